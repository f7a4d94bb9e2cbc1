/*
 * Exercises a member's profile pages: details, anonymity, notifications, past sessions, favourites
 * and deleting the account. Journeys prepare data or a refusal through the control calls where
 * they need it, open the profile with a stored session, and act on it as a member would. Changes
 * are checked on the screen and in the service's record, because the app can show a change before
 * it is saved. Screens are scanned for accessibility once their opacity has settled.
 */
import type { Locator, Page } from 'playwright-core';

import { control } from '../control';
import { checkA11yWithin } from '../a11y';
import { journey } from '../journey';
import { landsOn, storeSession } from '../steps';

const MEMBER = '+15555550101';
/**
 * Has to be the id of the account behind MEMBER: pages sign in by the number, while the control
 * calls read and prepare data by this id.
 */
const MEMBER_ID = 101;

/** Fails on serious or critical accessibility findings inside `selector`. */
async function accessible(page: Page, where: string, selector: string) {
  // A sheet or dialog still fading in would be measured with washed-out colours.
  await page.waitForFunction((sel) => {
    // The computed opacity is an element's own value, so the parents are walked too: a child at 1
    // inside a sheet at 0.4 still looks faint. If the selector finds nothing, the loop is skipped
    // and the wait ends at once, so the element should be on the page before the call.
    for (let el = document.querySelector(sel); el; el = el.parentElement) {
      if (getComputedStyle(el).opacity !== '1') return false;
    }
    return true;
  }, selector);
  await checkA11yWithin(page, selector, where);
}

async function openProfile(page: Page, baseUrl: string): Promise<Locator> {
  await storeSession(page, baseUrl, MEMBER);
  await page.goto(baseUrl + '/profile');
  await landsOn(page, '/profile');
  const screen = page.getByTestId('profile-screen');
  // The address can change before the member's data has arrived, so the shown name is taken as the
  // sign that the profile is ready.
  await screen.getByTestId('profile-shown-name').waitFor({ state: 'visible', timeout: 20000 });
  return screen;
}

/**
 * null stands for an account that does not exist, which the deletion journey expects. Callers read
 * fields with optional chaining, so a missing account fails their comparison instead of breaking
 * the read.
 */
async function serverUser(baseUrl: string): Promise<Record<string, unknown> | null> {
  return (await control(baseUrl).area('profile', 'user', { user_id: MEMBER_ID })).user as Record<
    string,
    unknown
  > | null;
}

/**
 * A condition that already holds returns without a pause. The text in what completes "Timed out
 * waiting for", so word it to fit.
 */
