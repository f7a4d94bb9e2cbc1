/*
 * Draws a booking's call from the first load to its end, using the state that a controller
 * publishes. The phase in that state picks one page, and the pages send presses back to the
 * controller, whose next state redraws the screen. An effect compares each new state with the one
 * before it and does what should happen once per change: routing away after the end, reporting a
 * refused camera and handing over the notification's texts. While a call is running, back asks the
 * same question as the End button. Work that waits on a dialog or a request checks that the screen
 * is still shown before it goes on.
 */
import { useRouter } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, Switch, View } from 'react-native';

import { holdBrowserBack } from '../../app/browserBack';
import { Routes } from '../../app/routes';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { apiErrorMessage } from '../../data/api/apiErrorMessage';
import type { CallPeer } from '../../data/models/Content';
import { MicAccess } from '../../services/call/CallPlatform';
import { useL10n } from '../../l10n/L10nProvider';
import { bookingStatusLabel } from '../booking/bookingCardCopy';
import { formatClock } from '../booking/bookingFormat';
import { AppAvatar } from '../../widgets/AppAvatar';
import { AppCard } from '../../widgets/AppCard';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { AppTextButton, PrimaryButton, SecondaryButton } from '../../widgets/buttons';
import { confirmAction, showAppSheet, showSnack, SnackKind } from '../../widgets/feedback';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { CrisisLinesList } from '../crisis/CrisisLinesList';
import { fetchHotlines } from '../crisis/hotlines';
import { useShownRef } from '../crisis/useShownRef';
import { callApiProvider } from './CallApi';
import {
  CallBanner,
  CallClosedReason,
  callControllerProvider,
  CallPhase,
  type CallController,
  type CallViewState,
} from './CallController';
import {
  CallBackdrop,
  CallBannerCard,
  CallControlButton,
  CallMessagePage,
  CallPage,
  CallTimer,
} from './callParts';
import { showListenerNoteSheet } from './ListenerNoteSheet';
import { AppPressable } from '../../widgets/AppPressable';

/** Phases in which leaving would drop a running call: back asks first. */
const HOLDS_THE_PAGE: readonly CallPhase[] = [
  CallPhase.waiting,
  CallPhase.live,
  CallPhase.reconnecting,
  CallPhase.dropped,
  CallPhase.joining,
];

/** The other party as every text names them. */
export function peerNameOf(peer: CallPeer | null | undefined, side: 'member' | 'listener'): string {
  // A missing peer and a name of only spaces are treated alike. The fallback names the other side,
  // so a listener reads "the member" and a member reads "your listener".
  const name = peer?.name.trim() ?? '';
  if (name !== '') return name;
  return side === 'listener' ? 'the member' : 'your listener';
}

/** The crisis lines' country of a member: two letters, or "*" for the general list. */
export function crisisCountryOf(code: string | null | undefined): string {
  // The clean-up comes before the test because the pattern accepts capitals only: "gb " becomes
  // "GB" and passes, while "GBR", "g1" and null end as "*".
  const upper = (code ?? '').trim().toUpperCase();
  return /^[A-Z]{2}$/.test(upper) ? upper : '*';
}

/**
 * Holds the screen's side effects, such as navigation, dialogs and snacks, so that the page
 * components below only draw state and report presses.
 */
