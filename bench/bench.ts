// The start-up yardstick: the app next to a plain blank Expo app and a blank with Expo Router and
// one route, all built in this run with the same SDK and export settings. Runs are interleaved
// (app, blank, router blank, rotating the order) so a loaded machine slows all three alike.
import { join } from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { blankExport, exportApp, hbcSize, kb, out, root, table, times, webSizes } from './builds';
import { CHAT_RATIO_GOAL, CHAT_TASK_GOAL_MS, chatReport, measureChat } from './chatOpen';
import { measureOnce, serveBuild, type FirstScreenRun, type Throttle } from './firstScreen';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const THROTTLED: Throttle = { bitsPerSecond: 10_000_000, latencyMs: 40, cpuSlowdown: 4 };

type Name = 'app' | 'blank' | 'router';
const NAMES: Name[] = ['app', 'blank', 'router'];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function build() {
  console.log('Building the app and both blanks (web and Android; blanks are cached)…');
  const appWeb = join(out, 'app-web');
  const appAndroid = join(out, 'app-android');
  // An API origin nothing listens on: the first screen must not wait for the network.
  const env = { EXPO_PUBLIC_FLAVOR: 'prod', EXPO_PUBLIC_API_ORIGIN: 'https://127.0.0.1:9' };
  const [, , blankWeb, routerWeb] = await Promise.all([
    exportApp(root, 'web', appWeb, env),
    exportApp(root, 'android', appAndroid, env),
    blankExport('blank', 'web'),
    blankExport('router-blank', 'web'),
  ]);
  const [blankAndroid, routerAndroid] = await Promise.all([
    blankExport('blank', 'android'),
    blankExport('router-blank', 'android'),
  ]);
  return {
    web: { app: appWeb, blank: blankWeb, router: routerWeb } as Record<Name, string>,
    android: { app: appAndroid, blank: blankAndroid, router: routerAndroid } as Record<Name, string>,
  };
}

async function measureAll(dirs: Record<Name, string>, throttle?: Throttle) {
  const served = await Promise.all(NAMES.map((n) => serveBuild(dirs[n])));
  const browser = await launchBrowser();
  const runs: Record<Name, FirstScreenRun[]> = { app: [], blank: [], router: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (let k = 0; k < NAMES.length; k++) {
        const idx = (i + k) % NAMES.length;
        runs[NAMES[idx]].push(await measureOnce(browser, served[idx].url, throttle));
      }
    }
  } finally {
    await browser.close();
    for (const s of served) s.server.close();
  }
  return runs;
}

function rowsOf(label: string, runs: Record<Name, FirstScreenRun[]>) {
  const pick = (f: (r: FirstScreenRun) => number) =>
    Object.fromEntries(NAMES.map((n) => [n, runs[n].map(f)])) as Record<Name, number[]>;
  const row = (
    figure: string,
    values: Record<Name, number[]>,
    show: (n: number) => string,
    minToo = false,
  ) => {
    const m = Object.fromEntries(NAMES.map((n) => [n, median(values[n])])) as Record<Name, number>;
    const cell = (n: Name) => (minToo ? `${show(Math.min(...values[n]))} / ${show(m[n])}` : show(m[n]));
    return [
      figure,
      cell('app'),
      cell('blank'),
      cell('router'),
      times(m.app, m.blank),
      times(m.app, m.router),
    ];
  };
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const count = (n: number) => n.toFixed(0);
  return {
    shown: median(pick((r) => r.shownMs).app) / median(pick((r) => r.shownMs).router),
    scriptBytes: median(pick((r) => r.scriptBytes).app) / median(pick((r) => r.scriptBytes).router),
    scriptMs: median(pick((r) => r.scriptMs).app) / median(pick((r) => r.scriptMs).router),
    longest: Math.max(0, ...runs.app.flatMap((r) => r.longTasks)),
    rows: [
      row(
        `${label}: first usable screen (min / median)`,
        pick((r) => r.shownMs),
        ms,
        true,
      ),
      row(
        `${label}: first screen laid out, before its entrance`,
        pick((r) => r.laidOutMs),
        ms,
      ),
      row(
        `${label}: first screen fully faded in`,
        pick((r) => r.opaqueMs),
        ms,
      ),
      row(
        `${label}: JS before first screen (decoded)`,
        pick((r) => r.scriptBytes),
        kb,
      ),
      row(
        `${label}: JS before first screen (on the wire)`,
        pick((r) => r.scriptWire),
        kb,
      ),
      row(
        `${label}: all requests before first screen (wire)`,
        pick((r) => r.requestWire),
        kb,
      ),
      row(
        `${label}: requests before first screen`,
        pick((r) => r.requests),
        count,
      ),
      row(
        `${label}: main-thread script time`,
        pick((r) => r.scriptMs),
        ms,
      ),
      row(
        `${label}: long tasks > 50 ms`,
        pick((r) => r.longTasks.filter((d) => d > 50).length),
        count,
      ),
      row(
        `${label}: longest task`,
        pick((r) => Math.max(0, ...r.longTasks)),
        ms,
      ),
    ],
  };
}

