/*
 * Turns one hotline record into a card whose buttons depend on which fields hold text. The card
 * keeps no state of its own: every render works out the buttons and colours from the record and
 * the theme tokens. A press builds an address from the number, or takes the web address after a
 * check, and hands it to openCrisisLink with the store and a way to ask whether the card is still
 * shown.
 */
import { useStore } from 'jotai';

import { parseColor, toColorString } from '../../core/theme/color';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { Hotline } from '../../data/models/Content';
import { useL10n } from '../../l10n/L10nProvider';
import { AppCard } from '../../widgets/AppCard';
import { AppTextView } from '../../widgets/AppTextView';
import { DangerButton, PrimaryButton, SecondaryButton } from '../../widgets/buttons';
import { callUri, smsUri } from './hotlineLinks';
import { openCrisisLink } from './openCrisisLink';
import { useShownRef } from './useShownRef';

/** A colour of the tokens at a fixed opacity. */
function withOpacity(color: string, opacity: number): string {
  // Replaces the alpha the colour had, on a scale of 0 to 255: 0.35 gives 89.25, rounded to 89.
  // Nothing clamps the opacity, so pass 0 to 1.
  return toColorString({ ...parseColor(color), a: Math.round(255 * opacity) });
}

/**
 * A field of only spaces counts as missing, so it gets no button. The text itself is not trimmed,
 * and the type guard lets callers use it as a string.
 */
const _filled = (text: string | null | undefined): text is string => text != null && text.trim() !== '';

// Spaces, control characters and broken percent escapes: an address that cannot be read.
const _unreadable = /[\s\u0000-\u001f\u007f]|%(?![0-9A-Fa-f]{2})/;

/**
 * One crisis line: its name and note, a call button, a text button, and a web button only for
 * a line that can be neither called nor texted. Emergency lines are drawn in the danger colours.
 */
export function HotlineCard({ hotline }: { hotline: Hotline }) {
  const tokens = useTokens();
  const t = useL10n();
  const store = useStore();
  const shown = useShownRef();
  // Reads the ref when called, so a check made after an await sees the present state, not the one
  // at the press.
  const isShown = () => shown.current;
  const { name, note, phone, smsNumber, smsBody, url, isEmergency } = hotline;
  const hasPhone = _filled(phone);
  const hasSms = _filled(smsNumber);
  // The capitalised name makes JSX treat the chosen value as a component.
  const CallButton = isEmergency ? DangerButton : PrimaryButton;

  return (
    <AppCard
      testID="hotline-card"
      padding={16}
      color={isEmergency ? tokens.dangerSoft : undefined}
      borderColor={isEmergency ? withOpacity(tokens.danger, 0.35) : undefined}
    >
      <AppTextView variant="titleSmall">{name}</AppTextView>
      {_filled(note) && (
        <>
          {Gap.v(2)}
          <AppTextView variant="caption" color="textMuted">
            {note}
          </AppTextView>
        </>
      )}
      {hasPhone && (
        <>
          {Gap.v(12)}
          <CallButton
            testID="hotline-call"
            label={t.crisisCall(phone)}
            icon="phone"
            expand
            onPressed={() => openCrisisLink(store, callUri(phone), phone, isShown)}
          />
        </>
      )}
      {hasSms && (
        <>
          {Gap.v(hasPhone ? 8 : 12)}
          <SecondaryButton
            testID="hotline-text"
            label={_filled(smsBody) ? t.crisisTextWord(smsBody, smsNumber) : t.crisisText(smsNumber)}
            icon="message-text"
            expand
            onPressed={() => openCrisisLink(store, smsUri(smsNumber, smsBody), smsNumber, isShown)}
          />
        </>
      )}
      {_filled(url) && !hasPhone && !hasSms && (
        <>
          {Gap.v(12)}
          <SecondaryButton
            testID="hotline-web"
            label="Visit their website"
            icon="open-in-new"
            expand
            onPressed={() => {
              // Trimmed before the test, because the pattern refuses any whitespace and a stray
              // trailing space would otherwise disable the button.
              const address = url.trim();
              // "%20" passes, while "%zz" or a lone "%" fails and the press then does nothing.
              if (!_unreadable.test(address)) void openCrisisLink(store, address, null, isShown);
            }}
          />
        </>
      )}
    </AppCard>
  );
}
