/*
 * Shows a listener their own profile and lets them change the photo, the bio, the specialties and
 * the voice greeting. The page draws the loaded profile, or the session's copy before that exists,
 * and passes it down as a prop, while availability comes from the separate duty state. Changes go
 * through the profile notifier, whose calls answer null for success or a failure that is turned
 * into a message. The edit sheet works on its own draft and reports back by closing with true,
 * upon which the page confirms the save. Handlers that wait check that their view is still mounted
 * before touching its state.
 */
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';

import { sessionProvider } from '../../../app/session';
import { AsyncValue } from '../../../app/store';
import type { StatusStyle } from '../../../core/theme/bookingStatusStyle';
import { manrope } from '../../../core/theme/AppText';
import type { AppTokens } from '../../../core/theme/AppTokens';
import { Gap } from '../../../core/theme/Gap';
import { useTokens } from '../../../core/theme/useTokens';
import { apiErrorMessage } from '../../../data/api/apiErrorMessage';
import type { ListenerProfile, ListenerStatus, MediaReviewStatus } from '../../../data/models/Listener';
import { photoPickerProvider } from '../../../services/photo/PhotoPicker';
import { AppAvatar } from '../../../widgets/AppAvatar';
import { AppCard } from '../../../widgets/AppCard';
import { AppIcon } from '../../../widgets/AppIcon';
import { AppTextField } from '../../../widgets/AppTextField';
import { AppTextView } from '../../../widgets/AppTextView';
import { AsyncView } from '../../../widgets/AsyncView';
import { AppTextButton, PrimaryButton, SecondaryButton } from '../../../widgets/buttons';
import { CheckablePressable } from '../../../widgets/CheckablePressable';
import { confirmSignOut } from '../../../widgets/confirmSignOut';
import { showAppSheet, showProblem, showSnack, SnackKind, type AppSheet } from '../../../widgets/feedback';
import { GreetingPlayer } from '../../../widgets/GreetingPlayer';
import { HapticsX } from '../../../widgets/haptics';
import { SafeAreaPage } from '../../../widgets/SafeAreaPage';
import { StatusChip } from '../../../widgets/StatusChip';
import { TagChip } from '../../../widgets/TagChip';
import { useMounted } from '../../onboarding/useMounted';
import { listenerDutyProvider } from '../duty/listenerDuty';
import { GreetingRecorder } from './GreetingRecorder';
import {
  listenerProfileNotifierProvider,
  listenerProfileProvider,
  listenerTagOptions,
} from './listenerProfileState';
import type { PressHandler } from '../../../widgets/AppPressable';

/**
 * Caps typing in the bio field and is the total shown by the counter beneath it.
 */
export const BIO_MAX_LENGTH = 600;
/**
 * Limits adding only: a profile that already has more keeps them until the listener removes some.
 * The sheet's "Pick up to 5." is written out as text, so it has to change together with this
 * number.
 */
export const MAX_SPECIALTIES = 5;

/** The look of a photo's or greeting's review state. */
export function reviewStyle(tokens: AppTokens, status: MediaReviewStatus): StatusStyle {
  // The default branch takes in 'none' as well as any status without a case of its own, so a style
  // always comes back.
  switch (status) {
    case 'pending':
      return {
        label: 'Waiting for review',
        icon: 'timer-sand',
        foreground: tokens.warning,
        fill: tokens.warningSoft,
      };
    case 'approved':
      return {
        label: 'Approved',
        icon: 'check-circle',
        foreground: tokens.success,
        fill: tokens.successSoft,
      };
    case 'rejected':
      return {
        label: 'Please send a new one',
        icon: 'alert-circle-outline',
        foreground: tokens.danger,
        fill: tokens.dangerSoft,
      };
    default:
      return {
        label: 'Not added yet',
        icon: 'plus-circle-outline',
        foreground: tokens.textMuted,
        fill: tokens.background,
      };
  }
}

/**
 * Any status other than active or paused is shown as invited.
 */
function accountStyle(tokens: AppTokens, status: ListenerStatus): StatusStyle {
  switch (status) {
    case 'active':
      return {
        label: 'Active',
        icon: 'check-decagram',
        foreground: tokens.success,
        fill: tokens.successSoft,
      };
    case 'paused':
      return { label: 'Paused', icon: 'pause-circle', foreground: tokens.warning, fill: tokens.warningSoft };
    default:
      return { label: 'Invited', icon: 'email-outline', foreground: tokens.info, fill: tokens.infoSoft };
  }
}

/** The label of a profile tag: the offered topic's name for a known key, else the tag's own. */
function tagLabel(key: string, name: string): string {
  return listenerTagOptions().find((t) => t.key === key)?.name ?? name;
}

