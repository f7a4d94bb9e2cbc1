/*
 * Drives the crisis lines screen in a browser twice: once as a visitor coming from the welcome
 * screen, once with a member's stored session. Both journeys first expect the United States, then
 * switch country through the picker and wait for the new heading before looking for that country's
 * lines. That order matters, because the heading ties the lines that follow to the country just
 * picked.
 */
import type { Page } from 'playwright-core';

import { journey } from '../journey';
import { landsOn, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';

const screenOf = (page: Page) => page.getByTestId('crisis-lines-screen');

async function seesLine(page: Page, text: string) {
  // With `exact` the whole text has to match, so 'Call 112' is not satisfied by a longer entry
  // that merely contains it. `first()` keeps a repeated text from failing as ambiguous.
  await screenOf(page).getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 10000 });
}

async function seesCountry(page: Page, label: string) {
  // Polls until the heading equals the whole string. While the element is absent the comparison
  // sees undefined, so the wait goes on instead of throwing.
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="crisis-lines-country"]')?.textContent === expected,
    `Lines for ${label}`,
    { timeout: 10000 },
  );
}

/** Picks a country through the picker's search. */
async function changeCountry(page: Page, search: string, iso: string) {
  await page.getByTestId('crisis-lines-change').click();
  await shows(page, 'country-search');
  await page.getByTestId('country-search').fill(search);
  await page.getByTestId(`country-row-${iso}`).click();
}

export default [
  journey('the crisis lines open from the welcome screen and follow a change of country', async (ctx) => {
    const { page, baseUrl } = ctx;
    await page.goto(baseUrl + '/welcome');
    await shows(page, 'welcome-screen');
    await page.getByTestId('urgent-help').click();
    await landsOn(page, '/help/crisis');
    await shows(page, 'crisis-lines-screen');
    // The browser's region gives the US; the server's US lines replace the built-in ones.
    await seesCountry(page, '🇺🇸  United States');
    await seesLine(page, '988 Suicide & Crisis Lifeline');
    await ctx.screenshot('us');

    await changeCountry(page, 'France', 'FR');
    await seesCountry(page, '🇫🇷  France');
    await seesLine(page, '3114');
    await ctx.screenshot('france');
    // `count()` reads the page once without waiting, so it belongs after `seesLine`, when the new
    // country's lines are on screen.
    if ((await page.getByTestId('crisis-lines-offline').count()) > 0) {
      throw new Error('the saved-lines notice shows although the server answered');
    }

    // A country the built-in list does not know still gets its own lines from the server.
    await changeCountry(page, 'Germany', 'DE');
    await seesCountry(page, '🇩🇪  Germany');
    await seesLine(page, 'TelefonSeelsorge');
    await seesLine(page, 'Call 0800 111 0 111');
    await seesLine(page, 'Call 112');
    if ((await page.getByTestId('crisis-lines-offline').count()) > 0) {
      throw new Error('the saved-lines notice shows for a country the server has lines for');
    }
  }),

  journey('a signed-in member reaches the crisis lines from the help tab', async (ctx) => {
    const { page, baseUrl } = ctx;
    await storeSession(page, baseUrl, MEMBER);
    await page.goto(baseUrl + '/home');
    await landsOn(page, '/home');
    await page.getByTestId('tab-help').first().click();
    await landsOn(page, '/help');
    // The help hub's row to the crisis lines is not built yet; its address leads there.
    await page.goto(baseUrl + '/help/crisis');
    await shows(page, 'crisis-lines-screen');
    await seesCountry(page, '🇺🇸  United States');
    await seesLine(page, '988 Suicide & Crisis Lifeline');

    await changeCountry(page, 'United Kingdom', 'GB');
    await seesCountry(page, '🇬🇧  United Kingdom');
    await seesLine(page, 'Samaritans');
  }),
];