export function CallScreen({ bookingId }: { bookingId: number }) {
  const store = useStore();
  const router = useRouter();
  const t = useL10n();
  const shown = useShownRef();
  // Looked up on each render, so it has to return the same atoms for the same booking; a fresh
  // atom would start the call's state over. The atom itself yields the state to draw, and its
  // `controller` the object that takes commands.
  const family = callControllerProvider(bookingId);
  const state = useAtomValue(family);
  const controller = useAtomValue(family.controller);
  const peerName = peerNameOf(state.token?.peer, state.side);
  // Set once the screen has begun to route away after the call, and never cleared. It is a ref
  // because changing it must not cause a render.
  const routed = useRef(false);
  // The state the effect below saw last, which lets it react to a change rather than to a
  // condition that simply goes on being true.
  const previous = useRef<CallViewState | null>(null);

  // Taken out of the state so that `leave` depends on the side alone and keeps its identity while
  // timers and banners change the rest.
  const side = state.side;
  // With nothing below, the route is replaced rather than pushed, so the finished call isn't left
  // in the history for back to return to.
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(side === 'listener' ? '/l/sessions' : '/home');
  }, [router, side]);

  // Serves the router's back, the browser's back and the End button. It only asks the controller
  // to end the call; leaving the page follows later, when the phase becomes `ended`.
  const confirmEnd = useCallback(async () => {
    const confirmed = await confirmAction({
      title: 'End the call?',
      message: "You can't come back to this call after ending it.",
      confirmLabel: 'End call',
      cancelLabel: 'Keep talking',
      destructive: true,
    });
    // The dialog can be answered after the screen has gone, so both the answer and the screen are
    // checked before the call is ended.
    if (confirmed && shown.current) await controller.end();
  }, [controller, shown]);

  // `ended` isn't among the held phases, so the navigation that follows the end of a call isn't
  // stopped by the question.
  const holding = HOLDS_THE_PAGE.includes(state.phase);
  usePreventRemove(holding, () => void confirmEnd());
  // The browser's back goes past the router, so it is held apart, with the same question.
  useEffect(() => {
    // The function returned here becomes the effect's cleanup, which lets go of the browser's back
    // once the phase is no longer held or the screen unmounts.
    if (!holding || Platform.OS !== 'web') return;
    return holdBrowserBack(() => void confirmEnd());
  }, [holding, confirmEnd]);

  useEffect(() => {
    // Chooses the way out from the state the call ended in. A started call leads a member to the
    // rating and a listener to the private note; a call that never started has nothing to rate or
    // note, so it just leaves.
    const afterCall = async (ended: CallViewState) => {
      if (ended.side === 'member' && ended.started) {
        // Replaces the call instead of going on top of it, so back from the rating doesn't reopen
        // a finished call.
        router.replace(Routes.bookingRate(bookingId));
        return;
      }
      if (ended.side === 'listener' && ended.started) {
        // Waits until the sheet is closed before leaving, since leaving first would take away the
        // page the sheet was opened from. The screen may have gone by then, hence the check.
        await showListenerNoteSheet(bookingId);
        if (shown.current) leave();
        return;
      }
      leave();
    };
    // The old state must be read before it is overwritten. The effect also runs again when
    // something other than the state changes, such as the texts; then both are the same object and
    // none of the conditions below hold.
    const before = previous.current;
    previous.current = state;
    // A screen that opens on a call already ended has no earlier state, and the optional access
    // lets that count as a change too. `routed` keeps a later return to `ended` from navigating a
    // second time.
    if (state.phase === CallPhase.ended && before?.phase !== CallPhase.ended && !routed.current) {
      routed.current = true;
      void afterCall(state);
    }
    // Speaks up only when the flag turns on. It stays quiet while the flag stays set, and can
    // speak again if the flag is cleared and the camera refused once more.
    if (state.cameraRefused && !before?.cameraRefused) {
      showSnack("The camera isn't available, so the call stays audio only.", SnackKind.info);
    }
    // Compared by identity, so a newly fetched token sends the texts again even if the peer is the
    // same. The name comes from the token in this state, which keeps it in step with that token.
    if (state.token !== null && before?.token !== state.token) {
      controller.setNotificationCopy({
        channelName: 'Call in progress',
        text: t.callOngoingText(peerNameOf(state.token.peer, state.side)),
        endLabel: 'End call',
        title: 'Call in progress',
      });
    }
  }, [state, controller, t, leave, router, bookingId, shown]);

  // Runs in a fixed order: the listener confirms, the team is alerted, and only then are the
  // hotlines fetched and shown. Each wait is followed by a check that the screen is still there,
  // so no sheet or snack appears over another page.
  const crisisHelp = async () => {
    const peer = state.token?.peer;
    // The alert is filed against a person, so without a peer with a positive ID there is nobody to
    // name and the press does nothing.
    if (!peer || peer.id <= 0) return;
    const confirmed = await confirmAction({
      title: t.listenerChatCrisisConfirmTitle(peerName),
      message:
        "Our team is alerted right away, and this member's bookings pause until someone reviews it. Stay on the call and keep talking kindly.",
      confirmLabel: 'Alert the team',
      destructive: true,
    });
    if (!confirmed || !shown.current) return;
    try {
      // Awaited so that the success message can't appear before the API has accepted the alert.
      await store.get(callApiProvider).crisis(peer.id, bookingId);
    } catch (error) {
      // A failed alert ends the whole run: the error is shown, and neither the success message nor
      // the list of lines follows.
      if (shown.current) showSnack(apiErrorMessage(error), SnackKind.error);
      return;
    }
    if (!shown.current) return;
    showSnack('The team has been alerted.', SnackKind.success);
    // The lines are those of the member's country, not the listener's. A peer with the country "gb
    // " gets the list for "GB"; one without a usable code gets the general list.
    const load = await fetchHotlines(store, crisisCountryOf(peer.countryCode));
    if (!shown.current) return;
    // Not awaited, because nothing here depends on the sheet closing. Its content keeps the lines
    // loaded above, even if the call's state changes meanwhile.
    void showAppSheet(
      () => (
        <View>
          <AppTextView variant="body" color="textMuted">
            You can read these out. If they are in immediate danger, the emergency number comes first.
          </AppTextView>
          {Gap.v(12)}
          <CrisisLinesList lines={load.lines} />
        </View>
      ),
      { title: 'Crisis lines you can share' },
    );
  };

  return (
    <CallBackdrop testID="call-screen">
      {pageFor(state, { controller, peerName, leave, confirmEnd, crisisHelp })}
    </CallBackdrop>
  );
}