/**
 * Built once at module level because selectAtom returns a new atom for each new selector; creating
 * it during render would give the hook a different atom every time. It yields null when there is
 * no user or the user has no listener record.
 */
const sessionListenerAtom = selectAtom(sessionProvider, (s) => s.user?.listener ?? null);

/** The listener's Profile tab. */
export function ListenerProfileScreen() {
  const store = useStore();
  const loaded = useAtomValue(listenerProfileProvider);
  // Stands in for any loaded state without a value, so a first load that fails also leaves this
  // copy on screen instead of an error. Once a value has loaded, the session's copy is no longer
  // used.
  const fromSession = useAtomValue(sessionListenerAtom);
  // The signed-in user's own copy shows at once until the first load has a value.
  const value = !loaded.hasValue && fromSession ? AsyncValue.data(fromSession) : loaded;
  // Drives the pull-to-refresh spinner only; the retry button calls the notifier directly and
  // leaves this alone.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const refresh = async () => {
    setRefreshing(true);
    await store.get(listenerProfileNotifierProvider).refresh();
    // The tab may have been left while the refresh ran, in which case there is no spinner left to
    // reset.
    if (mounted.current) setRefreshing(false);
  };
  return (
    <SafeAreaPage testID="listener-profile-screen">
      <AsyncView
        value={value}
        onRetry={() => store.get(listenerProfileNotifierProvider).refresh()}
        data={(profile) => (
          <ScrollView
            alwaysBounceVertical
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
            contentContainerStyle={{ padding: 16, paddingBottom: 32, alignItems: 'center' }}
          >
            <View style={{ width: '100%', maxWidth: 560 }}>
              <Body profile={profile} />
            </View>
          </ScrollView>
        )}
      />
    </SafeAreaPage>
  );
}

/**
 * Lays out the profile and owns the photo upload and the opening of the edit sheet. It keeps no
 * copy of the profile, so a new one from the notifier is drawn as soon as it is passed in.
 */
