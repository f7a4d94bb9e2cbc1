/*
 * Splits the given crisis lines into an emergency group and the rest, and draws a card for each
 * line under its group's heading. A group without lines disappears together with its heading. The
 * directory button at the end depends on the content of the lines, not on their number, so an
 * empty list still leaves the user with that button. Pressing it goes through openCrisisLink,
 * which gets the store and a way to ask for the current value of the shown ref.
 */
import { useStore } from 'jotai';
import { View } from 'react-native';

import { Gap } from '../../core/theme/Gap';
import type { Hotline } from '../../data/models/Content';
import { AppTextView } from '../../widgets/AppTextView';
import { AppTextButton } from '../../widgets/buttons';
import { kHelplineDirectoryHost, kHelplineDirectoryUri } from './bundledHotlines';
import { HotlineCard } from './HotlineCard';
import { openCrisisLink } from './openCrisisLink';
import { useShownRef } from './useShownRef';

/**
 * Crisis lines in two groups, emergency lines first, and a way to the international directory
 * unless the directory is already one of the lines.
 */
export function CrisisLinesList({ lines }: { lines: readonly Hotline[] }) {
  const store = useStore();
  const shown = useShownRef();
  // The two filters are exact opposites, so each line lands in one group, and filter keeps the
  // incoming order within it.
  const emergency = lines.filter((line) => line.isEmergency);
  const others = lines.filter((line) => !line.isEmergency);
  // Looks for the directory's host inside each line's url; a line without a url counts as no
  // match. One match in either group is enough to hide the separate button.
  const offersDirectory = lines.some((line) => line.url?.includes(kHelplineDirectoryHost) ?? false);

  return (
    <View testID="crisis-lines" style={{ alignSelf: 'stretch', alignItems: 'stretch' }}>
      {emergency.length > 0 && (
        <>
          <AppTextView variant="titleSmall" accessibilityRole="header">
            If you are in danger right now
          </AppTextView>
          {Gap.v(8)}
          {emergency.map((line, i) => (
            <View key={`e${i}`}>
              <HotlineCard hotline={line} />
              {Gap.v(12)}
            </View>
          ))}
          {Gap.v(8)}
        </>
      )}
      {others.length > 0 && (
        <>
          <AppTextView variant="titleSmall" accessibilityRole="header">
            Talk to someone now
          </AppTextView>
          {Gap.v(2)}
          <AppTextView variant="caption" color="textMuted">
            Free and confidential. One tap opens your phone.
          </AppTextView>
          {Gap.v(8)}
          {others.map((line, i) => (
            <View key={`o${i}`}>
              <HotlineCard hotline={line} />
              {Gap.v(12)}
            </View>
          ))}
        </>
      )}
      {!offersDirectory && (
        <>
          {Gap.v(8)}
          <AppTextButton
            testID="crisis-directory"
            label="Find a helpline in another country"
            icon="earth"
            style={{ alignSelf: 'center' }}
            onPressed={() => openCrisisLink(store, kHelplineDirectoryUri, null, () => shown.current)}
          />
        </>
      )}
    </View>
  );
}