/**
 * What the pages may ask for beyond drawing the state. `leave` only navigates and doesn't end a
 * call, so it belongs on pages without a running one; a running call goes through `confirmEnd`.
 */
interface PageActions {
  controller: CallController;
  peerName: string;
  leave: () => void;
  confirmEnd: () => Promise<void>;
  crisisHelp: () => Promise<void>;
}

function pageFor(state: CallViewState, actions: PageActions) {
  // `preJoin` and `joining` share a page, so pressing "Join the call" turns the same page busy
  // instead of swapping it for another.
  switch (state.phase) {
    case CallPhase.loading:
    // An ended call shows the spinner only until the effect in `CallScreen` has routed away, or
    // behind the note sheet while a listener writes.
    case CallPhase.ended:
      return <Spinner />;
    case CallPhase.notOpen:
      return <ClosedPage state={state} leave={actions.leave} />;
    case CallPhase.failed:
      return <ProblemPage state={state} {...actions} />;
    case CallPhase.preJoin:
    case CallPhase.joining:
      return <PreJoinPage state={state} {...actions} />;
    case CallPhase.micBlocked:
      return <MicPage state={state} {...actions} />;
    // Takes the phases of a running call, including `dropped`. A phase added later also lands here
    // unless it gets its own case.
    default:
      return <Room state={state} {...actions} />;
  }
}

