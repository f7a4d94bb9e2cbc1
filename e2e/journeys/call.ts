/*
 * Plays whole calls in browser pages against a server that `control` sets up, then compares what
 * the pages show with what the server recorded. The call and the session are prepared before the
 * call page opens, because the page shows what it finds on arrival. After joining, progress is
 * read from one status element, which goes from "Waiting for" to "Connected". The call's server
 * state outlives the single steps, so the last check of a journey can count notes, alerts or ends
 * over the whole run.
 */
import type { Page } from 'playwright-core';

import { control } from '../control';
import { checkA11y } from '../a11y';
import { journey } from '../journey';
import { landsOn, otherSide, paidRequest, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';
const LISTENER = '+15555550201';

/**
 * Returns straight after the press, before the call has connected. Callers wait on `status` for
 * the result.
 */
async function join(page: Page, baseUrl: string) {
  await page.goto(baseUrl + '/call/12');
  await shows(page, 'call-join');
  await page.getByTestId('call-join').click();
}

const status = (page: Page) => page.getByTestId('call-status');

/** The time left as the page shows it, in seconds. */
async function secondsLeft(page: Page): Promise<number> {
  // A missing text becomes "", which splits into a single part and fails the length check below,
  // so an empty timer is never taken for 0 seconds.
  const text = (await page.getByTestId('call-time-left').textContent()) ?? '';
  const parts = text.trim().split(':').map(Number);
  // Text that is not a number gives NaN. It has to stop here with the raw text, since NaN in the
  // sum would only show up later as a confusing comparison in `timerRuns`.
  if (parts.length < 2 || parts.some(Number.isNaN)) throw new Error(`The timer reads "${text}".`);
  // Folds from the left in base 60: "1:05" gives 0 * 60 + 1 = 1, then 1 * 60 + 5 = 65. A third
  // part in front would count as hours by the same rule.
  return parts.reduce((total, part) => total * 60 + part, 0);
}

/** Both readings of the timer, a little apart: it must count down. */
async function timerRuns(page: Page, who: string) {
  const first = await secondsLeft(page);
  // A little over two seconds, so a display in whole seconds has to change between the readings.
  await page.waitForTimeout(2200);
  const second = await secondsLeft(page);
  // The comparison is strict: a timer that stands still fails just like one that counts up.
  if (!(second < first)) throw new Error(`The ${who}'s timer stood at ${first} s, then ${second} s.`);
}

/**
 * Gives a count and not a yes or no, so a caller can take it before opening a page and then wait
 * for it to rise. Refused subscriptions, with `ok` false, are left out.
 */
async function memberSubscriptions(baseUrl: string): Promise<number> {
  const seen = ((await control(baseUrl).state()).subscriptions ?? []) as { channel: string; ok: boolean }[];
  return seen.filter((s) => s.ok && s.channel === 'private-user.101').length;
}

export default [
  journey(
    'a member and a listener hold a call that ends by itself, then rate and write the note',
    async ({ page, baseUrl, screenshot }) => {
      // Twenty paid seconds once both are in, then a five-second wrap-up.
      await control(baseUrl).area('calls', 'open', { length_seconds: 20, wrap_up_seconds: 5 });
      await storeSession(page, baseUrl, MEMBER);
      // The second side has a page and session of its own, which this journey must close itself.
      const listener = await otherSide(page, baseUrl, LISTENER);
      try {
        // The member is in the room first; the listener, joining second, finds them there.
        await join(page, baseUrl);
        // Seeing this text before the listener joins fixes the order of arrival and proves that
        // the first one in is told to wait.
        await status(page).filter({ hasText: 'Waiting for' }).waitFor({ timeout: 15000 });
        await join(listener.page, baseUrl);
        for (const p of [page, listener.page]) {
          await status(p).filter({ hasText: 'Connected' }).waitFor({ timeout: 15000 });
        }
        await shows(page, 'call-banner-one', 10000);
        await shows(listener.page, 'call-time-left');
        // Both timers are measured at the same time: one after the other would use up twice the
        // 2.2 seconds from a paid time of only 20.
        await Promise.all([timerRuns(page, 'member'), timerRuns(listener.page, 'listener')]);
        await screenshot('connected');
        await checkA11y(listener.page, 'the listener in the call');
        // The paid time may still have most of its 20 seconds to run, so this wait has to be
        // longer than that.
        await shows(page, 'call-banner-wrapup', 30000);
        await page.getByText(/Wrapping up\. The call ends in \d+ seconds\./).waitFor();

        // Neither side ends it: the wrap-up does, on both.
        await listener.page.getByText(/Wrapping up\. The call ends in \d+ seconds\./).waitFor();
        await landsOn(page, '/booking/12/rate');
        await listener.page.getByText('Your private note').waitFor({ timeout: 20000 });
        await listener.page.getByTestId('call-note-body').fill('A calm talk.');
        await listener.page.getByTestId('call-note-save').click();
        await landsOn(listener.page, '/l/sessions');
        const call = (await control(baseUrl).area('calls', 'state')) as { notes: unknown[]; status: string };
        // Comparing the serialized list asks for exactly one note with exactly these fields in
        // this order; a note saved twice would fail too.
        if (
          call.status !== 'completed' ||
          JSON.stringify(call.notes) !== '[{"body":"A calm talk.","concern":false}]'
        ) {
          throw new Error(`The call ended as ${JSON.stringify(call)}.`);
        }
      } finally {
        // Runs after a failed step as well, so the listener's page does not stay open in the call.
        await listener.close();
      }
    },
  ),

  journey('a call opened too early says when it opens', async ({ page, baseUrl }) => {
    // 600 seconds puts the opening ten minutes ahead, far enough that it cannot arrive during the
    // journey.
    await control(baseUrl).area('calls', 'open', { opens_in_seconds: 600 });
    await storeSession(page, baseUrl, MEMBER);
    await page.goto(baseUrl + '/call/12');
    await shows(page, 'call-closed');
    await page.getByText("Your call isn't open yet").waitFor();
    // The hour depends on when the journey runs, so the pattern fixes only the form of the time.
    await page.getByText(/You can join 2 minutes before it starts, at \d{1,2}:\d{2}/).waitFor();
  }),

  journey(
    'ending asks first, and a listener can alert the team and share the lines',
    async ({ page, baseUrl }) => {
      await control(baseUrl).area('calls', 'open', {});
      await storeSession(page, baseUrl, LISTENER);
      await join(page, baseUrl);
      // Only the listener joins in this journey, so the call stays in its waiting state for all
      // the steps below.
      await status(page).filter({ hasText: 'Waiting for Ann to join' }).waitFor();

      await page.getByTestId('call-end').click();
      await page.getByText('End the call?').waitFor();
      await page.getByText('Keep talking').click();
      // The question has to be gone before the status is checked, or the check could pass with the
      // dialog still on top.
      await page.getByText('End the call?').waitFor({ state: 'detached' });
      await shows(page, 'call-status');

      await page.getByTestId('call-crisis').click();
      await page.getByText('Get crisis help for Ann?').waitFor();
      await page.getByText('Alert the team').click();
      await page.getByText('The team has been alerted.').waitFor();
      await page.getByText('Crisis lines you can share').waitFor();
      const call = (await control(baseUrl).area('calls', 'state')) as { crisis_alerts: number };
      // The count must be exactly one: the confirmed press reached the server, and it was not sent
      // twice.
      if (call.crisis_alerts !== 1) throw new Error(`The team got ${call.crisis_alerts} alerts.`);
    },
  ),

  journey(
    "the browser's back during a call asks first, and ends the call only when confirmed",
    async ({ page, baseUrl }) => {
      // The member opens the call from home, so the browser's history has a page to go back to.
      await storeSession(page, baseUrl, MEMBER);
      // This booking is created during the run, so its id is passed to each control call about it
      // instead of the fixed 12.
      const id = await paidRequest(baseUrl, MEMBER);
      await control(baseUrl).area('bookings', 'claimed', { booking_id: id });
      await control(baseUrl).area('calls', 'open', { booking_id: id });
      // Taken before the page opens, because joins from earlier may already be in the server's
      // list.
      const before = await memberSubscriptions(baseUrl);
      await page.goto(`${baseUrl}/home`);
      await shows(page, 'home-screen');
      // Waits until the count is above `before`, which means the page just opened has joined and
      // can receive the invitation sent next. The limit is 100 rounds with pauses of 100 ms, about
      // ten seconds plus the time of the requests.
      for (let i = 0; i < 100 && (await memberSubscriptions(baseUrl)) <= before; i++)
        await page.waitForTimeout(100);
      await control(baseUrl).area('bookings', 'invited', { booking_id: id, in_seconds: 0 });
      await page.getByTestId('invite-popup-join').click();
      await landsOn(page, `/call/${id}`);
      await shows(page, 'call-join');
      await page.getByTestId('call-join').click();
      // The simulated listener comes in a few seconds later: the paid time runs from then.
      await status(page).filter({ hasText: 'Connected' }).waitFor({ timeout: 15000 });

      await page.goBack();
      await page.getByText('End the call?').waitFor();
      await checkA11y(page, 'the end question over the call');
      await page.getByText('Keep talking').click();
      await page.getByText('End the call?').waitFor({ state: 'detached' });
      // The back must leave no trace once it is declined: the address is the call's again, not the
      // one of home.
      await landsOn(page, `/call/${id}`);
      await shows(page, 'call-status');

      // A second back shows that the question is still asked after it has been declined once.
      await page.goBack();
      await page.getByText('End the call?').waitFor();
      await page.getByRole('button', { name: 'End call' }).click();
      await landsOn(page, `/booking/${id}/rate`);
      const call = (await control(baseUrl).area('calls', 'state', { booking_id: id })) as { ends: string[] };
      // One entry proves two things: the declined back sent no end to the server, and the
      // confirmed one sent it once.
      if (JSON.stringify(call.ends) !== '["member"]')
        throw new Error(`The server heard ${JSON.stringify(call.ends)}.`);
    },
  ),
];
