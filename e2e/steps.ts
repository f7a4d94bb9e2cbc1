import type { Browser, Page } from 'playwright-core';

import { checkA11y } from './a11y';
import { control } from './control';

/** Waits for the location, then checks the screen's accessibility. */
export async function landsOn(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20000 });
  await checkA11y(page, path);
}

/** Waits for an element, then checks the screen's accessibility. */
export async function shows(page: Page, testId: string, timeout = 20000) {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
  await checkA11y(page, testId);
}

/** Puts a signed-in session into the browser's storage, as a previous visit would have. */
export async function storeSession(page: Page, baseUrl: string, phone: string) {
  const { token, user } = await control(baseUrl).signIn(phone);
  await page.goto(baseUrl + '/__control/blank');
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('vm_token', t);
      localStorage.setItem('vm_user', u);
    },
    [token, JSON.stringify(user)] as const,
  );
  return token;
}

/**
 * Another signed-in person in a browser context of their own, beside the journey's page. Closing
 * it fails on any page error the other side met.
 */
export async function otherSide(page: Page, baseUrl: string, phone: string) {
  const browser = page.context().browser() as Browser;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const other = await context.newPage();
  const problems: string[] = [];
  other.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  const token = await storeSession(other, baseUrl, phone);
  return {
    page: other,
    token,
    close: async () => {
      await context.close();
      if (problems.length) throw new Error(problems.join('\n'));
    },
  };
}

/**
 * Leaves the crisis screen the only way it can be left: "I'm safe right now" (offered after
 * 15 s) and its confirmation. The browser's back is refused there.
 */
export async function leaveCrisisScreen(page: Page) {
  await shows(page, 'crisis-safe', 25000);
  await page.getByTestId('crisis-safe').click();
  await page.getByText("Yes, I'm safe").click();
}
