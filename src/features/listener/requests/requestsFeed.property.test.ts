/*
 * Checks under random schedules that a listener's request list and badge end up agreeing with the
 * service, whatever order answers, events and user steps come in. `run` builds a `World`, queues
 * the steps as scheduler tasks and drains the scheduler until no new work appears; the property
 * then compares the list, the badge and the world's set of open ids. The store runs the real
 * request notifier and realtime router, while the repo, the realtime service, the session and the
 * bootstrap are replaced.
 */
import * as fc from 'fast-check';
import { atom, type PrimitiveAtom } from 'jotai';

import { bootstrapNotifierProvider, type BootstrapNotifier } from '../../../app/bootstrap';
import { realtimeProvider } from '../../../app/providers';
import { SessionState, sessionNotifierProvider, type SessionNotifier } from '../../../app/session';
import { AsyncValue, createAppStore, override, type AppStore } from '../../../app/store';
import { Emitter } from '../../../core/emitter';
import { ApiException } from '../../../data/api/exceptions';
import { Booking } from '../../../data/models/Booking';
import { Bootstrap } from '../../../data/models/Bootstrap';
import type { ListenerRepo } from '../../../data/repos/ListenerRepo';
import { listenerRepoProvider } from '../../../data/repos/providers';
import { User } from '../../../data/models/User';
import { requestsOpenProvider } from '../../../services/realtime/liveCounters';
import { realtimeRouterProvider } from '../../../services/realtime/RealtimeRouter';
import { RealtimeEvent, type RealtimeService } from '../../../services/realtime/RealtimeService';
import { requestsNotifier, requestsProvider } from './requestsState';

/**
 * The same raw row serves the loaded list and the `request.created` event. Inside `World` the bare
 * `open(id)` is this function, while `this.open` is the set of ids.
 */
const open = (id: number) => ({ id, status: 'searching', urgency: 'today' });

function record(requestsOpen: number) {
  return Bootstrap.fromJson({
    user: { id: 9, role: 'listener' },
    unread: { warmup: 0, tickets: 0 },
    listener: { requests_open: requestsOpen, chats_waiting: 0 },
    service: { listeners_online: 1 },
  });
}

/**
 * The service as one listener's app meets it: open requests, and the events it sends on the
 * listeners' channel, delivered in the order they were sent. Every answer and every delivery is
 * a task of the scheduler, so the test sees them in any order against each other.
 */
class World {
  readonly open = new Set<number>();
  readonly realtime = {
    events: new Emitter<RealtimeEvent>(),
    connectedChanges: new Emitter<boolean>(),
    connected: true,
  };
  readonly store: AppStore;
  readonly session: PrimitiveAtom<SessionState>;
  readonly boot: PrimitiveAtom<AsyncValue<Bootstrap | null>>;
  private readonly outbox: RealtimeEvent[] = [];
  /**
   * Starts above the initial ids, which reach 3 at most, so a created request never reuses one.
   */
  private nextId = 100;
  signedOut = false;
  /** Changes of the badge and the list after the sign-out. */
  writesAfterSignOut: string[] = [];
  unwatch: () => void = () => {};

  constructor(
    private readonly s: fc.Scheduler,
    initial: number,
  ) {
    for (let id = 1; id <= initial; id++) this.open.add(id);
    const snapshot = () => [...this.open].map((id) => Booking.fromJson(open(id)));
    const repo = {
      requests: s.scheduleFunction(async function requests(answer: Booking[]) {
        return answer;
      }),
      claim: (id: number) => {
        // The service decides when the claim reaches it; the answer comes later still.
        // The other listeners hear "request.removed"; the one who claimed learns it from the answer.
        const taken = this.open.delete(id);
        return this.answer(
          taken
            ? Booking.fromJson({ id, status: 'claimed' })
            : new ApiException('booking_wrong_state', 'Changed.', {}, 409, {}),
        );
      },
    };
    this.session = atom(SessionState.signedIn('tok', User.fromJson({ id: 9, role: 'listener' })));
    this.boot = atom(AsyncValue.data<Bootstrap | null>(record(initial)));
    this.store = createAppStore({
      overrides: [
        override(listenerRepoProvider, {
          // The snapshot is taken when the list is asked for; only its delivery waits. An answer
          // can therefore be stale: asked with 1 and 2 open, it may arrive after 1 was claimed,
          // and the list must still end as [2].
          requests: () => repo.requests(snapshot()),
          claim: repo.claim,
        } as unknown as ListenerRepo),
        override(realtimeProvider, this.realtime as unknown as RealtimeService),
        override(sessionNotifierProvider, { state: this.session } as unknown as SessionNotifier),
        override(bootstrapNotifierProvider, { state: this.boot } as unknown as BootstrapNotifier),
      ],
    });
    this.store.get(realtimeRouterProvider);
  }

