/*
 * Drives the greeting recorder through its buttons: record, stop, listen back, then upload or
 * record again. Recorder, playback and profile notifier are replaced by mocks in a store of the
 * test's own, and fake timers stand in for the recording clock. Besides the messages shown, the
 * tests follow what becomes of a clip: it is discarded once sent, rejected, replaced or left
 * behind by a closing view, and kept while an upload has failed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { atom, Provider } from 'jotai';

import { createAppStore, override } from '../../../app/store';
import {
  PlaybackController,
  playbackNotifierProvider,
  PlaybackState,
} from '../../../services/audio/playback';
import {
  voiceRecorderProvider,
  type RecordedClip,
  type RecordStartResult,
  type VoiceRecorder,
} from '../../../services/voice/VoiceRecorder';
import { GreetingRecorder } from './GreetingRecorder';
import { ListenerProfileNotifier, listenerProfileNotifierProvider } from './listenerProfileState';
import { deferred } from '../../../testing/deferred';

/**
 * The path carries the length, and every call builds a new object. Assertions such as
 * `toHaveBeenCalledWith(clip(4))` still match, since Jest compares by value and not by identity.
 */
const clip = (seconds: number): RecordedClip => ({
  bytes: new Uint8Array([1]),
  fileName: 'greeting.m4a',
  mimeType: 'audio/mp4',
  seconds,
  path: `file:///cache/greeting_${seconds}.m4a`,
});

