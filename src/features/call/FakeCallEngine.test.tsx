/*
 * Runs the simulated call engine on Jest's fake clock and checks both the events it emits and what
 * its getters report. Each test builds its own engine through engineWithLog, so timer, presence
 * and event list start fresh. Events are compared as whole arrays, so an extra or early event
 * fails a test just as a missing one does.
 */
import { render, screen } from '@testing-library/react-native';

import { CallToken } from '../../data/models/Content';
import { CallEngineEvent } from './CallEngine';
import { FakeCallEngine } from './FakeCallEngine';

const token = CallToken.fromJson({ driver: 'fake', token: 't' });
const on = { camera: false, microphone: true };

function engineWithLog() {
  const engine = new FakeCallEngine();
  const seen: CallEngineEvent[] = [];
  // Listening starts before the first connect, so the log holds the engine's events in order from
  // the beginning.
  engine.events.listen((e) => seen.push(e));
  return { engine, seen };
}

describe('FakeCallEngine', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lets the other party join 3 s after connecting, and at once on a later connect', async () => {
    const { engine, seen } = engineWithLog();
    await engine.connect(token, on);
    jest.advanceTimersByTime(2999);
    expect(seen).toEqual([]);
    // 2999 + 1 = 3000 ms, exactly the default delay.
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([CallEngineEvent.peerJoined]);
    expect(engine.peerPresent).toBe(true);

    await engine.disconnect();
    // Presence outlives the disconnect, which is why the next connect emits its join without the
    // clock moving.
    expect(engine.peerPresent).toBe(true);
    await engine.connect(token, on);
    expect(seen).toEqual([CallEngineEvent.peerJoined, CallEngineEvent.peerJoined]);
  });

  it('sends no join after a disconnect within the delay, and nothing after dispose', async () => {
    const { engine, seen } = engineWithLog();
    await engine.connect(token, on);
    await engine.disconnect();
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual([]);

    await engine.dispose();
    // On an open engine this call emits videoChanged, so a log that stays empty shows that dispose
    // silenced it.
    await engine.setCamera(true);
    expect(seen).toEqual([]);
  });

  it('shows its camera placeholder only while connected with the camera on', async () => {
    const { engine, seen } = engineWithLog();
    expect(await engine.setCamera(true)).toBe(true);
    expect(seen).toEqual([CallEngineEvent.videoChanged]);
    expect(engine.localVideo()).toBeNull();
    await engine.connect(token, { camera: true, microphone: true });
    const preview = engine.localVideo();
    expect(preview).not.toBeNull();
    render(preview!);
    expect(screen.getByTestId('fake-camera')).toBeTruthy();
    expect(engine.remoteVideo()).toBeNull();
  });
});
