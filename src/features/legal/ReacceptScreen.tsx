/*
 * Asks a signed-in user to tick each changed legal document, then sends all the keys in one
 * request. The list is read from the session, so a user stored there redraws the cards, while
 * ticks and unfolded bodies are kept here by acceptance key. The reply decides what follows: a
 * user with nothing left to accept is stored and bootstrap reloads, one who still has to accept
 * brings the newer documents onto the page, and a failure keeps the ticks for another try. With no
 * documents listed, the screen offers a reload or signing out instead.
 */
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useRef, useState } from 'react';
import { Animated, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bootstrapNotifierProvider } from '../../app/bootstrap';
import { sessionNotifierProvider, sessionProvider } from '../../app/session';
import type { SessionTicket } from '../../app/sessionTicket';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import type { LegalDocument, User } from '../../data/models/User';
import { legalRepoProvider } from '../../data/repos/providers';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { CheckablePressable } from '../../widgets/CheckablePressable';
import { AppTextButton, PrimaryButton } from '../../widgets/buttons';
import { EmptyState } from '../../widgets/EmptyState';
import { showSnack, SnackKind } from '../../widgets/feedback';
import { HapticsX } from '../../widgets/haptics';
import { CheckMark, useTickLook } from '../auth/AgreementBox';
import { EnterFade } from '../onboarding/EnterFade';
import { OnboardingPage } from '../onboarding/OnboardingPage';
import { useMounted } from '../onboarding/useMounted';
import { VerticalFade } from '../onboarding/VerticalFade';
import { LegalLinks } from './LegalLinks';

const NEWER_VERSION = 'There is a newer version of our agreements. Please read it and tick it to continue.';

/** Bodies longer than this start folded to five lines. */
const FOLD_OVER = 220;

/**
 * Used when the session has no user, which leads to the same empty view as a user without
 * documents. Frozen because it is shared.
 */
const NO_DOCUMENTS: readonly LegalDocument[] = Object.freeze([]);

/**
 * Compares by content, because a newly parsed user carries new document objects even when nothing
 * changed. Order matters, and the length check comes first so that b[i] exists for every index.
 */
const sameDocuments = (a: readonly LegalDocument[], b: readonly LegalDocument[]) =>
  a.length === b.length &&
  a.every((d, i) => d.acceptanceKey === b[i].acceptanceKey && d.title === b[i].title && d.body === b[i].body);

/**
 * Created once at module level, since building it during render would make a new atom each time.
 * While sameDocuments holds, it keeps handing out the earlier list, so other session changes do
 * not redraw the screen.
 */
const documentsAtom = selectAtom(
  sessionProvider,
  (session) => session.user?.legal.documents ?? NO_DOCUMENTS,
  sameDocuments,
);

function DocumentCard({
  document,
  accepted,
  expanded,
  onAccept,
  onToggle,
  enabled,
}: {
  document: LegalDocument;
  accepted: boolean;
  expanded: boolean;
  /**
   * Gets the wanted state of the tick, not a request to flip it; onToggle below carries no value
   * and leaves the flip to the parent.
   */
  onAccept: (value: boolean) => void;
  onToggle: () => void;
  /**
   * False while an acceptance is being sent, so the ticks on the page cannot drift from the keys
   * in the request.
   */
  enabled: boolean;
}) {
  const tokens = useTokens();
  const look = useTickLook(accepted);
  const key = document.acceptanceKey;
  // Depends on the body alone, so the button stays once the text is unfolded and can say "Show
  // less". A body of 220 characters has no button; one of 221 starts at five lines with "Read
  // all".
  const long = document.body.length > FOLD_OVER;
  const folded = long && !expanded;
  return (
    <Animated.View
      testID={`document-${key}`}
      style={[
        { borderRadius: 20, overflow: 'hidden', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
        look,
      ]}
    >
      <AppTextView variant="titleSmall">{document.title !== '' ? document.title : 'Legal'}</AppTextView>
      {document.body !== '' ? (
        <>
          {Gap.v(8)}
          <View>
            <AppTextView variant="body" color="textMuted" numberOfLines={folded ? 5 : undefined}>
              {document.body}
            </AppTextView>
            {folded ? (
              <VerticalFade
                from={accepted ? tokens.primarySoft : tokens.surface}
                fromOpacity={0}
                to={accepted ? tokens.primarySoft : tokens.surface}
                style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 36 }}
              />
            ) : null}
          </View>
          {long ? <AppTextButton label={expanded ? 'Show less' : 'Read all'} onPressed={onToggle} /> : null}
        </>
      ) : null}
      <CheckablePressable
        testID={`accept-${key}`}
        accessibilityRole="checkbox"
        accessibilityLabel="I have read and accept this"
        checked={accepted}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => onAccept(!accepted)}
        style={{ flexDirection: 'row', alignItems: 'center', minHeight: 48 }}
      >
        <CheckMark checked={accepted} enabled={enabled} />
        <AppTextView variant="bodyStrong" importantForAccessibility="no" aria-hidden style={{ flex: 1 }}>
          I have read and accept this
        </AppTextView>
      </CheckablePressable>
    </Animated.View>
  );
}

