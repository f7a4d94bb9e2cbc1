import type { Page } from 'playwright-core';

import { control } from '../control';
import { journey } from '../journey';
import { landsOn, otherSide, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';
const LISTENER = '+15555550201';

async function join(page: Page, baseUrl: string) {
  await page.goto(baseUrl + '/call/12');
  await shows(page, 'call-join');
  await page.getByTestId('call-join').click();
}

const status = (page: Page) => page.getByTestId('call-status');

export default [
  journey(
    'a member and a listener hold a call that ends by itself, then rate and write the note',
    async ({ page, baseUrl, screenshot }) => {
      // Twenty paid seconds once both are in, then a five-second wrap-up.
      await control(baseUrl).area('calls', 'open', { length_seconds: 20, wrap_up_seconds: 5 });
      await storeSession(page, baseUrl, MEMBER);
      const listener = await otherSide(page, baseUrl, LISTENER);
      try {
        await join(page, baseUrl);
        await join(listener.page, baseUrl);
        for (const p of [page, listener.page]) {
          await status(p).filter({ hasText: 'Connected' }).waitFor({ timeout: 15000 });
        }
        await shows(page, 'call-banner-one', 10000);
        await shows(listener.page, 'call-time-left');
        await screenshot('connected');
        await shows(page, 'call-banner-wrapup', 30000);
        await page.getByText(/Wrapping up\. The call ends in \d+ seconds\./).waitFor();

        await landsOn(page, '/booking/12/rate');
        await listener.page.getByText('Your private note').waitFor({ timeout: 20000 });
        await listener.page.getByTestId('call-note-body').fill('A calm talk.');
        await listener.page.getByTestId('call-note-save').click();
        await landsOn(listener.page, '/l/sessions');
        const call = (await control(baseUrl).area('calls', 'state')) as { notes: unknown[]; status: string };
        if (
          call.status !== 'completed' ||
          JSON.stringify(call.notes) !== '[{"body":"A calm talk.","concern":false}]'
        ) {
          throw new Error(`The call ended as ${JSON.stringify(call)}.`);
        }
      } finally {
        await listener.close();
      }
    },
  ),

  journey('a call opened too early says when it opens', async ({ page, baseUrl }) => {
    await control(baseUrl).area('calls', 'open', { opens_in_seconds: 600 });
    await storeSession(page, baseUrl, MEMBER);
    await page.goto(baseUrl + '/call/12');
    await shows(page, 'call-closed');
    await page.getByText("Your call isn't open yet").waitFor();
    await page.getByText(/You can join 2 minutes before it starts, at \d{1,2}:\d{2}/).waitFor();
  }),

  journey(
    'ending asks first, and a listener can alert the team and share the lines',
    async ({ page, baseUrl }) => {
      await control(baseUrl).area('calls', 'open', {});
      await storeSession(page, baseUrl, LISTENER);
      await join(page, baseUrl);
      await status(page).filter({ hasText: 'Waiting for Ann to join' }).waitFor();

      await page.getByTestId('call-end').click();
      await page.getByText('End the call?').waitFor();
      await page.getByText('Keep talking').click();
      await page.getByText('End the call?').waitFor({ state: 'detached' });
      await shows(page, 'call-status');

      await page.getByTestId('call-crisis').click();
      await page.getByText('Get crisis help for Ann?').waitFor();
      await page.getByText('Alert the team').click();
      await page.getByText('The team has been alerted.').waitFor();
      await page.getByText('Crisis lines you can share').waitFor();
      const call = (await control(baseUrl).area('calls', 'state')) as { crisis_alerts: number };
      if (call.crisis_alerts !== 1) throw new Error(`The team got ${call.crisis_alerts} alerts.`);
    },
  ),
];