async function until(what: string, check: () => Promise<boolean>, timeout = 10000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The result is text, not a boolean, so callers compare it with "true" or "false". The parameter
 * hides the imported control inside this function.
 */
const isChecked = async (control: Locator) =>
  (await control.getAttribute('aria-checked')) ?? String(await control.isChecked());

export default [
  journey(
    'a member edits the name and sees the header follow; a malformed e-mail is refused',
    async ({ page, baseUrl }) => {
      const screen = await openProfile(page, baseUrl);
      // exact matters because the name chosen later, Annie, contains this one.
      await screen.getByTestId('profile-shown-name').getByText('Ann', { exact: true }).waitFor();
      await screen.getByText('Listeners see your name, Ann.').waitFor();
      await accessible(page, 'the member profile', '[data-testid="profile-screen"]');

      await screen.getByTestId('profile-edit-name').click();
      const sheet = page.getByTestId('bottom-sheet');
      await sheet.getByText('Your details').waitFor({ state: 'visible' });
      // An address with no dot after the @ has to be refused. The sheet stays open with its
      // message, so the next values go into the same form.
      await page.getByTestId('details-email').fill('a@b');
      await page.getByTestId('details-save').click();
      await sheet.getByText('Please enter a valid email, or leave it empty.').waitFor({ state: 'visible' });
      await accessible(page, 'the details sheet', '[data-testid="bottom-sheet"]');

      // The blanks around both values check the trimming: "  Annie  " has to come out as "Annie"
      // on the profile and in the record.
      await page.getByTestId('details-name').fill('  Annie  ');
      await page.getByTestId('details-email').fill(' annie@example.org ');
      await page.getByTestId('details-save').click();
      await page.getByText('Saved', { exact: true }).waitFor({ state: 'visible' });
      await screen.getByTestId('profile-shown-name').getByText('Annie', { exact: true }).waitFor();
      await screen.getByText('Listeners see your name, Annie.').waitFor();
      await screen.getByTestId('profile-email-row').getByText('annie@example.org').waitFor();
      // Read once, without polling, so the app may say "Saved" only when the service already holds
      // the change.
      const user = await serverUser(baseUrl);
      if (user?.display_name !== 'Annie' || user?.email !== 'annie@example.org')
        throw new Error(`The server holds ${JSON.stringify(user)}.`);
    },
  ),

  journey(
    'a refused anonymity switch flips back with a snack; a kept one shows the guest name',
    async ({ page, baseUrl }) => {
      const screen = await openProfile(page, baseUrl);
      const toggle = screen.getByRole('switch', { name: 'Display me as Anonymous' });
      // Arranged before the click so that the change meets a 403. Nothing lifts it before the
      // second click, which has to succeed, so the refusal must be used up by the first.
      await control(baseUrl).area('profile', 'refuse', { status: 403, code: 'forbidden' });
      await toggle.click();
      await page.getByText("We couldn't change that. Please try again.").waitFor({ state: 'visible' });
      // The switch may move before the answer comes and has to return after the refusal, so its
      // state is polled.
      await until('the switch to flip back', async () => (await isChecked(toggle)) === 'false');
      await screen.getByTestId('profile-shown-name').getByText('Ann', { exact: true }).waitFor();
      if ((await serverUser(baseUrl))?.anonymous !== false) throw new Error('The refused change was kept.');

      await toggle.click();
      await screen.getByText('Listeners see you as Guest 101.').waitFor({ state: 'visible' });
      // The guest name carries the member's id, so this text goes with MEMBER_ID.
      await screen.getByTestId('profile-shown-name').getByText('Guest 101', { exact: true }).waitFor();
      // The screen can show the guest name before the save has finished, so the record is polled.
      await until('the server to save it', async () => (await serverUser(baseUrl))?.anonymous === true);
      if ((await isChecked(toggle)) !== 'true') throw new Error('The switch is not on.');
    },
  ),

  journey(
    'a member turns on news and tips and finds it still on after a reload',
    async ({ page, baseUrl }) => {
      const screen = await openProfile(page, baseUrl);
      await screen.getByRole('button', { name: /Notifications/ }).click();
      await landsOn(page, '/profile/notifications');
      const settings = page.getByTestId('notification-settings-screen');
      const news = settings.getByRole('switch', { name: 'News and tips' });
      await news.waitFor({ state: 'visible' });
      await accessible(page, 'the notification settings', '[data-testid="notification-settings-screen"]');
      // The click below toggles, so a switch that started on would end up off.
      if ((await isChecked(news)) !== 'false') throw new Error('News and tips starts on.');
      await news.click();
      // invites_sms is checked with the changed preference: a save that replaced the whole set
      // with the one new value would lose it.
      await until('the server to save it', async () => {
        const prefs = (await serverUser(baseUrl))?.notification_prefs as Record<string, boolean> | undefined;
        return prefs?.news_push === true && prefs.invites_sms === true;
      });

      // The reload drops what the app held in memory, so the switch has to be restored from what
      // was saved.
      await page.reload();
      await landsOn(page, '/profile/notifications');
      const again = page
        .getByTestId('notification-settings-screen')
        .getByRole('switch', { name: 'News and tips' });
      await again.waitFor({ state: 'visible' });
      // The switch can be visible before the saved preferences have been applied to it, so its
      // value is polled.
      await until('the switch to show the saved value', async () => (await isChecked(again)) === 'true');
      const sms = page
        .getByTestId('notification-settings-screen')
        .getByRole('switch', { name: 'Text messages' });
      if ((await isChecked(sms)) !== 'true') throw new Error('Text messages changed too.');
    },
  ),

  journey('a member pages through past sessions and opens a receipt', async ({ page, baseUrl }) => {
    // Seeded before the profile opens. The last entry is taken as the newest further down, so the
    // list must run from oldest to newest.
    const seeded = (
      await control(baseUrl).area('profile', 'past_sessions', { user_id: MEMBER_ID, count: 12 })
    ).bookings as { id: number; ref: string }[];
    const screen = await openProfile(page, baseUrl);
    await screen.getByRole('button', { name: /Past sessions/ }).click();
    await landsOn(page, '/profile/sessions');
    const list = page.getByTestId('past-sessions-screen');
    // The hyphen after "past-session" keeps past-sessions-screen out, and the role limits the
    // match to rows that can be pressed.
    const rows = list.locator('[data-testid^="past-session-"][role="button"]');
    // The first page is ten bookings, one of them still open and left out.
    await until('the first page', async () => (await rows.count()) === 9);
    await accessible(page, 'the past sessions', '[data-testid="past-sessions-screen"]');

    // The second page brings the rest: the open booking and the 12 seeded ones make 13, of which
    // 10 came first with 9 shown, so 3 more give 12 rows.
    await list.getByRole('button', { name: 'Show more' }).click();
    await until('the second page', async () => (await rows.count()) === 12);
    if ((await list.getByRole('button', { name: 'Show more' }).count()) !== 0)
      throw new Error('"Show more" stays after the last page.');

    const newest = seeded[seeded.length - 1];
    await list.getByTestId(`past-session-${newest.id}`).click();
    const sheet = page.getByTestId('bottom-sheet');
    // first() is there because a wait on a locator with several matches is an error in Playwright.
    await sheet.getByText('Session details').first().waitFor({ state: 'visible' });
    await sheet.getByText(newest.ref, { exact: true }).waitFor();
    await accessible(page, 'the session details', '[data-testid="bottom-sheet"]');
    await sheet.getByRole('button', { name: 'Receipt' }).click();
    await sheet.getByText('Your receipt').waitFor({ state: 'visible' });
    await sheet.getByText('Test payment').waitFor({ state: 'visible' });
    // The same reference as in the details ties the receipt to the session that was opened.
    await sheet.getByText(newest.ref, { exact: true }).waitFor();
    await accessible(page, 'the receipt', '[data-testid="bottom-sheet"]');
    await sheet.getByRole('button', { name: 'Back to details' }).click();
    await sheet.getByRole('button', { name: 'Receipt' }).waitFor({ state: 'visible' });
  }),

  journey(
    'a member opens a saved listener, unsaves the last favourite and goes on to the Listeners tab',
    async ({ page, baseUrl }) => {
      // Two favourites are needed, so that the first removal leaves a row and the second brings up
      // the empty state.
      await control(baseUrl).area('gallery', 'set_favorites', {
        user_id: MEMBER_ID,
        listener_ids: [201, 202],
      });
      const screen = await openProfile(page, baseUrl);
      await screen.getByRole('button', { name: /Favorite listeners/ }).click();
      await landsOn(page, '/profile/favorites');
      const favorites = page.getByTestId('favorites-screen');
      await favorites.getByRole('button', { name: 'Lena, open profile' }).waitFor({ state: 'visible' });
      await favorites.getByTestId('favorite-row-201').getByText('Loneliness & Company').waitFor();
      await accessible(page, 'the favourite listeners', '[data-testid="favorites-screen"]');

      await favorites.getByRole('button', { name: 'Lena, open profile' }).click();
      const sheet = page.getByTestId('bottom-sheet');
      await sheet.getByText('About Lena').waitFor({ state: 'visible' });
      // A click lands in the middle by default, where the sheet may cover the barrier, so a point
      // near the top edge is given.
      await page.getByTestId('sheet-barrier').click({ position: { x: 200, y: 8 } });
      await sheet.waitFor({ state: 'detached' });

      await favorites.getByRole('button', { name: 'Remove Mara from favorites' }).click();
      // The row has to be gone before the next removal, so the two changes do not overlap.
      await favorites.getByTestId('favorite-row-202').waitFor({ state: 'detached' });
      await favorites.getByRole('button', { name: 'Remove Lena from favorites' }).click();
      await favorites.getByText('No favorites yet').waitFor({ state: 'visible' });
      await accessible(page, 'the empty favourites', '[data-testid="favorites-screen"]');
      const saved = (await control(baseUrl).area('gallery', 'state')).favorites as Record<string, number[]>;
      // The member's entry must still be there with an empty list; a missing entry gives
      // undefined, which is not 0 and fails as well.
      if (saved[String(MEMBER_ID)]?.length !== 0) throw new Error(`Still saved: ${JSON.stringify(saved)}`);

      await favorites.getByRole('button', { name: 'See listeners' }).click();
      await landsOn(page, '/listeners');
      // The Listeners tab itself, not a second gallery pushed over the profile.
      await page.getByTestId('tab-listeners').and(page.locator('[aria-selected="true"]')).waitFor();
      // The profile tab has to reopen on the favourites page where it was left, which shows that
      // the switch of tabs did not disturb its history.
      await page.getByTestId('tab-profile').click();
      await landsOn(page, '/profile/favorites');
    },
  ),

  journey(
    'a member deletes the account and lands on the welcome page with the stored session gone',
    async ({ page, baseUrl }) => {
      const screen = await openProfile(page, baseUrl);
      await screen.getByRole('button', { name: 'Delete my account' }).click();
      const dialog = page.getByTestId('confirm-dialog');
      await dialog.getByText('Delete your account?').waitFor({ state: 'visible' });
      await accessible(page, 'the deletion question', '[data-testid="confirm-dialog"]');
      // The dialog's button is found by its own wording, so the button behind it that opened the
      // question cannot be pressed by mistake.
      await dialog.getByRole('button', { name: 'Yes, delete my account' }).click();
      await landsOn(page, '/welcome');
      const stored = await page.evaluate(() => [
        localStorage.getItem('vm_token'),
        localStorage.getItem('vm_user'),
      ]);
      // getItem gives null for a key that is gone, so even an empty value counts as still stored.
      if (stored.some((v) => v !== null))
        throw new Error(`The session is still stored: ${JSON.stringify(stored)}`);
      // The browser could forget the session while the account lived on, so the service is asked
      // as well.
      if ((await serverUser(baseUrl)) !== null) throw new Error('The account still exists.');
    },
  ),
];