function Body({ profile }: { profile: ListenerProfile }) {
  // The duty switch's own state, so this tab and Requests never disagree.
  const onDuty = useAtomValue(listenerDutyProvider).available;
  const tokens = useTokens();
  const store = useStore();
  const mounted = useMounted();
  const [uploading, setUploading] = useState(false);
  // The state above makes the button busy on the next render; this ref changes at once, so a
  // handler from an older render also sees an upload under way.
  const uploadingRef = useRef(false);
  // Null and an empty string both count as having no photo; the greeting below follows the same
  // rule.
  const hasPhoto = profile.photoUrl !== null && profile.photoUrl !== '';
  const hasGreeting = profile.greetingUrl !== null && profile.greetingUrl !== '';
  // Trimmed before the empty check, so a bio of three spaces shows the invitation to write one
  // rather than a blank line.
  const bio = profile.bio.trim();

  // Picks a photo, then uploads it with the button busy. Choosing nothing ends quietly, without a
  // message.
  const pickPhoto = async () => {
    if (uploadingRef.current) return;
    const photo = await store.get(photoPickerProvider).pick();
    // The upload flag is checked again because it is not set while the picker is open: two pickers
    // could be opened in turn, and only the first photo to come back may go up.
    if (!photo || !mounted.current || uploadingRef.current) return;
    uploadingRef.current = true;
    setUploading(true);
    const failure = await store.get(listenerProfileNotifierProvider).uploadPhoto(photo);
    uploadingRef.current = false;
    if (!mounted.current) return;
    setUploading(false);
    if (failure === null) showSnack('Photo sent for review', SnackKind.success);
    else void showProblem(apiErrorMessage(failure));
  };

  // The sheet closes with true only after a successful save, so dismissing it in another way shows
  // no confirmation.
  const editAbout = async () => {
    const saved = await showAppSheet<boolean>((sheet) => <EditAboutSheet profile={profile} sheet={sheet} />, {
      title: 'Edit about you',
    });
    if (saved === true && mounted.current) showSnack('Profile saved', SnackKind.success);
  };

  // The greeting's chip trusts the URL before the status: a record that says pending but has no
  // URL reads "Not added yet", while the photo's chip shows its status as it is. Tags are keyed by
  // key and name together, so two tags with empty keys but different names remain distinct to
  // React.
  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppAvatar name={profile.firstName} photoUrl={profile.photoUrl} size={72} />
        {Gap.h(16)}
        <View style={{ flex: 1, alignItems: 'flex-start' }}>
          <AppTextView variant="headline" accessibilityRole="header">
            {profile.firstName === '' ? 'Your profile' : profile.firstName}
          </AppTextView>
          {Gap.v(6)}
          <StatusChip style={accountStyle(tokens, profile.status)} testID="account-status" />
        </View>
      </View>
      {Gap.v(16)}
      <AppCard testID="availability-card">
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppIcon
            name={onDuty ? 'radiobox-marked' : 'radiobox-blank'}
            size={20}
            color={onDuty ? tokens.success : tokens.textMuted}
          />
          {Gap.h(10)}
          <AppTextView variant="bodyStrong" style={{ flex: 1 }}>
            {onDuty
              ? 'You are available for requests.'
              : 'You are not taking requests right now.'}
          </AppTextView>
        </View>
        {Gap.v(6)}
        <AppTextView variant="caption" color="textMuted">
          You can switch this on the Requests tab.
        </AppTextView>
      </AppCard>
      {Gap.v(16)}
      <Section title="Photo" chip={reviewStyle(tokens, profile.photoStatus)} testID="photo-section">
        <AppTextView>
          A warm, friendly photo helps members trust you. Our team checks it before it shows.
        </AppTextView>
        {Gap.v(12)}
        <SecondaryButton
          label={hasPhoto ? 'Change photo' : 'Choose a photo'}
          icon="image-multiple"
          expand
          busy={uploading}
          onPressed={() => pickPhoto()}
          testID="photo-pick"
        />
      </Section>
      {Gap.v(16)}
      <Section
        title="About you"
        action={{ label: 'Edit', onPressed: () => editAbout() }}
        testID="about-section"
      >
        {bio === '' ? (
          <AppTextView color="textMuted">Add a short bio so members know who you are.</AppTextView>
        ) : (
          <AppTextView testID="about-bio">{bio}</AppTextView>
        )}
        {Gap.v(12)}
        {profile.tags.length > 0 ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {profile.tags.map((tag) => (
              <TagChip key={`${tag.key}:${tag.name}`} label={tagLabel(tag.key, tag.name)} />
            ))}
          </View>
        ) : (
          <AppTextView variant="caption" color="textMuted">
            Pick the topics you listen best on.
          </AppTextView>
        )}
      </Section>
      {Gap.v(16)}
      <Section
        title="Voice greeting"
        chip={reviewStyle(tokens, hasGreeting ? profile.greetingStatus : 'none')}
        testID="greeting-section"
      >
        <AppTextView>
          Record up to 15 seconds so members can hear how you sound. Our team checks it before it shows.
        </AppTextView>
        {Gap.v(12)}
        {hasGreeting ? (
          <>
            <AppTextView variant="label">Your current greeting</AppTextView>
            {Gap.v(8)}
            <GreetingPlayer
              url={profile.greetingUrl!}
              seconds={profile.greetingSeconds}
              name={profile.firstName}
            />
          </>
        ) : (
          <AppTextView variant="caption" color="textMuted">
            You haven&apos;t recorded a greeting yet.
          </AppTextView>
        )}
        {Gap.v(16)}
        <GreetingRecorder firstName={profile.firstName} />
      </Section>
      {Gap.v(16)}
      <SecondaryButton label="Sign out" icon="logout" expand onPressed={() => confirmSignOut(store)} />
    </View>
  );
}

/**
 * The frame shared by the photo, about and greeting blocks: a title row that wraps when space is
 * short, with an optional review chip and an optional text button, above the content. The test id
 * sits on the card, so a query within it finds both the heading and the content.
 */
function Section({
  title,
  chip,
  action,
  children,
  testID,
}: {
  title: string;
  chip?: StatusStyle;
  action?: { label: string; onPressed: PressHandler };
  children: ReactNode;
  testID?: string;
}) {
  return (
    <AppCard testID={testID}>
      <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 }}>
        <AppTextView variant="title" accessibilityRole="header" style={{ flexGrow: 1, flexShrink: 1 }}>
          {title}
        </AppTextView>
        {chip && <StatusChip style={chip} />}
        {action && <AppTextButton label={action.label} onPressed={action.onPressed} />}
      </View>
      {Gap.v(12)}
      <View style={{ alignSelf: 'stretch' }}>{children}</View>
    </AppCard>
  );
}

/**
 * Edits a draft of the bio and tags, copied from the profile when the sheet opens. Later changes
 * to the profile prop do not reach the draft, and nothing leaves the sheet until Save is pressed.
 */
