/*
 * Checks what follows a payment: the booking's detail page, its chat, the call invitation, join
 * links and the rating. Bookings are mostly made and paid through the API by paidBooking, so the
 * journeys begin at the screen they are about. The control helper then plays the listener's side,
 * claiming, inviting or completing the booking. Where a change must show up live, openSubscribed
 * first waits until the page listens on the member's channel; elsewhere the state is set before a
 * load or reload. Several screens also go through an accessibility check once their content is
 * visible.
 */
import type { Page } from 'playwright-core';

import { control } from '../control';
import { checkA11yWithin } from '../a11y';
import { journey } from '../journey';
import { callApi, landsOn, shows, storeSession } from '../steps';

/**
 * userSubscriptions counts the channel of user 101, so this number has to sign in that same user.
 */
const MEMBER = '+15555550101';

/**
 * Returns nothing, so a journey stops here only when checkA11yWithin rejects. Call it after
 * waiting for the content, or it looks at a half-drawn screen.
 */
async function expectNoSeriousAxeViolations(page: Page, selector: string) {
  await checkA11yWithin(page, selector);
}

/** Signs the member in and gives them a paid booking; returns its id. */
async function paidBooking(page: Page, baseUrl: string, note?: string): Promise<number> {
  // The token lets the calls below act as the same member the browser is signed in as.
  const token = await storeSession(page, baseUrl, MEMBER);
  // The note key is left out altogether when no note is given, and an empty string counts as none.
  const created = await callApi(baseUrl, token, 'POST', '/bookings', {
    package_key: 'calm_30',
    urgency: 'today',
    topic_key: 'loneliness',
    ...(note ? { note } : {}),
  });
  const id = (created.booking as { id: number }).id;
  // Awaited before the id is returned, so a page opened afterwards finds the booking already paid.
  await callApi(baseUrl, token, 'POST', `/dev/payments/${id}/succeed`, {});
  return id;
}

const popup = (page: Page) => page.getByTestId('invite-popup');

/**
 * Counts only subscriptions the server accepted for this one channel. With no list in the state
 * yet, the result is 0.
 */
async function userSubscriptions(baseUrl: string): Promise<number> {
  const seen = ((await control(baseUrl).state()).subscriptions ?? []) as { channel: string; ok: boolean }[];
  return seen.filter((s) => s.ok && s.channel === 'private-user.101').length;
}

