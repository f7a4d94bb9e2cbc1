/*
 * Exercises the listener gallery as a signed-in member: topic filter, greeting player, favourites,
 * booking, column layout and a change of account. Most journeys begin with `openGallery`, which
 * stores a session and returns once a first card is visible, and then work on cards and sheets
 * through the small locator helpers. Checks that wait, such as `expectCards`, come before checks
 * that read the page once, such as `pressed` and `gridRows`, because the latter would otherwise
 * see a half-updated screen. The favourites journeys also compare the hearts on the page with what
 * the server has stored.
 */
import type { Locator, Page } from 'playwright-core';

import { control } from '../control';
import { checkA11yWithin } from '../a11y';
import { journey } from '../journey';
import { landsOn, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';
/**
 * Sessions are opened by phone number, but the server's favourites are keyed by user id, so each
 * number and its id must stay a matching pair.
 */
const MEMBER_ID = 101;
const OTHER_MEMBER = '+15555550102';
const OTHER_MEMBER_ID = 102;

const gallery = (page: Page) => page.getByTestId('gallery-screen');
const card = (page: Page, id: number) => gallery(page).getByTestId(`listener-${id}`);
const profile = (page: Page) => page.getByTestId('listener-profile');
const bookingSheet = (page: Page) => page.getByTestId('booking-sheet');

async function accessible(page: Page, where: string, selector: string) {
  await checkA11yWithin(page, selector, where);
}

async function openGallery(page: Page, baseUrl: string, phone = MEMBER) {
  await storeSession(page, baseUrl, phone);
  await page.goto(baseUrl + '/listeners');
  await landsOn(page, '/listeners');
  await card(page, 201).waitFor({ state: 'visible' });
}

/**
 * Waits until the gallery shows exactly these listeners in this order. An extra, missing or moved
 * card keeps it waiting until the timeout.
 */
async function expectCards(page: Page, ids: number[]) {
  await page.waitForFunction(
    (want) => {
      const screen = document.querySelector('[data-testid="gallery-screen"]');
      // The prefix also matches ids that do not belong to cards, so the pattern below keeps those
      // ending in digits: `listener-203` becomes 203, while `listener-profile` would be dropped.
      const got = [...(screen?.querySelectorAll('[data-testid^="listener-"]') ?? [])]
        .map((e) => e.getAttribute('data-testid') ?? '')
        .filter((t) => /^listener-\d+$/.test(t))
        .map((t) => Number(t.slice('listener-'.length)));
      return JSON.stringify(got) === JSON.stringify(want);
    },
    ids,
    { timeout: 10000 },
  );
}

async function pressed(chip: Locator, want: boolean) {
  // Read once, without waiting, so call it after the cards have settled. A chip lacking the
  // attribute gives null, which matches neither 'true' nor 'false' and fails both ways.
  const value = await chip.getAttribute('aria-pressed');
  if (value !== String(want)) throw new Error(`Chip "${await chip.textContent()}" pressed=${value}.`);
}

/** Closes the bottom sheet by tapping the strip of the barrier above it. */
async function closeSheet(page: Page) {
  // The position counts from the barrier's top left corner. A plain click would aim at the middle,
  // where the sheet may lie on top.
  await page.getByTestId('sheet-barrier').click({ position: { x: 200, y: 8 } });
  // Waits for the profile to leave the document, so the next step does not act on a sheet that is
  // still closing.
  await profile(page).waitFor({ state: 'detached' });
}

/** Cells per grid row, with the listener ids each row holds (null for an empty cell). */
async function gridRows(page: Page): Promise<(number | null)[][]> {
  // Runs inside the page and returns plain numbers and nulls. Empty cells are kept, so five
  // listeners in two columns end with [205, null] rather than a shorter row.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="gallery-screen"] [data-testid="gallery-row"]')].map((row) =>
      [...row.children].map((cell) => {
        const card = cell.querySelector('[data-testid^="listener-"]');
        return card ? Number((card.getAttribute('data-testid') ?? '').split('-')[1]) : null;
      }),
    ),
  );
}