function EditAboutSheet({ profile, sheet }: { profile: ListenerProfile; sheet: AppSheet<boolean> }) {
  const store = useStore();
  const mounted = useMounted();
  const [bio, setBio] = useState(profile.bio);
  // Empty and repeated keys are dropped while the order is kept: sleep, sleep and an empty key
  // become just sleep. The list is not cut to the limit, so it can start with more than five.
  const [tags, setTags] = useState<readonly string[]>(() => [
    ...new Set(profile.tags.map((t) => t.key).filter((k) => k !== '')),
  ]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const options = listenerTagOptions();
  // Offered topics come first, followed by the profile's own tags that are no longer among them,
  // so those can still be seen and removed. The last filter runs over the joined list and keeps
  // the first entry for each key, which the chips need as they use it for their React key.
  const chips = [
    ...options,
    ...profile.tags.filter((t) => t.key !== '' && !options.some((o) => o.key === t.key)),
  ].filter((tag, index, all) => all.findIndex((t) => t.key === tag.key) === index);

  // Removing is always allowed; adding needs fewer than five chosen. With six chosen, one removal
  // leaves five and a new tag is still refused, while a second removal makes room. Using the
  // updater form means quick taps build on each other rather than on the list of one render.
  const toggle = (key: string) => {
    setTags((current) => {
      if (current.includes(key)) return current.filter((k) => k !== key);
      // When the list is full the same array is returned, so React sees no change in state.
      return current.length < MAX_SPECIALTIES ? [...current, key] : current;
    });
  };

  // Sends the trimmed bio with the chosen keys. On failure the sheet stays open with the draft
  // intact and the message above the button, and Save becomes usable again.
  const save = async () => {
    setSaving(true);
    setError(null);
    const failure = await store.get(listenerProfileNotifierProvider).saveAbout(bio.trim(), tags);
    // If the sheet has gone in the meantime, the answer must neither close it nor set its state.
    if (!mounted.current) return;
    if (failure === null) {
      // The saving flag is left on, so the button stays busy while the sheet closes.
      sheet.close(true);
      return;
    }
    setSaving(false);
    setError(apiErrorMessage(failure));
  };

  // The counter measures the raw draft, spaces at the ends included, although those are trimmed on
  // saving. Length counts UTF-16 units, so many emoji use up two or more. Taps are handled while
  // the keyboard is open, so a chip or Save responds without a first tap to dismiss it.
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <AppTextField
        label="Short bio"
        hint="A few warm sentences about how you listen."
        value={bio}
        onChangeText={setBio}
        multiline
        numberOfLines={4}
        maxLength={BIO_MAX_LENGTH}
        autoCapitalize="sentences"
        textStyle={{ minHeight: 88, maxHeight: 176 }}
        testID="about-bio-field"
      />
      <AppTextView
        variant="caption"
        color="textMuted"
        style={{ textAlign: 'right', marginTop: 4 }}
        testID="about-bio-count"
      >
        {`${bio.length}/${BIO_MAX_LENGTH}`}
      </AppTextView>
      {Gap.v(12)}
      <AppTextView variant="titleSmall">Your specialties</AppTextView>
      <AppTextView variant="caption" color="textMuted">
        Pick up to 5.
      </AppTextView>
      {Gap.v(8)}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {chips.map((tag) => (
          <FilterChip
            key={tag.key}
            label={tag.name}
            selected={tags.includes(tag.key)}
            onPress={() => toggle(tag.key)}
            testID={`specialty-${tag.key}`}
          />
        ))}
      </View>
      {error !== null && (
        <>
          {Gap.v(12)}
          <AppTextView variant="caption" color="danger">
            {error}
          </AppTextView>
        </>
      )}
      {Gap.v(16)}
      <PrimaryButton label="Save" expand busy={saving} onPressed={() => save()} testID="about-save" />
    </ScrollView>
  );
}

/**
 * Holds no state of its own: the parent decides whether it is selected, and a press only asks for
 * a change. A press refused at the limit therefore leaves the chip unchecked.
 */
function FilterChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: PressHandler;
  testID?: string;
}) {
  const tokens = useTokens();
  return (
    <CheckablePressable
      testID={testID}
      accessibilityRole="checkbox"
      checked={selected}
      accessibilityLabel={label}
      onPress={() => {
        // Comes before the handler, so the tap is felt even when the full list turns the choice
        // down.
        HapticsX.tap();
        return onPress();
      }}
      style={{
        minHeight: 40,
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 12,
        borderWidth: 1,
        borderColor: selected ? tokens.primary : tokens.border,
        backgroundColor: selected ? tokens.primarySoft : tokens.surface,
        paddingHorizontal: 12,
        paddingVertical: 6,
      }}
    >
      {selected && (
        <>
          <AppIcon name="check" size={16} color={tokens.onPrimarySoft} />
          {Gap.h(6)}
        </>
      )}
      <AppTextView style={manrope(14, { weight: 600, color: selected ? tokens.onPrimarySoft : tokens.text })}>
        {label}
      </AppTextView>
    </CheckablePressable>
  );
}