function setup(
  options: {
    start?: () => Promise<RecordStartResult>;
    stop?: () => Promise<RecordedClip | null>;
    supported?: boolean;
  } = {},
) {
  const recorder: jest.Mocked<VoiceRecorder> = {
    isSupported: jest.fn(async () => options.supported ?? true),
    start: jest.fn(options.start ?? (async () => 'started' as const)),
    stop: jest.fn((_max: number) => (options.stop ?? (async () => clip(4)))()),
    cancel: jest.fn(async () => {}),
    discard: jest.fn(),
    dispose: jest.fn(async () => {}),
  };
  // Resolving with null stands for a successful upload; a failure is a resolved error, not a
  // rejection.
  const upload = jest.fn<Promise<unknown>, [RecordedClip]>(async () => null);
  const stopPlayback = jest.fn(async () => {});
  const store = createAppStore({
    overrides: [
      override(voiceRecorderProvider, recorder),
      override(playbackNotifierProvider, {
        stop: stopPlayback,
        toggle: jest.fn(),
        state: atom(PlaybackState.idle),
      } as unknown as PlaybackController),
      override(listenerProfileNotifierProvider, {
        uploadGreeting: upload,
      } as unknown as ListenerProfileNotifier),
    ],
  });
  const view = render(
    <Provider store={store}>
      <GreetingRecorder firstName="Ana" />
    </Provider>,
  );
  return { recorder, upload, stopPlayback, view };
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
/**
 * Each 100 ms step gets its own `act`, so React applies the state of one tick before the next one
 * fires. One large advance would run them all without a render in between.
 */
const ticks = async (n: number) => {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('GreetingRecorder', () => {
  // After 31 ticks 3.1 s have passed, and the remaining 11.9 s read as 12. Another 118 make 149
  // ticks, still recording; the 150th reaches 15 s and stops with that maximum.
  it('counts down while recording and stops by itself on the 150th tick', async () => {
    const { recorder } = setup();
    await press('Record greeting');
    await ticks(31);
    expect(screen.getByLabelText('Recording, 12s left')).toBeTruthy();
    await ticks(118);
    expect(recorder.stop).not.toHaveBeenCalled();
    await ticks(1);
    expect(recorder.stop).toHaveBeenCalledWith(15);
    expect(screen.getByText('Listen back')).toBeTruthy();
  });

  it.each([
    ['a clip under a second', clip(0), 'That was very short. Please record at least one second.'],
    ['no clip', null, "We couldn't record that. Please try again."],
  ])('goes back to idle with a message for %s, leaving no file', async (_label, recorded, message) => {
    const { recorder } = setup({ stop: async () => recorded });
    await press('Record greeting');
    await press('Stop');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record greeting' })).toBeTruthy();
    // A clip that is too short has a file to delete, so it is discarded exactly once; with no clip
    // there is nothing to discard.
    expect(recorder.discard.mock.calls).toEqual(recorded ? [[recorded]] : []);
  });

  // `as const` keeps the answers as literal types; widened to string they would not fit
  // `RecordStartResult`.
  it.each([
    ['denied', "Microphone access is off. You can turn it on in your phone's settings."],
    ['failed', "We couldn't record that. Please try again."],
  ] as const)('shows the message of a %s start', async (answer, message) => {
    setup({ start: async () => answer });
    await press('Record greeting');
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('stops the recorder once and keeps the clip when Stop is pressed twice or races the auto-stop', async () => {
    const pending = deferred<RecordedClip | null>();
    const { recorder } = setup({ stop: () => pending.promise });
    await press('Record greeting');
    // One tick short of the automatic stop, so the tick after the two presses falls due while the
    // first stop is still pending.
    await ticks(149);
    await press('Stop');
    await press('Stop');
    await ticks(1);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(clip(15)));
    expect(screen.getByText('Listen back')).toBeTruthy();
    expect(recorder.discard).not.toHaveBeenCalled();
  });

  it('ignores taps while a start is pending and cancels a start that lands after the view closed', async () => {
    const pending = deferred<RecordStartResult>();
    const { recorder, view } = setup({ start: () => pending.promise });
    await press('Record greeting');
    await press('Record greeting');
    expect(recorder.start).toHaveBeenCalledTimes(1);
    view.unmount();
    // The start succeeds only after the view is gone, so no button is left to end that recording;
    // the component has to cancel it.
    await act(async () => pending.resolve('started'));
    expect(recorder.cancel).toHaveBeenCalledTimes(1);
  });

  it('uploads after stopping playback, deletes the sent file, and keeps the clip after a failed upload', async () => {
    const { upload, stopPlayback, recorder } = setup();
    await press('Record greeting');
    await press('Stop');
    // Applies to one call only: the first press fails with a returned error, the second falls back
    // to the default null and succeeds.
    upload.mockResolvedValueOnce(new Error('offline'));
    // Forgets the stops made on the way here, so the assertion below counts only the one caused by
    // this press.
    stopPlayback.mockClear();
    await press('Use this greeting');
    expect(stopPlayback).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Use this greeting' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Record again' })).toBeEnabled();
    expect(recorder.discard).not.toHaveBeenCalled();
    await press('Use this greeting');
    expect(upload).toHaveBeenLastCalledWith(clip(4));
    expect(recorder.discard).toHaveBeenCalledWith(clip(4));
    expect(screen.getByRole('button', { name: 'Record greeting' })).toBeTruthy();
  });

  it('uploads once when "Use this greeting" is tapped twice while playback stops', async () => {
    const { upload, stopPlayback } = setup();
    await press('Record greeting');
    await press('Stop');
    const stopped = deferred<void>();
    stopPlayback.mockImplementation(() => stopped.promise);
    const button = screen.getByRole('button', { name: 'Use this greeting' });
    // Both presses share one `act`, so the second arrives before a new render could disable the
    // button.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The upload waits for playback to stop; releasing it lets whatever the two taps started run
    // on, and just one upload may come out.
    await act(async () => stopped.resolve());
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('stops playback and deletes the clip on Record again', async () => {
    const { recorder, stopPlayback } = setup();
    await press('Record greeting');
    await press('Stop');
    stopPlayback.mockClear();
    await press('Record again');
    expect(stopPlayback).toHaveBeenCalled();
    expect(recorder.discard).toHaveBeenCalledWith(clip(4));
    expect(screen.getByRole('button', { name: 'Record greeting' })).toBeTruthy();
  });

  // What closing must clean up depends on the stage: a running recording is cancelled, a finished
  // clip is discarded. Each `setup()` has its own mocks, so the two halves do not share call
  // counts.
  it('cancels a running recording and deletes a clip under review when the view goes away', async () => {
    const first = setup();
    await press('Record greeting');
    first.view.unmount();
    expect(first.recorder.cancel).toHaveBeenCalledTimes(1);

    const second = setup();
    await press('Record greeting');
    await press('Stop');
    second.view.unmount();
    expect(second.recorder.discard).toHaveBeenCalledWith(clip(4));
  });

  it('shows only the notice where recording is not supported', async () => {
    setup({ supported: false });
    // The support check answers asynchronously; this empty `act` lets its promise resolve and the
    // notice render.
    await act(async () => {});
    // The dot in the pattern accepts either a straight or a curly apostrophe.
    expect(screen.getByText(/Recording isn.t available in this browser/)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
