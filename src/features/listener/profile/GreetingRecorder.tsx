/*
 * Runs a listener's voice greeting through its whole life: recording, listening back, uploading,
 * and returning to the start. The phase picks which view is drawn, and the handlers move it on as
 * the recorder, the playback service and the profile notifier answer. Each handler waits on
 * something, so facts that must be current are held in refs beside the state, and the handlers
 * check after waiting whether the view is still mounted. Playback is stopped before a recording
 * starts, before a clip is dropped for a new take, and before an upload.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { AppText } from '../../../core/theme/AppText';
import { Gap } from '../../../core/theme/Gap';
import { useTokens } from '../../../core/theme/useTokens';
import { apiErrorMessage } from '../../../data/api/apiErrorMessage';
import { useL10n } from '../../../l10n/L10nProvider';
import { playbackNotifierProvider } from '../../../services/audio/playback';
import {
  voiceRecorderProvider,
  type RecordedClip,
  type VoiceRecorder,
} from '../../../services/voice/VoiceRecorder';
import { AppIcon } from '../../../widgets/AppIcon';
import { AppTextView } from '../../../widgets/AppTextView';
import { DangerButton, PrimaryButton, SecondaryButton } from '../../../widgets/buttons';
import { showProblem, showSnack, SnackKind } from '../../../widgets/feedback';
import { GreetingPlayer } from '../../../widgets/GreetingPlayer';
import { ProgressRing } from '../../../widgets/ProgressRing';
import { listenerProfileNotifierProvider } from './listenerProfileState';

/** The longest greeting: the auto-stop, the countdown and the recorder's limit. */
export const GREETING_LIMIT_SECONDS = 15;
/**
 * Elapsed time is counted in these ticks rather than read from a clock: 150 ticks of 100 ms make
 * the 15 second limit.
 */
export const GREETING_TICK_MS = 100;

/**
 * A take goes idle, recording, review, uploading. A sent clip leads back to idle, a failed upload
 * back to review, and a failed or too short take from recording straight to idle.
 */
type Phase = 'idle' | 'recording' | 'review' | 'uploading';

const COULD_NOT_RECORD = "We couldn't record that. Please try again.";

/**
 * Records a greeting of up to 15 seconds, plays it back and sends it for review. No recording
 * outlives the view: closing it cancels a running one, and a clip's file is deleted once it is
 * sent, recorded again or left behind.
 */
