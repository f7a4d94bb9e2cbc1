/*
 * Draws the duty card and passes switch changes on to the duty notifier. The card keeps no
 * position of its own: its colours, texts and switch all follow listenerDutyProvider, so a change
 * shows only once it is in that state. While the state is busy the switch is disabled, and a
 * second change cannot be started from here.
 */
import { useAtomValue, useStore } from 'jotai';
import { Switch, View } from 'react-native';

import { Gap } from '../../../core/theme/Gap';
import { useTokens } from '../../../core/theme/useTokens';
import { apiErrorMessage } from '../../../data/api/apiErrorMessage';
import { useL10n } from '../../../l10n/L10nProvider';
import { listenersOnlineProvider } from '../../../services/realtime/liveCounters';
import { AppCard } from '../../../widgets/AppCard';
import { AppIcon } from '../../../widgets/AppIcon';
import { AppTextView } from '../../../widgets/AppTextView';
import { showSnack, SnackKind } from '../../../widgets/feedback';
import { PulseDot } from '../../../widgets/PulseDot';
import { useMounted } from '../../onboarding/useMounted';
import { listenerDutyNotifierProvider, listenerDutyProvider } from '../duty/listenerDuty';

/** The "I'm available" switch at the top of the requests tab, with the online count on duty. */
export function DutySwitchCard() {
  const store = useStore();
  const tokens = useTokens();
  const l10n = useL10n();
  // A ref rather than a value, so that toggle sees after its await whether the card is still
  // there.
  const mounted = useMounted();
  const duty = useAtomValue(listenerDutyProvider);
  const online = useAtomValue(listenersOnlineProvider);
  const on = duty.available;

  // Handles its own failure, because the switch's handler drops the promise with void and nobody
  // else would catch a rejection.
  const toggle = async (value: boolean) => {
    try {
      // The notifier is looked up at the moment of the tap, not during render, so the current one
      // is asked.
      await store.get(listenerDutyNotifierProvider).setAvailable(value);
    } catch (error) {
      // The switch is already back: the notifier restored the old position.
      if (mounted.current) showSnack(apiErrorMessage(error), SnackKind.error);
    }
  };

  return (
    <AppCard
      testID="duty-card"
      color={on ? tokens.successSoft : tokens.surface}
      borderColor={on ? tokens.success : tokens.border}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        {on ? (
          <PulseDot size={10} color={tokens.success} />
        ) : (
          <AppIcon name="minus-circle-outline" size={22} color={tokens.textMuted} />
        )}
        {Gap.h(12)}
        <View style={{ flex: 1 }}>
          <AppTextView variant="titleSmall">I&apos;m available</AppTextView>
          {on && (
            <AppTextView variant="label" testID="duty-online-count" style={{ color: tokens.success, marginTop: 2 }}>
              {l10n.dispatchDutyOnlineCount(online)}
            </AppTextView>
          )}
          <AppTextView variant="caption" color="textMuted" style={{ marginTop: 2 }}>
            {on
              ? 'New requests ring on this phone while the app is open.'
              : 'Switch on to get new request alerts and count as online for members.'}
          </AppTextView>
        </View>
        {Gap.h(8)}
        <Switch
          testID="duty-switch"
          accessibilityLabel="I'm available"
          value={on}
          disabled={duty.busy}
          onValueChange={(value) => void toggle(value)}
          trackColor={{ true: tokens.success, false: tokens.border }}
        />
      </View>
    </AppCard>
  );
}
