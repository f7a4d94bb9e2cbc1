/*
 * Checks that the service behind these journeys answers consistently, both through its API and on
 * the screens the app builds from it. The first journey signs up several numbers and compares the
 * country given to each with the crisis lines in its start-up record. The second puts a listener
 * on duty and follows the online count from the API to the listener's desk and then to a member's
 * booking sheet. The two sides of that journey use separate tokens and pages.
 */
import { control } from '../control';
import { journey } from '../journey';
import { callApi, otherSide, shows, storeSession } from '../steps';

const LISTENER = '+15555550201';
const MEMBER = '+15555550101';

/** Signs a new person up through the API, as the app's entry does, and gives the stored user. */
async function signUp(baseUrl: string, phone: string) {
  // Hands back the status next to the parsed body, so the caller decides what counts as a failure.
  const post = (path: string, body: unknown) =>
    fetch(`${baseUrl}/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
    }).then(async (res) => ({
      status: res.status,
      json: (await res.json()) as { data: Record<string, unknown> },
    }));
  // The code must be requested first, since the control service is then asked for the last one
  // sent to this number and verification needs it.
  await post('/auth/otp/send', { phone });
  const code = await control(baseUrl).lastCode(phone);
  const verified = await post('/auth/otp/verify', {
    phone,
    code,
    accept: ['non_clinical_gate:1', 'terms:2'],
  });
  if (verified.status !== 200) throw new Error(`The sign-up answered ${verified.status}.`);
  return verified.json.data;
}

export default [
  journey(
    "the stand-in: a new member's country comes from the number they verified",
    async ({ page, baseUrl }) => {
      // The US and Canada share the calling code +1, so the first two rows pass only if the area
      // code is looked at: 212 gives US and 416 gives CA.
      for (const [phone, country] of [
        ['+12125550123', 'US'],
        ['+14165550123', 'CA'],
        ['+447400123456', 'GB'],
        // A number of the calling code's reserved range: the code's main country.
        ['+15555550199', 'US'],
      ] as const) {
        const { token, user } = (await signUp(baseUrl, phone)) as {
          token: string;
          user: { country_code: string };
        };
        if (user.country_code !== country) {
          throw new Error(
            `${phone} signed up with country ${JSON.stringify(user.country_code)}, not ${country}.`,
          );
        }
        const record = (await callApi(baseUrl, token, 'GET', '/bootstrap')) as {
          hotlines: { country_code: string }[];
        };
        const others = record.hotlines.filter((h) => h.country_code !== country);
        // The empty list is tested on its own, because it would contain no foreign lines and so
        // pass the other check.
        if (record.hotlines.length === 0 || others.length > 0) {
          throw new Error(
            `${phone}'s start-up record lists lines of ${JSON.stringify(others.map((h) => h.country_code))}.`,
          );
        }
      }
      // In the app, the newest of them sees their own country's lines.
      await storeSession(page, baseUrl, '+15555550199');
      await page.goto(baseUrl + '/help/crisis');
      await page.getByTestId('crisis-lines-country').filter({ hasText: 'United States' }).waitFor();
    },
  ),

  journey(
    "the stand-in: duty and the online count are the desk's own, after a reload and on the member's side",
    async ({ page, baseUrl }) => {
      const token = await storeSession(page, baseUrl, LISTENER);
      const members = await otherSide(page, baseUrl, MEMBER);
      try {
        const options = async () =>
          (await callApi(baseUrl, members.token, 'GET', '/bookings/options')).listeners_online as number;
        // Taken before duty starts, so the checks don't depend on who else is online: if it is 2,
        // the API, the desk and the booking sheet must all say 3.
        const before = await options();
        // Done through the API before the desk opens, so the page has to learn the state from the
        // service and not from a press of its own switch.
        await callApi(baseUrl, token, 'PATCH', '/listener/availability', { available: true });
        const record = (await callApi(baseUrl, token, 'GET', '/bootstrap')) as {
          user: { listener: { is_available: boolean } };
        };
        if (record.user.listener.is_available !== true)
          throw new Error('The start-up record says the listener is off duty.');
        if ((await options()) !== before + 1)
          throw new Error('Going on duty did not count the listener as online.');

        // A reload shows the switch as the service has it, and the figure members are shown.
        await page.goto(baseUrl + '/l/requests');
        await shows(page, 'duty-online-count');
        const desk = await page.getByTestId('duty-online-count').first().textContent();
        // Stopping at "listener" lets the same check accept "1 listener" and "2 listeners".
        if (!desk?.startsWith(`${before + 1} listener`)) throw new Error(`The desk says "${desk}".`);
        await members.page.goto(baseUrl + '/home');
        await members.page.getByTestId('home-screen').getByTestId('price-card-calm_30').click();
        await members.page
          .getByTestId('booking-sheet')
          .getByText(`${before + 1} listeners online now`)
          .first()
          .waitFor();
      } finally {
        // Duty is switched off even when a check failed, so the raised count is not left behind.
        // An error here is swallowed so that it neither hides the original failure nor keeps the
        // member's side from being closed.
        await callApi(baseUrl, token, 'PATCH', '/listener/availability', { available: false }).catch(
          () => {},
        );
        await members.close();
      }
    },
  ),
];
