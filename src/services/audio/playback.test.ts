/*
 * Tests greeting playback from the controller down to the platform's players, with every load,
 * report and failure set off by hand so that a test picks the exact moment it arrives. The
 * controller first runs on a fake engine, the address rule on a table of sources, and the device
 * engine on fake platform players. The last two suites join the real controller and device engine,
 * because a late report from a replaced player has to pass through both before it could spoil the
 * state. Results are read from the store's state atom, and loads are left unawaited wherever the
 * test settles them later.
 */
import * as fc from 'fast-check';

import { Emitter } from '../../core/emitter';
import { createAppStore, disposeAppStore, override } from '../../app/store';
import { DeviceAudioEngine, type AudioEngine, type PlatformPlayer, type PlayerStatus } from './AudioEngine';
import { greetingSource } from './greetingSource';
import { audioEngineProvider, playbackNotifierProvider, PlaybackState } from './playback';

/**
 * Each load stays pending until the test settles its entry in `loads`, whose index is the order of
 * the load calls. The emitters are public, so a test plays the part of the platform by emitting on
 * them.
 */
class FakeEngine implements AudioEngine {
  readonly position = new Emitter<number>();
  readonly duration = new Emitter<number | null>();
  readonly playing = new Emitter<boolean>();
  readonly completed = new Emitter<void>();
  loads: { url: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  play = jest.fn(() => Promise.resolve());
  pause = jest.fn(() => Promise.resolve());
  stop = jest.fn(() => Promise.resolve());
  dispose = jest.fn();
  load(url: string): Promise<void> {
    return new Promise((resolve, reject) => this.loads.push({ url, resolve, reject }));
  }
}

/**
 * A timer callback runs only after the queued promise callbacks, so the controller's chain of
 * awaits has moved on by then. It needs real timers: under jest's fake ones it would wait until
 * the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The override is in place before the first toggle, when the controller reads the engine provider
 * and keeps what it gets. `state` is a function because each change publishes a new object.
 */
function setup() {
  const engine = new FakeEngine();
  const store = createAppStore({ overrides: [override(audioEngineProvider, engine)] });
  const controller = store.get(playbackNotifierProvider);
  return { engine, store, controller, state: () => store.get(controller.state) };
}

describe('PlaybackController', () => {
  it('stops to idle without creating an engine', async () => {
    const store = createAppStore();
    const controller = store.get(playbackNotifierProvider);
    // The spy goes on after the controller was fetched, so it sees only the reads made from `stop`
    // onwards.
    const reads = jest.spyOn(store, 'get');
    await controller.stop();
    expect(store.get(controller.state)).toBe(PlaybackState.idle);
    expect(reads.mock.calls.some(([target]) => target === audioEngineProvider)).toBe(false);
  });

  it('loads, plays, pauses, resumes and goes idle at the end', async () => {
    const { engine, controller, state } = setup();
    // Not awaited, since toggle waits for the load, which settles only when the test resolves it
    // below.
    void controller.toggle('https://a');
    expect(state()).toMatchObject({ url: 'https://a', loading: true, playing: false });
    engine.position.emit(500); // ignored while loading
    engine.duration.emit(14600); // kept for the first playing state
    expect(state().position).toBe(0);
    // The state published after the load takes its duration from the current one, so the 14600
    // emitted during loading survives, while the position starts at 0.
    engine.loads[0].resolve();
    await flush();
    expect(state()).toMatchObject({
      loading: false,
      playing: true,
      position: 0,
      duration: 14600,
      failed: false,
    });
    expect(engine.play).toHaveBeenCalledTimes(1);
    engine.position.emit(1200);
    expect(state().position).toBe(1200);

    await controller.toggle('https://a');
    expect(engine.pause).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ playing: false, position: 1200 });
    // The address is still current and not failed, so this resumes with a second `play` instead of
    // a second load.
    await controller.toggle('https://a');
    expect(engine.play).toHaveBeenCalledTimes(2);
    expect(state().playing).toBe(true);

    engine.completed.emit();
    expect(state()).toBe(PlaybackState.idle);
    // Idle has no address, so the same greeting no longer counts as current and is loaded afresh.
    void controller.toggle('https://a');
    expect(engine.loads).toHaveLength(2);
  });

