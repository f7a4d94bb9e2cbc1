import type { AppStore } from '../../app/store';
import { l10n } from '../../l10n/l10n';
import { showSnack, SnackKind } from '../../widgets/feedback';
import { crisisLauncherProvider } from './CrisisLauncher';

export const CRISIS_LINK_FAILED = "Your phone couldn't open that link. Please try again.";

/**
 * Opens a hotline link and, when the phone cannot, says so while the view is still shown: with
 * the number as the line writes it ("116 123"), so it can be dialled by hand.
 */
export async function openCrisisLink(
  store: AppStore,
  uri: string,
  number?: string | null,
  isShown: () => boolean = () => true,
): Promise<void> {
  let opened: boolean;
  try {
    opened = await store.get(crisisLauncherProvider).open(uri);
  } catch {
    opened = false;
  }
  if (opened || !isShown()) return;
  const message = number ? l10n.crisisOpenFailedNumber(number) : CRISIS_LINK_FAILED;
  showSnack(message, SnackKind.error);
}
