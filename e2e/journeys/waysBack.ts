/*
 * Checks where going back leads, both by the app's own arrows and by the browser's history. Pages
 * loaded directly must fall back to a parent page, open sheets and dialogs must close without the
 * page changing, and finished sign-up pages must be gone from the history. The journeys prepare
 * their data through the control interface and stored sessions, and the order of visits matters
 * because each one shapes the history that the next step back walks through.
 */
import type { Locator, Page } from 'playwright-core';

import { control } from '../control';
import { journey } from '../journey';
import { answerBreakupQuestions, landsOn, paidRequest, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';
const LISTENER = '+15555550201';
/**
 * Sign-up with this number is expected to reach the profile step, so it must have no account when
 * the journey starts.
 */
const NEW_MEMBER = '+15555550178';

/** Opens `path` as a fresh load (nothing below it), then takes its back arrow. */
async function backFromOpened(page: Page, baseUrl: string, path: string, arrow: string, lands: string) {
  await page.goto(baseUrl + path);
  // The address is checked before the arrow is pressed, so a page that redirects elsewhere fails
  // here and not as a wrong way back.
  await landsOn(page, path);
  const back = page.getByTestId(arrow).last();
  // The longer limit allows for a full load of the app, which each call starts with.
  await back.waitFor({ state: 'visible', timeout: 20000 });
  await back.click();
  await landsOn(page, lands);
}

export default [
  journey('pages opened by their address lead back to the home', async ({ page, baseUrl }) => {
    await storeSession(page, baseUrl, MEMBER);
    await backFromOpened(page, baseUrl, '/home/chat', 'chat-back', '/home');
    await shows(page, 'tab-home');
    await backFromOpened(page, baseUrl, '/legal/terms', 'entry-back', '/home');
    // The fallback depends on the page: this one returns to the help page, while the chat and the
    // terms return to the home.
    await backFromOpened(page, baseUrl, '/help/crisis', 'entry-back', '/help');
    await page.getByTestId('tab-home').first().click();
    await landsOn(page, '/home');

    // The reply is made through the control interface, so the listener has a conversation to open,
    // and its id completes the address below.
    const { conversation_id: id } = (await control(baseUrl).area('chat', 'reply', {
      member_id: 101,
      body: 'Hi, I am here.',
    })) as { conversation_id: number };
    // The same page now changes from the member to the listener, so the next load must show the
    // listener's side.
    await storeSession(page, baseUrl, LISTENER);
    await backFromOpened(page, baseUrl, `/l/chats/${id}`, 'chat-back', '/l/chats');
    await page.getByTestId('tab-l-requests').first().click();
    await landsOn(page, '/l/requests');

    // Signed out, the legal pages lead to the start; the disclaimer the profile links to is there.
    await page.evaluate(() => localStorage.clear());
    // A full load makes the app start from the emptied storage.
    await page.goto(baseUrl + '/legal/disclaimer');
    await page.getByText(/Nothing said in a session is medical/).first().waitFor();
    await backFromOpened(page, baseUrl, '/legal/disclaimer', 'entry-back', '/welcome');
  }),

  journey("the browser's back closes an open sheet and stays on the page", async ({ page, baseUrl }) => {
    await storeSession(page, baseUrl, MEMBER);
    await page.goto(baseUrl + '/home');
    await landsOn(page, '/home');
    // Reached by its tab, the gallery lies above the home in the history; the last step of this
    // journey relies on that.
    await page.getByTestId('tab-listeners').first().click();
    await landsOn(page, '/listeners');
    await page.getByRole('button', { name: 'Mara, open profile' }).click();
    const profile = page.getByTestId('listener-profile');
    await profile.waitFor({ state: 'visible' });

    // The profile sheet first: back closes it and the gallery stays.
    await page.goBack();
    await profile.waitFor({ state: 'detached' });
    await landsOn(page, '/listeners');

    // The second round opens the booking sheet from the profile, and one step back must again end
    // on the gallery.
    await page.getByRole('button', { name: 'Mara, open profile' }).click();
    await profile.getByRole('button', { name: 'Book with Mara' }).click();
    const sheet = page.getByTestId('booking-sheet');
    await sheet.waitFor({ state: 'visible' });
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // A late second step back would show within this half second; checking at once could miss it.
    await page.waitForTimeout(500);
    await landsOn(page, '/listeners');
    await shows(page, 'gallery-screen');

    // With nothing open, back leaves the tab as before.
    await page.goBack();
    await landsOn(page, '/home');
  }),

  journey(
    "on the app's first page, Home or Requests, the browser's back closes a sheet or a dialog and stays",
    async ({ page, baseUrl }) => {
      /** Back with `layer` open on the first page of this visit: it closes, and the app stays on `path`. */
      const backCloses = async (layer: Locator, path: string, screen: string) => {
        await layer.waitFor({ state: 'visible' });
        await page.goBack();
        await layer.waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
        await landsOn(page, path);
        await shows(page, screen);
      };

      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/home');
      await shows(page, 'home-screen');
      await page.getByTestId('home-screen').getByTestId('price-card-calm_30').click();
      await backCloses(page.getByTestId('booking-sheet'), '/home', 'home-screen');

      // A paid request gives the home a booking that can be cancelled, and the reload shows it.
      // Going back must only close the question: the listener claims this same request further
      // down.
      const id = await paidRequest(baseUrl, MEMBER);
      await page.goto(baseUrl + '/home');
      await page.getByTestId('booking-cancel').first().click();
      await backCloses(page.getByTestId('confirm-dialog'), '/home', 'home-screen');

      await storeSession(page, baseUrl, LISTENER);
      await page.goto(baseUrl + '/l/requests');
      const requests = page.getByTestId('listener-requests-screen');
      await requests.getByTestId(`claim-${id}`).waitFor();
      // One single failure is planted. The first claim gets the 503 and opens the problem dialog;
      // the second goes through and opens the invitation sheet.
      await control(baseUrl).faults.request({
        method: 'POST',
        path: `/listener/requests/${id}/claim`,
        kind: 'status',
        status: 503,
        count: 1,
      });
      await requests.getByTestId(`claim-${id}`).click();
      await backCloses(page.getByTestId('problem-dialog'), '/l/requests', 'listener-requests-screen');
      await requests.getByTestId(`claim-${id}`).click();
      await backCloses(page.getByTestId('invite-sheet'), '/l/requests', 'listener-requests-screen');
    },
  ),

  journey('a session that ends with the details sheet open leaves no sheet on the next page', async ({ page, baseUrl }) => {
    await storeSession(page, baseUrl, MEMBER);
    await page.goto(baseUrl + '/profile');
    await page.getByTestId('profile-edit-name').first().click();
    const save = page.getByTestId('details-save');
    await save.waitFor({ state: 'visible' });
    // The server no longer knows the token: the save's answer ends the session.
    await control(baseUrl).failNext('/me', 401, 'unauthenticated');
    // The failure is set after the form is open, so loading the page cannot use it up before this
    // save.
    await save.click();
    await landsOn(page, '/welcome');
    await shows(page, 'welcome-screen');
    await page.waitForTimeout(500);
    // count() answers at once without waiting, so the pause above gives a sheet that is closing or
    // reappearing time to settle.
    for (const id of ['details-save', 'bottom-sheet', 'sheet-dialog']) {
      if ((await page.getByTestId(id).count()) > 0) throw new Error(`"${id}" is still on screen after the session ended`);
    }
  }),

  journey('after sign-up the entry pages are out of the history, and back from the profile step keeps what was typed', async (ctx) => {
    const { page, baseUrl } = ctx;
    await page.goto(baseUrl + '/welcome');
    await page.getByTestId('welcome-get-started').click();
    await landsOn(page, '/onboarding/topic');
    await page.getByTestId('topic-breakup').click();
    await answerBreakupQuestions(page);
    await landsOn(page, '/onboarding/note');
    // The note is left empty here, so this also relies on the step being optional.
    await page.getByTestId('note-continue').last().click();
    await landsOn(page, '/auth/phone');
    await page.getByTestId('phone-number-input').fill(NEW_MEMBER);
    await page.getByTestId('send-code').click();
    await landsOn(page, '/auth/code');
    const code = await control(baseUrl).lastCode(NEW_MEMBER);
    if (!code) throw new Error('no code was sent');
    await page.getByTestId('otp-input').fill(code);
    await landsOn(page, '/auth/profile');
    await page.getByTestId('profile-name').last().fill('Robin');
    await page.getByTestId('profile-email').last().fill('robin@example.com');

    await page.goBack();
    await landsOn(page, '/auth/code');
    // The value is read from the copy on top. It must be empty, although this code was accepted a
    // moment ago.
    const boxes = await page.getByTestId('otp-input').last().inputValue();
    if (boxes !== '') throw new Error(`the used code is still in the boxes: "${boxes}"`);
    // The same code is entered again and has to lead on to the profile step a second time.
    await page.getByTestId('otp-input').last().fill(code);
    await landsOn(page, '/auth/profile');
    const name = await page.getByTestId('profile-name').last().inputValue();
    const email = await page.getByTestId('profile-email').last().inputValue();
    // Both fields are compared, since losing either one would make the person type it again.
    if (name !== 'Robin' || email !== 'robin@example.com') {
      throw new Error(`the profile step lost what was typed: "${name}", "${email}"`);
    }
    await page.getByTestId('gate').last().click();
    await page.getByTestId('terms').last().click();
    await page.getByTestId('create-account').last().click();
    await landsOn(page, '/home');
    await shows(page, 'tab-home');
    // The history may still be changing after the home appears, so it gets a second to settle
    // before the step back.
    await page.waitForTimeout(1000);

    // The welcome page was the first entry of the visit: one back leaves the app.
    await page.goBack();
    // A new page starts on about:blank, so one step back from the home must reach it. Any sign-up
    // page left in the history would be met first.
    await page.waitForURL((url) => url.href === 'about:blank', { timeout: 10000 });
    // Going forward checks the other direction: the entry after the blank page is now the home, no
    // longer the welcome page.
    await page.goForward();
    await landsOn(page, '/home');
  }),
];