async function main() {
  const dirs = await build();
  const web = Object.fromEntries(NAMES.map((n) => [n, webSizes(dirs.web[n])])) as Record<
    Name,
    ReturnType<typeof webSizes>
  >;
  const hbc = Object.fromEntries(NAMES.map((n) => [n, hbcSize(dirs.android[n])])) as Record<Name, number>;
  console.log(`Measuring ${RUNS} interleaved cold loads each, unthrottled…`);
  const fast = rowsOf('unthrottled', await measureAll(dirs.web));
  console.log(`…and at 10 Mbit/s, 40 ms latency, CPU slowed 4x…`);
  const slow = rowsOf('throttled', await measureAll(dirs.web, THROTTLED));
  console.log('…and the chat of 2,000 messages against one of 20…');
  const chat = await measureChat();

  const sizeRow = (figure: string, v: Record<Name, number>) => [
    figure,
    kb(v.app),
    kb(v.blank),
    kb(v.router),
    times(v.app, v.blank),
    times(v.app, v.router),
  ];
  console.log(
    table([
      [
        'figure (412x915 Chromium, fresh context, cache off)',
        'app',
        'blank',
        'router blank',
        'x blank',
        'x router',
      ],
      sizeRow('web JS, all files', { app: web.app.all, blank: web.blank.all, router: web.router.all }),
      sizeRow('web JS named by the page', {
        app: web.app.entry,
        blank: web.blank.entry,
        router: web.router.entry,
      }),
      sizeRow('Android .hbc', hbc),
      ...fast.rows,
      ...slow.rows,
    ]),
  );
  console.log('');
  for (const line of chatReport(chat)) console.log(line);
  const goal = (text: string, ok: boolean) => console.log(`${ok ? 'holds' : 'FAILS'}  ${text}`);
  console.log('\nGoals (ratios to the router blank, this run):');
  goal(`first usable screen unthrottled <= 1.3x (${fast.shown.toFixed(2)}x)`, fast.shown <= 1.3);
  goal(`first usable screen throttled <= 1.5x (${slow.shown.toFixed(2)}x)`, slow.shown <= 1.5);
  goal(`JS before the first screen <= 1.5x (${fast.scriptBytes.toFixed(2)}x)`, fast.scriptBytes <= 1.5);
  goal(`main-thread script time before it <= 1.5x (${fast.scriptMs.toFixed(2)}x)`, fast.scriptMs <= 1.5);
  goal(`Android .hbc <= 1.5x (${(hbc.app / hbc.router).toFixed(2)}x)`, hbc.app / hbc.router <= 1.5);
  goal(
    `no task over 200 ms before the first screen (longest: ${fast.longest.toFixed(0)} ms unthrottled, ${slow.longest.toFixed(0)} ms throttled)`,
    fast.longest <= 200,
  );
  console.log('\nGoals for the chat (2,000 messages to 20, this run):');
  goal(`chat open <= ${CHAT_RATIO_GOAL}x (${chat.ratio.toFixed(2)}x)`, chat.ratio <= CHAT_RATIO_GOAL);
  goal(
    `no task over ${CHAT_TASK_GOAL_MS} ms scrolling to the oldest message (longest: ${chat.scroll.longest.toFixed(0)} ms${chat.scroll.reached ? '' : ', oldest NOT reached'})`,
    chat.scroll.reached && chat.scroll.longest <= CHAT_TASK_GOAL_MS,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
