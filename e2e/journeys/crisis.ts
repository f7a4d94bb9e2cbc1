/*
 * Tests that the crisis screen, once shown, stays on top and is left only through its own
 * confirmation. It is brought up in several ways: by a server event, by a phrase in a note or chat
 * message, by a refused send and by its address. Against it the journeys set open sheets, a
 * running call, the browser's back and a link pressed in the same instant. Things that must not
 * happen are checked after a short pause, so a late change of page is caught too. Most journeys
 * then leave the screen and check where the member ends up and what the server recorded.
 */
import type { Page } from 'playwright-core';

import { control } from '../control';
import { joined, landsOn, leaveCrisisScreen, paidRequest, shows, storeSession } from '../steps';
import { journey } from '../journey';

const MEMBER = '+15555550101';
/**
 * The same sentence is expected in two cases: in place of the composer when the chat loads paused,
 * and after a send that the server refused.
 */
const PAUSED =
  'Chat is paused for now while our team checks in with you. You can reach a crisis line any time.';

/** The crisis screen's own content, so text of pages below it never counts. */
const crisis = (page: Page) => page.getByTestId('crisis-screen');
const chatScreen = (page: Page) => page.getByTestId('warmup-chat-screen');

/**
 * Presses the last element with `testId` (the page on top) and runs `then` in the same task, so
 * nothing of the app has run in between: not one frame of the crisis screen.
 */
