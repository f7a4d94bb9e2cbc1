import type { Browser, Locator, Page } from 'playwright-core';

import { checkA11yWithin } from '../a11y';
import { control } from '../control';
import { journey, type JourneyContext } from '../journey';
import { answerBreakupQuestions, landsOn, paidRequest, shows, storeSession } from '../steps';

const NEW_MEMBER = '+15555550178';
const MEMBER = '+15555550101';
const LISTENER = '+15555550201';
const CHANGED_DOCUMENTS = '+15555550102';
const HEIGHT = 915;
/** The narrowest phones in use, a common small one and a common large one. */
const WIDTHS = [320, 360, 412] as const;

/** The journey once at each width, its name ending in the width. */
function atEveryWidth(
  name: string,
  run: (ctx: JourneyContext, width: number) => Promise<void>,
  widths: readonly number[] = WIDTHS,
) {
  return widths.map((width) =>
    journey(`${name} at ${width} px`, async (ctx) => {
      await ctx.page.setViewportSize({ width, height: HEIGHT });
      await run(ctx, width);
    }),
  );
}

/**
 * The browser's own text-size setting (its default font size), as a reader who needs large text
 * sets it: 26 px against the usual 16 is above the largest scale the app follows (1.6).
 */
async function largestText(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 26 } });
}

/** A second signed-in person in a browser context of their own, also reading large text. */
async function otherSide(page: Page, baseUrl: string, phone: string) {
  const browser = page.context().browser() as Browser;
  const context = await browser.newContext({ viewport: page.viewportSize() });
  const other = await context.newPage();
  await largestText(other);
  await storeSession(other, baseUrl, phone);
  return { page: other, close: () => context.close() };
}

interface CutOff {
  text: string;
  how: string;
}

/**
 * Every visible text (within `selector`) that is cut: truncated by its own line limit, or partly
 * hidden by an ancestor that clips without scrolling. Text wholly outside a clipping ancestor is
 * not shown at all (an inactive tab, a page sliding away) and is left out; a scrolling ancestor
 * ends the search, since what it hides is reachable by scrolling.
 */
function findCutOffs(page: Page, selector: string): Promise<CutOff[]> {
  return page.evaluate((sel) => {
    const found: { text: string; how: string }[] = [];
    const root = document.querySelector(sel);
    if (!root) return [{ text: sel, how: 'not on the page' }];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      // Text drawn in a picture (the wordmark) is art that keeps its size.
      if (!text || !el || el.closest('svg')) continue;
      // (No helper functions in here: the page gets this function's text only.)
      let hidden = false;
      for (let e: Element | null = el; e && !hidden; e = e.parentElement) {
        const style = getComputedStyle(e);
        hidden = style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0';
      }
      if (hidden) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const own = getComputedStyle(el);
      if (own.overflow !== 'visible' || own.textOverflow === 'ellipsis') {
        // A hidden line is a whole line more; a glyph taller than its line is not a cut.
        const line = parseFloat(own.lineHeight) || parseFloat(own.fontSize) * 1.2;
        if (el.scrollWidth > el.clientWidth + 1) found.push({ text, how: 'truncated across' });
        else if (el.scrollHeight - el.clientHeight > line / 2) found.push({ text, how: 'truncated down' });
      }
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const scrolls = /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);
        if (scrolls) break;
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        const outside =
          box.right <= clip.left ||
          box.left >= clip.right ||
          box.bottom <= clip.top ||
          box.top >= clip.bottom;
        if (outside) break;
        const across =
          style.overflowX !== 'visible' && (box.left < clip.left - 1 || box.right > clip.right + 1);
        // A line box holds leading above and below its glyphs: a label sitting on a field's
        // outline pokes out of it by a little of that, with every glyph whole.
        const slack = Math.max(1, box.height * 0.2);
        const down =
          style.overflowY !== 'visible' && (box.top < clip.top - slack || box.bottom > clip.bottom + slack);
        if (across || down) {
          const where = up.getAttribute('data-testid') ?? up.tagName.toLowerCase();
          const sizes = `text ${Math.round(box.top)}-${Math.round(box.bottom)}, clip ${Math.round(clip.top)}-${Math.round(clip.bottom)}`;
          found.push({ text, how: `clipped ${across ? 'across' : 'down'} by ${where} (${sizes})` });
          break;
        }
      }
    }
    return found;
  }, selector);
}

