/*
 * Walks listeners through the request queue: going on duty, claiming, inviting, releasing, and
 * losing a request to someone else. Journeys act in the browser, wait for the visible result and,
 * where a value matters, compare it with the state the service reports. Where two people matter at
 * once, otherSide gives the other person a page, closed in a finally block. A page that must keep
 * a stale list has its live connection cut before it loads, so the order of those steps matters.
 */
import type { Page } from 'playwright-core';

import { control } from '../control';
import { checkA11yWithin } from '../a11y';
import { journey } from '../journey';
import { callApi, joined, landsOn, otherSide, paidRequest, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';
/**
 * Signing in with this number gives listener 201, the key under which the duty journey looks up
 * the desk state.
 */
const LISTENER = '+15555550201';
const SECOND_LISTENER = '+15555550202';

/**
 * The scan covers the whole body, so the screen behind an open sheet is checked with it. With no
 * modal on the page the wait ends at once, since the query then finds nothing.
 */
async function noSeriousFindings(page: Page, where: string) {
  // A modal on the web build takes its dialog role only once its fade-in has ended.
  await page.waitForFunction(() => document.querySelector('[aria-modal="true"]:not([role])') === null);
  await checkA11yWithin(page, 'body', where);
}

/** Sends the page to the background and back, as leaving the app and returning would. */
async function leaveAndReturn(page: Page) {
  // Hidden has to come first: the app sees a departure and then a return, and the page ends up
  // visible for the steps that follow.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // The browser's own values are read-only, so properties on the document itself shadow them.
      // Without configurable, the second pass would throw when it defines them again with another
      // value.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      // Changing the properties fires nothing by itself; handlers hear of the change through this
      // event.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
    // Gives the app's handlers time to run before the next state replaces this one.
    await page.waitForTimeout(100);
  }
}

/**
 * The service's own view of duty, keyed by listener id as text. A listener missing from heartbeats
 * is taken as having sent none.
 */
async function deskState(baseUrl: string) {
  return (await control(baseUrl).area('listenerDesk', 'state')) as {
    available: Record<string, boolean>;
    heartbeats: Record<string, number>;
  };
}

/**
 * Nothing is looked up until an action or a wait uses the locator, so this may be called before
 * the screen is shown.
 */
const requests = (page: Page) => page.getByTestId('listener-requests-screen');

/**
 * The click toggles, so the listener must be off duty when this is called.
 */
async function goOnDuty(page: Page) {
  await requests(page).getByTestId('duty-switch').click();
  // The pattern takes both "1 listener online" and "3 listeners online", as the count depends on
  // who else is on duty.
  await requests(page)
    .getByTestId('duty-online-count')
    .filter({ hasText: /listeners? online/ })
    .waitFor();
}

