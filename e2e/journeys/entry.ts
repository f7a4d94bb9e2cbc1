/*
 * Plays the ways into the app: sign-up through the questionnaire, sign-in by code, re-accepting
 * documents, and the detours to the crisis, legal and forced-update screens. The journeys act
 * through the page, while the server's control supplies the code that was sent, the stored users
 * and the update demand. Signing in takes two steps in a fixed order: `requestCode` has the code
 * sent, then `enterCode` looks it up by phone number and types it. The questionnaire journeys also
 * read the draft in `localStorage`, which has to survive reloads and be gone after sign-up.
 */
import type { Page } from 'playwright-core';

import { control } from '../control';
import { answerBreakupQuestions, landsOn, shows, storeSession } from '../steps';
import { journey, type JourneyContext } from '../journey';

const NEW_MEMBER = '+15555550177';
const MEMBER = '+15555550101';
const CHANGED_DOCUMENTS = '+15555550102';

/** Types the number in international form, so the browser's country does not matter. */
async function requestCode(page: Page, phone: string) {
  // Waits for the phone page itself, so callers may arrive by a link, by a button or at the end of
  // the questionnaire.
  await landsOn(page, '/auth/phone');
  await page.getByTestId('phone-number-input').fill(phone);
  await page.getByTestId('send-code').click();
  await landsOn(page, '/auth/code');
  await shows(page, 'auth-code-screen');
}

async function enterCode(page: Page, baseUrl: string, phone: string) {
  // The lookup goes by the number in international form, whatever was typed on the page. It needs
  // a code that has already been sent, so `requestCode` comes first.
  const code = await control(baseUrl).lastCode(phone);
  if (!code) throw new Error(`no code was sent to ${phone}`);
  await page.getByTestId('otp-input').fill(code);
}

/** Ticks a drawn checkbox from the keyboard, as a browser's own box ticks: focus, then Space. */
async function tickWithSpace(page: Page, testId: string) {
  const box = page.getByTestId(testId).last();
  await box.focus();
  await page.keyboard.press('Space');
  // Looks at all elements with this id and accepts one that is ticked, so a second copy in the
  // document does no harm. The id is quoted in the selector because ids such as `accept-terms:2`
  // contain a colon.
  await page
    .waitForFunction(
      (id) =>
        [...document.querySelectorAll(`[data-testid="${id}"]`)].some(
          (el) => el.getAttribute('aria-checked') === 'true',
        ),
      testId,
      { timeout: 5000 },
    )
    .catch(() => {
      // Replaces whatever the wait threw, usually a bare timeout, with a message that names the
      // checkbox.
      throw new Error(`Space did not tick "${testId}"`);
    });
}

/** A button that sits centred in its column: as far from the left of the page as from the right. */
async function sitsCentred(page: Page, testId: string) {
  const button = page.getByTestId(testId).last();
  const box = await button.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // Compares the button's middle with the page's middle, allowing 2 px for rounding. In a page 412
  // wide, a button at x 100 and 212 wide has its middle at 206, exactly half of 412.
  if (!box || Math.abs(box.x + box.width / 2 - width / 2) > 2) {
    throw new Error(`"${testId}" is not centred: ${JSON.stringify(box)} in a page ${width} wide`);
  }
}

/** A screenshot once the entrance animations (at most 600 ms) have played. */
async function snap(ctx: JourneyContext, label: string) {
  await ctx.page.waitForTimeout(800);
  await ctx.screenshot(label);
}

