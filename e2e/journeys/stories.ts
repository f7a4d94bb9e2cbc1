/*
 * Exercises the stories pages as a member would: wheel scrolling through paged lists, the photo
 * viewer, and switching between the gallery and testimonials tabs. Scrolling is driven by a
 * condition and not by a fixed distance, so pages have time to load on the way. The second journey
 * puts a mark on the live page element and looks for it after each tab change, which tells a kept
 * page from a rebuilt one. The service's page failure is armed before the app opens.
 */
import type { Page } from 'playwright-core';

import { control } from '../control';
import { journey } from '../journey';
import { landsOn, shows, storeSession } from '../steps';

const MEMBER = '+15555550101';
/** Three pages of six photos; the second repeats the first page's last photo. */
const PHOTOS = 18;

/**
 * Lookups go through these two locators because both lists use the same family of paged-footer
 * ids.
 */
const galleryPage = (page: Page) => page.getByTestId('stories-page-gallery');
const testimonialsPage = (page: Page) => page.getByTestId('stories-page-testimonials');

/** The ids of the photo tiles the grid has built, in order. */
async function tileIds(page: Page): Promise<number[]> {
  // The number is what follows the prefix: "story-photo-18" gives 18. Document order is kept and
  // repeats are not removed, which the duplicate check needs.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll('[data-testid="stories-page-gallery"] [data-testid^="story-photo-"]'),
    ).map((el) => Number(el.getAttribute('data-testid')!.slice('story-photo-'.length))),
  );
}

/** Scrolls a list with the mouse wheel until `done` holds. */
async function scrollUntil(page: Page, over: string, done: () => Promise<boolean>) {
  const box = await page.getByTestId(over).boundingBox();
  if (!box) throw new Error(`${over} is not on screen.`);
  // Wheel events go to whatever lies under the pointer, so it is first placed at the centre of the
  // list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The condition is tested before each turn, so a list already in place isn't moved. At most 40
  // turns of 900 pixels are made, each followed by a short pause for loading.
  for (let i = 0; i < 40; i++) {
    if (await done()) return;
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(150);
  }
  // The loop ends on a scroll, so the result of the last turn still has to be tested.
  if (!(await done())) throw new Error(`Scrolling ${over} never got there.`);
}

/** Marks the stories page's element, so a remount (which loses the mark) can be seen. */
const markPage = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('[data-testid="stories-screen"]')?.setAttribute('data-kept', 'yes'),
  );
const pageKept = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[data-testid="stories-screen"]')?.getAttribute('data-kept') === 'yes',
  );

async function expectSelected(page: Page, tab: 'gallery' | 'testimonials') {
  // Polls the accessibility state, because the selected tab may change a little after the address
  // does.
  await page.waitForFunction(
    (t) =>
      document.querySelector(`[data-testid="stories-tab-${t}"]`)?.getAttribute('aria-selected') === 'true',
    tab,
    { timeout: 10000 },
  );
}