export default [
  journey(
    'a paid request reaches the listener on duty live; the listener claims it and invites at a time, and the member follows',
    async ({ page, baseUrl, screenshot }) => {
      // The answers are stored before the booking because the request card has to show them later:
      // the option last_weeks as "The last few weeks", the free text as it was written.
      await control(baseUrl).area('listenerDesk', 'member_onboarding', {
        member_id: 101,
        onboarding: {
          topic_key: 'breakup',
          answers: { 'breakup.fresh': 'last_weeks' },
          free_text: 'I keep replaying it.',
        },
      });
      // The listener gets a page beside the member's, so both stay signed in and an action on one
      // can be seen to arrive on the other.
      const listener = await otherSide(page, baseUrl, LISTENER);
      try {
        await listener.page.goto(baseUrl + '/l/requests');
        await shows(listener.page, 'requests-empty');
        // On duty before the member pays, with the list already loaded and empty, so the request
        // has to come in as an update.
        await goOnDuty(listener.page);
        // The desk's own count: this listener and the demo's two simulated ones on duty.
        await listener.page.getByText('3 listeners online').waitFor();

        // The member books and pays in the app.
        await storeSession(page, baseUrl, MEMBER);
        await page.goto(baseUrl + '/home');
        await page.getByTestId('home-screen').getByTestId('price-card-calm_30').click();
        await page.getByTestId('booking-sheet').getByTestId('booking-pay').click();
        await page.waitForURL((url) => /^\/booking\/\d+\/pay-test$/.test(url.pathname));
        // For /booking/57/pay-test the split gives an empty string, "booking", "57" and
        // "pay-test", so index 2 holds the id. It is made a number because the saved booking is
        // later found with a strict comparison.
        const id = Number(new URL(page.url()).pathname.split('/')[2]);
        await page.getByTestId('pay-test-screen').getByTestId('pay-test-pay').click();
        await page.getByTestId('booking-confirmed').getByTestId('booking-confirmed-home').click();
        await landsOn(page, '/home');

        // It arrives on the listener's tab without a reload.
        const card = requests(listener.page).getByTestId(`request-${id}`);
        await card.waitFor({ state: 'visible' });
        await card.getByText('Their answers').waitFor();
        await card.getByText('The last few weeks').waitFor();
        await card.getByText('I keep replaying it.').waitFor();
        // Minutes and two-digit seconds, such as 14:59, are enough here; the exact value changes
        // while the page is open.
        await card
          .getByTestId(`countdown-${id}`)
          .filter({ hasText: /^\d+:\d\d$/ })
          .waitFor();
        await noSeriousFindings(listener.page, 'the requests tab');
        await screenshot('request');

        await card.getByTestId(`claim-${id}`).click();
        const sheet = listener.page.getByTestId('invite-sheet');
        await sheet.waitFor({ state: 'visible' });
        await listener.page.getByText('When will you call?').waitFor();
        // The card leaves the queue as soon as the claim is accepted, before an invitation is
        // sent. The member's page has not been reloaded, so the listener's name has to reach its
        // home card by itself.
        await card.waitFor({ state: 'detached' });
        await page.getByTestId('active-booking-card').getByText('Lena has your request').waitFor();

        await sheet.getByTestId('invite-later').click();
        const slot = listener.page.locator('[data-testid^="slot-"]').first();
        // The text after "slot-" is the call time. It is kept for a strict comparison with
        // invite_at at the end, so the two must agree character for character.
        const at = (await slot.getAttribute('data-testid'))!.slice('slot-'.length);
        await slot.click();
        await noSeriousFindings(listener.page, 'the invite sheet');
        await listener.page.getByTestId('invite-send').click();
        await listener.page
          .getByTestId('snack-bar')
          .filter({ hasText: 'Invitation sent. Ann has been told.' })
          .waitFor();

        // The member's invitation popup opens for the new call time, and the home card follows.
        const popup = page.getByTestId('invite-popup');
        await popup.getByTestId('invite-popup-countdown').waitFor();
        // Choosing later closes the popup without answering the invitation, so the home card can
        // still announce the call.
        await popup.getByTestId('invite-popup-later').click();
        await popup.waitFor({ state: 'detached' });
        await page
          .getByTestId('active-booking-card')
          .getByText(/Lena will call you at/)
          .waitFor();
        // The home card check accepts whatever time is shown; the saved booking settles that it is
        // the chosen slot.
        const booking = (
          (await control(baseUrl).area('bookings', 'state')) as { bookings: Record<string, unknown>[] }
        ).bookings.find((b) => b.id === id)!;
        if (booking.status !== 'invited' || booking.invite_at !== at) {
          throw new Error(`The invitation was saved as ${JSON.stringify(booking)}, not for ${at}.`);
        }

        await listener.page.goto(baseUrl + '/l/sessions');
        const session = listener.page.getByTestId(`session-${id}`);
        await session.getByText(/^Call at /).waitFor();
        await noSeriousFindings(listener.page, 'My sessions');
      } finally {
        await listener.close();
      }
    },
  ),

  journey(
    'a second listener who claims a taken request hears that someone got there first',
    async ({ page, baseUrl }) => {
      // The request exists before either listener loads the list, so both get it with their first
      // load.
      const id = await paidRequest(baseUrl, MEMBER);
      const first = await otherSide(page, baseUrl, LISTENER);
      try {
        // The second listener's app has no live connection, so the request is still on its list.
        await page.routeWebSocket(/\/app\//, () => {});
        // The socket route has to be set before the page loads, since Playwright applies it to
        // sockets opened afterwards. Its empty handler answers in place of the server and sends
        // nothing.
        await storeSession(page, baseUrl, SECOND_LISTENER);
        await page.goto(baseUrl + '/l/requests');
        // The card must be seen before the first listener claims it; a list loaded after the claim
        // could come without it.
        await requests(page).getByTestId(`request-${id}`).waitFor();

        await first.page.goto(baseUrl + '/l/requests');
        await requests(first.page).getByTestId(`claim-${id}`).click();
        // The open sheet shows that the first claim was accepted, which fixes the order of the two
        // claims.
        await first.page.getByTestId('invite-sheet').waitFor();

        await requests(page).getByTestId(`claim-${id}`).click();
        const dialog = page.getByTestId('problem-dialog');
        await dialog.getByText('Someone got there first').waitFor();
        await dialog
          .getByText(
            'Another listener has just taken this request. Thank you for being quick, there will be others.',
          )
          .waitFor();
        // With no live events on this page, the refusal itself has to make the app drop the stale
        // card.
        await requests(page).getByTestId(`request-${id}`).waitFor({ state: 'detached' });
        await noSeriousFindings(page, 'the claim refusal');
      } finally {
        await first.close();
      }
    },
  ),

  journey(
    'a request the member cancels leaves the list and the badge at once; a late claim hears it changed',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, LISTENER);
      await page.goto(baseUrl + '/l/requests');
      await requests(page).getByTestId('requests-empty').waitFor();
      // The request is made after the channel is joined; an event sent earlier could be missed,
      // and the list, already loaded empty, would stay so.
      await joined(baseUrl, 'private-listeners');
      const id = await paidRequest(baseUrl, MEMBER);
      await requests(page).getByTestId(`request-${id}`).waitFor();
      // The badge shows the one open request and later has to vanish altogether, not fall to 0.
      const badge = page.getByTestId('tab-l-requests').getByTestId('tab-badge');
      await badge.filter({ hasText: '1' }).waitFor();

      // Both pages belong to listeners in this journey, so the member cancels through the API with
      // a separate token.
      const { token: memberToken } = await control(baseUrl).signIn(MEMBER);
      const late = await otherSide(page, baseUrl, SECOND_LISTENER);
      try {
        // This listener's app has no live connection, so the cancelled request stays on its list.
        await late.page.routeWebSocket(/\/app\//, () => {});
        await late.page.goto(baseUrl + '/l/requests');
        await requests(late.page).getByTestId(`request-${id}`).waitFor();

        await callApi(baseUrl, memberToken, 'POST', `/bookings/${id}/cancel`, {});
        // Five seconds is the limit for the live page to drop the card, and as long again for the
        // badge.
        await requests(page).getByTestId(`request-${id}`).waitFor({ state: 'detached', timeout: 5000 });
        await badge.waitFor({ state: 'detached', timeout: 5000 });

        await requests(late.page).getByTestId(`claim-${id}`).click();
        const dialog = late.page.getByTestId('problem-dialog');
        await dialog.getByText('This booking has just changed. Please refresh.').waitFor();
        // count does not wait, so it is asked after the dialog's text has appeared; before that it
        // would be 0 whatever the dialog went on to say.
        if ((await dialog.getByText('Someone got there first').count()) !== 0)
          throw new Error('A cancelled request was worded as taken by another listener.');
        await requests(late.page).getByTestId(`request-${id}`).waitFor({ state: 'detached' });
      } finally {
        await late.close();
      }
    },
  ),

  journey('a listener releases a claimed session and it returns to the queue', async ({ page, baseUrl }) => {
    const id = await paidRequest(baseUrl, MEMBER);
    const token = await storeSession(page, baseUrl, LISTENER);
    // Claims with the listener's token before the sessions page loads, so the journey starts from
    // a session that still needs its invitation.
    await callApi(baseUrl, token, 'POST', `/listener/requests/${id}/claim`, {});
    await page.goto(baseUrl + '/l/sessions');
    const session = page.getByTestId(`session-${id}`);
    await session.getByText(/^Send the invitation before /).waitFor();
    await session.getByTestId(`session-release-${id}`).click();
    const confirm = page.getByTestId('confirm-dialog');
    await confirm.getByText('Release this request?').waitFor();
    await confirm.getByText('It goes back to the queue for another listener.').waitFor();
    await confirm.getByRole('button', { name: 'Release' }).click();
    await page.getByTestId('snack-bar').filter({ hasText: 'Released. It is back in the queue.' }).waitFor();
    await session.waitFor({ state: 'detached' });
    await shows(page, 'sessions-empty-upcoming');

    // A fresh load of the queue, which has to offer the request again even to the listener who
    // released it.
    await page.goto(baseUrl + '/l/requests');
    await requests(page).getByTestId(`request-${id}`).waitFor();
  }),

  journey(
    'the duty switch sends a beat on each return to the app, and off duty none',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, LISTENER);
      await page.goto(baseUrl + '/l/requests');
      await shows(page, 'listener-requests-screen');
      await goOnDuty(page);
      // The count has to start from nothing, or the 1 expected below would not prove that the
      // return to the app sent the beat.
      if ((await deskState(baseUrl)).heartbeats['201'] !== undefined) {
        throw new Error('A heartbeat went out when duty was switched on.');
      }
      await leaveAndReturn(page);
      let state = await deskState(baseUrl);
      // The beat reaches the service a little after the return, so the state is read up to 20 more
      // times, 100 ms apart. A count that jumps straight to 2 runs through the whole loop and
      // fails below.
      for (let i = 0; i < 20 && state.heartbeats['201'] !== 1; i++) {
        await page.waitForTimeout(100);
        state = await deskState(baseUrl);
      }
      if (state.heartbeats['201'] !== 1)
        throw new Error(`Heartbeats after the return: ${JSON.stringify(state)}.`);

      await requests(page).getByTestId('duty-switch').click();
      await requests(page)
        .getByText('Switch on to get new request alerts and count as online for members.')
        .waitFor();
      await leaveAndReturn(page);
      // There is nothing to wait for when no beat is expected, so half a second is left in which a
      // wrong one could arrive.
      await page.waitForTimeout(500);
      state = await deskState(baseUrl);
      // The count has to stay at 1, the beat from the return on duty; 2 would mean that the return
      // off duty sent another.
      if (state.available['201'] !== false || state.heartbeats['201'] !== 1) {
        throw new Error(`Off duty the listener still beat: ${JSON.stringify(state)}.`);
      }
    },
  ),
];