  // The second toggle of a finds its address loading, neither failed nor playing, and matches no
  // branch. Toggling b raises the generation from 1 to 2, so when load 1 resolves it compares 1
  // with 2 and returns before playing.
  it('ignores a toggle of the address still loading and drops a load overtaken by another', async () => {
    const { engine, controller, state } = setup();
    void controller.toggle('https://a');
    void controller.toggle('https://a');
    expect(engine.loads).toHaveLength(1);
    void controller.toggle('https://b');
    expect(state()).toMatchObject({ url: 'https://b', loading: true });
    engine.loads[0].resolve();
    await flush();
    expect(state()).toMatchObject({ url: 'https://b', loading: true });
    expect(engine.play).not.toHaveBeenCalled();
    // This load carries the current generation and address, so its failure does count, unlike the
    // overtaken one.
    engine.loads[1].reject(new Error('gone'));
    await flush();
    expect(state()).toMatchObject({ url: 'https://b', loading: false, failed: true });
  });

  // The load starts as generation 1 and `stop` raises it to 2, so the late rejection is caught but
  // publishes nothing over the idle state.
  it('drops a load that settles after stop, also when it fails', async () => {
    const { engine, controller, state } = setup();
    void controller.toggle('https://a');
    await controller.stop();
    engine.loads[0].reject(new Error('late'));
    await flush();
    expect(state()).toBe(PlaybackState.idle);
    expect(engine.stop).toHaveBeenCalled();
  });

  it('retries a failed address and moves on from it to another', async () => {
    const { engine, controller, state } = setup();
    void controller.toggle('https://a');
    engine.loads[0].reject(new Error('404'));
    await flush();
    expect(state()).toMatchObject({ url: 'https://a', failed: true, duration: null });
    // A failed address is opened again rather than resumed: the failed flag is tested before the
    // playing and loading ones.
    void controller.toggle('https://a');
    expect(state()).toMatchObject({ url: 'https://a', loading: true, failed: false });
    void controller.toggle('https://b');
    expect(engine.loads.map((l) => l.url)).toEqual(['https://a', 'https://a', 'https://b']);
  });

  it('keeps playing when pause fails, and turns a failed play into the failed state', async () => {
    const { engine, controller, state } = setup();
    void controller.toggle('https://a');
    engine.loads[0].resolve();
    await flush();
    // Toggle returns from its catch before it publishes `playing: false`, so the state keeps
    // matching a player that never paused.
    engine.pause.mockRejectedValueOnce(new Error('busy'));
    await expect(controller.toggle('https://a')).resolves.toBeUndefined();
    expect(state()).toMatchObject({ playing: true, failed: false });

    // The rejection arrives after the state already says playing, because `play` is not awaited;
    // the handler attached to its promise then swaps in the failed state, which is why a flush
    // comes first.
    engine.play.mockRejectedValueOnce(new Error('no output'));
    void controller.toggle('https://b');
    engine.loads[1].resolve();
    await flush();
    expect(state()).toMatchObject({ url: 'https://b', playing: false, failed: true });
  });

  // Idle is published before the engine is asked to stop, so a rejection there has nothing to
  // undo. Disposing the store unsubscribes the controller, and the emit that follows must find no
  // listener left.
  it('ignores a failing engine stop and releases the engine with the store', async () => {
    const { engine, store, controller, state } = setup();
    void controller.toggle('https://a');
    engine.stop.mockRejectedValueOnce(new Error('x'));
    await expect(controller.stop()).resolves.toBeUndefined();
    expect(state()).toBe(PlaybackState.idle);
    disposeAppStore(store);
    engine.position.emit(3);
    expect(engine.position.hasListeners).toBe(false);
  });
});

