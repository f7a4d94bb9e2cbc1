import type { Browser, Locator, Page } from 'playwright-core';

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

/** `count` pages have joined `channel`, so the server's events reach them. */
export async function joined(baseUrl: string, channel: string, count = 1) {
  const deadline = Date.now() + 15000;
  while (Date.now() < deadline) {
    const seen = ((await control(baseUrl).state()).subscriptions ?? []) as { channel: string; ok: boolean }[];
    if (seen.filter((s) => s.ok && s.channel === channel).length >= count) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Fewer than ${count} pages joined ${channel}.`);
}

/**
 * Answers the breakup questionnaire card by card, from its first question to the note page;
 * `atQuestion` runs on each question once its card shows, before the tap.
 */
export async function answerBreakupQuestions(
  page: Page,
  atQuestion: (index: number, card: Locator) => Promise<void> = async () => {},
) {
  const answers = ['last_weeks', 'replaying', 'neutral_stranger', 'untangle_feelings'];
  for (let i = 0; i < answers.length; i++) {
    await landsOn(page, `/onboarding/q/breakup/${i}`);
    const card = page.getByTestId(`answer-${answers[i]}`).last();
    await card.waitFor({ state: 'visible' });
    await atQuestion(i, card);
    await card.click();
  }
}

/** Calls the API as a signed-in person, outside the app, and gives the answer's data. */
export async function callApi(baseUrl: string, token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${baseUrl}/api/v1${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data?: Record<string, unknown> };
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json.data ?? {};
}

/** A booking of the member `phone`, paid through the test payment, waiting for a listener; its id. */
export async function paidRequest(baseUrl: string, phone: string): Promise<number> {
  const { token } = await control(baseUrl).signIn(phone);
  const created = await callApi(baseUrl, token, 'POST', '/bookings', {
    package_key: 'calm_30',
    urgency: 'today',
    topic_key: 'breakup',
  });
  const id = (created.booking as { id: number }).id;
  await callApi(baseUrl, token, 'POST', `/dev/payments/${id}/succeed`, {});
  return id;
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