function Spinner() {
  const tokens = useTokens();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator color={tokens.primary} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * Shown before the call and while it is connecting. During `joining` the back arrow, the
 * microphone check and the camera switch are disabled, so the choices can't change under a join
 * already on its way.
 */
function PreJoinPage({ state, controller, peerName, leave }: { state: CallViewState } & PageActions) {
  const tokens = useTokens();
  const t = useL10n();
  const joining = state.phase === CallPhase.joining;
  // Both conditions are needed before the card says the microphone is ready and takes "Check"
  // away. Until there is an answer (`micAccess` is null) the card explains why the microphone is
  // needed, and after a refusal it gives the problem instead.
  const micReady = state.micChecked && state.micAccess === 'granted';
  // Without a token the length counts as 0, and the line about the call's length is left out
  // rather than showing zero minutes.
  const minutes = state.token?.minutes ?? 0;
  return (
    <CallPage>
      <AppPressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        disabled={joining}
        // Opened from a join link or a reload nothing is below: it leaves for the role's home.
        onPress={leave}
        style={{
          width: 48,
          height: 48,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: joining ? 0.4 : 1,
        }}
      >
        <AppIcon name="arrow-left" size={24} color={tokens.text} />
      </AppPressable>
      <View style={{ alignItems: 'center' }}>
        <AppAvatar name={peerName} photoUrl={state.token?.peer?.photoUrl} size={96} />
        {Gap.v(16)}
        <AppTextView variant="headline" accessibilityRole="header" style={{ textAlign: 'center' }}>
          {t.callPreJoinTitle(peerName)}
        </AppTextView>
        {Gap.v(8)}
        <AppTextView variant="body" color="textMuted" style={{ textAlign: 'center' }}>
          {state.side === 'listener' ? t.callPreJoinListener(peerName) : t.callPreJoinMember(peerName)}
        </AppTextView>
        {minutes > 0 && (
          <AppTextView variant="caption" color="textMuted" style={{ textAlign: 'center', marginTop: 6 }}>
            {`${t.callPreJoinLength(minutes)}. The timer starts when you are both here.`}
          </AppTextView>
        )}
      </View>
      {Gap.v(20)}
      <AppCard>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppIcon
            name={micReady ? 'check-circle' : 'microphone'}
            size={24}
            color={micReady ? tokens.success : tokens.textMuted}
          />
          {Gap.h(12)}
          <View style={{ flex: 1 }}>
            <AppTextView variant="bodyStrong">Microphone</AppTextView>
            <AppTextView variant="caption" color="textMuted">
              {micReady
                ? 'Your microphone is ready.'
                : state.micAccess === null
                  ? t.callMicWhy(peerName)
                  : micProblemText(state, peerName, t)}
            </AppTextView>
          </View>
          {!micReady && (
            <SecondaryButton
              label="Check"
              testID="call-mic-check"
              onPressed={joining ? undefined : () => controller.checkMicrophone()}
            />
          )}
        </View>
        {Gap.v(16)}
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppIcon name="video-outline" size={24} color={tokens.textMuted} />
          {Gap.h(12)}
          <View style={{ flex: 1 }}>
            <AppTextView variant="bodyStrong">Camera</AppTextView>
            <AppTextView variant="caption" color="textMuted">
              Off by default. You can switch it on any time.
            </AppTextView>
          </View>
          <Switch
            testID="call-camera-switch"
            accessibilityLabel="Camera"
            value={state.cameraOn}
            disabled={joining}
            onValueChange={(on) => controller.setCameraBeforeJoin(on)}
            trackColor={{ true: tokens.primary, false: tokens.border }}
          />
        </View>
      </AppCard>
      <View style={{ flex: 1, minHeight: 24 }} />
      <PrimaryButton
        label="Join the call"
        icon="phone"
        expand
        busy={joining}
        onPressed={() => controller.join()}
        testID="call-join"
      />
    </CallPage>
  );
}

/**
 * Shows at most one banner. A time warning comes before the connection notice, so with "1 minute
 * left." up, a reconnect shows only in the status line below it.
 */
function BannerView({ state, controller }: { state: CallViewState; controller: CallController }) {
  const t = useL10n();
  const dismiss = () => controller.dismissBanner();
  switch (state.banner) {
    case CallBanner.fiveMinutes:
      return (
        <CallBannerCard
          testID="call-banner-five"
          icon="clock-outline"
          tone="calm"
          text="5 minutes left. A gentle moment to start wrapping up."
          onClose={dismiss}
        />
      );
    case CallBanner.oneMinute:
      return (
        <CallBannerCard
          testID="call-banner-one"
          icon="timer-sand"
          tone="warm"
          text="1 minute left."
          onClose={dismiss}
        />
      );
    // Has no close button, unlike the two warnings above, and its text follows the seconds left in
    // the state.
    case CallBanner.wrapUp:
      return (
        <CallBannerCard
          testID="call-banner-wrapup"
          icon="timer-sand-complete"
          tone="warm"
          text={t.callWrapUp(state.wrapUpSecondsLeft)}
        />
      );
    // Reached when no time banner is set, for instance after one was dismissed. The reconnecting
    // notice can't be dismissed; it goes when the phase changes.
    default:
      return state.phase === CallPhase.reconnecting ? (
        <CallBannerCard
          testID="call-banner-reconnecting"
          icon="wifi-sync"
          tone="info"
          text="Reconnecting. Your time keeps running."
        />
      ) : null;
  }
}

/** Switches the banner with a short fade, or at once with reduced motion. */
function FadingBanner({ state, controller }: { state: CallViewState; controller: CallController }) {
  const reduceMotion = useReduceMotion();
  // Names what is on show, so the fade restarts only when this string changes. The seconds of the
  // wrap-up are left out on purpose of that: with them in the key, the banner would fade in anew
  // on each tick of the countdown.
  const key = `${state.banner}:${state.phase === CallPhase.reconnecting}`;
  // Created once through the lazy initialiser and kept between renders; a new value on each render
  // would lose a fade halfway.
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // With reduced motion the value is left alone and the style below uses a fixed 1, so a fade
    // cut short by the setting can't leave the banner half visible.
    if (reduceMotion) return;
    opacity.setValue(0);
    // The native driver is used on phones only; on the web the fade runs in JavaScript.
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: 250,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Stops a fade still running when the banner changes again, so the old one doesn't go on
    // driving the opacity that the new one has set back to 0.
    return () => animation.stop();
  }, [key, reduceMotion, opacity]);
  return (
    <Animated.View style={{ opacity: reduceMotion ? 1 : opacity }}>
      <BannerView state={state} controller={controller} />
    </Animated.View>
  );
}

