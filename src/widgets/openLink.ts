import { Linking } from 'react-native';

/** The schemes rendered documents may open: web pages, mail and the dialler. */
export const DOCUMENT_LINK_SCHEMES: readonly string[] = ['https', 'http', 'mailto', 'tel'];

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Spaces, control characters and broken percent escapes make a link unparseable; such a link is ignored.
const UNPARSEABLE = /[\s\u0000-\u001f\u007f]|%(?![0-9A-Fa-f]{2})/;

/** The scheme of a link in lower case, or null when it has none (relative links, anchors) or cannot be read. */
export function linkScheme(href: string | null | undefined): string | null {
  if (typeof href !== 'string') return null;
  const trimmed = href.trim();
  if (trimmed === '' || UNPARSEABLE.test(trimmed)) return null;
  const match = SCHEME.exec(trimmed);
  return match ? match[1].toLowerCase() : null;
}

/** True when the link has one of the allowed schemes (compared case-insensitively). */
export function isAllowedLink(href: string | null | undefined, allowedSchemes: readonly string[]): boolean {
  const scheme = linkScheme(href);
  return scheme !== null && allowedSchemes.some((allowed) => allowed.toLowerCase() === scheme);
}

/**
 * The app's one way out to other apps (browser, mail, dialler, messages). A link whose scheme is not
 * in `allowedSchemes` is never handed to the platform. Resolves true when the platform took the link
 * and false otherwise; it never rejects, so callers that do not care can ignore the result.
 */
export async function openLink(
  href: string | null | undefined,
  allowedSchemes: readonly string[],
): Promise<boolean> {
  if (!isAllowedLink(href, allowedSchemes)) return false;
  try {
    await Linking.openURL((href as string).trim());
    return true;
  } catch {
    return false;
  }
}
