/*
 * Shows the signed-in member's profile and runs the changes that start from it: switching
 * anonymity, editing name and e-mail in a sheet, and deleting the account. The displayed data
 * comes from the session's user combined with a pending anonymity value, so a saved change becomes
 * visible through the session and not through a local copy. The handlers wait for work that can
 * outlast the page or the sheet, so after waiting they check the mounted ref before they touch the
 * UI. A failure ends as a snack, a dialog or a line inside the sheet, depending on the action.
 */
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useState } from 'react';
import { ScrollView, Switch, View } from 'react-native';

import { routerProvider } from '../../app/router';
import { sessionNotifierProvider, sessionProvider } from '../../app/session';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import { User } from '../../data/models/User';
import { meRepoProvider } from '../../data/repos/providers';
import { useL10n } from '../../l10n/L10nProvider';
import { AppAvatar } from '../../widgets/AppAvatar';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextField } from '../../widgets/AppTextField';
import { AppTextView } from '../../widgets/AppTextView';
import { AppTextButton, PrimaryButton } from '../../widgets/buttons';
import { confirmSignOut } from '../../widgets/confirmSignOut';
import {
  confirmAction,
  showAppSheet,
  showProblem,
  showSnack,
  SnackKind,
  type AppSheet,
} from '../../widgets/feedback';
import { ProgressRing } from '../../widgets/ProgressRing';
import { SafeAreaPage } from '../../widgets/SafeAreaPage';
import { openPrivacyPolicy, openTermsOfUse } from '../legal/LegalLinks';
import { useMounted } from '../onboarding/useMounted';
import { ProfileRow, ProfileSection } from './ProfileSection';
import { anonymousOverrideNotifierProvider, anonymousOverrideProvider, deleteOwnAccount } from './profileState';
import { emailOk, NOT_SET, profileView } from './profileView';

/** Stands in while nobody is signed in (the redirect is about to leave this page). */
const BLANK_MEMBER = User.fromJson({});

/**
 * Selecting just the user spares the page a render when another part of the session changes, as
 * selectAtom compares results by identity. It has to live at module level: an atom created during
 * render would be a new one each time and would subscribe again and again.
 */
const sessionUserAtom = selectAtom(sessionProvider, (s) => s.user);

export const EMAIL_ERROR = 'Please enter a valid email, or leave it empty.';

export const DELETE_MESSAGE =
  "Your profile, favorites and sign-in will be deleted, and you'll be signed out everywhere. For safety and legal reasons, our team keeps some chat and payment records for a limited time. This can't be undone.";

