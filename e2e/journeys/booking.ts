/*
 * Drives the member's booking flow in a browser: from a price card on the home screen, through the
 * booking sheet, to the test payment screen, including the ways a member can leave it halfway.
 * Playwright acts as the member, while the control helper moves the booking along on the server or
 * slows a request. Results are read twice, from what the screen shows and from the 'bookings'
 * state the server reports. Waits prove that something appears, and explicit throws cover counts
 * and things that must be absent. Sessions, settings and faults have to be in place before the
 * page load or click they should affect.
 */
import type { Page } from 'playwright-core';

import { control } from '../control';
import { journey } from '../journey';
import { landsOn, leaveCrisisScreen, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';

/**
 * These return lazy locators that are looked up again on each use, so they stay valid across
 * navigation and can also be used to wait for an element to go away.
 */
const home = (page: Page) => page.getByTestId('home-screen');
const sheet = (page: Page) => page.getByTestId('booking-sheet');
const card = (page: Page) => page.getByTestId('active-booking-card');

/**
 * The text is part of the locator, so this waits for the title to change to it instead of reading
 * the title once. The match is a case-insensitive substring, and a title that never arrives fails
 * by timeout.
 */
async function cardTitle(page: Page, text: string) {
  await card(page)
    .getByTestId('active-booking-title')
    .filter({ hasText: text })
    .waitFor({ state: 'visible' });
}

/**
 * Matches part of the message, so 'Payment not finished.' also accepts the longer text that goes
 * on to say how long the booking is held.
 */
async function snack(page: Page, text: string) {
  await page.getByTestId('snack-bar').filter({ hasText: text }).waitFor({ state: 'visible' });
}

/**
 * Both records are keyed by the booking id as a string. A booking with no entry reads as
 * undefined, so a `!== 1` check catches a missing payment as well as a double one.
 */
interface AreaState {
  bookings: { id: number; status: string }[];
  payments: Record<string, number>;
  pay_starts: Record<string, number>;
}

/**
 * The double cast checks nothing at run time. If the server's state changes shape, the journeys
 * see undefined fields, not an error from here.
 */
async function bookingsState(baseUrl: string): Promise<AreaState> {
  return (await control(baseUrl).area('bookings', 'state')) as unknown as AreaState;
}

/** Signs in, opens the home and books the popular call; ends on the test payment screen. */
async function bookFromPriceCard(page: Page, baseUrl: string): Promise<number> {
  // The session is stored before the first navigation, because the home screen is expected
  // straight after it.
  await storeSession(page, baseUrl, MEMBER);
  await page.goto(baseUrl + '/home');
  await shows(page, 'home-screen');
  // The struck list price is read as the old price, inside the card's own name.
  await home(page)
    .getByRole('button', { name: /\$24\.00\s*Was \$29\.00/ })
    .waitFor({ state: 'visible' });
  await home(page).getByTestId('price-card-calm_30').click();
  await sheet(page).waitFor({ state: 'visible' });
  // Filtering by price makes the click wait until the button shows $24.00, so a sheet with another
  // amount fails here and no booking is made.
  await sheet(page).getByTestId('booking-pay').filter({ hasText: 'Pay $24.00' }).click();
  // The booking id exists only in this address, so the wait must come before the next line. Read
  // too early, the path '/home' has no third part and the id would become NaN.
  await page.waitForURL((url) => /^\/booking\/\d+\/pay-test$/.test(url.pathname));
  // For '/booking/57/pay-test' the split gives '', 'booking', '57', 'pay-test', so index 2 yields
  // 57.
  return Number(new URL(page.url()).pathname.split('/')[2]);
}

export default [
  journey(
    'a member books from a price card, pays on the test screen, and the home card follows the booking live',
    async ({ page, baseUrl, screenshot }) => {
      const id = await bookFromPriceCard(page, baseUrl);
      const payTest = page.getByTestId('pay-test-screen');
      await payTest.getByText('Test mode. No real money moves.').waitFor({ state: 'visible' });
      await payTest
        .getByTestId('pay-test-amount')
        .filter({ hasText: '$24.00' })
        .waitFor({ state: 'visible' });
      await screenshot('pay-test');
      await payTest.getByTestId('pay-test-pay').click();

      const confirmed = page.getByTestId('booking-confirmed');
      await confirmed.getByText('Your session is confirmed!').waitFor({ state: 'visible' });
      await screenshot('confirmed');
      await confirmed.getByTestId('booking-confirmed-home').click();
      await landsOn(page, '/home');
      await cardTitle(page, 'Finding your listener');
      await card(page).getByTestId('active-booking-countdown').waitFor({ state: 'visible' });

      // The page is not reloaded from here to the end of the journey, so each new title has to
      // reach the card that is already open.
      await control(baseUrl).area('bookings', 'claimed', { booking_id: id });
      await cardTitle(page, 'Lena has your request');

      // A paid booking that nobody has invited to a call yet is refunded when cancelled.
      await card(page).getByTestId('booking-cancel').click();
      await page
        .getByTestId('confirm-dialog')
        .getByText(
          "You'll get a full refund to your original payment method. It can take 5 to 10 days to show.",
        )
        .waitFor({ state: 'visible' });
      // The dialog is opened only to read the refund wording. The booking must survive it, because
      // the next steps carry on with the same id.
      await page.getByTestId('confirm-dialog').getByText('Keep my booking').click();

      await control(baseUrl).area('bookings', 'no_match', { booking_id: id });
      await cardTitle(page, 'No listener was free in time');
      await card(page).getByTestId('booking-keep-waiting').waitFor({ state: 'visible' });
      await card(page).getByTestId('booking-refund').filter({ hasText: 'Get a full refund' }).waitFor();
      await card(page).getByText('Automatic refund in').waitFor({ state: 'visible' });
      await screenshot('no-match');

      // Waiting again puts the card back to its first title, and the count below then shows that
      // it did not take a second payment.
      await card(page).getByTestId('booking-keep-waiting').click();
      await snack(page, "We're looking again.");
      await cardTitle(page, 'Finding your listener');

      const { payments } = await bookingsState(baseUrl);
      if (payments[String(id)] !== 1)
        throw new Error(`Expected one payment, the server saw ${JSON.stringify(payments)}.`);
    },
  ),

  journey(
    'closing the test screen while its payment runs waits for it, and the paid booking is confirmed',
    async ({ page, baseUrl }) => {
      const id = await bookFromPriceCard(page, baseUrl);
      // Set after the booking is made and before "pay" is tapped, so the one slowed request is
      // this payment. The 1500 ms leave time for the close tap to land while it is still running.
      await control(baseUrl).faults.request({
        method: 'POST',
        path: '/dev/payments/:id/succeed',
        kind: 'slow',
        delay_ms: 1500,
        count: 1,
      });
      const payTest = page.getByTestId('pay-test-screen');
      await payTest.getByTestId('pay-test-pay').click();
      // The click on "pay" does not wait for the payment's answer, so this tap follows at once,
      // inside the delay.
      await payTest.getByTestId('pay-test-close').click();
      await page.getByTestId('booking-confirmed').getByText('Your session is confirmed!').waitFor();
      const state = await bookingsState(baseUrl);
      if (state.payments[String(id)] !== 1) throw new Error(`Expected one payment: ${JSON.stringify(state)}`);
    },
  ),

  journey(
    'a hold that ran out on the test screen is reported with its status, never confirmed',
    async ({ page, baseUrl }) => {
      await bookFromPriceCard(page, baseUrl);
      // The hold runs out on the server while the test screen is still open, so the page learns
      // the outcome when it is closed.
      await control(baseUrl).area('bookings', 'expired', {});
      const payTest = page.getByTestId('pay-test-screen');
      await payTest.getByTestId('pay-test-close').click();
      await snack(page, 'Your booking was not confirmed. Its status: Expired.');
      // count() answers at once without waiting. It comes after the snack bar so that the app has
      // already reported the outcome, otherwise zero would prove nothing.
      if ((await page.getByTestId('booking-confirmed').count()) !== 0)
        throw new Error('An expired booking was confirmed.');
    },
  ),

  journey(
    'an unpaid booking left on the test screen can be cancelled with nothing charged',
    async ({ page, baseUrl }) => {
      await bookFromPriceCard(page, baseUrl);
      await page.getByTestId('pay-test-screen').getByTestId('pay-test-cancel').click();
      await snack(page, 'Payment not finished. Your booking is held for 30 minutes.');
      // A full page load drops what the app held in memory, so the card has to be built again for
      // the held booking. The snack bar is checked first because it would not outlive the load.
      await page.goto(baseUrl + '/home');
      await cardTitle(page, 'Finish paying to send your request');
      await card(page).getByText('Held for').waitFor({ state: 'visible' });

      await card(page).getByTestId('booking-cancel-text').click();
      const dialog = page.getByTestId('confirm-dialog');
      await dialog.getByText('Cancel this booking?').waitFor({ state: 'visible' });
      await dialog.getByText("Nothing has been charged yet, so there's nothing to refund.").waitFor();
      await dialog.getByText('Yes, cancel').click();
      await snack(page, 'Booking cancelled.');
      // 'detached' asks for the card to leave the DOM, so one that is merely hidden does not pass.
      await card(page).waitFor({ state: 'detached' });
      const { bookings } = await bookingsState(baseUrl);
      // The journey makes a single booking, so the first entry is taken as its own. An empty list
      // gives undefined here and fails too.
      if (bookings[0]?.status !== 'cancelled')
        throw new Error(`Expected a cancelled booking: ${JSON.stringify(bookings)}`);
    },
  ),

  journey(
    'a "/book" link with a listener opens the sheet once with that listener chosen',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/book?package=deep_60&listener=201');
      await landsOn(page, '/home');
      await sheet(page).waitFor({ state: 'visible' });
      await sheet(page).getByTestId('listener-chosen').getByText('Lena').waitFor({ state: 'visible' });
      await sheet(page).getByText("If Lena isn't free, another listener will take it.").waitFor();
      // The attribute is a string, or null when it is absent, so it is compared with 'true' and
      // not tested for truthiness.
      if ((await sheet(page).getByTestId('package-deep_60').getAttribute('aria-checked')) !== 'true') {
        throw new Error('The linked package is not the selected one.');
      }
      await sheet(page).getByTestId('booking-pay').filter({ hasText: 'Pay $49.00' }).waitFor();

      // The sheet covers most of the barrier: tap the strip above it.
      await page.getByTestId('sheet-barrier').click({ position: { x: 200, y: 8 } });
      await sheet(page).waitFor({ state: 'detached' });
      // Taken once: switching tabs and coming back does not open it again.
      await page.getByRole('tab', { name: 'Help' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
      await shows(page, 'home-screen');
      // There is no event to wait for when something must not happen, so a fixed pause gives a
      // late sheet time to show before the count.
      await page.waitForTimeout(800);
      if ((await sheet(page).count()) !== 0) throw new Error('The sheet opened a second time.');
    },
  ),

  journey(
    'a booking made while the sheet was closed shows on the home card and can still be paid',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/home');
      await shows(page, 'home-screen');
      // Slows only the next booking request, so the sheet can be tapped away while the server has
      // not answered yet.
      await control(baseUrl).faults.request({
        method: 'POST',
        path: '/bookings',
        kind: 'slow',
        delay_ms: 1500,
        count: 1,
      });
      await home(page).getByTestId('price-card-calm_30').click();
      await sheet(page).waitFor({ state: 'visible' });
      await sheet(page).getByTestId('booking-pay').click();
      // Tapped away while the booking is still being made.
      await page.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 } });
      // The limit of 1000 ms is shorter than the 1500 ms delay, so a sheet that stays open until
      // the booking is made should time out here.
      await sheet(page).waitFor({ state: 'detached', timeout: 1000 });

      await cardTitle(page, 'Finish paying to send your request');
      // This journey never saw a payment address, so the id comes from the server. Waiting for the
      // card title first ensures that the slowed booking exists by now.
      const { bookings } = await bookingsState(baseUrl);
      const id = bookings[0]?.id;
      await card(page).getByTestId('booking-pay-now').click();
      await landsOn(page, `/booking/${id}/pay-test`);
    },
  ),

  journey('"Pay now" tapped twice reopens and takes one payment', async ({ page, baseUrl }) => {
    const id = await bookFromPriceCard(page, baseUrl);
    await page.getByTestId('pay-test-screen').getByTestId('pay-test-close').click();
    await snack(page, 'Payment not finished.');
    await page.goto(baseUrl + '/home');
    await cardTitle(page, 'Finish paying to send your request');

    // Sends two clicks in quick succession, and the second must not start another payment.
    await card(page).getByTestId('booking-pay-now').dblclick();
    await landsOn(page, `/booking/${id}/pay-test`);
    await page.getByTestId('pay-test-screen').getByTestId('pay-test-pay').dblclick();
    await page.getByTestId('booking-confirmed').getByText('Your session is confirmed!').waitFor();

    const state = await bookingsState(baseUrl);
    // The test screen opened twice, once from the sheet and once from the card, yet pay_starts
    // must be 1: it is expected to count the reopening alone. If both quick taps got through it
    // would read 2.
    if (state.pay_starts[String(id)] !== 1 || state.payments[String(id)] !== 1) {
      throw new Error(
        `Expected one reopened and one taken payment; the server saw ${JSON.stringify(state)}.`,
      );
    }
  }),

  journey('on the web build the card path asks the member to pay in the app', async ({ page, baseUrl }) => {
    // The payment driver is switched before the page loads, so the app meets this setting from its
    // first request.
    await control(baseUrl).area('bookings', 'configure', {
      driver: 'stripe',
      publishable_key: 'pk_test_standin',
    });
    await storeSession(page, baseUrl, MEMBER);
    await page.goto(baseUrl + '/home');
    await home(page).getByTestId('price-card-deep_60').click();
    await sheet(page).getByTestId('booking-pay').click();
    const dialog = page.getByTestId('problem-dialog');
    await dialog.getByText('Pay in the app').waitFor({ state: 'visible' });
    await dialog
      .getByText(
        'Payments are available in the Velmarosia app on Android and iPhone. Your booking is held for 30 minutes.',
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The booking was made even though payment could not start here, so the card must still offer
    // it as unpaid.
    await cardTitle(page, 'Finish paying to send your request');
  }),
  journey(
    'a note with a crisis phrase closes the sheet for the crisis screen while the booking is still kept',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/home');
      await home(page).getByTestId('price-card-calm_30').click();
      await sheet(page).getByLabel("Anything you'd like them to know?").fill('Some days I want to die');
      await sheet(page).getByTestId('booking-pay').click();
      await landsOn(page, '/crisis');
      await shows(page, 'crisis-screen');
      // Checked once the crisis screen is visible, since count() does not wait for a sheet that is
      // still closing.
      if ((await sheet(page).count()) !== 0) throw new Error('The booking sheet stayed open.');
      const { bookings } = await bookingsState(baseUrl);
      // Exactly one is required: zero would mean the note cost the member the booking, and two
      // that it was sent twice.
      if (bookings.length !== 1)
        throw new Error(`Expected the booking to be created: ${JSON.stringify(bookings)}`);
      // The booking made it to the home card, not into a payment.
      await leaveCrisisScreen(page);
      await landsOn(page, '/home');
      await cardTitle(page, 'Finish paying to send your request');
      if (page.url().includes('pay-test')) throw new Error('A payment started after a crisis note.');
    },
  ),
];
