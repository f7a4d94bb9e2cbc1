// The chat yardstick: opening the warm-up chat with 2,000 messages against one with 20, in the web
// build: time to the first painted bubble (median of several runs in the same browser), as a ratio;
// then the longest main-thread task while scrolling the long chat from its newest message to its oldest.
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { control } from '../e2e/control';
import { attachRealtime } from '../e2e/standin/realtime';
import { startStandIn } from '../e2e/standin/server';
import { storeSession } from '../e2e/steps';

export interface ChatFigures {
  /** Median milliseconds to the first painted bubble, with 20 and with 2,000 messages. */
  short: number;
  long: number;
  ratio: number;
  runs: number;
  scroll: { longest: number; steps: number; reached: boolean };
}

const root = resolve(__dirname, '..');
// Outside the project, so the linter and the bundler never see the built files.
const out = join(tmpdir(), 'velmarosia-bench-chat-web');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_CHAT_PORT ?? 18899);
const MEMBER = '+15555550101';

// Stamps, inside the page, the first frame painted with a message bubble in it, and every long task.
const PROBE = `
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const watch = () => {
    const seen = new MutationObserver(() => {
      if (window.__firstBubble || !document.querySelector('[data-testid^="message-"]')) return;
      seen.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstBubble = performance.now(); }));
    });
    seen.observe(document, { childList: true, subtree: true });
  };
  watch();
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function openChat(page: Page, baseUrl: string): Promise<number> {
  await page.goto(baseUrl + '/home/chat');
  await page.waitForFunction(
    () => (window as unknown as { __firstBubble?: number }).__firstBubble,
    undefined,
    {
      timeout: 60000,
    },
  );
  return page.evaluate(() => (window as unknown as { __firstBubble: number }).__firstBubble);
}

/** Scrolls the inverted list from its newest end to its oldest; returns the longest task seen meanwhile. */
async function scrollToOldest(page: Page): Promise<{ longest: number; steps: number; reached: boolean }> {
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
  let steps = 0;
  let reached = false;
  for (; steps < 2000; steps++) {
    const done = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="chat-list"]') as HTMLElement | null;
      if (!list) return true;
      const before = list.scrollTop;
      list.scrollTop = before + 800;
      return list.scrollTop === before && list.querySelector('[data-testid="message-1000"]') !== null;
    });
    if (done) {
      reached = (await page.locator('[data-testid="message-1000"]').count()) > 0;
      break;
    }
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  const longest = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
  );
  return { longest, steps, reached };
}

/** Builds the web app, then times the short and the long chat in one browser. */
export async function measureChat(): Promise<ChatFigures> {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: root,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_FLAVOR: 'dev',
      EXPO_PUBLIC_API_ORIGIN: `http://127.0.0.1:${PORT}`,
    },
    stdio: 'ignore',
  });
  const standIn = await startStandIn({ webRoot: out, port: PORT, attachRealtime, log: () => {} });
  const browser = await launchBrowser();
  const times: Record<number, number[]> = { 20: [], 2000: [] };
  let scroll = { longest: 0, steps: 0, reached: false };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const count of [20, 2000]) {
        const api = control(standIn.url);
        await api.reset();
        await api.area('chat', 'page-size', { size: 5000 });
        await api.area('chat', 'seed', { count });
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await storeSession(page, standIn.url, MEMBER);
        await page.addInitScript(PROBE);
        times[count].push(await openChat(page, standIn.url));
        if (count === 2000 && run === 0) scroll = await scrollToOldest(page);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  const short = median(times[20]);
  const long = median(times[2000]);
  return { short, long, ratio: long / short, runs: RUNS, scroll };
}

export const CHAT_RATIO_GOAL = 2;
export const CHAT_TASK_GOAL_MS = 200;

/** The chat figures as lines of text. */
export function chatReport(f: ChatFigures): string[] {
  return [
    `chat open, 20 messages:    ${f.short.toFixed(0)} ms to the first bubble (median of ${f.runs})`,
    `chat open, 2,000 messages: ${f.long.toFixed(0)} ms to the first bubble (median of ${f.runs})`,
    `chat open ratio 2,000 / 20: ${f.ratio.toFixed(2)}x (goal: at most ${CHAT_RATIO_GOAL}x)`,
    `longest main-thread task scrolling 2,000 messages: ${f.scroll.longest.toFixed(0)} ms ` +
      `(${f.scroll.steps} steps, ${f.scroll.reached ? 'oldest reached' : 'oldest NOT reached'}; ` +
      `goal: at most ${CHAT_TASK_GOAL_MS} ms)`,
  ];
}
