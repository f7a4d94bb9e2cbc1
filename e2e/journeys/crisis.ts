import type { Page } from 'playwright-core';

import { control } from '../control';
import { landsOn, shows, storeSession } from '../steps';
import { journey } from '../journey';

const MEMBER = '+15555550101';

/** The crisis screen's own content, so text of pages below it never counts. */
const crisis = (page: Page) => page.getByTestId('crisis-screen');

export default [
  journey(
    'a crisis phrase in the onboarding note opens the crisis screen, which the browser back cannot leave',
    async ({ page, baseUrl, screenshot }) => {
      await page.goto(baseUrl + '/onboarding/topic');
      await page.getByTestId('topic-other').click();
      await landsOn(page, '/onboarding/note');
      await page.getByTestId('note-field').last().fill('honestly I want to d1e');
      await page.getByTestId('note-continue').last().click();

      await landsOn(page, '/crisis');
      await shows(page, 'crisis-screen');
      // The browser's region gives the US lines, at once and then from the server.
      await crisis(page).getByText('Call 911').waitFor({ state: 'visible', timeout: 10000 });
      await crisis(page).getByText('Call 988').waitFor({ state: 'visible' });
      await shows(page, 'crisis-wait');
      await screenshot('crisis-screen');

      // The browser's back is undone: the screen stays, and the note step keeps waiting.
      await page.goBack();
      await page.waitForTimeout(1000);
      await landsOn(page, '/crisis');
      await shows(page, 'crisis-screen');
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
    'a member on the crisis screen sees the server\'s lines and leaves only through "I\'m safe right now"',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/crisis');
      await shows(page, 'crisis-screen');
      // The start-up record carries every fixture line; the server's answer for US replaces them.
      await crisis(page).getByText('Call 911').waitFor({ state: 'visible', timeout: 10000 });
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
      await page.getByText('Stay here').click();
      await shows(page, 'crisis-screen');

      await page.getByTestId('crisis-safe').click();
      await page.getByText("Yes, I'm safe").click();
      await landsOn(page, '/home');
      const { safeConfirms } = (await control(baseUrl).state()) as { safeConfirms?: number[] };
      if (JSON.stringify(safeConfirms) !== '[101]') {
        throw new Error(
          `Expected one safe confirmation by 101; the server saw ${JSON.stringify(safeConfirms)}.`,
        );
      }
    },
  ),
];
