import type { Page } from 'playwright-core';

import { moreGlyphs } from '../../src/widgets/icons/moreGlyphs';
import { control } from '../control';
import { journey } from '../journey';
import type { StandIn } from '../standin/server';
import { callApi, joined, landsOn, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';

/** The loader's own tries of one chunk: the first and three more. */
const ALL_TRIES = 4;

/**
 * Refuses the first `times` requests for the web build's chunk whose file name starts with
 * `name`, as a dropped connection would; the runner is told these failures are on purpose.
 */
async function refuseChunk(page: Page, standIn: StandIn, name: string, times: number) {
  const refused: string[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/_expo/static/js/web/') && url.pathname.split('/').pop()!.startsWith(`${name}-`),
    async (route) => {
      if (refused.length < times) {
        const path = new URL(route.request().url()).pathname;
        refused.push(path);
        standIn.requestFaults.injected.add(path);
        await route.abort('connectionreset');
      } else await route.continue();
    },
  );
  return refused;
}

/** A flag that a reload would take away. */
const markPage = (page: Page) => page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

async function stayed(page: Page) {
  if (!(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true)))
    throw new Error('The page was reloaded.');
}

function expectRefused(refused: string[], times: number, what: string) {
  if (refused.length !== times) throw new Error(`${what} was refused ${refused.length} times, not ${times}.`);
}

export default [
  journey(
    "deferred code that fails to download: the shared chunk refused once, the signed-in mounts and the second icon table refused on every quick try, and Home still draws its icons and pops up the call invitation without a reload",
    async ({ page, baseUrl, standIn }) => {
      const token = await storeSession(page, baseUrl, MEMBER);
      // A call invitation waits for the member: only the signed-in mounts show it.
      const created = await callApi(baseUrl, token, 'POST', '/bookings', {
        package_key: 'calm_30',
        urgency: 'today',
        topic_key: 'loneliness',
      });
      const id = (created.booking as { id: number }).id;
      await callApi(baseUrl, token, 'POST', `/dev/payments/${id}/succeed`, {});
      await control(baseUrl).area('bookings', 'claimed', { booking_id: id });
      await control(baseUrl).area('bookings', 'invited', { booking_id: id, in_seconds: 600 });
      const shared = await refuseChunk(page, standIn, '__common', 1);
      const mounts = await refuseChunk(page, standIn, 'DispatchMount', ALL_TRIES);
      const icons = await refuseChunk(page, standIn, 'moreGlyphs', ALL_TRIES);
      await page.goto(baseUrl + '/home');
      await shows(page, 'home-screen');
      await markPage(page);

      // The price cards' arrows come from the second table: drawn once a later try brings it.
      const arrow = page
        .getByTestId('home-screen')
        .getByTestId('price-card-calm_30')
        .locator(`path[d="${moreGlyphs['arrow-right']}"]`);
      await arrow.first().waitFor({ state: 'attached', timeout: 20000 });
      // The signed-in mounts load on a later try too, and pop up the invitation.
      const popup = page.getByTestId('invite-popup');
      await popup.getByText('Lena will call you at', { exact: false }).waitFor({ timeout: 25000 });
      await popup.getByTestId('invite-popup-later').click();
      await popup.waitFor({ state: 'detached' });
      await stayed(page);
      expectRefused(shared, 1, 'The shared chunk');
      expectRefused(mounts, ALL_TRIES, 'The signed-in mounts');
      expectRefused(icons, ALL_TRIES, 'The icon table');

      // The rest of the app goes on as usual.
      await page.getByTestId('warmup-card-open').click();
      await landsOn(page, '/home/chat');
      await shows(page, 'warmup-chat-screen');
      await stayed(page);
    },
  ),
  journey(
    "a visitor's first tap while the shared chunk's download failed once opens the next page without a reload",
    async ({ page, baseUrl, standIn }) => {
      const shared = await refuseChunk(page, standIn, '__common', 1);
      await page.goto(baseUrl + '/welcome');
      await shows(page, 'welcome-screen');
      await markPage(page);
      await page.getByTestId('welcome-get-started').click();
      await landsOn(page, '/onboarding/topic');
      await shows(page, 'topic-breakup');
      await stayed(page);
      expectRefused(shared, 1, 'The shared chunk');
    },
  ),
  journey(
    "the realtime client's code refused on every quick try: the router's back-off loads it again and the member's channel is joined without a reload",
    async ({ page, baseUrl, standIn }) => {
      await storeSession(page, baseUrl, MEMBER);
      const client = await refuseChunk(page, standIn, 'PusherClient', ALL_TRIES);
      await page.goto(baseUrl + '/home');
      await shows(page, 'home-screen');
      await markPage(page);
      await joined(baseUrl, 'private-user.101');
      await stayed(page);
      expectRefused(client, ALL_TRIES, "The realtime client's code");
    },
  ),
];