/** Shown while changed agreements await the signed-in user's acceptance. */
export function ReacceptScreen() {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  const store = useStore();
  const mounted = useMounted();
  const documents = useAtomValue(documentsAtom);
  // Holds acceptance keys instead of list positions, so a tick stays with the exact version it was
  // given for: ticking terms:4 says nothing about terms:5.
  const [accepted, setAccepted] = useState<ReadonlySet<string>>(() => new Set());
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [busy, setBusyState] = useState(false);
  // Mirrors busy for the guard in accept(). State changes only show up at the next render, so two
  // quick presses could both still read false; the ref changes at once.
  const busyRef = useRef(false);

  const signOut = () => void store.get(sessionNotifierProvider).signOut();

  // Has to stay below all the hooks: the list can go from empty to filled while the screen is
  // mounted, and a hook placed after this return would change the hook order.
  if (documents.length === 0) {
    return (
      <View
        testID="reaccept-empty"
        style={{
          flex: 1,
          backgroundColor: tokens.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        }}
      >
        <EmptyState
          icon="file-document-outline"
          title="We've updated our agreements"
          body="We couldn't load the agreements just now."
          actionLabel="Try again"
          onAction={() => store.get(bootstrapNotifierProvider).reload()}
        />
        <AppTextButton label="Sign out" style={{ alignSelf: 'center' }} onPressed={signOut} />
        {Gap.v(16)}
      </View>
    );
  }

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // Returns a copy, because React skips the redraw when it is given the same set object again.
  const toggle = (set: ReadonlySet<string>, key: string, on: boolean) => {
    const next = new Set(set);
    if (on) next.add(key);
    else next.delete(key);
    return next;
  };

  // Takes the list from the render whose button was pressed, so the keys sent are those of the
  // documents that were on the page and ticked.
  const accept = async (listed: readonly LegalDocument[]) => {
    if (busyRef.current) return;
    setBusy(true);
    // Taken before the request goes out and passed to updateUser with the reply, which ties the
    // answer to the session that asked for it.
    const ticket = store.get(sessionNotifierProvider).ticket();
    try {
      const user = await store.get(legalRepoProvider).accept(listed.map((d) => d.acceptanceKey));
      // Once the screen is gone the reply is dropped here, with no message and no change to the
      // session.
      if (!mounted.current) return;
      // A successful request does not mean the user is done: if version 5 came out while version 4
      // was being accepted, the returned user still needs acceptance and lists the new one.
      if (user.legal.needsAcceptance) {
        showNewerVersion(user, ticket);
        return;
      }
      HapticsX.success();
      showSnack('Thank you. You are all set.', SnackKind.success);
      // Stays busy: once the user needs no acceptance the route gate moves on to the home.
      store.get(sessionNotifierProvider).updateUser(user, ticket);
      // Started after the session has the new user, and not awaited, so leaving the screen does
      // not depend on it.
      void store.get(bootstrapNotifierProvider).reload();
    } catch (failure) {
      // The ticks are left alone and the button is freed, so the same request can be sent again.
      if (!mounted.current) return;
      setBusy(false);
      showSnack(apiErrorMessage(failure), SnackKind.error);
    }
  };

  /** A version newer than the one read came out meanwhile: the page shows it, ready to tick. */
  const showNewerVersion = (user: User, ticket: SessionTicket) => {
    // If the session does not take the user, the page has no newer version to show, so the message
    // is skipped as well.
    if (!store.get(sessionNotifierProvider).updateUser(user, ticket)) return;
    setBusy(false);
    showSnack(NEWER_VERSION, SnackKind.info);
  };

  // Ticks of documents no longer listed do not count; a new version arrives unticked.
  const allTicked = documents.every((d) => accepted.has(d.acceptanceKey));

  return (
    <OnboardingPage
      testID="reaccept-screen"
      bottom={
        <>
          {!allTicked ? (
            <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 8 }}>
              <AppIcon name="information-outline" size={18} color={tokens.textMuted} />
              {Gap.h(8)}
              <AppTextView variant="caption" color="textMuted" style={{ flex: 1 }}>
                Tick each box above to continue.
              </AppTextView>
            </View>
          ) : null}
          <PrimaryButton
            testID="accept-continue"
            label="Accept and continue"
            expand
            busy={busy}
            onPressed={allTicked ? () => accept(documents) : undefined}
          />
          <AppTextButton
            label="Sign out"
            style={{ alignSelf: 'center' }}
            onPressed={busy ? undefined : signOut}
          />
        </>
      }
    >
      <EnterFade>
        <AppTextView variant="headline" accessibilityRole="header">
          We&apos;ve updated our agreements
        </AppTextView>
        {Gap.v(8)}
        <AppTextView variant="body" color="textMuted">
          Please read the changes and accept them to keep using Velmarosia.
        </AppTextView>
      </EnterFade>
      {Gap.v(24)}
      {documents.map((document) => {
        // The key includes the version, so a new version gets a fresh card that starts unticked
        // and folded.
        const key = document.acceptanceKey;
        return (
          <View key={key} style={{ marginBottom: 12 }}>
            <DocumentCard
              document={document}
              accepted={accepted.has(key)}
              expanded={expanded.has(key)}
              enabled={!busy}
              onAccept={(value) => setAccepted((set) => toggle(set, key, value))}
              onToggle={() => setExpanded((set) => toggle(set, key, !set.has(key)))}
            />
          </View>
        );
      })}
      <LegalLinks />
    </OnboardingPage>
  );
}
