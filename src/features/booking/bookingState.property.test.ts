/*
 * Runs one booking through random orders of server moves, re-reads and keep-waiting requests, and
 * checks that the home card and the open detail both finish on the server's status. The world
 * function holds that status; its answers and updates go through fast-check's scheduler, which
 * releases them in an order of its choosing. Steps are scheduled the same way, so a re-read can be
 * answered after a newer update has arrived.
 */
import * as fc from 'fast-check';

import type { Booking, BookingStatus } from '../../data/models/Booking';
import { BookingActions } from './bookingActions';
import {
  activeBookingNotifierProvider,
  activeBookingProvider,
  bookingDetailNotifier,
  bookingDetailProvider,
} from './bookingState';
import { booking, bookingTestStore, bootstrapRecord, FeedbackRecorder } from './testKit';

/** Where the service takes a booking that found no listener and is asked to keep waiting. */
const NEXT: Partial<Record<BookingStatus, BookingStatus>> = {
  searching: 'no_match',
  no_match: 'claimed',
  claimed: 'invited',
  invited: 'live',
};

/**
 * One booking as the service keeps it. Requests are served when they are made; their answers, and
 * each "booking.updated" (delivered in the order sent), come whenever the scheduler lets them.
 */
function world(s: fc.Scheduler) {
  let status: BookingStatus = 'searching';
  const t = bookingTestStore({ record: bootstrapRecord({ active_booking: { id: 9, status } }) });
  const outbox: Booking[] = [];
  // The booking is built when the request is made, and only its delivery is delayed: a read taken
  // at searching still says searching if the server reaches no_match before it arrives.
  const answer = (value: Booking) => s.schedule(Promise.resolve(value), `answer ${value.status}`);
  const now = () => booking({ id: 9, status });
  const changed = () => {
    outbox.push(now());
    // The scheduler may release these tasks in any order, so a task does not carry its own
    // booking: whichever runs first takes the oldest from the outbox.
    void s.schedule(Promise.resolve(), 'booking.updated').then(() => {
      const next = outbox.shift();
      if (next) t.emitUpdate({ booking: { id: 9, status: next.status } });
    });
  };
  t.repo.get.mockImplementation(() => answer(now()));
  t.repo.keepWaiting.mockImplementation(() => {
    if (status !== 'no_match') return Promise.reject(new Error('not now'));
    status = 'searching';
    // The member asked: the service sends the update to its other views too.
    changed();
    return answer(now());
  });
  return {
    t,
    status: () => status,
    serverMoves() {
      const next = NEXT[status];
      if (next === undefined) return;
      status = next;
      changed();
    },
  };
}

type Step = 'serverMoves' | 'cardRereads' | 'detailRefreshes' | 'keepWaiting';

describe('the booking on the home card and its detail, in every order', () => {
  let feedback: FeedbackRecorder;
  beforeEach(() => {
    feedback = new FeedbackRecorder().attach();
  });
  afterEach(() => feedback.dispose());

  it('re-reads, updates and the member’s own changes end with the server’s newest status shown', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(
          fc.constantFrom<Step>(
            'serverMoves',
            'serverMoves',
            'cardRereads',
            'detailRefreshes',
            'keepWaiting',
          ),
          {
            maxLength: 8,
          },
        ),
        async (s, steps) => {
          const w = world(s);
          const card = w.t.store.get(activeBookingNotifierProvider);
          // The subscription keeps the detail alive, with no view rendered, so it loads and
          // follows updates until the check below.
          const unwatch = w.t.store.sub(bookingDetailProvider(9), () => {});
          const actions = new BookingActions(w.t.store, () => true);
          for (const step of steps) {
            void s.schedule(Promise.resolve(), step).then(() => {
              if (step === 'serverMoves') w.serverMoves();
              // A poll, a pull, or the card's countdown reaching zero.
              else if (step === 'cardRereads') void card.refresh();
              else if (step === 'detailRefreshes') void bookingDetailNotifier(w.t.store, 9).refresh();
              else void actions.keepWaiting(booking({ id: 9, status: 'no_match' }));
            });
          }
          // Released tasks can schedule more, as keepWaiting does with its update and answer. The
          // zero timeout lets pending promise callbacks run first, so that a count of 0 means no
          // task is left waiting.
          do {
            await s.waitAll();
            await new Promise((resolve) => setTimeout(resolve, 0));
          } while (s.count() > 0);
          expect(w.t.store.get(activeBookingProvider)?.status).toBe(w.status());
          expect(w.t.store.get(bookingDetailProvider(9)).value?.status).toBe(w.status());
          unwatch();
        },
      ),
      { seed: 20261227, numRuns: 300 },
    );
  });
});
