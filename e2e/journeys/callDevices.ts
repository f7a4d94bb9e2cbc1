/*
 * Checks the call page first in a browser launched without media devices, then in the journey's
 * usual one. Both halves use the same member and the same call, opened once at the start, so a
 * failed attempt to join must leave the call joinable.
 */
import { launchBrowser } from '../browser';
import { checkA11y } from '../a11y';
import { control } from '../control';
import { journey } from '../journey';
import { shows, storeSession } from '../steps';

const MEMBER = '+15555550101';

export default [
  journey(
    'a call on a machine without a microphone says so and offers no dead button; with one it joins',
    async ({ page, baseUrl }) => {
      await control(baseUrl).area('calls', 'open', { length_seconds: 20, wrap_up_seconds: 5 });
      // Media support is chosen at launch, so the first half needs a separate browser, closed in
      // the `finally` below.
      const bare = await launchBrowser({ media: false });
      try {
        const context = await bare.newContext({ viewport: { width: 412, height: 915 } });
        const member = await context.newPage();
        // Errors are gathered from before the first navigation and thrown together at the end of
        // this half, so a script error during loading counts too.
        const problems: string[] = [];
        member.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
        await storeSession(member, baseUrl, MEMBER);
        await member.goto(baseUrl + '/call/12');
        await shows(member, 'call-mic-check');
        await member.getByTestId('call-mic-check').click();
        await member.getByText('No microphone was found. Connect one, then try again.').waitFor();
        // Joining is pressed although the check found nothing: it has to end in an explanation on
        // the page.
        await member.getByTestId('call-join').click();
        await shows(member, 'call-mic-blocked');
        await member.getByText('No microphone found').waitFor();
        // `count` does not wait, so it comes after the notice is known to be drawn.
        if ((await member.getByText('Open settings').count()) > 0) {
          throw new Error('The browser offers "Open settings", which opens nothing there.');
        }
        await checkA11y(member, 'the call page without a microphone');
        if (problems.length) throw new Error(problems.join('\n'));
      } finally {
        await bare.close();
      }

      // The journeys' own browser has a (fake) microphone: the same member joins.
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/call/12');
      await shows(page, 'call-join');
      await page.getByTestId('call-join').click();
      await page.getByTestId('call-status').filter({ hasText: 'Waiting for' }).waitFor({ timeout: 15000 });
    },
  ),
];
