import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Rules left out, each with its reason. Keep this list short: a rule belongs here only when it
 * cannot apply to a page drawn by react-native-web.
 */
export const SKIPPED_AXE_RULES: Readonly<Record<string, string>> = {};

/** Impacts that fail a journey. */
const FAILING = new Set(['serious', 'critical']);

/** What each page showed at its last check; the same screen is not checked twice in a row. */
const _lastChecked = new WeakMap<Page, string>();

/** Pages that are the runner's own, not the app's. */
const _ownPage = (url: string) => {
  try {
    return new URL(url).pathname.startsWith('/__control');
  } catch {
    return true;
  }
};

/**
 * Waits until the screen stops moving (no inline style changed for 150 ms, 2 s at most), so an
 * entering page's fade is over and contrast is measured on what stays on screen.
 */
async function settled(page: Page) {
  const look = () =>
    page.evaluate(() => {
      let text = '';
      for (const element of document.querySelectorAll('[style]')) text += element.getAttribute('style') ?? '';
      return `${text.length}:${text.slice(-20000)}`;
    });
  const deadline = Date.now() + 2000;
  await page.waitForTimeout(150);
  let last = await look();
  while (Date.now() < deadline) {
    await page.waitForTimeout(150);
    const now = await look();
    if (now === last) return;
    last = now;
  }
}

/**
 * Checks one part of the screen (a sheet, a dialog's content) the way `checkA11y` checks the
 * whole: after the screen settled, and counting only findings still there a moment later.
 */
export async function checkA11yWithin(page: Page, selector: string, where = selector) {
  const analyze = async () => {
    const results = await new AxeBuilder({ page })
      .include(selector)
      .disableRules(Object.keys(SKIPPED_AXE_RULES))
      .analyze();
    return results.violations.filter((v) => FAILING.has(v.impact ?? ''));
  };
  await settled(page);
  let faults = await analyze();
  if (faults.length === 0) return;
  await page.waitForTimeout(600);
  await settled(page);
  faults = await analyze();
  if (faults.length === 0) return;
  const lines = faults.map(
    (v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  throw new Error(`accessibility of ${where}:\n${lines.join('\n')}`);
}

/**
 * Runs axe-core on what the page shows now and throws, one line a fault, on every "serious" or
 * "critical" violation. `shows` and `landsOn` call it, and the runner calls it whenever the
 * location changed since the last check and once at the end of each journey.
 */
export async function checkA11y(page: Page, where = '') {
  if (page.isClosed() || _ownPage(page.url())) return;
  await settled(page);
  const seen = await page.evaluate(() => `${location.href}\n${document.body?.innerText ?? ''}`);
  if (_lastChecked.get(page) === seen) return;
  _lastChecked.set(page, seen);
  const analyze = async () => {
    const results = await new AxeBuilder({ page }).disableRules(Object.keys(SKIPPED_AXE_RULES)).analyze();
    return results.violations.filter((v) => FAILING.has(v.impact ?? ''));
  };
  let faults = await analyze();
  if (faults.length === 0) return;
  // An entrance that starts late (a delayed fade) can be caught half-way on a busy machine: only
  // what is still wrong a moment later is a fault.
  await page.waitForTimeout(600);
  await settled(page);
  faults = await analyze();
  if (faults.length === 0) return;
  const path = new URL(page.url()).pathname;
  const lines = faults.flatMap((v) =>
    v.nodes
      .slice(0, 5)
      .map(
        (node) =>
          `${v.impact} ${v.id} (${v.help}) at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
      ),
  );
  throw new Error(`accessibility on ${path}${where ? ` (${where})` : ''}:\n${lines.join('\n')}`);
}