async function pressThen(page: Page, testId: string, then: 'back' | string) {
  // The function runs inside the browser and cannot see this scope, so both values are handed over
  // as an argument. It does not wait for elements as a locator's click does: if an id is not on
  // the page, the lookup gives undefined and the call fails. Callers must have the page ready
  // first.
  await page.evaluate(
    ([id, next]) => {
      const all = document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`);
      all[all.length - 1].click();
      // The browser's own back, as its button makes it: the app's wrapper of history.back marks
      // a step as the app's own, which the button never is.
      if (next === 'back') History.prototype.back.call(window.history);
      else {
        const links = document.querySelectorAll<HTMLElement>(`[data-testid="${next}"]`);
        links[links.length - 1].click();
      }
    },
    [testId, then] as const,
  );
}

/**
 * Ends only when the live channel is joined, so a journey starts with a chat that can receive
 * events.
 */
async function openWarmupChat(page: Page, baseUrl: string) {
  await storeSession(page, baseUrl, MEMBER);
  await page.goto(baseUrl + '/home/chat');
  await shows(page, 'warmup-chat-screen');
  await joined(baseUrl, 'private-user.101');
}

/**
 * Reads the server's record and not the page, so a pause that is missing can be told from one that
 * is merely not drawn.
 */
async function chatPaused(baseUrl: string): Promise<boolean> {
  return ((await control(baseUrl).area('chat', 'state', {})) as { crisis_paused: boolean }).crisis_paused;
}

/** No sheet or dialog is drawn anywhere on the page. */
async function nothingCovers(page: Page, what: string) {
  // `count` also finds elements that are hidden but still in the document, so an overlay has to be
  // removed, not just made invisible. `what` completes the error's sentence with the moment of the
  // check.
  for (const id of ['bottom-sheet', 'sheet-dialog', 'confirm-dialog', 'problem-dialog', 'booking-sheet', 'listener-profile']) {
    if ((await page.getByTestId(id).count()) > 0) throw new Error(`"${id}" covers the crisis screen ${what}`);
  }
}

export default [
  journey(
    'a crisis signal from the server while a sheet is open: the lines show and nothing covers them',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/listeners');
      // The signal below is sent only once, so the channel must be joined before the sheets are
      // opened.
      await joined(baseUrl, 'private-user.101');
      await page.getByRole('button', { name: 'Mara, open profile' }).click();
      // The booking sheet is opened from within the profile, so the signal meets a member who is
      // two steps deep in overlays.
      await page.getByTestId('listener-profile').getByRole('button', { name: 'Book with Mara' }).click();
      await page.getByTestId('booking-sheet').waitFor({ state: 'visible' });

      // 101 is the member whose channel was awaited above.
      await control(baseUrl).emit(101, 'crisis.triggered', {});
      await landsOn(page, '/crisis');
      await shows(page, 'crisis-screen');
      await crisis(page).getByText('Call 988').waitFor({ state: 'visible', timeout: 10000 });
      await nothingCovers(page, 'after the signal');
      // A second look after a second catches a sheet that comes back once the screen has settled.
      await page.waitForTimeout(1000);
      await nothingCovers(page, 'a moment later');

      await leaveCrisisScreen(page);
      await landsOn(page, '/listeners');
      // The sheets must stay closed after leaving as well: the member returns to the plain list.
      await nothingCovers(page, 'after it closed');
    },
  ),

  journey(
    "the browser's back on a crisis screen over a running call asks nothing and ends nothing",
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, MEMBER);
      const id = await paidRequest(baseUrl, MEMBER);
      await control(baseUrl).area('bookings', 'claimed', { booking_id: id });
      await control(baseUrl).area('calls', 'open', { booking_id: id });
      await page.goto(`${baseUrl}/home`);
      await shows(page, 'home-screen');
      // The invitation arrives as a live event on the home page, so it may be sent only after this
      // join.
      await joined(baseUrl, 'private-user.101');
      await control(baseUrl).area('bookings', 'invited', { booking_id: id, in_seconds: 0 });
      await page.getByTestId('invite-popup-join').click();
      await landsOn(page, `/call/${id}`);
      await page.getByTestId('call-join').click();
      const status = page.getByTestId('call-status');
      await status.filter({ hasText: 'Connected' }).waitFor({ timeout: 15000 });

      await control(baseUrl).emit(101, 'crisis.triggered', {});
      await landsOn(page, '/crisis');
      await shows(page, 'crisis-screen');
      await page.goBack();
      // Gives a wrong navigation or a late question time to appear before the checks that follow.
      await page.waitForTimeout(1500);
      await landsOn(page, '/crisis');
      if ((await page.getByText('End the call?').count()) > 0) {
        throw new Error('the back on the crisis screen asked to end the call underneath');
      }
      await nothingCovers(page, 'after the back');

      await leaveCrisisScreen(page);
      await landsOn(page, `/call/${id}`);
      // The call has to be connected still, which shows that it kept running beneath the crisis
      // screen.
      await status.filter({ hasText: 'Connected' }).waitFor();
      const call = (await control(baseUrl).area('calls', 'state', { booking_id: id })) as { ends: string[] };
      // Even one entry fails, whichever side it names: neither the back nor leaving the crisis
      // screen may end the call.
      if (call.ends.length !== 0) throw new Error(`The call was ended: ${JSON.stringify(call.ends)}.`);
    },
  ),

  journey(
    'a crisis phrase in the onboarding note opens the crisis screen, which the browser back cannot leave',
    async ({ page, baseUrl, screenshot }) => {
      // No session is stored here: the flow starts before sign-in, and the phone step comes only
      // after the note.
      await page.goto(baseUrl + '/onboarding/topic');
      await page.getByTestId('topic-other').click();
      await landsOn(page, '/onboarding/note');
      // The "1" in "d1e" is deliberate: the phrase has to be recognised with a digit in place of a
      // letter. `last` picks the field of the page on top.
      await page.getByTestId('note-field').last().fill('honestly I want to d1e');
      await page.getByTestId('note-continue').last().click();

      await landsOn(page, '/crisis');
      await shows(page, 'crisis-screen');
      // The browser's region gives the US lines, at once and then from the server.
      await crisis(page).getByText('Call 911').waitFor({ state: 'visible', timeout: 10000 });
      await crisis(page).getByText('Call 988').waitFor({ state: 'visible' });
      // The notice is shown at first in place of the way out, which comes later as `crisis-safe`.
      await shows(page, 'crisis-wait');
      await screenshot('crisis-screen');

      // The browser's back is undone: the screen stays, and the note step keeps waiting.
      await page.goBack();
      await page.waitForTimeout(1000);
      await landsOn(page, '/crisis');
      await shows(page, 'crisis-screen');
      // The phone step is looked for in the whole document, so it is found even when drawn beneath
      // the crisis screen.
      if ((await page.getByTestId('auth-phone-screen').count()) > 0) {
        throw new Error('the note step went on although the crisis screen was still shown');
      }

      // Only "I'm safe right now" lets the flow go on to the phone step.
      await shows(page, 'crisis-safe', 25000);
      await page.getByTestId('crisis-safe').click();
      await page.getByText("Yes, I'm safe").click();
      await landsOn(page, '/auth/phone');
      await shows(page, 'auth-phone-screen');
    },
  ),

  journey(
    'the browser back pressed the moment the crisis phrase is sent does not leave the crisis screen',
    async ({ page, baseUrl }) => {
      await page.goto(baseUrl + '/onboarding/topic');
      await page.getByTestId('topic-other').click();
      await landsOn(page, '/onboarding/note');
      await page.getByTestId('note-field').last().fill('I want to end my life');
      // The journey before this one goes back when the screen is already up; here the back comes
      // before the app has had a chance to show it.
      await pressThen(page, 'note-continue', 'back');

      await landsOn(page, '/crisis');
      await shows(page, 'crisis-screen');
      // The history step finishes after `pressThen` has returned, so the address is checked once
      // at first and again after this pause.
      await page.waitForTimeout(1500);
      await landsOn(page, '/crisis');
      if ((await page.getByTestId('auth-phone-screen').count()) > 0) {
        throw new Error('the note step went on although the crisis screen was still shown');
      }
      // The refused back took nothing from the history: the way on is still "I'm safe right now".
      await leaveCrisisScreen(page);
      await landsOn(page, '/auth/phone');
    },
  ),

  journey(
    'a link opened as the crisis screen appears waits until the member leaves it',
    async ({ page, baseUrl }) => {
      await openWarmupChat(page, baseUrl);
      // Filled without `Enter` or a press, because the send itself has to happen inside
      // `pressThen`, together with the link.
      await chatScreen(page).getByTestId('chat-input').fill('some days I just want to die');
      // "Need urgent help?" in the chat's header, pressed in the same moment as the send.
      await pressThen(page, 'chat-send', 'urgent-help');

      await landsOn(page, '/crisis');
      await shows(page, 'crisis-screen');
      await page.waitForTimeout(1000);
      // The address is checked twice, since the link could take over shortly after the crisis
      // screen has appeared.
      await landsOn(page, '/crisis');
      if ((await page.getByTestId('crisis-lines-screen').count()) > 0) {
        throw new Error('the link opened over the crisis screen');
      }
      await leaveCrisisScreen(page);
      // Held, not lost: it opens once the member has left the crisis screen.
      await landsOn(page, '/help/crisis');
      await shows(page, 'crisis-lines-screen');
    },
  ),

  journey(
    'a member paused after a crisis sees the chat paused, and a send refused for the pause says so',
    async ({ page, baseUrl }) => {
      await openWarmupChat(page, baseUrl);
      await chatScreen(page).getByTestId('chat-input').fill('Honestly some days I just want to end my life');
      await chatScreen(page).getByTestId('chat-send').click();
      await landsOn(page, '/crisis');
      await leaveCrisisScreen(page);

      await landsOn(page, '/home/chat');
      // Checked before the page's own text, so a failure shows whether the server or the display
      // is at fault.
      if (!(await chatPaused(baseUrl))) throw new Error('the server did not pause the member');
      await chatScreen(page).getByTestId('chat-locked').getByText(PAUSED).waitFor({ state: 'visible' });
      await shows(page, 'chat-locked');
      if ((await chatScreen(page).getByTestId('chat-input').count()) !== 0) {
        throw new Error('the composer still shows while the member is paused');
      }
      // A full load drops what the page held in memory, so the paused card has to come from the
      // server's record.
      await page.goto(baseUrl + '/home');
      await shows(page, 'warmup-card-paused');

      // The team pauses the member again after the app last read the record: the send is refused.
      await control(baseUrl).area('chat', 'crisis-pause', { paused: false });
      await page.goto(baseUrl + '/home/chat');
      await shows(page, 'chat-input');
      await control(baseUrl).area('chat', 'crisis-pause', { paused: true });
      // The text has no crisis phrase in it, so it is the refusal that must open the crisis screen
      // this time.
      await chatScreen(page).getByTestId('chat-input').fill('Sorry, I am ok. Can we keep talking?');
      await chatScreen(page).getByTestId('chat-send').click();
      await landsOn(page, '/crisis');
      await leaveCrisisScreen(page);
      await landsOn(page, '/home/chat');
      // The sentence may be on the page more than once, and waiting on a locator with several
      // matches is an error, hence `first`.
      await page.getByText(PAUSED).first().waitFor({ state: 'visible' });
      await shows(page, 'chat-locked');
      // A refusal for the pause is final, unlike a failed connection, so it must not leave a
      // bubble that invites another try.
      if ((await chatScreen(page).getByText('Not sent. Tap to try again.').count()) !== 0) {
        throw new Error('the refused message still offers a retry');
      }
    },
  ),

  journey(
    'a member on the crisis screen sees the server\'s lines and leaves only through "I\'m safe right now"',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/crisis');
      await shows(page, 'crisis-screen');
      // The start-up record carries every fixture line; the server's answer for US replaces them.
      await crisis(page).getByText('Call 911').waitFor({ state: 'visible', timeout: 10000 });
      // "Call 911" may come from the start-up record already, so seeing it does not prove that the
      // server has answered; the removal of a line for another region does. The `undefined` fills
      // the argument's place, so that the timeout is read as an option.
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="crisis-screen"]')?.textContent?.includes('Call 116 123'),
        undefined,
        { timeout: 10000 },
      );
      await shows(page, 'crisis-directory');
      await shows(page, 'crisis-wait');

      await shows(page, 'crisis-safe', 25000);
      await page.getByTestId('crisis-safe').click();
      await page.getByText('Are you safe right now?').waitFor({ state: 'visible' });
      // Declining has to keep the member on the screen and must not be recorded; the comparison at
      // the end depends on that.
      await page.getByText('Stay here').click();
      await shows(page, 'crisis-screen');

      await page.getByTestId('crisis-safe').click();
      await page.getByText("Yes, I'm safe").click();
      // The screen was opened by its address, with no page of the app beneath it, so leaving leads
      // to home.
      await landsOn(page, '/home');
      const { safeConfirms } = (await control(baseUrl).state()) as { safeConfirms?: number[] };
      // The button was pressed twice but confirmed once, so the list must hold 101 a single time.
      // With no list at all, `JSON.stringify` gives undefined, which fails here too.
      if (JSON.stringify(safeConfirms) !== '[101]') {
        throw new Error(
          `Expected one safe confirmation by 101; the server saw ${JSON.stringify(safeConfirms)}.`,
        );
      }
    },
  ),
];
