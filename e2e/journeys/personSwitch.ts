/*
 * Signs one person out and another in on the same loaded page, then looks for anything left of the
 * first. The switch is made without a reload, because a reload would empty the app's memory and
 * hide such leaks. The member journey leaves traces, reads the screens through memberView, and
 * reads them again for the second member. The listener journey does the same for duty, which must
 * also end at the service. After the switch, both send events to the first person's channel and
 * expect no effect.
 */
import type { Locator, Page } from 'playwright-core';

import { control } from '../control';
import { journey } from '../journey';
import { callApi, joined, landsOn, storeSession } from '../steps';

const FIRST_MEMBER = '+15555550101';
const SECOND_MEMBER = '+15555550102';
const FIRST_LISTENER = '+15555550201';
const SECOND_LISTENER = '+15555550202';

/** The keys of a person; none of them may be left in the browser after a sign-out. */
const PERSONAL_KEYS = ['vm_token', 'vm_user', 'dispatch.invite_popup_seen', 'vm_onboarding_draft_v1'];

/**
 * Tests the condition before the deadline, so check runs at least once. An error thrown inside
 * check is not caught and ends the wait at once.
 */
async function until(what: string, check: () => Promise<boolean>, timeout = 10000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Gives the text "true" or "false", from aria-checked or else from the native state. Compare it
 * with a string: as a bare condition, "false" would count as true.
 */
const isChecked = async (switchControl: Locator) =>
  (await switchControl.getAttribute('aria-checked')) ?? String(await switchControl.isChecked());

/** Signs in through the app on the page already open (no reload), from the welcome screen. */
async function signInHere(page: Page, baseUrl: string, phone: string, home: string) {
  await landsOn(page, '/welcome');
  await page.getByTestId('welcome-sign-in').click();
  await landsOn(page, '/auth/phone');
  await page.getByTestId('phone-number-input').fill(phone);
  await page.getByTestId('send-code').click();
  await landsOn(page, '/auth/code');
  // Asked for once the code page is reached; an earlier call could find no code, or an older one.
  const code = await control(baseUrl).lastCode(phone);
  if (!code) throw new Error(`no code was sent to ${phone}`);
  // No button follows: filling in the code is enough to send it.
  await page.getByTestId('otp-input').fill(code);
  await landsOn(page, home);
}

/**
 * Both buttons are called "Sign out", so the first is looked for inside the given screen and the
 * second inside the dialog.
 */
async function signOutHere(page: Page, screen: Locator) {
  await screen.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
  await landsOn(page, '/welcome');
  // The keys are passed in because the function runs in the browser, where this module's constants
  // do not exist. A key kept with an empty value still counts as left, since the test is for null.
  const left = await page.evaluate(
    (keys) => keys.filter((k) => localStorage.getItem(k) !== null),
    PERSONAL_KEYS,
  );
  if (left.length) throw new Error(`The browser still holds ${left.join(', ')} after the sign-out.`);
}

/** Back inside the app (the browser's history, no reload). */
async function back(page: Page, path: string) {
  await page.goBack();
  await landsOn(page, path);
}

/**
 * Moves by a click because goto would reload the page. first() is needed where several elements
 * carry the same tab id, as Playwright refuses to click an ambiguous match.
 */
async function tab(page: Page, name: string, path: string) {
  await page.getByTestId(`tab-${name}`).first().click();
  await landsOn(page, path);
}

/** What a member's tabs show of them: greeting, chosen topic, profile, switch, favourites, help. */
async function memberView(page: Page) {
  await tab(page, 'home', '/home');
  const greeting = await page.getByTestId('home-greeting').innerText();
  await tab(page, 'listeners', '/listeners');
  await page.getByTestId('topic-all').first().waitFor({ state: 'visible', timeout: 20000 });
  // "false" on the all chip means that a particular topic is chosen.
  const allSelected = await page.getByTestId('topic-all').first().getAttribute('aria-pressed');
  await tab(page, 'profile', '/profile');
  const profile = page.getByTestId('profile-screen');
  await profile.getByTestId('profile-shown-name').waitFor({ state: 'visible', timeout: 20000 });
  const profileText = await profile.innerText();
  await profile.getByTestId('profile-notifications').click();
  await landsOn(page, '/profile/notifications');
  const news = page.getByTestId('notification-settings-screen').getByRole('switch', { name: 'News and tips' });
  await news.waitFor({ state: 'visible' });
  const newsOn = await isChecked(news);
  // Going back through the history puts the profile in front again, where the next row is clicked.
  await back(page, '/profile');
  await profile.getByTestId('profile-sessions').click();
  await landsOn(page, '/profile/sessions');
  const sessions = page.getByTestId('past-sessions-screen');
  // Either the empty state or the list must be there before the rows are counted; count does not
  // wait, so a page still loading would also give 0.
  await sessions.getByTestId(/past-sessions-(empty|list)/).first().waitFor({ state: 'visible', timeout: 20000 });
  const pastSessions = await sessions.locator('[data-testid^="past-session-"]').count();
  await back(page, '/profile');
  await profile.getByTestId('profile-favorites').click();
  await landsOn(page, '/profile/favorites');
  const favorites = page.getByTestId('favorites-screen');
  await favorites
    .locator('[data-testid="favorites-empty"], [data-testid^="favorite-row-"]')
    .first()
    .waitFor({ state: 'visible', timeout: 20000 });
  // The tags element shares the rows' prefix and is left out, or one favourite shown with its tags
  // would count as 2.
  const favoriteRows = await favorites
    .locator('[data-testid^="favorite-row-"]:not([data-testid="favorite-row-tags"])')
    .count();
  await back(page, '/profile');
  await tab(page, 'help', '/help');
  await page.getByTestId('help-crisis').click();
  await landsOn(page, '/help/crisis');
  const country = await page.getByTestId('crisis-lines-country').innerText();
  await back(page, '/help');
  // Ends on the profile tab, where the member journey's sign-out looks for its button.
  await tab(page, 'profile', '/profile');
  return { greeting, allSelected, profileText, newsOn, pastSessions, favoriteRows, country };
}

export default [
  journey(
    'a member signs out and another signs in on the same page: nothing of the first is seen or reached',
    async ({ page, baseUrl }) => {
      // The second member has accepted the current documents, so the sign-in leads straight home.
      const second = await control(baseUrl).signIn(SECOND_MEMBER);
      await callApi(baseUrl, second.token, 'POST', '/legal/accept', {
        documents: ['non_clinical_gate:1', 'terms:2'],
      });
      const token = await storeSession(page, baseUrl, FIRST_MEMBER);
      await callApi(baseUrl, token, 'POST', '/favorites/201');
      await page.goto(baseUrl + '/home');
      await landsOn(page, '/home');
      // The first member's channel has to be joined before the switch; otherwise the later silence
      // would not show that the page had left it.
      await joined(baseUrl, 'private-user.101');

      // The first member leaves traces everywhere: a chosen topic, a switch, a favourite.
      await tab(page, 'listeners', '/listeners');
      const chip = page.locator('[data-testid^="topic-"]:not([data-testid="topic-all"])').first();
      await chip.waitFor({ state: 'visible', timeout: 20000 });
      await chip.click();
      await tab(page, 'profile', '/profile');
      await page.getByTestId('profile-notifications').click();
      await landsOn(page, '/profile/notifications');
      const news = page.getByTestId('notification-settings-screen').getByRole('switch', { name: 'News and tips' });
      await news.waitFor({ state: 'visible' });
      // The click toggles, so it is made when the switch is off; on a switch already on it would
      // remove the trace.
      if ((await isChecked(news)) === 'false') await news.click();
      await until('the switch to be saved', async () => (await isChecked(news)) === 'true');
      await back(page, '/profile');
      const first = await memberView(page);
      // If the first member had no topic or favourite to leave behind, finding none for the second
      // would prove nothing.
      if (first.allSelected !== 'false') throw new Error('The first member\'s topic was not chosen.');
      if (first.favoriteRows !== 1) throw new Error('The first member\'s favourite is not listed.');

      await signOutHere(page, page.getByTestId('profile-screen'));
      await signInHere(page, baseUrl, SECOND_MEMBER, '/home');
      await joined(baseUrl, 'private-user.102');

      // Events still sent to the first member's channel reach nothing on this page.
      await control(baseUrl).emit(101, 'crisis.triggered', {});
      await control(baseUrl).emit(101, 'message.created', {
        message: { id: 9901, conversation_id: 1, sender: 'listener', body: 'For Ann', created_at: new Date().toISOString() },
      });
      // Events that rightly do nothing give no sign to wait for, so a second and a half is allowed
      // for a wrong effect to show.
      await page.waitForTimeout(1500);
      if (new URL(page.url()).pathname !== '/home') throw new Error('An event for the first member moved this page.');
      if (await page.getByTestId('tab-badge').count()) throw new Error('An event for the first member set a badge.');

      const next = await memberView(page);
      // An entry is false when its screen is right and a label when it is not, so filter(Boolean)
      // leaves the names of the leaks. The word boundary after the name keeps a longer name that
      // begins the same way from matching. The country is compared with the first reading, so the
      // two members must have different countries.
      const leaks = [
        next.greeting.includes('Ann') && 'the greeting',
        next.allSelected !== 'true' && 'the chosen topic',
        /Ann\b|0101/.test(next.profileText) && 'the profile',
        next.newsOn !== 'false' && 'the news switch',
        next.pastSessions !== 0 && 'the past sessions',
        next.favoriteRows !== 0 && 'the favourites',
        next.country === first.country && 'the crisis lines country',
      ].filter(Boolean);
      if (leaks.length) throw new Error(`The second member sees the first one's ${leaks.join(', ')}.`);
    },
  ),

  journey(
    'a listener on duty signs out and another signs in on the same page: off duty at the service, nothing carried over',
    async ({ page, baseUrl }) => {
      // Asks the service again on each call, so it can be polled.
      const desk = async () =>
        (await control(baseUrl).area('listenerDesk', 'state')).available as Record<string, boolean>;
      await storeSession(page, baseUrl, FIRST_LISTENER);
      await page.goto(baseUrl + '/l/requests');
      await landsOn(page, '/l/requests');
      await joined(baseUrl, 'private-user.201');
      const duty = page.getByRole('switch', { name: "I'm available" });
      await duty.waitFor({ state: 'visible', timeout: 20000 });
      await duty.click();
      // The service must first have the listener on duty, or finding false after the sign-out
      // would say nothing about the sign-out.
      await until('the service to have the listener on duty', async () => (await desk())['201'] === true);
      await tab(page, 'l-profile', '/l/profile');
      const profile = page.getByTestId('availability-card');
      await profile.getByText('You are available for requests.').waitFor({ state: 'visible', timeout: 20000 });

      await signOutHere(page, page.locator('body'));
      // Read once, without polling: by the time the welcome page shows, the service must already
      // have ended the duty.
      if ((await desk())['201'] !== false) throw new Error('The service still has the first listener on duty.');

      await signInHere(page, baseUrl, SECOND_LISTENER, '/l/requests');
      await joined(baseUrl, 'private-user.202');
      const nextDuty = page.getByRole('switch', { name: "I'm available" });
      await nextDuty.waitFor({ state: 'visible', timeout: 20000 });
      // Being off duty at the service does not settle this: the first listener's setting could
      // live on in the app's memory.
      if ((await isChecked(nextDuty)) !== 'false') {
        throw new Error('The second listener starts on duty.');
      }
      // Sent to listener 201 while 202 is signed in. If it got through, it would show as a claim
      // button for booking 9902 or as a badge.
      await control(baseUrl).emit(201, 'request.created', {
        booking: { id: 9902, status: 'searching', urgency: 'urgent', package_key: 'calm_30', currency: 'USD' },
      });
      await page.waitForTimeout(1500);
      if (await page.getByTestId('claim-9902').count()) throw new Error('A request for the first listener shows.');
      if (await page.getByTestId('tab-badge').count()) throw new Error('An event for the first listener set a badge.');
      await tab(page, 'l-profile', '/l/profile');
      await page
        .getByTestId('availability-card')
        .getByText('You are not taking requests right now.')
        .waitFor({ state: 'visible', timeout: 20000 });
      // exact limits the match to an element whose whole text is the name.
      if (await page.getByText('Lena', { exact: true }).count()) throw new Error('The first listener\'s name shows.');
    },
  ),
];