export default [
  journey(
    'a member scrolls the photo grid to its last page without repeats, opens a photo, pages on, zooms and closes',
    async ({ page, baseUrl, screenshot }) => {
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/stories/gallery');
      await landsOn(page, '/stories/gallery');
      await galleryPage(page).getByTestId('story-photo-1').waitFor({ state: 'visible', timeout: 20000 });
      await galleryPage(page).getByText('Our Recent Client Calls').waitFor({ state: 'visible' });
      await screenshot('grid');

      // The end footer, not a number of turns, tells that the last page has arrived.
      await scrollUntil(
        page,
        'gallery-grid',
        async () => (await galleryPage(page).getByTestId('paged-footer-end').count()) > 0,
      );
      await galleryPage(page).getByTestId(`story-photo-${PHOTOS}`).waitFor({ state: 'visible' });
      const ids = await tileIds(page);
      // A set drops repeats, so a smaller size means a duplicate: 1, 2, 2 has three entries but a
      // set of two.
      if (new Set(ids).size !== ids.length) throw new Error(`A photo is shown twice: ${ids.join(', ')}`);
      if (!ids.includes(PHOTOS)) throw new Error(`The last photo is missing: ${ids.join(', ')}`);

      // Opening 17 and not 18 leaves one photo ahead, so paging forward can be tried.
      await galleryPage(page)
        .getByTestId(`story-photo-${PHOTOS - 1}`)
        .click();
      await landsOn(page, '/photo-viewer');
      await shows(page, 'photo-viewer');
      const viewer = page.getByTestId('photo-viewer');
      await viewer.getByText(`${PHOTOS - 1} of ${PHOTOS}`).waitFor({ state: 'visible' });
      await screenshot('viewer');

      // Keyboard paging, then the mouse's own buttons back and forth.
      await page.keyboard.press('ArrowRight');
      await viewer.getByText(`${PHOTOS} of ${PHOTOS}`).waitFor({ state: 'visible' });
      await page.getByTestId('photo-viewer-previous').click();
      await viewer.getByText(`${PHOTOS - 1} of ${PHOTOS}`).waitFor({ state: 'visible' });
      await page.getByTestId('photo-viewer-next').click();
      await viewer.getByText(`${PHOTOS} of ${PHOTOS}`).waitFor({ state: 'visible' });

      // A double click zooms about the pointer; while zoomed there is no paging.
      const photo = page.getByTestId(`viewer-photo-${PHOTOS}`);
      // The position is measured from the photo's top left corner; the same point is used again to
      // zoom out.
      await photo.dblclick({ position: { x: 120, y: 300 } });
      await page.waitForFunction(
        (id) => {
          const zoom = document.querySelector(
            `[data-testid="viewer-photo-${id}"] [data-testid="viewer-zoom"]`,
          ) as HTMLElement | null;
          // Reads the inline style, where the scale stays as written; the computed style would
          // give a matrix that this pattern can't match.
          return zoom !== null && /scale\(2\.5\)/.test(zoom.style.transform);
        },
        PHOTOS,
        { timeout: 5000 },
      );
      // Checked only after the zoom has been seen, since the button is still expected before that.
      if ((await page.getByTestId('photo-viewer-previous').count()) > 0)
        throw new Error('Paging stayed on while zoomed.');
      await screenshot('zoomed');
      // The second double click undoes the zoom, and the return of the previous button is the sign
      // that paging is back.
      await photo.dblclick({ position: { x: 120, y: 300 } });
      await page.getByTestId('photo-viewer-previous').waitFor({ state: 'visible' });

      await page.getByTestId('photo-viewer-close').click();
      await landsOn(page, '/stories/gallery');
      // Photo 18 belongs to the end of the list, so waiting for its tile checks that the grid
      // still holds the later photos after the viewer closes.
      await galleryPage(page).getByTestId(`story-photo-${PHOTOS}`).waitFor({ state: 'visible' });

      // Escape closes it too.
      await galleryPage(page).getByTestId(`story-photo-${PHOTOS}`).click();
      await shows(page, 'photo-viewer');
      await page.keyboard.press('Escape');
      await landsOn(page, '/stories/gallery');
    },
  ),

  journey(
    'the stories page stays the same page across its tabs, and a failed page is loaded by "Try again"',
    async ({ page, baseUrl, screenshot }) => {
      await storeSession(page, baseUrl, MEMBER);
      // Armed before the app opens. The first testimonials page is still expected to load, and the
      // failure to show only when scrolling asks for more.
      await control(baseUrl).area('stories', 'fail-next-page', { list: 'testimonials' });
      await page.goto(baseUrl + '/stories/gallery');
      await galleryPage(page).getByTestId('story-photo-1').waitFor({ state: 'visible', timeout: 20000 });
      await expectSelected(page, 'gallery');
      // The mark goes on once the gallery is showing and before the first tab change, or there
      // would be nothing to compare with.
      await markPage(page);

      await page.getByTestId('stories-tab-testimonials').click();
      await landsOn(page, '/stories/testimonials');
      await expectSelected(page, 'testimonials');
      await testimonialsPage(page).getByText('What members say').waitFor({ state: 'visible' });
      await testimonialsPage(page).getByTestId('testimonial-1').waitFor({ state: 'visible' });
      if (!(await pageKept(page))) throw new Error('The tab change built a new stories page.');

      // The second page fails once: the footer says so and waits for the member.
      await scrollUntil(
        page,
        'testimonials-list',
        async () => (await testimonialsPage(page).getByTestId('paged-footer-error').count()) > 0,
      );
      await testimonialsPage(page)
        .getByText("We couldn't load more right now.")
        .waitFor({ state: 'visible' });
      await screenshot('page-failed');
      // The failed page is asked for again by hand; scrolling on to testimonial 10 then shows that
      // loading resumed.
      await testimonialsPage(page).getByTestId('paged-footer-retry').click();
      await scrollUntil(
        page,
        'testimonials-list',
        async () => (await testimonialsPage(page).getByTestId('testimonial-10').count()) > 0,
      );
      // Only more than one is an error. Zero passes, as the list may have dropped that row from
      // the page after scrolling on.
      if ((await testimonialsPage(page).getByTestId('testimonial-5').count()) > 1)
        throw new Error('A repeated testimonial is shown twice.');

      await page.getByTestId('stories-tab-gallery').click();
      await landsOn(page, '/stories/gallery');
      await expectSelected(page, 'gallery');
      if (!(await pageKept(page))) throw new Error('Going back to the gallery built a new stories page.');

      // Opened by its address, the page starts on the testimonials.
      await page.goto(baseUrl + '/stories/testimonials');
      await expectSelected(page, 'testimonials');
      await testimonialsPage(page).getByTestId('testimonial-1').waitFor({ state: 'visible', timeout: 20000 });
    },
  ),
];