export default [
  journey('a member filters the listeners by topic and goes back to everyone', async ({ page, baseUrl }) => {
    await openGallery(page, baseUrl);
    await expectCards(page, [201, 202, 203, 204, 205]);
    const all = gallery(page).getByTestId('topic-all');
    await all.getByText('All (5)').waitFor();
    // Most common topic first, then by label.
    const labels = await gallery(page)
      .locator('[data-testid^="topic-"]')
      .evaluateAll((chips) => chips.map((c) => c.textContent));
    // The topic counts add up to 8 for 5 listeners, since one listener can have several topics.
    // The three topics with a count of 1 stand in alphabetical order.
    const expected = [
      'All (5)',
      'Loneliness & Company (3)',
      'Overthinking & Venting (2)',
      'Breakup Specialist (1)',
      'Parenting & Child Tips (1)',
      'Work Stress & Burnout (1)',
    ];
    if (JSON.stringify(labels) !== JSON.stringify(expected)) throw new Error(`Topic chips: ${labels}`);
    await pressed(all, true);
    await accessible(page, 'the gallery', '[data-testid="gallery-screen"]');

    const overthinking = gallery(page).getByTestId('topic-overthinking');
    await overthinking.click();
    // Two cards, as the chip's count of 2 promised.
    await expectCards(page, [202, 205]);
    await pressed(overthinking, true);
    await pressed(all, false);
    // The total on this chip still counts everyone while a topic is chosen, not the two cards on
    // view.
    await all.getByText('All (5)').waitFor();

    // A second tap on the chosen topic shows everyone again.
    await overthinking.click();
    await expectCards(page, [201, 202, 203, 204, 205]);
    await pressed(all, true);

    await gallery(page).getByTestId('topic-breakup').click();
    await expectCards(page, [203]);
    // The choice outlives leaving the tab.
    await page.getByRole('tab', { name: 'Home' }).click();
    await shows(page, 'home-screen');
    await page.getByRole('tab', { name: 'Listeners' }).click();
    await expectCards(page, [203]);
    await all.click();
    await expectCards(page, [201, 202, 203, 204, 205]);
  }),

  journey(
    'a greeting started on a card stops when the profile sheet closes',
    async ({ page, baseUrl, screenshot }) => {
      await openGallery(page, baseUrl);
      const mara = card(page, 202);
      await mara.getByRole('button', { name: 'Play greeting from Mara' }).click();
      // The button changes its name once the greeting plays, so this wait proves that playback
      // began. Without it, the later return to 'Play' would prove nothing.
      await mara.getByRole('button', { name: 'Pause greeting from Mara' }).waitFor({ timeout: 15000 });

      await mara.getByRole('button', { name: 'Mara, open profile' }).click();
      await profile(page).waitFor({ state: 'visible' });
      await profile(page).getByRole('heading', { name: 'Mara', exact: true }).waitFor();
      await profile(page).getByText('Away right now').waitFor();
      await profile(page).getByText('Loneliness & Company').waitFor();
      // The sheet's button follows the same player.
      await profile(page).getByRole('button', { name: 'Pause greeting from Mara' }).waitFor();
      await accessible(page, 'the profile sheet', '[data-testid="bottom-sheet"]');
      await screenshot('sheet');

      await closeSheet(page);
      // The card's button going back to 'Play' shows that closing the sheet stopped the greeting,
      // although it was started on the card.
      await mara.getByRole('button', { name: 'Play greeting from Mara' }).waitFor({ timeout: 5000 });

      // A listener without greeting or bio says so in the profile, and the card has no player.
      const jonah = card(page, 203);
      if ((await jonah.getByRole('button', { name: 'Play greeting from Jonah' }).count()) !== 0)
        throw new Error('A card without greeting shows a player.');
      await jonah.getByRole('button', { name: 'Jonah, open profile' }).click();
      await profile(page).getByText('No voice greeting yet.').waitFor();
      await profile(page).getByText("Jonah hasn't added a bio yet.").waitFor();
      await profile(page).getByText('Online now').first().waitFor();
      await closeSheet(page);
    },
  ),

  journey(
    'a member saves a favourite, and a refused change puts the heart back with a message',
    async ({ page, baseUrl }) => {
      await openGallery(page, baseUrl);
      const lena = card(page, 201);
      await lena.getByRole('button', { name: 'Save Lena as a favorite' }).click();
      await lena.getByRole('button', { name: 'Remove Lena from favorites' }).waitFor();
      // Asks the server directly, because the heart alone does not show that the save has arrived.
      // It also has to be finished before the refusal below is armed, or that refusal could hit
      // this save instead of the removal.
      await page.waitForFunction(
        async (url) => {
          const res = await fetch(url, {
            method: 'POST',
            body: '{}',
            headers: { 'content-type': 'application/json' },
          });
          const body = (await res.json()) as { favorites: Record<string, number[]> };
          // Favourites are keyed by user id as text; '101' is the member signed in here.
          return JSON.stringify(body.favorites['101']) === '[201]';
        },
        `${baseUrl}/__control/gallery/state`,
        { timeout: 10000 },
      );

      // Armed just before the tap, so that the removal is the change the server turns down.
      await control(baseUrl).area('gallery', 'refuse_next_favorite');
      await lena.getByRole('button', { name: 'Remove Lena from favorites' }).click();
      await page
        .getByTestId('snack-bar')
        .filter({ hasText: "We couldn't update your favorites just now." })
        .waitFor({ state: 'visible' });
      // The heart carried this same name before the tap. Waiting for the message first makes this
      // look at the heart after the refusal.
      await lena.getByRole('button', { name: 'Remove Lena from favorites' }).waitFor();

      // The sheet shows the same heart.
      await lena.getByRole('button', { name: 'Lena, open profile' }).click();
      await profile(page).getByRole('button', { name: 'Remove Lena from favorites' }).waitFor();
      await closeSheet(page);
    },
  ),

  journey('a member books from a profile sheet and from a listener page', async ({ page, baseUrl }) => {
    await openGallery(page, baseUrl);
    await card(page, 203).getByRole('button', { name: 'Jonah, open profile' }).click();
    await profile(page).getByRole('button', { name: 'Book with Jonah' }).click();
    await bookingSheet(page).waitFor({ state: 'visible' });
    await bookingSheet(page).getByTestId('listener-chosen').getByText('Jonah').waitFor({ state: 'visible' });
    // Counted once the booking sheet is up, so the profile must already have made way for it
    // instead of lying beneath.
    if ((await profile(page).count()) !== 0) throw new Error('The profile sheet stayed open.');
    // `closeSheet` would not do here: it waits for the profile to go, which has happened already,
    // and not for the booking sheet.
    await page.getByTestId('sheet-barrier').click({ position: { x: 200, y: 8 } });
    await bookingSheet(page).waitFor({ state: 'detached' });

    await page.goto(baseUrl + '/listeners/202');
    const detail = page.getByTestId('listener-detail-screen');
    await detail.getByRole('heading', { name: 'Listener' }).waitFor();
    await detail.getByRole('heading', { name: 'Mara', exact: true }).waitFor();
    await accessible(page, 'the listener page', '[data-testid="listener-detail-screen"]');
    await detail.getByRole('button', { name: 'Book with Mara' }).click();
    await bookingSheet(page).getByTestId('listener-chosen').getByText('Mara').waitFor({ state: 'visible' });

    // No listener has this id, so the page has to show its error text instead of a profile.
    await page.goto(baseUrl + '/listeners/999');
    await page.getByTestId('listener-detail-screen').getByText("We couldn't load this").waitFor();
  }),

  journey('the grid shows two, three and four columns as the window widens', async ({ page, baseUrl }) => {
    await openGallery(page, baseUrl);
    // Each entry holds a window width, the expected number of columns and the expected rows. At
    // 700 px, five listeners in three columns give a full row and then [204, 205, null].
    for (const [width, columns, rows] of [
      [
        412,
        2,
        [
          [201, 202],
          [203, 204],
          [205, null],
        ],
      ],
      [
        700,
        3,
        [
          [201, 202, 203],
          [204, 205, null],
        ],
      ],
      [
        1024,
        4,
        [
          [201, 202, 203, 204],
          [205, null, null, null],
        ],
      ],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      // The layout follows the resize with a delay, and `gridRows` does not wait. The count
      // includes empty cells, so it equals the number of columns.
      await page.waitForFunction(
        (n) =>
          document.querySelector('[data-testid="gallery-screen"] [data-testid="gallery-row"]')?.children
            .length === n,
        columns,
        { timeout: 10000 },
      );
      const got = await gridRows(page);
      if (JSON.stringify(got) !== JSON.stringify(rows))
        throw new Error(`At ${width} px the rows are ${JSON.stringify(got)}.`);
      // The cards of a row are equally tall.
      const heights = await gallery(page)
        .locator('[data-testid="gallery-row"]')
        .first()
        .locator(':scope > div > [data-testid^="listener-"]')
        .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().height)));
      if (new Set(heights).size !== 1) throw new Error(`Card heights at ${width} px: ${heights}`);
    }
    // The window is still 1024 px wide from the last round, so a grid that simply filled it would
    // exceed the 960 px limit.
    const rowWidth = await gallery(page)
      .locator('[data-testid="gallery-row"]')
      .first()
      .evaluate((row) => row.getBoundingClientRect().width);
    if (rowWidth > 960) throw new Error(`The grid is ${rowWidth} px wide.`);
    await accessible(page, 'the wide gallery', '[data-testid="gallery-screen"]');
  }),

  journey(
    "after signing out and in as another member, the hearts are that member's own",
    async ({ page, baseUrl }) => {
      // Gives the second member a favourite that differs from the first member's, so the hearts at
      // the end show whose list is in use.
      await control(baseUrl).area('gallery', 'set_favorites', {
        user_id: OTHER_MEMBER_ID,
        listener_ids: [205],
      });
      await openGallery(page, baseUrl);
      await card(page, 201).getByRole('button', { name: 'Save Lena as a favorite' }).click();
      // Waits for this heart before the session is ended, so that listener 201 is saved under the
      // first member.
      await card(page, 201).getByRole('button', { name: 'Remove Lena from favorites' }).waitFor();

      // The server ends the session at the next request; the app signs out without reloading.
      await control(baseUrl).failNext('/favorites/202', 401, 'unauthenticated');
      await card(page, 202).getByRole('button', { name: 'Save Mara as a favorite' }).click();
      await landsOn(page, '/welcome');

      // From here the journey moves by taps alone. A fresh page load would clear the app's memory
      // and hide hearts left over from the first member.
      await page.getByTestId('welcome-sign-in').click();
      await landsOn(page, '/auth/phone');
      await page.getByTestId('phone-number-input').fill(OTHER_MEMBER);
      await page.getByTestId('send-code').click();
      await landsOn(page, '/auth/code');
      const code = await control(baseUrl).lastCode(OTHER_MEMBER);
      // With no code the field is filled with an empty text, and the journey then stops at the
      // wait for the next page.
      await page.getByTestId('otp-input').fill(code ?? '');
      await landsOn(page, '/agreements');
      // This member has changed documents to accept before the home opens.
      await page.getByTestId('accept-terms:2').click();
      await page.getByTestId('accept-continue').click();
      await landsOn(page, '/home');

      await page.getByRole('tab', { name: 'Listeners' }).click();
      // Both hearts are needed: Sam's shows that the second member's list was loaded, Lena's that
      // the first member's is gone.
      await card(page, 205).getByRole('button', { name: 'Remove Sam from favorites' }).waitFor();
      await card(page, 201).getByRole('button', { name: 'Save Lena as a favorite' }).waitFor();
      const state = (await control(baseUrl).area('gallery', 'state')) as {
        favorites: Record<string, number[]>;
      };
      // The first member's list must still be just 201: the refused save of 202 was not stored,
      // and the second member's 205 did not slip in.
      if (JSON.stringify(state.favorites[String(MEMBER_ID)]) !== '[201]')
        throw new Error(`Favourites on the server: ${JSON.stringify(state.favorites)}`);
    },
  ),
];