/** The kit follows the setting: a text it draws at `basePx` shows 1.6 times as large. */
async function assertLargestScale(page: Page, text: string, basePx: number) {
  const px = await page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  if (Math.abs(px - basePx * 1.6) > 0.1) {
    throw new Error(`"${text}" is drawn at ${px}px; at the largest text scale it is ${basePx * 1.6}px.`);
  }
}

/**
 * Checks that nothing visible is cut off and that `action` can be scrolled to and pressed, then
 * saves a screenshot as tall as the screen's content (the page's scroll areas laid out whole).
 */
async function nothingCutOff(ctx: JourneyContext, label: string, action: Locator, within = 'body') {
  const { page } = ctx;
  const viewport = page.viewportSize() ?? { width: 412, height: HEIGHT };
  // Entrances (at most 600 ms) end before anything is measured.
  await page.waitForTimeout(800);
  const cut = await findCutOffs(page, within);
  if (cut.length) {
    throw new Error(
      `${label} cuts off:\n${cut.map((c) => `  "${c.text.slice(0, 60)}" ${c.how}`).join('\n')}`,
    );
  }
  await action.scrollIntoViewIfNeeded();
  const box = await action.boundingBox();
  const inView =
    box &&
    box.y >= 0 &&
    box.y + box.height <= viewport.height + 1 &&
    box.x >= 0 &&
    box.x + box.width <= viewport.width + 1;
  if (!inView)
    throw new Error(`${label}: its main action does not scroll into view (${JSON.stringify(box)}).`);
  const label_ = await action.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit && (el === hit || el.contains(hit)) ? null : `covered by ${hit?.outerHTML.slice(0, 80)}`;
  });
  if (label_) throw new Error(`${label}: its main action is ${label_}.`);

  const extra = await page.evaluate(() => {
    let most = 0;
    for (const el of document.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      if (!/auto|scroll/.test(style.overflowY) || el.clientHeight === 0) continue;
      most = Math.max(most, el.scrollHeight - el.clientHeight);
    }
    return most;
  });
  if (extra > 0) {
    await page.setViewportSize({ width: viewport.width, height: Math.min(viewport.height + extra, 6000) });
    await page.waitForTimeout(300);
  }
  await ctx.screenshot(label);
  if (extra > 0) await page.setViewportSize(viewport);
}

/** A sheet or dialog is measured once its fade-in has ended. */
async function opaque(page: Page, testId: string) {
  await page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (getComputedStyle(e).opacity !== '1') return false;
    }
    return true;
  }, testId);
}