/** The member's Profile tab. */
export function ProfileScreen() {
  const store = useStore();
  const tokens = useTokens();
  const l10n = useL10n();
  const mounted = useMounted();
  const user = useAtomValue(sessionUserAtom) ?? BLANK_MEMBER;
  // Null unless a switch change is under way. For a stored anonymous: false and a pending true,
  // the view already shows the switch on and the anonymous name while the request is open.
  const pendingAnonymous = useAtomValue(anonymousOverrideProvider);
  const view = profileView(user, pendingAnonymous, l10n);
  const [deleting, setDeleting] = useState(false);
  // The router is read from the store at the moment of the press, so the page does not subscribe
  // to it.
  const push = (href: string) => store.get(routerProvider).push(href);

  // Needs no try/catch and no rollback here: set resolves to null on success or to the failure
  // itself, and by then the override is cleared, so the switch has already returned to the stored
  // value. What is left is to tell the member.
  const toggleAnonymous = async (value: boolean) => {
    const failure = await store.get(anonymousOverrideNotifierProvider).set(value);
    if (failure !== null && mounted.current) {
      showSnack("We couldn't change that. Please try again.", SnackKind.error);
    }
  };

  const editDetails = async () => {
    // The sheet gets the user of the render in which Edit was pressed and fills its fields from
    // it. It closes with true after a completed save; any other result, such as a dismissal, must
    // not claim "Saved", hence the strict comparison.
    const saved = await showAppSheet<boolean>((sheet) => <EditDetailsSheet user={user} sheet={sheet} />, {
      title: 'Your details',
    });
    if (saved === true && mounted.current) showSnack('Saved', SnackKind.success);
  };

  // Goes through confirmation, locking the rows, the request and leaving the page. The deleting
  // flag takes the tap action from both "Sign out" and "Delete my account", so neither a second
  // DELETE nor a sign-out can be started from here while the first request is open.
  const deleteAccount = async () => {
    const confirmed = await confirmAction({
      title: 'Delete your account?',
      message: DELETE_MESSAGE,
      confirmLabel: 'Yes, delete my account',
      destructive: true,
    });
    // The page can disappear while the dialog is open. In that case no request is sent, even if
    // the member confirmed.
    if (!confirmed || !mounted.current) return;
    setDeleting(true);
    let deleted: boolean;
    try {
      deleted = await deleteOwnAccount(store);
    } catch (error) {
      if (!mounted.current) return;
      // Unlocked before waiting for the dialog; the other way round, the ring would keep turning
      // behind the message until the member pressed OK.
      setDeleting(false);
      await showProblem(apiErrorMessage(error));
      return;
    }
    // No navigation without a true result. If the member signs out during the request and another
    // one signs in, the late answer must leave that new session where it is.
    if (!deleted) return;
    // Signing out can already have moved the app off this page through the redirect, and then
    // there is nothing left to navigate.
    if (mounted.current) store.get(routerProvider).go('/welcome');
  };

  // Null and '' both count as missing, because saving an empty field sends '' while the server may
  // answer with null.
  const email = user.email !== null && user.email !== '' ? user.email : NOT_SET;
  // The note follows the number after a line break inside one subtitle, so it disappears together
  // with the number when there is none.
  const phone =
    user.phone !== ''
      ? `${user.phone}\nYour number is how you sign in, so it can't be changed here.`
      : NOT_SET;

  // The column fills narrow screens and stops growing at 560, centred by the scroll view: a width
  // of 1000 leaves 960 inside the padding, so 200 stay free on either side of the column. The
  // switch is controlled by the view's value and keeps no state here, which is why a refused
  // change flips it back without further code.
  return (
    <SafeAreaPage testID="profile-screen">
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: 20, paddingVertical: 16, alignItems: 'center' }}
      >
        <View style={{ width: '100%', maxWidth: 560 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <AppAvatar name={view.shownName} size={56} />
            {Gap.h(16)}
            <View style={{ flex: 1 }}>
              <AppTextView
                testID="profile-shown-name"
                variant="headline"
                accessibilityRole="header"
                numberOfLines={2}
                ellipsizeMode="tail"
              >
                {view.shownName}
              </AppTextView>
              <AppTextView variant="caption" color="textMuted">
                Profile
              </AppTextView>
            </View>
          </View>
          {Gap.v(20)}
          <ProfileSection>
            <ProfileRow
              icon="eye-off-outline"
              title="Display me as Anonymous"
              subtitle={view.anonymityLine}
              testID="profile-anonymity-row"
              trailing={
                <Switch
                  testID="anonymous-switch"
                  accessibilityLabel="Display me as Anonymous"
                  value={view.anonymous}
                  onValueChange={(value) => void toggleAnonymous(value)}
                  trackColor={{ true: tokens.primary, false: tokens.border }}
                />
              }
            />
          </ProfileSection>
          <ProfileSection title="Your details">
            <ProfileRow
              icon="badge-account-horizontal-outline"
              title="Name or nickname"
              subtitle={view.name !== '' ? view.name : NOT_SET}
              testID="profile-name-row"
              trailing={
                <AppTextButton label="Edit" onPressed={() => editDetails()} testID="profile-edit-name" />
              }
            />
            <ProfileRow
              icon="email-outline"
              title="Email"
              subtitle={email}
              testID="profile-email-row"
              trailing={
                <AppTextButton label="Edit" onPressed={() => editDetails()} testID="profile-edit-email" />
              }
            />
            <ProfileRow
              icon="phone-outline"
              title="Phone number"
              subtitle={phone}
              trailing={<AppIcon name="lock-outline" size={18} color={tokens.textMuted} />}
            />
          </ProfileSection>
          <ProfileSection title="Your activity">
            <ProfileRow
              icon="bell-outline"
              title="Notifications"
              subtitle="Call invitations, chat replies, reminders"
              onTap={() => push('/profile/notifications')}
              testID="profile-notifications"
            />
            <ProfileRow
              icon="history"
              title="Past sessions"
              subtitle="Your calls and receipts"
              onTap={() => push('/profile/sessions')}
              testID="profile-sessions"
            />
            <ProfileRow
              icon="heart-outline"
              title="Favorite listeners"
              subtitle="Listeners you saved"
              onTap={() => push('/profile/favorites')}
              testID="profile-favorites"
            />
          </ProfileSection>
          <ProfileSection title="Legal">
            <ProfileRow
              icon="file-document-outline"
              title="Terms of Use"
              onTap={() => openTermsOfUse(store)}
            />
            <ProfileRow
              icon="shield-lock-outline"
              title="Privacy Policy"
              onTap={() => openPrivacyPolicy(store)}
            />
            <ProfileRow
              icon="information-outline"
              title="Disclaimer"
              onTap={() => push('/legal/disclaimer')}
            />
          </ProfileSection>
          <ProfileSection>
            <ProfileRow
              icon="logout"
              title="Sign out"
              onTap={deleting ? undefined : () => confirmSignOut(store)}
              testID="profile-sign-out"
            />
            <ProfileRow
              icon="delete-outline"
              title="Delete my account"
              color={tokens.danger}
              testID="profile-delete"
              onTap={deleting ? undefined : () => deleteAccount()}
              trailing={
                deleting ? (
                  <View testID="profile-deleting" accessible accessibilityLabel="Deleting">
                    <ProgressRing
                      size={20}
                      stroke={2.2}
                      value={null}
                      trackColor={tokens.dangerSoft}
                      color={tokens.danger}
                    />
                  </View>
                ) : undefined
              }
            />
          </ProfileSection>
        </View>
      </ScrollView>
    </SafeAreaPage>
  );
}

