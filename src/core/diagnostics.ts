/**
 * What a diagnostic line may never carry, masked wherever it shows up in an error's text: a
 * device service's error can quote the address or request it failed on.
 */
const SECRETS: readonly [RegExp, string][] = [
  [/\b(Bearer)\s+[^\s,;"']+/gi, '$1 [redacted]'],
  // "access_token=…", "token": "…", "code=123456"
  [
    /\b((?:access_|refresh_|id_)?token|client_secret|secret|password|otp|code)(["']?\s*[:=]\s*["']?)[^\s&,;"']+/gi,
    '$1$2[redacted]',
  ],
  // Payment client secrets.
  [/\b(?:pi|seti)_[A-Za-z0-9]+_secret_[A-Za-z0-9]+/g, '[redacted]'],
  // Phone numbers in international form.
  [/\+[1-9][\d\s().-]{6,17}\d/g, '[redacted]'],
  // Long opaque strings: session tokens, signed links.
  [/\b[A-Za-z0-9_-]{32,}\b/g, '[redacted]'],
];

/** The text with tokens, codes, payment secrets and phone numbers masked. */
export function redactSecrets(text: string): string {
  return SECRETS.reduce((out, [pattern, mask]) => out.replace(pattern, mask), text);
}

/**
 * The diagnostic console, for failures of device services that must never stop what the person is
 * doing (a wake lock, a chime, a camera switch). Callers pass the error only; whatever secret its
 * text still holds is masked.
 */
export function logDiagnostic(prefix: string, error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // eslint-disable-next-line no-console
  console.warn(prefix + redactSecrets(text));
}