describe('greetingSource', () => {
  // The trailing slash matters: it keeps `cache-old/` from passing as this folder, and it leaves
  // the bare file name once the folder is cut off. For `greeting_1.m4a/../x` the rest begins like
  // a clip, but the pattern must match to the end, so it is refused.
  const folder = 'file:///data/user/0/app/cache/';
  it.each([
    ['https://cdn.example/g.m4a', 'network'],
    ['http://127.0.0.1:8080/g.wav', 'network'],
    ['blob:http://localhost/123', 'network'],
    [`${folder}greeting_1767000000000.m4a`, 'file'],
    ['file:///etc/passwd', null],
    [`${folder}../../etc/passwd`, null],
    [`${folder}greeting_1.m4a/../x`, null],
    // A path that climbs out of the folder and ends like a clip is not one of the recorder's.
    [`${folder}../files/greeting_1767000000000.m4a`, null],
    [`${folder}x/../../greeting_1.m4a`, null],
    [`${folder}old_greeting_1.m4a`, null],
    ['content://media/external/audio/1', null],
    // A clip's name outside the recorder's folder, or in a folder that only starts like it.
    ['file:///data/user/0/app/files/greeting_1767000000000.m4a', null],
    ['file:///data/user/0/app/cache-old/greeting_1767000000000.m4a', null],
    ['file:///sdcard/greeting_1.m4a', null],
    // A web address further in is not a web address.
    ['file:///data/https://cdn.example/g.m4a', null],
    [' https://cdn.example/g.m4a', null],
    ['content://x?blob:http://localhost/1', null],
    ['nothttps://cdn.example/g.m4a', null],
    ['greetings/12.m4a', null],
    ['', null],
  ])('%s opens as %s', (source, kind) => {
    // A refused source gives null, and the optional chain would turn that into undefined, hence
    // the fallback.
    expect(greetingSource(source, folder)?.kind ?? null).toBe(kind);
  });

  it('opens no device file where there is no clip folder', () => {
    expect(greetingSource(`${folder}greeting_1.m4a`, null)).toBeNull();
  });
});

