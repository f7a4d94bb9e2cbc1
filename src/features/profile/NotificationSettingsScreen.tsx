/*
 * Shows five notification switches in two sections and saves as soon as one is flipped. The
 * displayed values come from a pending override, then the signed-in user's saved preferences, then
 * the defaults. A flip hands the complete new set to the override notifier, and the switches
 * follow what that leaves in the atoms. If the save fails, a snack tells the member.
 */
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { ScrollView, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sessionProvider } from '../../app/session';
import { useTokens } from '../../core/theme/useTokens';
import { NotificationPrefs, type NotificationPrefsFields } from '../../data/models/User';
import { AppTextView } from '../../widgets/AppTextView';
import { showSnack, SnackKind } from '../../widgets/feedback';
import { EntryAppBar } from '../onboarding/OnboardingPage';
import { useMounted } from '../onboarding/useMounted';
import { ProfileRow, ProfileSection } from './ProfileSection';
import { notificationPrefsOverrideNotifierProvider, notificationPrefsOverrideProvider } from './profileState';

/**
 * Parsing an empty object yields the model's own defaults: everything on except news. It stands in
 * when there is no user to read from.
 */
const DEFAULT_PREFS = NotificationPrefs.fromJson({});

/**
 * Narrows the session to its preferences, so other session changes that leave this object the same
 * do not render the screen again. A missing user becomes null, which lets the defaults take over.
 */
const sessionPrefsAtom = selectAtom(sessionProvider, (s) => s.user?.notificationPrefs ?? null);

interface PrefSwitch {
  field: keyof NotificationPrefsFields;
  title: string;
  subtitle?: string;
  testID: string;
}

/**
 * Kept apart from the other switches because the note about leaving call invitations on is placed
 * directly below this section.
 */
const INVITES: readonly PrefSwitch[] = [
  { field: 'invitesPush', title: 'Push notifications', testID: 'pref-invites-push' },
  { field: 'invitesSms', title: 'Text messages', testID: 'pref-invites-sms' },
];

const OTHERS: readonly PrefSwitch[] = [
  {
    field: 'chatPush',
    title: 'Chat replies',
    subtitle: 'A push notification when a listener writes to you',
    testID: 'pref-chat-push',
  },
  {
    field: 'remindersPush',
    title: 'Reminders',
    subtitle: 'A gentle nudge before your call',
    testID: 'pref-reminders-push',
  },
  {
    field: 'newsPush',
    title: 'News and tips',
    subtitle: 'Occasional updates from Velmarosia',
    testID: 'pref-news-push',
  },
];

/** The member's five notification switches, each saved the moment it is flipped. */
export function NotificationSettingsScreen() {
  const store = useStore();
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const pending = useAtomValue(notificationPrefsOverrideProvider);
  const saved = useAtomValue(sessionPrefsAtom);
  // The first non-null set wins as a whole; fields are not merged between sources. While a flip is
  // being saved, the pending set hides the saved one, so the switch moves at once.
  const shown = pending ?? saved ?? DEFAULT_PREFS;

  // Builds the new set from what is on screen, so the other four values are sent along unchanged.
  // With news on and the rest on, turning text messages off sends `invites_sms: false` and four
  // times true. `save` reports failure through its result, with null for success. The mounted
  // check comes after the await because the member may have left the screen by then.
  const change = async (field: keyof NotificationPrefsFields, value: boolean) => {
    const failure = await store
      .get(notificationPrefsOverrideNotifierProvider)
      .save(shown.copyWith({ [field]: value }));
    if (failure !== null && mounted.current) {
      showSnack("We couldn't save that change. Please try again.", SnackKind.error);
    }
  };

  // The switch is controlled: it shows `shown[pref.field]` and has no state of its own here. That
  // is why a refused change flips back without any code in this row.
  const row = (pref: PrefSwitch) => (
    <ProfileRow
      key={pref.field}
      icon="bell-outline"
      title={pref.title}
      subtitle={pref.subtitle}
      trailing={
        <Switch
          testID={pref.testID}
          accessibilityLabel={pref.title}
          value={shown[pref.field]}
          onValueChange={(value) => void change(pref.field, value)}
          trackColor={{ true: tokens.primary, false: tokens.border }}
        />
      }
    />
  );

  return (
    <View
      testID="notification-settings-screen"
      style={{ flex: 1, backgroundColor: tokens.background, paddingBottom: insets.bottom }}
    >
      <EntryAppBar title="Notifications" />
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{
          paddingLeft: 20 + insets.left,
          paddingRight: 20 + insets.right,
          paddingVertical: 16,
          alignItems: 'center',
        }}
      >
        <View style={{ width: '100%', maxWidth: 560 }}>
          <ProfileSection title="Call invitations">{INVITES.map(row)}</ProfileSection>
          <AppTextView variant="caption" color="textMuted" style={{ marginHorizontal: 4, marginBottom: 20 }}>
            These tell you the moment your listener is ready to start your call. We recommend keeping them on.
          </AppTextView>
          <ProfileSection title="Everything else">{OTHERS.map(row)}</ProfileSection>
        </View>
      </ScrollView>
    </View>
  );
}