/**
 * The order decides: the local connection comes first, so during a reconnect the line doesn't
 * claim "Connected" even if the peer is still marked present. After that presence wins over
 * absence, and with neither known the line says the call is waiting.
 */
function statusLine(state: CallViewState, peerName: string, t: ReturnType<typeof useL10n>): string {
  if (state.phase === CallPhase.waiting) return t.callWaitingFor(peerName);
  if (state.phase === CallPhase.reconnecting) return 'Reconnecting. Your time keeps running.';
  if (state.peerPresent) return 'Connected';
  if (state.peerAway) return t.callPeerAway(peerName);
  return t.callWaitingFor(peerName);
}

/**
 * One layout serves waiting, live, reconnecting and dropped calls. A drop removes the video, adds
 * the "Rejoin" card and disables the microphone, speaker and camera buttons; End stays usable, so
 * a dropped call can still be finished. The crisis button is for listeners only.
 */
function Room({
  state,
  controller,
  peerName,
  confirmEnd,
  crisisHelp,
}: { state: CallViewState } & PageActions) {
  const tokens = useTokens();
  const t = useL10n();
  const dropped = state.phase === CallPhase.dropped;
  // May be absent, in which case both views below come out as null and the peer's avatar takes the
  // place of the video.
  const engine = controller.engineForViews;
  // Asked again on every build: a video change raises the state's version, which rebuilds.
  const remote = dropped ? null : (engine?.remoteVideo() ?? null);
  // Needs the camera to be on as well, so one's own picture goes as soon as the state says off,
  // whatever the engine would still return.
  const local = !dropped && state.cameraOn ? (engine?.localVideo() ?? null) : null;

  // Only a failed switch is announced; a successful one is already visible in the button's icon
  // and label.
  const toggleMic = async () => {
    const applied = await controller.toggleMic();
    if (applied) return;
    // Read from the controller after the wait, because `state` here belongs to the render in which
    // the button was pressed. If muting fails the microphone is still on, and the snack says so.
    const on = controller.value.micOn;
    showSnack(`The microphone couldn't be switched. It is still ${on ? 'on' : 'off'}.`, SnackKind.error);
  };

  return (
    <CallPage>
      <CallTimer state={state} />
      {Gap.v(12)}
      <FadingBanner state={state} controller={controller} />
      {Gap.v(12)}
      <View style={{ alignItems: 'center' }}>
        <View style={{ width: '100%', alignItems: 'center' }}>
          {remote ? (
            <View
              style={{
                width: '100%',
                aspectRatio: 3 / 4,
                borderRadius: 20,
                overflow: 'hidden',
                backgroundColor: tokens.surface,
              }}
            >
              {remote}
            </View>
          ) : (
            <View style={{ alignItems: 'center', paddingVertical: 24, width: '100%' }}>
              <AppAvatar name={peerName} photoUrl={state.token?.peer?.photoUrl} size={148} />
              {Gap.v(12)}
              <AppTextView variant="headline" style={{ textAlign: 'center' }}>
                {peerName}
              </AppTextView>
            </View>
          )}
          {local && (
            <View
              testID="call-local-video"
              style={{
                position: 'absolute',
                right: 8,
                bottom: 8,
                width: 96,
                height: 128,
                borderRadius: 14,
                overflow: 'hidden',
                backgroundColor: tokens.surface,
              }}
            >
              {local}
            </View>
          )}
        </View>
      </View>
      {Gap.v(12)}
      <AppTextView testID="call-status" variant="label" color="textMuted" style={{ textAlign: 'center' }}>
        {statusLine(state, peerName, t)}
      </AppTextView>
      {dropped && (
        <>
          {Gap.v(12)}
          <AppCard>
            <AppTextView variant="titleSmall">Your line dropped</AppTextView>
            {Gap.v(4)}
            <AppTextView variant="body" color="textMuted">
              {t.callDroppedBody(peerName)}
            </AppTextView>
            {Gap.v(12)}
            <PrimaryButton
              label="Rejoin"
              icon="refresh"
              expand
              onPressed={() => controller.rejoin()}
              testID="call-rejoin"
            />
          </AppCard>
        </>
      )}
      {state.side === 'listener' && (
        <>
          {Gap.v(16)}
          <AppPressable
            testID="call-crisis"
            accessibilityRole="button"
            onPress={() => crisisHelp()}
            style={{
              alignSelf: 'center',
              flexDirection: 'row',
              alignItems: 'center',
              minHeight: 44,
              paddingHorizontal: 18,
              borderRadius: 22,
              borderWidth: 1.5,
              borderColor: tokens.danger,
            }}
          >
            <AppIcon name="lifebuoy" size={20} color={tokens.danger} />
            {Gap.h(8)}
            <AppTextView variant="label" color="danger">
              Crisis help
            </AppTextView>
          </AppPressable>
        </>
      )}
      <View style={{ flex: 1, minHeight: 24 }} />
      <View style={{ flexDirection: 'row' }}>
        <CallControlButton
          testID="call-mute"
          icon={state.micOn ? 'microphone' : 'microphone-off'}
          label={state.micOn ? 'Mute' : 'Unmute'}
          active={!state.micOn}
          disabled={dropped}
          onPress={() => toggleMic()}
        />
        <CallControlButton
          testID="call-speaker"
          icon={state.speakerOn ? 'volume-high' : 'ear-hearing'}
          label="Speaker"
          active={state.speakerOn}
          disabled={dropped}
          onPress={() => controller.toggleSpeaker()}
        />
        <CallControlButton
          testID="call-camera"
          icon={state.cameraOn ? 'video' : 'video-off'}
          label="Camera"
          active={state.cameraOn}
          disabled={dropped}
          onPress={() => controller.toggleCamera()}
        />
        <CallControlButton
          testID="call-end"
          icon="phone-hangup"
          label="End"
          danger
          onPress={() => confirmEnd()}
        />
      </View>
    </CallPage>
  );
}