describe('DeviceAudioEngine', () => {
  const folder = 'file:///cache/';
  // The platform's player plus the handles a test needs: which address it was opened for, whether
  // it was let go, and a way to send a status with only the interesting fields filled in.
  type FakePlayer = PlatformPlayer & {
    uri: string;
    removed: boolean;
    report: (s: Partial<PlayerStatus>) => void;
  };
  function platform() {
    const players: FakePlayer[] = [];
    const open = async (uri: string): Promise<PlatformPlayer> => {
      // Does nothing until `onStatus` supplies a listener, and again after unsubscribing, so
      // `report` can be called at any time.
      let listener: (s: PlayerStatus) => void = () => {};
      const player: FakePlayer = {
        uri,
        removed: false,
        play: jest.fn(),
        pause: jest.fn(),
        seekTo: jest.fn(() => Promise.resolve()),
        remove: () => void (player.removed = true),
        onStatus: (l) => {
          listener = l;
          return () => {
            listener = () => {};
          };
        },
        // A player that was let go may still report once more, as the platform's queued events do.
        report: (s) =>
          listener({
            isLoaded: true,
            currentTime: 0,
            duration: 0,
            playing: false,
            didJustFinish: false,
            ...s,
          }),
      };
      players.push(player);
      return player;
    };
    return { players, open };
  }
  // Handles both outcomes from the start, so a load that fails while the test is still busy
  // elsewhere raises no unhandled rejection.
  const settled = (p: Promise<void>) =>
    p.then(
      () => 'ready',
      (e: Error) => `failed: ${e.message}`,
    );
  // Lets promise callbacks run without any timer, so it also works while jest's fake clock stands
  // still.
  const ticks = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('refuses a source outside the rule without opening a player', async () => {
    const { players, open } = platform();
    const engine = new DeviceAudioEngine(open, () => folder);
    await expect(engine.load('file:///etc/passwd')).rejects.toThrow();
    expect(players).toEqual([]);
  });

  // Reports come in seconds and are emitted in milliseconds, so 2.5 gives d2500 and 0.2 gives
  // p200. The first loaded report emits all three values, the repeated ones add nothing, and the
  // final one emits its position and stop before the end. All streams write to one list, so their
  // order is checked too.
  it('is ready on the first loaded report, emits changes only, and fails a load that never becomes ready', async () => {
    jest.useFakeTimers();
    try {
      const { players, open } = platform();
      const engine = new DeviceAudioEngine(open, () => folder, 1000);
      const seen: string[] = [];
      engine.position.listen((p) => seen.push(`p${p}`));
      engine.duration.listen((d) => seen.push(`d${d}`));
      engine.playing.listen((b) => seen.push(`${b}`));
      engine.completed.listen(() => seen.push('end'));
      const loaded = engine.load(`${folder}greeting_5.m4a`);
      await ticks();
      const [clip] = players;
      expect(clip.uri).toBe(`${folder}greeting_5.m4a`);
      clip.report({ duration: 2.5 });
      await loaded;
      clip.report({ duration: 2.5, playing: true, currentTime: 0.2 });
      clip.report({ duration: 2.5, playing: true, currentTime: 0.2 });
      clip.report({ duration: 2.5, playing: false, currentTime: 2.5, didJustFinish: true });
      clip.report({ duration: 2.5, playing: false, currentTime: 2.5, didJustFinish: true });
      expect(seen).toEqual(['d2500', 'p0', 'false', 'p200', 'true', 'p2500', 'false', 'end']);

      // No report is ever sent for this player, so only the clock can end the load, at the 1000 ms
      // given to the constructor.
      const outcome = settled(engine.load('https://slow'));
      await ticks();
      jest.advanceTimersByTime(1000);
      await expect(outcome).resolves.toMatch(/^failed/);
    } finally {
      // Restored even when an assertion throws, or later tests would wait forever on a flush.
      jest.useRealTimers();
    }
  });

  it('opens a greeting switched to on its own reports, not on the last ones of the greeting it replaces', async () => {
    const { players, open } = platform();
    // Far longer than the test runs, so the failure seen below has to come from the player's own
    // report and not from the time limit.
    const engine = new DeviceAudioEngine(open, () => folder, 60_000);
    const durations: (number | null)[] = [];
    engine.duration.listen((d) => durations.push(d));
    const first = engine.load('https://a');
    await ticks();
    players[0].report({ duration: 9, playing: true, currentTime: 1 });
    await first;

    const second = settled(engine.load('https://b'));
    await ticks();
    expect(players.map((p) => [p.uri, p.removed])).toEqual([
      ['https://a', true],
      ['https://b', false],
    ]);
    // Taken for a report of b, this would make the second load ready and emit 9000 again; the
    // outcome and the durations rule out both.
    players[0].report({ duration: 9, currentTime: 1.2 });
    players[1].report({ isLoaded: false, error: 'Playback error (code 4)' });
    await expect(second).resolves.toBe('failed: Playback error (code 4)');
    expect(durations).toEqual([9000]);
  });

  it('drops a player that opens after a newer load, a stop or the release', async () => {
    const { players, open } = platform();
    let hold: () => void = () => {};
    // Holds the opening back until `hold` is called, so the interruption falls between the load
    // and its player. This relies on the engine asking for the player as soon as `load` is called,
    // as `hold` does nothing before that.
    const slowOpen = (uri: string) =>
      new Promise<PlatformPlayer>((resolve) => {
        hold = () => void open(uri).then(resolve);
      });
    const engine = new DeviceAudioEngine(slowOpen, () => folder);
    // One engine serves both rounds, so the release has to come last.
    for (const interrupt of [() => void engine.stop(), () => engine.dispose()]) {
      const outcome = settled(engine.load('https://a'));
      interrupt();
      hold();
      await expect(outcome).resolves.toMatch(/^failed/);
      // The player exists only after its load was given up, so it must be removed on arrival or
      // nobody would ever let it go.
      expect(players.at(-1)?.removed).toBe(true);
    }
  });
});

describe('a greeting switched to while another plays', () => {
  it("shows its own failure, not the playing look with the other one's length", async () => {
    const listeners = new Map<string, (s: PlayerStatus) => void>();
    const open = async (uri: string): Promise<PlatformPlayer> => ({
      play: jest.fn(),
      pause: jest.fn(),
      seekTo: jest.fn(() => Promise.resolve()),
      remove: jest.fn(),
      onStatus: (l) => {
        listeners.set(uri, l);
        // Unsubscribing changes nothing here, so the replaced player can still reach the listener
        // it was given, as a queued platform event would.
        return () => {};
      },
    });
    const report = (uri: string, s: Partial<PlayerStatus>) =>
      listeners.get(uri)?.({
        isLoaded: true,
        currentTime: 0,
        duration: 0,
        playing: false,
        didJustFinish: false,
        ...s,
      });
    const engine = new DeviceAudioEngine(open, () => null, 60_000);
    const store = createAppStore({ overrides: [override(audioEngineProvider, engine)] });
    const controller = store.get(playbackNotifierProvider);
    const state = () => store.get(controller.state);

    void controller.toggle('https://a');
    await flush();
    report('https://a', { duration: 12, currentTime: 0.4, playing: true });
    await flush();
    expect(state()).toMatchObject({ url: 'https://a', playing: true, duration: 12000 });

    void controller.toggle('https://b');
    await flush();
    // Arrives while b is loading. If it got through, b would show 12000 as its length, so the
    // expected duration is null.
    report('https://a', { duration: 12, currentTime: 0.6, playing: true });
    report('https://b', { isLoaded: false, error: 'Playback error (code 4)' });
    await flush();
    expect(state()).toMatchObject({
      url: 'https://b',
      loading: false,
      playing: false,
      duration: null,
      failed: true,
    });
    disposeAppStore(store);
  });
});

