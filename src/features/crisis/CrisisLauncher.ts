import { provider } from '../../app/store';
import { openLink } from '../../widgets/openLink';

/** Opens a hotline's call, text or web link. */
export interface CrisisLauncher {
  /** True when the platform opened the link; false when it could not, or the link was refused. */
  open(uri: string): Promise<boolean>;
}

/**
 * What a hotline may open: web pages in the browser, the dialler and messages. Hotlines come
 * from the server too, and a line with any other scheme (an app's own link, "javascript:",
 * "intent:") is refused as a failed open, so the person is told to dial the number themselves.
 */
export const CRISIS_LINK_SCHEMES: readonly string[] = ['https', 'http', 'tel', 'sms'];

export class UrlCrisisLauncher implements CrisisLauncher {
  open(uri: string): Promise<boolean> {
    return openLink(uri, CRISIS_LINK_SCHEMES);
  }
}

export const crisisLauncherProvider = provider<CrisisLauncher>(() => new UrlCrisisLauncher());