/**
 * Kept apart from the refusal text because its remedy differs: a device has to be connected, and
 * no permission would help.
 */
const NO_MICROPHONE_TEXT = 'No microphone was found. Connect one, then try again.';

/**
 * Shared by the pre-join card and the microphone page, so both give the same reason. Only
 * `missing` has its own text; the other answers get the request to allow the microphone.
 */
function micProblemText(state: CallViewState, peerName: string, t: ReturnType<typeof useL10n>): string {
  return state.micAccess === MicAccess.missing ? NO_MICROPHONE_TEXT : t.callMicBlockedBody(peerName);
}

/**
 * Shown when the call can't go on without a microphone, before joining or on the way back in. "Try
 * again" therefore depends on `started`: a call already begun is rejoined, a new one is joined.
 */
function MicPage({ state, controller, peerName, leave }: { state: CallViewState } & PageActions) {
  const t = useL10n();
  // Besides the title, this hides "Open settings", which can't help when there is no device. For a
  // refusal the button appears only if the platform can open its settings.
  const missing = state.micAccess === MicAccess.missing;
  return (
    <CallMessagePage
      testID="call-mic-blocked"
      icon="microphone-off"
      title={missing ? 'No microphone found' : 'Your microphone is off for Velmarosia'}
      text={micProblemText(state, peerName, t)}
      buttons={
        <>
          <PrimaryButton
            label="Try again"
            expand
            onPressed={() => (state.started ? controller.rejoin() : controller.join())}
          />
          {!missing && controller.opensSettings && (
            <SecondaryButton label="Open settings" expand onPressed={() => controller.openSettings()} />
          )}
          <AppTextButton label="Back" onPressed={leave} style={{ alignSelf: 'center' }} />
        </>
      }
    />
  );
}

