/*
 * Double-clicks buttons that must act once and looks for a second effect. After a double-click the
 * journeys wait for the expected result, pause half a second so that a duplicate could show, and
 * then count sheets and problem dialogs.
 */
import { control } from '../control';
import { journey } from '../journey';
import { paidRequest, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';
const LISTENER = '+15555550201';

export default [
  journey(
    'a double-click claims a request once, opens one invite sheet and sends one invitation',
    async ({ page, baseUrl }) => {
      await storeSession(page, baseUrl, LISTENER);
      const id = await paidRequest(baseUrl, MEMBER);
      await page.goto(baseUrl + '/l/requests');
      const requests = page.getByTestId('listener-requests-screen');
      await requests.getByTestId(`request-${id}`).waitFor();

      await requests.getByTestId(`claim-${id}`).dblclick();
      await page.getByTestId('invite-sheet').waitFor({ state: 'visible' });
      await requests.getByTestId(`request-${id}`).waitFor({ state: 'detached' });
      // A second claim would have come back refused, as a problem over the sheet.
      await page.waitForTimeout(500);
      if ((await page.getByTestId('problem-dialog').count()) !== 0)
        throw new Error('The claim was sent twice.');
      // A second sheet can open without a second claim being refused, so it is counted separately.
      if ((await page.getByTestId('invite-sheet').count()) !== 1)
        throw new Error('Two invite sheets opened.');

      await page.getByTestId('invite-sheet').getByTestId('invite-now').dblclick();
      // hasText matches part of the text, so words after this sentence do not matter.
      await page.getByTestId('snack-bar').filter({ hasText: 'Invitation sent.' }).waitFor();
      await page.waitForTimeout(500);
      if ((await page.getByTestId('problem-dialog').count()) !== 0)
        throw new Error('The invitation was sent twice.');
      const booking = (
        (await control(baseUrl).area('bookings', 'state')) as { bookings: Record<string, unknown>[] }
      ).bookings.find((b) => b.id === id)!;
      // The app's messages are backed by the service's record: the double press must still have
      // left the booking invited.
      if (booking.status !== 'invited')
        throw new Error(`The booking is ${String(booking.status)}, not invited.`);
    },
  ),

  journey('a double-click on a price card opens one booking sheet', async ({ page, baseUrl }) => {
    await storeSession(page, baseUrl, MEMBER);
    await page.goto(baseUrl + '/home');
    await shows(page, 'home-screen');
    await page.getByTestId('home-screen').getByTestId('price-card-calm_30').dblclick();
    await page.getByTestId('booking-sheet').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    // count answers at once, so without the pause before it a second sheet still on its way would
    // be missed.
    const sheets = await page.getByTestId('booking-sheet').count();
    if (sheets !== 1) throw new Error(`${sheets} booking sheets opened.`);
  }),
];