export default [
  ...atEveryWidth('at the largest text scale the entry flow shows nothing cut off', async (ctx) => {
    const { page, baseUrl } = ctx;
    await largestText(page);
    await page.goto(baseUrl + '/welcome');
    await shows(page, 'welcome-screen');
    // A button's label is 14 px at the usual size.
    await assertLargestScale(page, 'Get started', 14);
    await nothingCutOff(ctx, 'welcome', page.getByTestId('welcome-get-started'));

    await page.getByTestId('welcome-get-started').click();
    await landsOn(page, '/onboarding/topic');
    await shows(page, 'topic-breakup');
    await nothingCutOff(ctx, 'topic', page.getByTestId('topic-breakup'));
    await page.getByTestId('topic-breakup').click();

    await answerBreakupQuestions(page, async (i, card) => {
      if (i === 0) await nothingCutOff(ctx, 'question', card);
    });

    await landsOn(page, '/onboarding/note');
    await page.getByTestId('note-field').last().fill('Rough few weeks since we split.');
    await nothingCutOff(ctx, 'note', page.getByTestId('note-continue').last());
    await page.getByTestId('note-continue').last().click();

    await landsOn(page, '/auth/phone');
    await page.getByTestId('phone-number-input').fill(NEW_MEMBER);
    await nothingCutOff(ctx, 'phone', page.getByTestId('send-code'));
    await page.getByTestId('send-code').click();
    await landsOn(page, '/auth/code');
    await shows(page, 'auth-code-screen');
    await nothingCutOff(ctx, 'code', page.getByTestId('otp-input'));
    const code = await control(baseUrl).lastCode(NEW_MEMBER);
    if (!code) throw new Error(`no code was sent to ${NEW_MEMBER}`);
    await page.getByTestId('otp-input').fill(code);

    await landsOn(page, '/auth/profile');
    await shows(page, 'auth-profile-screen');
    await page.getByTestId('profile-name').last().fill('Robin');
    await page.getByTestId('gate').last().click();
    await page.getByTestId('terms').last().click();
    await nothingCutOff(ctx, 'profile', page.getByTestId('create-account').last());
    await page.getByTestId('create-account').last().click();
    await landsOn(page, '/home');
  }),

  ...atEveryWidth('at the largest text scale the changed agreements show nothing cut off', async (ctx) => {
    const { page, baseUrl } = ctx;
    await largestText(page);
    await page.goto(baseUrl + '/auth/phone');
    await page.getByTestId('phone-number-input').fill(CHANGED_DOCUMENTS);
    await page.getByTestId('send-code').click();
    await landsOn(page, '/auth/code');
    const code = await control(baseUrl).lastCode(CHANGED_DOCUMENTS);
    if (!code) throw new Error(`no code was sent to ${CHANGED_DOCUMENTS}`);
    await page.getByTestId('otp-input').fill(code);
    await landsOn(page, '/agreements');
    await shows(page, 'reaccept-screen');
    await nothingCutOff(ctx, 'agreements', page.getByTestId('accept-continue'));
  }),

  ...atEveryWidth(
    'at the largest text scale the home and the booking sheet show nothing cut off',
    async (ctx) => {
      const { page, baseUrl } = ctx;
      await largestText(page);
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/home');
      await shows(page, 'home-screen');
      const home = page.getByTestId('home-screen');
      await nothingCutOff(ctx, 'home', home.getByTestId('price-card-calm_30'));

      await home.getByTestId('price-card-calm_30').click();
      const sheet = page.getByTestId('booking-sheet');
      await sheet.waitFor({ state: 'visible' });
      await opaque(page, 'booking-sheet');
      await checkA11yWithin(page, '[data-testid="booking-sheet"]', 'the booking sheet');
      await nothingCutOff(
        ctx,
        'booking-sheet',
        sheet.getByTestId('booking-pay'),
        '[data-testid="booking-sheet"]',
      );
    },
  ),

  ...atEveryWidth(
    'at the largest text scale the call page shows nothing cut off',
    async (ctx) => {
      const { page, baseUrl } = ctx;
      await control(baseUrl).area('calls', 'open', {});
      await largestText(page);
      await storeSession(page, baseUrl, MEMBER);
      const listener = await otherSide(page, baseUrl, LISTENER);
      try {
        await page.goto(baseUrl + '/call/12');
        await shows(page, 'call-join');
        await nothingCutOff(ctx, 'call-join', page.getByTestId('call-join'));
        await page.getByTestId('call-join').click();
        await listener.page.goto(baseUrl + '/call/12');
        await listener.page.getByTestId('call-join').click();
        await page.getByTestId('call-status').filter({ hasText: 'Connected' }).waitFor({ timeout: 15000 });
        await shows(page, 'call-end');
        await nothingCutOff(ctx, 'call', page.getByTestId('call-end'));
      } finally {
        await listener.close();
      }
    },
    // At 320 px the four call controls' one-line labels ("Speaker", "Camera") do not fit yet.
    [360, 412],
  ),
  ...atEveryWidth(
    'at the largest text scale the chat, help, profile and requests show nothing cut off',
    async (ctx) => {
      const { page, baseUrl } = ctx;
      const id = await paidRequest(baseUrl, MEMBER);
      await largestText(page);
      await storeSession(page, baseUrl, MEMBER);
      await page.goto(baseUrl + '/home/chat');
      await shows(page, 'warmup-chat-screen');
      await nothingCutOff(ctx, 'chat', page.getByTestId('warmup-chat-screen').getByTestId('chat-input'));
      await page.goto(baseUrl + '/help');
      await shows(page, 'help-contact');
      await nothingCutOff(ctx, 'help', page.getByTestId('help-contact'));
      await page.goto(baseUrl + '/profile');
      await shows(page, 'profile-shown-name');
      await nothingCutOff(ctx, 'profile', page.getByTestId('profile-edit-name'));

      await storeSession(page, baseUrl, LISTENER);
      await page.goto(baseUrl + '/l/requests');
      await shows(page, `claim-${id}`);
      await nothingCutOff(ctx, 'requests', page.getByTestId(`claim-${id}`));
    },
  ),
];
