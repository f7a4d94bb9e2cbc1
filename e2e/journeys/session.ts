/*
 * Drives the app's start-up in a browser and checks which address each kind of session ends on:
 * signed out, a stored member, a stored listener, a refused token, or a service that demands an
 * update. Each journey arranges storage and service behaviour first, then opens a page, then waits
 * for the landing address. Where channels matter, the subscriptions recorded by the control
 * service are compared as well.
 */
import { control } from '../control';
import { landsOn, storeSession } from '../steps';
import { journey } from '../journey';

const MEMBER = '+15555550101';
const LISTENER = '+15555550201';

/** The channel socket saw exactly these private channels accepted (they subscribe in parallel). */
async function expectSubscribed(baseUrl: string, channels: string[]) {
  const deadline = Date.now() + 15000;
  let seen: { channel: string; ok: boolean }[] = [];
  while (Date.now() < deadline) {
    // Read afresh each round, since subscriptions arrive one by one; an absent list counts as none
    // yet.
    seen = ((await control(baseUrl).state()).subscriptions ?? []) as typeof seen;
    if (seen.filter((s) => s.ok).length >= channels.length) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  // Both sides are sorted because parallel subscribing gives no fixed order. Refused channels are
  // left out of the comparison but still appear in the error text.
  const accepted = seen.filter((s) => s.ok).map((s) => s.channel).sort();
  if (JSON.stringify(accepted) !== JSON.stringify([...channels].sort())) {
    throw new Error(`Expected subscriptions ${channels.join(', ')}; the socket saw ${JSON.stringify(seen)}.`);
  }
}

export default [
  journey('cold start while signed out ends on the welcome screen', async ({ page, baseUrl }) => {
    await page.goto(baseUrl + '/');
    await landsOn(page, '/welcome');
    await page.getByTestId('welcome-screen').waitFor({ state: 'visible' });
  }),

  journey('a deep link while signed out ends on the welcome screen', async ({ page, baseUrl }) => {
    await page.goto(baseUrl + '/booking/12/chat');
    await landsOn(page, '/welcome');
  }),

  journey(
    'a member restored from storage ends on the member home and joins their channel',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/');
      await landsOn(page, '/home');
      await expectSubscribed(baseUrl, ['private-user.101']);
    },
  ),

  journey(
    'a listener restored from storage ends on the requests page with the listener channels',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, LISTENER);
      // The address asked for is a booking chat, yet a listener is expected on the requests page;
      // the member journey below keeps the same link.
      await page.goto(baseUrl + '/booking/12/chat');
      await landsOn(page, '/l/requests');
      await expectSubscribed(baseUrl, ['private-user.201', 'private-listeners', 'private-listener.201']);
    },
  ),

  journey("the router's own page list is an unknown location like any other", async ({ page, baseUrl }) => {
    await storeSession(page, baseUrl, MEMBER);
    await page.goto(baseUrl + '/_sitemap');
    await landsOn(page, '/home');
  }),

  journey('a member deep link is kept through the start-up', async ({ page, baseUrl }) => {
    await storeSession(page, baseUrl, MEMBER);
    await page.goto(baseUrl + '/booking/12/chat');
    await landsOn(page, '/booking/12/chat');
  }),

  journey(
    'a refused token ends on the welcome screen with the stored session gone',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, MEMBER);
      // Armed before the page opens, so that the start-up request is the one that meets the 401.
      await control(baseUrl).failNext('/bootstrap', 401, 'unauthenticated');
      await page.goto(baseUrl + '/');
      await landsOn(page, '/welcome');
      // Landing on the welcome screen proves only the address, so the stored token is polled
      // separately until it is gone.
      await page.waitForFunction(() => localStorage.getItem('vm_token') === null, undefined, {
        timeout: 10000,
      });
    },
  ),

  journey('the update header sends any page to the update screen', async ({ page, baseUrl }) => {
    await storeSession(page, baseUrl, MEMBER);
    await control(baseUrl).updateRequired('99.0.0');
    await page.goto(baseUrl + '/home');
    await landsOn(page, '/update-required');
  }),
];