export function GreetingRecorder({ firstName }: { firstName: string }) {
  const tokens = useTokens();
  const l10n = useL10n();
  const store = useStore();
  // The lazy initializer reads the store once, so the same recorder instance starts, stops and
  // discards for as long as the view lives.
  const [recorder] = useState<VoiceRecorder>(() => store.get(voiceRecorderProvider));
  const [phase, setPhaseState] = useState<Phase>('idle');
  const [supported, setSupported] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [clip, setClipState] = useState<RecordedClip | null>(null);
  const [elapsed, setElapsed] = useState(0);

  // The view's truth between renders: a second tap must see a start or stop already under way.
  const mounted = useRef(true);
  const phaseRef = useRef<Phase>('idle');
  // Covers the time start() spends waiting, when the phase still reads idle and would let a second
  // tap through.
  const starting = useRef(false);
  // Set while recorder.stop() is pending. It blocks a second stop and tells the unmount cleanup
  // that stop() will deal with the clip itself.
  const stopping = useRef(false);
  const clipRef = useRef<RecordedClip | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const elapsedRef = useRef(0);

  // The ref changes at once while the state waits for the next render, so a handler created by an
  // older render still reads the current phase.
  const setPhase = (next: Phase) => {
    phaseRef.current = next;
    setPhaseState(next);
  };
  // Replacing or clearing the clip discards the one held before. The identity check keeps a clip
  // from being discarded when it is set again.
  const setClip = (next: RecordedClip | null) => {
    const previous = clipRef.current;
    if (previous && previous !== next) recorder.discard(previous);
    clipRef.current = next;
    setClipState(next);
  };
  const stopTicks = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // The cleanup works from refs because the effect runs once, and its closure would otherwise see
  // the phase and clip of the first render.
  useEffect(() => {
    mounted.current = true;
    void recorder.isSupported().then((yes) => {
      if (!yes && mounted.current) setSupported(false);
    });
    return () => {
      mounted.current = false;
      stopTicks();
      // With a stop already pending there is nothing to cancel here: stop() finds the view
      // unmounted and discards the clip when it arrives.
      if (phaseRef.current === 'recording' && !stopping.current) void recorder.cancel();
      if (clipRef.current) recorder.discard(clipRef.current);
      clipRef.current = null;
    };
    // The recorder is read once at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reached from the Stop button and from the tick at the limit, so both may call it for one take;
  // the guard lets the first through. No clip means the recording failed, a clip of zero seconds
  // is discarded as too short, and anything longer goes to review.
  const stop = async () => {
    if (phaseRef.current !== 'recording' || stopping.current) return;
    stopping.current = true;
    stopTicks();
    const recorded = await recorder.stop(GREETING_LIMIT_SECONDS);
    stopping.current = false;
    if (!mounted.current) {
      if (recorded) recorder.discard(recorded);
      return;
    }
    if (!recorded) {
      setPhase('idle');
      setError(COULD_NOT_RECORD);
    } else if (recorded.seconds > 0) {
      setClip(recorded);
      setPhase('review');
      setError(null);
    } else {
      recorder.discard(recorded);
      setPhase('idle');
      setError('That was very short. Please record at least one second.');
    }
  };

  // Asks for the recorder only from idle. Refusal, lack of support and other failures leave the
  // phase at idle, so the user can try again unless recording is unsupported.
  const start = async () => {
    if (starting.current || phaseRef.current !== 'idle') return;
    starting.current = true;
    try {
      await store.get(playbackNotifierProvider).stop();
      const answer = await recorder.start();
      // If the view closed during the wait, the cleanup still saw idle and cancelled nothing, so a
      // recording that has just started must be cancelled here.
      if (!mounted.current) {
        if (answer === 'started') void recorder.cancel();
        return;
      }
      if (answer === 'started') {
        setPhase('recording');
        setError(null);
        elapsedRef.current = 0;
        setElapsed(0);
        timer.current = setInterval(() => {
          if (!mounted.current) return;
          // The interval keeps the closure of the render that started it, where the elapsed state
          // never changes, so the running total lives in a ref.
          elapsedRef.current += GREETING_TICK_MS;
          setElapsed(elapsedRef.current);
          if (elapsedRef.current >= GREETING_LIMIT_SECONDS * 1000) void stop();
        }, GREETING_TICK_MS);
      } else if (answer === 'denied') {
        setError("Microphone access is off. You can turn it on in your phone's settings.");
      } else if (answer === 'unsupported') {
        setSupported(false);
      } else {
        setError(COULD_NOT_RECORD);
      }
    } finally {
      // Released on every way out, a thrown error included; otherwise the record button would stay
      // dead.
      starting.current = false;
    }
  };

  // Playback is stopped first because the player may be using the very file that clearing the clip
  // deletes.
  const rerecord = async () => {
    await store.get(playbackNotifierProvider).stop();
    if (!mounted.current) return;
    setClip(null);
    setPhase('idle');
  };

  // Sends the clip under review. The notifier answers null for success; any other answer is a
  // failure, which keeps the clip and returns to review so the same take can be sent again.
  const upload = async () => {
    const current = clipRef.current;
    if (!current || phaseRef.current !== 'review') return;
    // Taken before the wait for playback, so a second tap meanwhile finds the upload under way.
    setPhase('uploading');
    await store.get(playbackNotifierProvider).stop();
    if (!mounted.current) return;
    const failure = await store.get(listenerProfileNotifierProvider).uploadGreeting(current);
    if (!mounted.current) return;
    if (failure === null) {
      setClip(null);
      setPhase('idle');
      showSnack('Greeting sent for review', SnackKind.success);
    } else {
      setPhase('review');
      void showProblem(apiErrorMessage(failure));
    }
  };

  // Comes before the phase views, so it replaces them all. Either the check at mount or an
  // unsupported answer from start() leads here.
  if (!supported) {
    return (
      <View testID="greeting-recorder-unsupported" style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppIcon name="microphone-off" size={20} color={tokens.textMuted} />
        {Gap.h(8)}
        <AppTextView color="textMuted" style={{ flex: 1 }}>
          Recording isn&apos;t available in this browser. Open the Velmarosia app on your phone to record your
          greeting.
        </AppTextView>
      </View>
    );
  }

  // Whole seconds are rounded down before subtracting, so the countdown holds 15 through 900 ms,
  // shows 14 at 1000 ms, 1 at 14900 ms and 0 at 15000 ms. The clamp keeps it within 0 to 15.
  if (phase === 'recording') {
    const left = Math.min(
      Math.max(GREETING_LIMIT_SECONDS - Math.floor(elapsed / 1000), 0),
      GREETING_LIMIT_SECONDS,
    );
    return (
      <View style={{ alignItems: 'center' }}>
        <View
          testID="greeting-recording"
          accessible
          role="timer"
          accessibilityLabel={`Recording, ${l10n.listenerGreetingSecondsLeft(left)}`}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={{ width: 120, height: 120, alignItems: 'center', justifyContent: 'center' }}
        >
          <ProgressRing
            size={120}
            stroke={6}
            value={Math.min(Math.max(elapsed / (GREETING_LIMIT_SECONDS * 1000), 0), 1)}
            trackColor={tokens.dangerSoft}
            color={tokens.danger}
          />
          <View style={{ position: 'absolute', alignItems: 'center' }}>
            <AppTextView style={AppText.numeral(34, tokens.text)}>{left}</AppTextView>
            <AppTextView variant="caption" color="danger">
              Recording
            </AppTextView>
          </View>
        </View>
        {Gap.v(16)}
        <DangerButton label="Stop" icon="stop" onPressed={() => stop()} testID="greeting-stop" />
      </View>
    );
  }

  // Both phases share one view, so the clip stays visible while it is sent; the upload button
  // turns busy and recording again is disabled.
  if ((phase === 'review' || phase === 'uploading') && clip) {
    const uploading = phase === 'uploading';
    return (
      <View>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <GreetingPlayer url={clip.path} seconds={clip.seconds} name={firstName} />
          {Gap.h(8)}
          <AppTextView variant="caption" color="textMuted">
            Listen back
          </AppTextView>
        </View>
        {Gap.v(16)}
        <PrimaryButton label="Use this greeting" busy={uploading} expand onPressed={() => upload()} />
        {Gap.v(8)}
        <SecondaryButton
          label="Record again"
          icon="microphone"
          expand
          onPressed={uploading ? undefined : () => rerecord()}
        />
      </View>
    );
  }

  // The idle view also carries the last error, which stays until a recording starts or a clip
  // reaches review.
  return (
    <View>
      <SecondaryButton
        label="Record greeting"
        icon="microphone"
        expand
        onPressed={() => start()}
        testID="greeting-record"
      />
      {error !== null && (
        <>
          {Gap.v(12)}
          <AppTextView variant="caption" color="danger">
            {error}
          </AppTextView>
        </>
      )}
    </View>
  );
}