export default [
  journey(
    'a new member walks from welcome through the questionnaire and sign-up into the home',
    async (ctx) => {
      const { page, baseUrl } = ctx;
      await page.goto(baseUrl + '/welcome');
      await shows(page, 'welcome-screen');
      await snap(ctx, 'welcome');

      await page.getByTestId('welcome-get-started').click();
      await landsOn(page, '/onboarding/topic');
      await shows(page, 'topic-breakup');
      await snap(ctx, 'topic');
      await sitsCentred(page, 'topic-other');
      await page.getByTestId('topic-breakup').click();

      await answerBreakupQuestions(page, async (i) => {
        if (i === 1) await snap(ctx, 'question');
      });

      await landsOn(page, '/onboarding/note');
      // The outer spaces are deliberate: the sign-up compared below must hold the note without
      // them.
      await page.getByTestId('note-field').last().fill('  Rough few weeks since we split.  ');
      await snap(ctx, 'note');
      await page.getByTestId('note-continue').last().click();

      await requestCode(page, NEW_MEMBER);
      const sent = await control(baseUrl).lastCode(NEW_MEMBER);
      // Picks a code that is certain to be wrong: normally 000000, but 111111 if 000000 happens to
      // be the one sent.
      await page.getByTestId('otp-input').fill(sent === '000000' ? '111111' : '000000');
      await shows(page, 'code-error');
      await snap(ctx, 'wrong-code');

      // `fill` replaces the wrong digits, and no new code is requested in between, so the refused
      // attempt must leave the sent code usable.
      await enterCode(page, baseUrl, NEW_MEMBER);
      await landsOn(page, '/auth/profile');
      await shows(page, 'auth-profile-screen');
      await page.getByTestId('profile-name').last().fill('Robin');
      await tickWithSpace(page, 'gate');
      await tickWithSpace(page, 'terms');
      await snap(ctx, 'profile');
      await page.getByTestId('create-account').last().click();

      await landsOn(page, '/home');
      const users = (await control(baseUrl).state()).users as {
        phone: string;
        display_name: string;
        onboarding?: unknown;
      }[];
      const created = users.find((u) => u.phone === NEW_MEMBER);
      if (!created) throw new Error('the new member was not created');
      const expected = {
        topic_key: 'breakup',
        answers: {
          'breakup.fresh': 'last_weeks',
          'breakup.hurt': 'replaying',
          'breakup.people': 'neutral_stranger',
          'breakup.need': 'untangle_feelings',
        },
        free_text: 'Rough few weeks since we split.',
      };
      // Comparing as JSON text makes this strict: an extra field, a missing answer or even another
      // key order in `onboarding` counts as a difference.
      if (
        JSON.stringify(created.onboarding) !== JSON.stringify(expected) ||
        created.display_name !== 'Robin'
      ) {
        throw new Error(`unexpected sign-up: ${JSON.stringify(created)}`);
      }
      const draft = await page.evaluate(() => localStorage.getItem('vm_onboarding_draft_v1'));
      // `getItem` gives null only for a key that is absent, so an emptied but still stored draft
      // would fail here.
      if (draft !== null) throw new Error('the onboarding draft was not cleared');
    },
  ),

  journey('a reload on a question page and on the note page keeps every answer and the note', async (ctx) => {
    const { page, baseUrl } = ctx;
    // An absent draft is parsed from the text 'null' and comes back as null, which is why the
    // checks below use optional access.
    const stored = async () =>
      JSON.parse((await page.evaluate(() => localStorage.getItem('vm_onboarding_draft_v1'))) ?? 'null') as {
        topic_key?: string;
        answers?: Record<string, string>;
        note?: string;
      } | null;
    await page.goto(baseUrl + '/onboarding/topic');
    await page.getByTestId('topic-breakup').click();
    await landsOn(page, '/onboarding/q/breakup/0');
    await page.getByTestId('answer-last_weeks').last().click();
    await landsOn(page, '/onboarding/q/breakup/1');
    await page.getByTestId('answer-replaying').last().click();
    await landsOn(page, '/onboarding/q/breakup/2');

    await page.reload();
    await landsOn(page, '/onboarding/q/breakup/2');
    await shows(page, 'answer-neutral_stranger');
    // Gives the reloaded page time to write its own state. Read at once, storage could still hold
    // the old draft even if the page were about to overwrite it.
    await page.waitForTimeout(500);
    const afterReload = await stored();
    // If the draft or its answers are missing, the first comparison is already true, so the second
    // line never reads from undefined.
    if (
      afterReload?.answers?.['breakup.fresh'] !== 'last_weeks' ||
      afterReload.answers['breakup.hurt'] !== 'replaying'
    ) {
      throw new Error(`the reload lost the answers: ${JSON.stringify(afterReload)}`);
    }
    await page.getByTestId('answer-neutral_stranger').last().click();
    await landsOn(page, '/onboarding/q/breakup/3');
    await page.getByTestId('answer-untangle_feelings').last().click();
    await landsOn(page, '/onboarding/note');
    await page.getByTestId('note-field').last().fill('Kept through a reload.');
    // The reload must wait until the note has reached storage; otherwise it could cut off the
    // save, and the journey would fail for the wrong reason.
    await page.waitForFunction(
      () => localStorage.getItem('vm_onboarding_draft_v1')?.includes('Kept through a reload.') ?? false,
      undefined,
      { timeout: 5000 },
    );

    await page.reload();
    await landsOn(page, '/onboarding/note');
    // The text of a filled field lives in its `value` property, not in an attribute, so the fields
    // are read by script.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="note-field"]')].some(
          (field) => (field as HTMLTextAreaElement).value === 'Kept through a reload.',
        ),
      undefined,
      { timeout: 10000 },
    );
    const afterNote = await stored();
    // Four answers are expected: two given before the first reload and two after it.
    if (Object.keys(afterNote?.answers ?? {}).length !== 4 || afterNote?.note !== 'Kept through a reload.') {
      throw new Error(`the reload lost the draft: ${JSON.stringify(afterNote)}`);
    }
  }),

  journey('a returning member signs in with the code into the home', async (ctx) => {
    const { page, baseUrl } = ctx;
    await page.goto(baseUrl + '/welcome');
    await page.getByTestId('welcome-sign-in').click();
    await snap(ctx, 'phone');
    // As dialled at home in the browser's country (the United States here), with the trunk 1.
    await requestCode(page, '1 (555) 555-0101');
    // The national number typed above has to appear here in international form, which shows that
    // the leading 1 was taken as the country code and not doubled.
    await page.getByText('We sent it by text message to +1 555 555 0101.').waitFor();
    await snap(ctx, 'code');
    await enterCode(page, baseUrl, MEMBER);
    await landsOn(page, '/home');
  }),

  journey('a member with changed documents re-accepts them before the home', async (ctx) => {
    const { page, baseUrl } = ctx;
    await page.goto(baseUrl + '/auth/phone');
    await requestCode(page, CHANGED_DOCUMENTS);
    await enterCode(page, baseUrl, CHANGED_DOCUMENTS);
    await landsOn(page, '/agreements');
    await shows(page, 'reaccept-screen');
    await snap(ctx, 'agreements');
    // The box must be ticked before continuing; the home is expected only after both steps.
    await tickWithSpace(page, 'accept-terms:2');
    await page.getByTestId('accept-continue').click();
    await landsOn(page, '/home');
  }),

  journey('the legal pages show their Markdown to anyone', async (ctx) => {
    const { page, baseUrl } = ctx;
    await page.goto(baseUrl + '/legal/privacy');
    await shows(page, 'legal-body');
    await page.getByText('Chats are kept for 30 days.').waitFor({ state: 'visible' });
    await snap(ctx, 'privacy');
  }),

  journey('a crisis phrase in the onboarding note opens the crisis screen', async (ctx) => {
    const { page, baseUrl } = ctx;
    await page.goto(baseUrl + '/onboarding/topic');
    // This topic leads straight to the note, without questions.
    await page.getByTestId('topic-other').click();
    await landsOn(page, '/onboarding/note');
    await page.getByTestId('note-field').last().fill('Some days I want to end my life.');
    await page.getByTestId('note-continue').last().click();
    // In the sign-up journey the same button leads on to the phone page; here the text of the note
    // changes the destination.
    await landsOn(page, '/crisis');
    await snap(ctx, 'crisis');
  }),

  journey('the update header shows the forced-update screen with the store button', async (ctx) => {
    const { page, baseUrl } = ctx;
    await storeSession(page, baseUrl, MEMBER);
    // Set before the page loads, so opening `/home` already meets the demand and ends on the
    // update screen.
    await control(baseUrl).updateRequired('99.0.0');
    await page.goto(baseUrl + '/home');
    await landsOn(page, '/update-required');
    await shows(page, 'update-now');
    await snap(ctx, 'update');
  }),
];