  /**
   * An error travels as a plain value until the scheduler picks the task and is thrown only then,
   * so no rejected promise sits unhandled while the answer waits.
   */
  private answer<T>(value: T | Error): Promise<T> {
    return this.s.schedule(Promise.resolve(null), 'answer').then(() => {
      if (value instanceof Error) throw value;
      return value;
    });
  }

  private send(name: string, data: Record<string, unknown>) {
    this.outbox.push(new RealtimeEvent('private-listeners', name, data));
    // Each delivery hands over the oldest event still waiting: the channel keeps their order.
    void this.s.schedule(Promise.resolve(null), 'deliver').then(() => {
      const event = this.outbox.shift();
      if (event) this.realtime.events.emit(event);
    });
  }

  create() {
    const id = this.nextId++;
    this.open.add(id);
    this.send('request.created', { booking: open(id) });
  }

  cancel() {
    const [id] = this.open;
    if (id === undefined) return;
    this.open.delete(id);
    this.send('request.removed', { booking_id: id });
  }

  /**
   * Claims the first listed request. The service may already have dropped it through a cancel
   * whose event is still undelivered, which leads to the 409 answer; that refusal is expected
   * here, so the rejection is swallowed.
   */
  claim() {
    const listed = this.listed();
    const notifier = requestsNotifier(this.store);
    if (listed === null || listed.length === 0 || notifier === null) return;
    void notifier.claim(listed[0]).catch(() => {});
  }

  /** A poll, a pull or a reconnect's catch-up: the list loads again. */
  poll() {
    void requestsNotifier(this.store)
      ?.reload()
      .catch(() => {});
  }

  signOut() {
    this.signedOut = true;
    // The order matters: the list is unwatched and both atoms are changed before the badge is
    // subscribed to, so the sign-out's own changes aren't recorded, only later ones.
    this.unwatch();
    this.store.set(this.session, SessionState.signedOut);
    this.store.set(this.boot, AsyncValue.data<Bootstrap | null>(null));
    this.store.sub(requestsOpenProvider, () => {
      this.writesAfterSignOut.push(`badge ${this.badge()}`);
    });
  }

  badge(): number {
    return this.store.get(requestsOpenProvider);
  }

  listed(): number[] | null {
    const value = this.store.get(requestsProvider);
    return value.hasValue ? (value.value ?? []).map((b) => b.id) : null;
  }
}

type Step = 'create' | 'cancel' | 'claim' | 'poll' | 'signOut';

async function run(s: fc.Scheduler, initial: number, steps: readonly Step[]): Promise<World> {
  const world = new World(s, initial);
  await Promise.resolve();
  world.unwatch = world.store.sub(requestsProvider, () => {});
  for (const step of steps) {
    // The steps are tasks too, so they run in whatever order the scheduler picks, not in array
    // order, mixed with answers and deliveries. After a sign-out the remaining steps do nothing, a
    // second sign-out included.
    void s.schedule(Promise.resolve(step), step).then(() => {
      if (world.signedOut && step !== 'signOut') return;
      if (step === 'signOut') {
        if (!world.signedOut) world.signOut();
      } else world[step]();
    });
  }
  // Work started by an answer may schedule more only a few turns later.
  do {
    await s.waitAll();
    await new Promise((resolve) => setTimeout(resolve, 0));
  } while (s.count() > 0);
  return world;
}

/**
 * Fixed, so each run of the suite tries the same cases and a failure can be repeated.
 */
const seed = 20261227;

describe('requests feed and badge, in every order', () => {
  it('the badge equals the listed open requests, and nothing is written after a sign-out', async () => {
    // Repeated step names act as weights: create, claim and poll fill two of the eight places
    // each, so a sign-out, which cuts a run short, is one pick in eight on average.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.integer({ min: 0, max: 3 }),
        fc.array(
          fc.constantFrom<Step>('create', 'create', 'cancel', 'claim', 'claim', 'poll', 'poll', 'signOut'),
          {
            maxLength: 8,
          },
        ),
        async (s, initial, steps) => {
          const world = await run(s, initial, steps);
          if (world.signedOut) {
            // Bringing the counters to 0 at the sign-out itself is the session's work.
            expect(world.writesAfterSignOut).toEqual([]);
            return;
          }
          const listed = world.listed();
          expect(listed).not.toBeNull();
          // Only membership is compared here, so both sides are sorted. The comparator is needed
          // because the default sort compares text and would put 100 before 2.
          expect([...(listed ?? [])].sort((a, b) => a - b)).toEqual([...world.open].sort((a, b) => a - b));
          expect(world.badge()).toBe(listed?.length);
        },
      ),
      { seed, numRuns: 300 },
    );
  });
});