describe('greetings under any order of switches and platform reports', () => {
  // In seconds, and different on purpose: a duration of 10000 shown for b can only have come from
  // a report of a.
  const LENGTH: Record<string, number> = { 'https://a': 10, 'https://b': 20 };

  it("show only the greeting's own length and failure, whatever the players report late", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(
          fc.oneof(
            fc.record({ toggle: fc.constantFrom('https://a', 'https://b') }),
            fc.record({ player: fc.nat(5), report: fc.constantFrom('loaded', 'error', 'playing') }),
          ),
          { minLength: 1, maxLength: 12 },
        ),
        async (s, steps) => {
          // Every player made, with the listener it was given: the platform may still call it after
          // the player was let go, as its queued events do.
          const players: { uri: string; listener: (status: PlayerStatus) => void; failed: boolean }[] = [];
          // The player is listed as soon as it is asked for, but its promise is held until the
          // scheduler lets it go, so a report can come before any listener is attached and a
          // switch can overtake an opening.
          const open = s.scheduleFunction(async (uri: string): Promise<PlatformPlayer> => {
            const made = { uri, listener: (_: PlayerStatus) => {}, failed: false };
            players.push(made);
            return {
              play: () => {},
              pause: () => {},
              seekTo: async () => {},
              remove: () => {},
              onStatus: (listener) => {
                made.listener = listener;
                return () => {};
              },
            };
          });
          // The limit must not run out during a run: a timed-out load would show as failed without
          // a reported error, and the check would reject it.
          const engine = new DeviceAudioEngine(open, () => null, 60_000);
          const store = createAppStore({ overrides: [override(audioEngineProvider, engine)] });
          const controller = store.get(playbackNotifierProvider);
          // A shown greeting may have no length yet or exactly its own, such as 20000 for b. A
          // failed one must have had an error sent to the newest player of its address, since a
          // retry opens another player and an older one's error must not count.
          const check = () => {
            const state = store.get(controller.state);
            if (state.url === null) return;
            expect([null, LENGTH[state.url] * 1000]).toContain(state.duration);
            const newest = players.filter((p) => p.uri === state.url).at(-1);
            if (state.failed) expect(newest?.failed).toBe(true);
          };
          for (const step of steps) {
            if ('toggle' in step) void controller.toggle(step.toggle);
            else {
              // Wraps the generated 0 to 5 onto the players made so far: 5 with two players picks
              // index 1. With none, index 0 finds nothing and the step is skipped.
              const player = players[step.player % Math.max(players.length, 1)];
              if (player === undefined) continue;
              const base = { currentTime: 1, duration: LENGTH[player.uri], didJustFinish: false };
              if (step.report === 'error') player.failed = true;
              player.listener(
                step.report === 'error'
                  ? { ...base, isLoaded: false, playing: false, error: 'Playback error (code 4)' }
                  : { ...base, isLoaded: true, playing: step.report === 'playing' },
              );
            }
            // `waitOne` throws when nothing is scheduled, hence the guard. At most one opening is
            // released per step, so several can pile up.
            if (s.count() > 0) await s.waitOne();
            await flush();
            check();
          }
          // Releases the openings still held, so the check also covers the state everything
          // finally settles in.
          await s.waitIdle();
          await flush();
          check();
          disposeAppStore(store);
        },
      ),
      { seed: 4711, numRuns: 150 },
    );
  });
});