/** The name and e-mail form; closes with true once the server has saved both. */
function EditDetailsSheet({ user, sheet }: { user: User; sheet: AppSheet<boolean> }) {
  const store = useStore();
  const mounted = useMounted();
  // Initial values are read on the first render only, so a session update while the sheet is open
  // does not overwrite what the member is typing. Null becomes '' because the text fields need a
  // string.
  const [name, setName] = useState(user.displayName ?? '');
  const [email, setEmail] = useState(user.email ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    // The e-mail field's done key calls save directly and does not pass through the button, so the
    // busy state has to be checked here as well.
    if (busy) return;
    // Checks the text as typed, before trimming. An empty or blank field passes, since the e-mail
    // is optional. Returning here leaves busy untouched, so Save works again at once.
    if (!emailOk(email)) {
      setError(EMAIL_ERROR);
      return;
    }
    setBusy(true);
    // Clears the previous message, so an old error does not stand next to a running request.
    setError(null);
    try {
      const session = store.get(sessionNotifierProvider);
      // Has to come before the request: it registers which fields are being saved, and the value
      // it returns is handed back with the answer so that the session can decide whether to take
      // it.
      const pending = session.beginSave(['nameAndEmail']);
      // Both keys always go, also empty: clearing a field is a change too.
      const saved = await store.get(meRepoProvider).update({ displayName: name.trim(), email: email.trim() });
      // The sheet closes with true, and the page says "Saved", just when the session accepted the
      // answer.
      if (!session.saved(pending, saved)) return;
      if (mounted.current) sheet.close(true);
    } catch (failure) {
      if (!mounted.current) return;
      // Without this reset the guard at the top would swallow the next press. The typed text
      // stays, so the member can correct it and retry. Success needs no reset because the sheet
      // goes away.
      setBusy(false);
      setError(apiErrorMessage(failure));
    }
  };

  // With taps persisted as "handled", a press on Save reaches the button while the keyboard is
  // open; by default the first tap would merely close the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <AppTextField
        testID="details-name"
        label="Name or nickname"
        hint="What should we call you?"
        value={name}
        onChangeText={setName}
        maxLength={60}
        autoCapitalize="words"
        returnKeyType="next"
      />
      {Gap.v(12)}
      <AppTextField
        testID="details-email"
        label="Email (optional)"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      {error !== null && (
        <>
          {Gap.v(12)}
          <AppTextView testID="details-error" variant="caption" color="danger">
            {error}
          </AppTextView>
        </>
      )}
      {Gap.v(20)}
      <PrimaryButton label="Save" expand busy={busy} onPressed={() => save()} testID="details-save" />
    </ScrollView>
  );
}