/** Runs `open` and waits until the page has subscribed the member's channel once more. */
async function openSubscribed(baseUrl: string, open: () => Promise<unknown>) {
  // Has to be read before `open` runs. Earlier pages may have subscribed already, so the loop
  // looks for a rise and not for a fixed number: from 1 it waits for 2.
  const before = await userSubscriptions(baseUrl);
  await open();
  // Asks up to 100 times with 100 ms between, so about ten seconds plus the requests. When the
  // tries run out it returns without an error, and a missing live update then shows up in the
  // journey's next wait.
  for (let i = 0; i < 100 && (await userSubscriptions(baseUrl)) <= before; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export default [
  journey(
    "a paid booking's detail shows its timeline, payment rows, note and receipt",
    async ({ page, baseUrl, screenshot }) => {
      const id = await paidBooking(page, baseUrl, 'Evenings are hard lately.');
      // The claim further down is sent to the open page, so the page must be subscribed before
      // then.
      await openSubscribed(baseUrl, () => page.goto(`${baseUrl}/booking/${id}`));
      const screen = page.getByTestId('booking-detail-screen');
      await screen
        .getByTestId('booking-detail-ref')
        .filter({ hasText: `VM-${id}` })
        .waitFor();
      await screen.getByTestId('booking-detail-title').filter({ hasText: 'Finding your listener' }).waitFor();
      const timeline = screen.getByTestId('booking-detail-timeline');
      // Without `exact` the text would match as a case-insensitive substring, so 'Paid' would also
      // be found inside a word such as 'Unpaid'.
      await timeline.getByText('Booked', { exact: true }).waitFor();
      await timeline.getByText('Paid', { exact: true }).waitFor();
      const payment = screen.getByTestId('booking-detail-payment');
      await payment.getByText('30 minutes').waitFor();
      // The rows must add up: the price card's old price of $29.00 less $5.00 gives the $24.00
      // paid.
      await payment.getByText('-$5.00').waitFor();
      await payment.getByText('$24.00').waitFor();
      await screen.getByTestId('booking-detail-note').getByText('Evenings are hard lately.').waitFor();
      const receipt = screen.getByTestId('booking-detail-receipt');
      await receipt.getByText(`VM-${id}`).waitFor();
      await receipt.getByText('Test payment').waitFor();
      await screen.getByText('Cancelling now gives you a full refund.').waitFor();

      // A listener takes it: the page follows live and names the listener.
      await control(baseUrl).area('bookings', 'claimed', { booking_id: id });
      // Nothing is reloaded after the claim, so the name can only come from the live update.
      await screen.getByTestId('booking-detail-listener').getByText('Lena').waitFor();
      await timeline.getByText('Listener assigned').waitFor();
      await expectNoSeriousAxeViolations(page, '[data-testid="booking-detail-screen"]');
      await screenshot('detail');
    },
  ),

  journey(
    'the booking chat is read-only until a listener is matched, then the member writes',
    async ({ page, baseUrl }) => {
      const id = await paidBooking(page, baseUrl);
      await page.goto(`${baseUrl}/booking/${id}/chat`);
      const screen = page.getByTestId('booking-chat-screen');
      await screen.getByTestId('chat-locked').waitFor();
      // count() does not wait, so the locked notice is awaited first to be sure the chat has been
      // drawn.
      if ((await screen.getByTestId('chat-input').count()) !== 0)
        throw new Error('The chat took input before a match.');
      await expectNoSeriousAxeViolations(page, '[data-testid="booking-chat-screen"]');

      await control(baseUrl).area('bookings', 'claimed', { booking_id: id });
      await control(baseUrl).area('chat', 'booking', { booking_id: id });
      // The reload fetches the claimed booking and its chat afresh, so this journey does not
      // depend on live events and can open the page with a plain goto.
      await page.reload();
      await screen.getByText('Lena is here with you').waitFor();
      await screen.getByTestId('chat-input').fill('Hi Lena, thanks for taking this.');
      await screen.getByTestId('chat-send').click();
      await screen.getByTestId('tick-sent').waitFor();
      await expectNoSeriousAxeViolations(page, '[data-testid="booking-chat-screen"]');
    },
  ),

  journey(
    'the call invitation pops up once, counts down, and "Join call" opens the call',
    async ({ page, baseUrl, screenshot }) => {
      const id = await paidBooking(page, baseUrl);
      await openSubscribed(baseUrl, () => page.goto(`${baseUrl}/home`));
      await shows(page, 'home-screen');
      await control(baseUrl).area('bookings', 'claimed', { booking_id: id });
      // 600 seconds puts the call ten minutes ahead, which gives the popup a call time and a
      // countdown. The invitation with 0 seconds further down gets the "ready to call you" wording
      // instead.
      await control(baseUrl).area('bookings', 'invited', { booking_id: id, in_seconds: 600 });
      await popup(page).getByText('Lena will call you at', { exact: false }).waitFor();
      await popup(page).getByTestId('invite-popup-countdown').waitFor();
      await expectNoSeriousAxeViolations(page, '[data-testid="invite-popup"]');
      await screenshot('popup');
      await popup(page).getByTestId('invite-popup-later').click();
      // The popup must be gone before the reload, so that one seen later is a new appearance and
      // not the old one.
      await popup(page).waitFor({ state: 'detached' });

      // Seen once: a reload brings the same invitation back on the home card, not as a popup.
      await openSubscribed(baseUrl, () => page.reload());
      await shows(page, 'active-booking-card');
      // A popup that must not come back gives nothing to wait for, so the page gets a second to
      // show it. isVisible() then answers at once.
      await page.waitForTimeout(1000);
      if (await popup(page).isVisible()) throw new Error('The same invitation popped up again.');

      // Invited again for now: a new invitation, a new popup, joinable at once.
      await control(baseUrl).area('calls', 'open', { booking_id: id });
      // The call was opened just before this invitation, so it already exists when "Join call" is
      // tapped.
      await control(baseUrl).area('bookings', 'invited', { booking_id: id, in_seconds: 0 });
      await popup(page).getByText('Lena is ready to call you').waitFor();
      await popup(page).getByTestId('invite-popup-join').click();
      await landsOn(page, `/call/${id}`);
    },
  ),

  journey('a join link opens its call; an ended link says so and leads home', async ({ page, baseUrl }) => {
    await storeSession(page, baseUrl, MEMBER);
    // Uses a fixed booking id and no paidBooking, as the journey needs only an open call and links
    // that point to it.
    await control(baseUrl).area('calls', 'open', { booking_id: 12 });
    await control(baseUrl).area('bookingFollowUp', 'join_link', { token: 'abc123XYZ', booking_id: 12 });
    // Points to the same booking as the working link and differs in its token and the `ended`
    // flag, so the refusal must come from the link and not from the call.
    await control(baseUrl).area('bookingFollowUp', 'join_link', {
      token: 'oldCall9',
      booking_id: 12,
      ended: true,
    });
    await page.goto(`${baseUrl}/j/abc123XYZ`);
    await landsOn(page, '/call/12');

    await page.goto(`${baseUrl}/j/oldCall9`);
    const ended = page.getByTestId('join-link-ended');
    await ended.getByText('This link has ended').waitFor();
    await expectNoSeriousAxeViolations(page, '[data-testid="join-link-screen"]');
    await ended.getByText('Go to home').click();
    await landsOn(page, '/home');
  }),

  journey(
    'the member rates a finished call with four stars and a favourite',
    async ({ page, baseUrl, screenshot }) => {
      const id = await paidBooking(page, baseUrl);
      // The call is marked as completed before the rating page opens, so the page loads with a
      // finished call to rate.
      await control(baseUrl).area('bookings', 'completed', { booking_id: id });
      await page.goto(`${baseUrl}/booking/${id}/rate`);
      const screen = page.getByTestId('rate-screen');
      await screen.getByText('How was your call with Lena?').waitFor();
      // Sent with no star chosen on purpose: the form has to ask for 1 to 5 stars and stay open
      // for the steps below.
      await screen.getByTestId('rate-submit').click();
      await screen.getByText('Pick from 1 to 5 stars.').waitFor();
      await screen.getByTestId('rate-star-4').click();
      // Choosing a star must clear the error by itself, before the form is sent again.
      await screen.getByTestId('rate-error').waitFor({ state: 'detached' });
      await screen.getByTestId('rate-favorite').click();
      await screen.getByTestId('rate-comment').fill('Lena was kind.');
      await expectNoSeriousAxeViolations(page, '[data-testid="rate-screen"]');
      await screen.getByTestId('rate-submit').click();
      await screen.getByTestId('rate-thanks').getByText('Thank you', { exact: true }).waitFor();
      await page.getByTestId('snack-bar').filter({ hasText: 'Thank you for sharing.' }).waitFor();
      const { ratings } = (await control(baseUrl).area('bookingFollowUp', 'state')) as {
        ratings: { booking_id: number; stars: number; favorite: boolean; comment: string }[];
      };
      const rating = ratings.find((r) => r.booking_id === id);
      // Compares every field the member filled in, so a rating saved without its heart or comment
      // fails too. A missing rating is caught first, which keeps the later reads from failing on
      // undefined.
      if (!rating || rating.stars !== 4 || !rating.favorite || rating.comment !== 'Lena was kind.') {
        throw new Error(`The server took ${JSON.stringify(ratings)}`);
      }
      // The same selector now holds the thank-you view, so this covers different content from the
      // check on the filled form.
      await expectNoSeriousAxeViolations(page, '[data-testid="rate-screen"]');
      await screenshot('thanks');
    },
  ),

  journey(
    'a favourite saved while rating fills the gallery heart and joins the favourite listeners at once',
    async ({ page, baseUrl }) => {
      const id = await paidBooking(page, baseUrl);
      await control(baseUrl).area('bookings', 'completed', { booking_id: id });
      await page.goto(`${baseUrl}/listeners`);
      await landsOn(page, '/listeners');
      const lena = page.getByTestId('gallery-screen').getByTestId('listener-201');
      // Fixes the starting point: the gallery has loaded and Lena is not a favourite yet. Without
      // this, the filled heart at the end could have been there all along.
      await lena.getByRole('button', { name: 'Save Lena as a favorite' }).waitFor();

      // Moves by tabs and taps from here on, because a goto would restart the app and load the
      // gallery afresh, hiding a heart that was not updated.
      await page.getByRole('tab', { name: 'Home' }).click();
      await landsOn(page, '/home');
      await page.getByTestId('booking-rate').click();
      await landsOn(page, `/booking/${id}/rate`);
      const rate = page.getByTestId('rate-screen');
      await rate.getByText('Save Lena as favorite').waitFor();
      await rate.getByTestId('rate-star-5').click();
      await rate.getByTestId('rate-favorite').click();
      await rate.getByTestId('rate-submit').click();
      await rate.getByTestId('rate-thanks').getByText('Thank you', { exact: true }).waitFor();
      await rate.getByTestId('rate-done').click();

      // The gallery loaded before the rating, and is not loaded again: the heart learns it.
      await page.getByRole('tab', { name: 'Listeners' }).click();
      await landsOn(page, '/listeners');
      // The same locator as before the rating, and only the button's name has changed. It carries
      // the action on offer, so "Remove" means that the favourite is saved.
      await lena.getByRole('button', { name: 'Remove Lena from favorites' }).waitFor();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await landsOn(page, '/profile');
      await page
        .getByTestId('profile-screen')
        .getByRole('button', { name: /Favorite listeners/ })
        .click();
      await landsOn(page, '/profile/favorites');
      const favorites = page.getByTestId('favorites-screen');
      // The row carries the same listener id, 201, as the gallery card, so both screens are
      // checked for the same person.
      await favorites.getByTestId('favorite-row-201').waitFor();
      await favorites.getByRole('button', { name: 'Remove Lena from favorites' }).waitFor();
      await expectNoSeriousAxeViolations(page, '[data-testid="favorites-screen"]');
    },
  ),
];
