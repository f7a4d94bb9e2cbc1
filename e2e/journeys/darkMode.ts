/*
 * Walks through visitor, member and listener screens with the browser set to prefer dark colours,
 * so that the accessibility checks judge the dark set. Each journey sets the scheme before its
 * first page load, and the signed-in ones also store a session before it. Some screens are reached
 * with the shared steps, others through `visit`, which loads an address, waits for real content
 * and then runs the check itself. Two screens also have their background colour compared, which
 * shows that the dark set was really in use.
 */
import type { Page } from 'playwright-core';

import { checkA11y, checkA11yWithin } from '../a11y';
import { control } from '../control';
import { journey } from '../journey';
import { landsOn, paidRequest, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';
const LISTENER = '+15555550201';
const NEW_MEMBER = '+15555550179';

/**
 * The system's dark setting, which the app follows. Every screen reached below is checked by the
 * shared accessibility check, colour contrast included, now against the dark colour set.
 */
async function darkScheme(page: Page) {
  // The setting belongs to the page and lasts across navigations, so one call before the first
  // `goto` covers a whole journey.
  await page.emulateMedia({ colorScheme: 'dark' });
}

/** The page really shows the dark set: the screen's background is its background token. */
async function drawnDark(page: Page, testId: string) {
  const background = await page
    .getByTestId(testId)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // Computed colours come back as text in the `rgb(r, g, b)` form, so this is a plain string
  // comparison. An element without a background of its own reports a transparent `rgba` value and
  // fails too.
  if (background !== 'rgb(15, 28, 27)')
    throw new Error(`"${testId}" is drawn on ${background}, not the dark set.`);
}

/** Opens a page and checks it once `ready` (its content, not its placeholders) shows. */
async function visit(page: Page, url: string, ready: ReturnType<Page['getByTestId']>) {
  await page.goto(url);
  // The check judges what is drawn at that moment; run earlier, it would pass or fail on
  // placeholders.
  await ready.first().waitFor({ state: 'visible', timeout: 20000 });
  await checkA11y(page, new URL(url).pathname);
}

export default [
  journey(
    'in the dark colour set the welcome, questionnaire and sign-in screens keep their contrast',
    async (ctx) => {
      const { page, baseUrl } = ctx;
      await darkScheme(page);
      await page.goto(baseUrl + '/welcome');
      await shows(page, 'welcome-screen');
      await ctx.screenshot('welcome');
      await page.getByTestId('welcome-get-started').click();
      await landsOn(page, '/onboarding/topic');
      await shows(page, 'topic-breakup');
      await page.getByTestId('topic-breakup').click();
      await landsOn(page, '/onboarding/q/breakup/0');
      await shows(page, 'answer-last_weeks');
      // Jumps straight to sign-in; the remaining questions are not answered in this journey.
      await page.goto(baseUrl + '/auth/phone');
      await shows(page, 'auth-phone-screen');
      await drawnDark(page, 'auth-phone-screen');
      await page.getByTestId('phone-number-input').fill(NEW_MEMBER);
      await page.getByTestId('send-code').click();
      await landsOn(page, '/auth/code');
      await shows(page, 'auth-code-screen');
      await ctx.screenshot('code');
    },
  ),

  journey(
    "in the dark colour set the member's home, booking sheet, chat, help, profile, listeners, stories and call keep their contrast",
    async (ctx) => {
      const { page, baseUrl } = ctx;
      await darkScheme(page);
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/home');
      await shows(page, 'home-screen');
      await ctx.screenshot('home');
      await page.getByTestId('home-screen').getByTestId('price-card-calm_30').click();
      await page.getByTestId('booking-sheet').waitFor({ state: 'visible' });
      // A sheet is checked once its fade-in has ended.
      await page.waitForFunction(() => {
        // Climbs from the sheet to the root, because a fading ancestor makes the sheet look pale
        // while the sheet's own computed opacity stays 1. A missing sheet would end the loop at
        // once and return true, which is why the visible wait comes first.
        for (let e = document.querySelector('[data-testid="booking-sheet"]'); e; e = e.parentElement) {
          if (getComputedStyle(e).opacity !== '1') return false;
        }
        return true;
      });
      await checkA11yWithin(page, '[data-testid="booking-sheet"]', 'the booking sheet');
      await ctx.screenshot('booking-sheet');

      await page.goto(baseUrl + '/home/chat');
      await shows(page, 'warmup-chat-screen');
      await page.goto(baseUrl + '/help');
      await shows(page, 'help-screen');
      await drawnDark(page, 'help-screen');
      await visit(page, baseUrl + '/help/faq', page.getByTestId('faq-screen').getByText('Is this therapy?'));
      await page.goto(baseUrl + '/profile');
      await landsOn(page, '/profile');
      await shows(page, 'profile-shown-name');
      await ctx.screenshot('profile');
      await visit(page, baseUrl + '/listeners', page.getByTestId('listener-201'));
      await visit(page, baseUrl + '/stories', page.getByTestId('stories-screen'));
      await visit(page, baseUrl + '/profile/sessions', page.getByTestId('past-sessions-screen'));
      await control(baseUrl).area('calls', 'open', {});
      await visit(page, baseUrl + '/call/12', page.getByTestId('call-join'));
    },
  ),

  journey(
    "in the dark colour set the listener's requests, chats and sessions keep their contrast",
    async (ctx) => {
      const { page, baseUrl } = ctx;
      // The request is made and paid as the member before the listener's page loads; its id then
      // names the row to wait for, `request-` followed by the id.
      const id = await paidRequest(baseUrl, MEMBER);
      await darkScheme(page);
      await storeSession(page, baseUrl, LISTENER);
      await page.goto(baseUrl + '/l/requests');
      await shows(page, `request-${id}`);
      await ctx.screenshot('requests');
      await visit(page, baseUrl + '/l/chats', page.getByTestId('listener-chats-screen'));
      await visit(page, baseUrl + '/l/sessions', page.getByTestId('listener-sessions-screen'));
    },
  ),
];