/**
 * Covers three cases that can't be joined: a booking that was closed, a call that is over and one
 * that isn't open yet.
 */
function ClosedPage({ state, leave }: { state: CallViewState; leave: () => void }) {
  const t = useL10n();
  // The sentence names the status, so it needs one. Without a status the page falls through to the
  // more general texts below.
  if (state.closedReason === CallClosedReason.bookingClosed && state.bookingStatus !== null) {
    return (
      <CallMessagePage
        testID="call-closed"
        icon="close-circle-outline"
        title="This call can't be joined"
        text={`This booking is no longer open. Its status: ${bookingStatusLabel(state.bookingStatus)}.`}
        buttons={<PrimaryButton label="Back" expand onPressed={leave} />}
      />
    );
  }
  const ended = state.closedReason === CallClosedReason.ended;
  let text = 'Thank you for taking this time.';
  // The most exact text wins. A known opening time is named, as in "at 4:05"; a call that is
  // merely too early gets the general rule of 2 minutes; otherwise the message comes from the
  // error itself.
  if (!ended) {
    if (state.opensAt) text = t.callNotOpenEarly(formatClock(state.opensAt));
    else if (state.closedReason === CallClosedReason.tooEarly)
      text = 'You can join 2 minutes before it starts.';
    else text = apiErrorMessage(state.error);
  }
  return (
    <CallMessagePage
      testID="call-closed"
      icon={ended ? 'heart-outline' : 'clock-outline'}
      title={ended ? 'This call has ended' : "Your call isn't open yet"}
      text={text}
      buttons={<PrimaryButton label="Back" expand onPressed={leave} />}
    />
  );
}

/**
 * "Try again" resumes at the step that failed. With no token the call was never loaded, so it
 * loads again; with a token in hand it goes straight to joining.
 */
function ProblemPage({ state, controller, leave }: { state: CallViewState } & PageActions) {
  return (
    <CallMessagePage
      icon="wifi-off"
      title="We couldn't open your call"
      text={apiErrorMessage(state.error)}
      buttons={
        <>
          <PrimaryButton
            label="Try again"
            expand
            onPressed={() => (state.token === null ? controller.load() : controller.join())}
          />
          <AppTextButton label="Back" onPressed={leave} style={{ alignSelf: 'center' }} />
        </>
      }
    />
  );
}
