// The start-up yardstick: the app next to a plain blank Expo app and a blank with Expo Router and
// one route (no Stack), all built in this run with the same SDK and export settings; a blank with
// the router and a root Stack shows what part of the gap a Stack costs. Runs are interleaved
// (rotating the order) so a loaded machine slows all of them alike.
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { control } from '../e2e/control';
import { attachRealtime } from '../e2e/standin/realtime';
import { startStandIn } from '../e2e/standin/server';
import { HEAVY } from '../scripts/check-start-path';
import {
  blankBuilds,
  blankExport,
  exportApp,
  hbcSize,
  kb,
  out,
  READABLE_ANDROID,
  root,
  table,
  times,
  webSizes,
} from './builds';
import { CHAT_RATIO_GOAL, CHAT_TASK_GOAL_MS, chatReport, measureChat } from './chatOpen';
import { measureOnce, serveBuild, type FirstScreenRun, type Throttle } from './firstScreen';
import { startModules } from './startModules';

/**
 * The chat yardstick reads the same BENCH_RUNS but falls back to 5, so setting it changes both.
 * With an odd count such as 9 the median is a run that really happened, not the mean of two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/**
 * measureOnce divides the bits by 8 for the browser, so 10,000,000 becomes 1,250,000 bytes per
 * second each way. The progress line and the "throttled" goals in main speak of these values in
 * fixed text, so change them together.
 */
const THROTTLED: Throttle = { bitsPerSecond: 10_000_000, latencyMs: 40, cpuSlowdown: 4 };

type Name = 'app' | 'blank' | 'router' | 'stack';
/**
 * The order is the starting point of the rotation in measureAll, which also uses a name's index
 * here to find its server.
 */
const NAMES: Name[] = ['app', 'blank', 'router', 'stack'];

/**
 * Sorts a copy, so the caller's runs keep the order they were measured in. [3, 1, 2] gives 2, and
 * [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5; an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A port for the stand-in that serves the returning member's build. */
const STAND_IN_PORT = Number(process.env.BENCH_STANDIN_PORT ?? 18790);
const SEEDED_MEMBER = '+15555550101';
/** The member's home once the start-up record has answered: its price cards are shown. */
const USABLE_HOME = '[data-testid^="price-card-"]';

/**
 * Exports run in two batches of six, the second starting only when the first has finished, which
 * limits how many bundlers compete for the machine. One failed export rejects the whole run before
 * anything is measured.
 */
async function build() {
  console.log('Building the app and both blanks (web and Android)…');
  const appWeb = join(out, 'app-web');
  const appAndroid = join(out, 'app-android');
  const appAndroidReadable = join(out, 'app-android-readable');
  const appWebStandIn = join(out, 'app-web-standin');
  // An API origin nothing listens on: the first screen must not wait for the network.
  const env = { EXPO_PUBLIC_FLAVOR: 'prod', EXPO_PUBLIC_API_ORIGIN: 'https://127.0.0.1:9' };
  // exportApp resolves to nothing, so the first three results are skipped: those folders are
  // already known. blankExport returns its folder, because that name carries a hash of the blank's
  // files. The order of the names must match the order of the calls.
  const [, , , blankWeb, routerWeb, stackWeb] = await Promise.all([
    exportApp(root, 'web', appWeb, env),
    exportApp(root, 'android', appAndroid, env),
    exportApp(root, 'android', appAndroidReadable, env, READABLE_ANDROID),
    blankExport('blank', 'web'),
    blankExport('router-blank', 'web'),
    blankExport('router-stack-blank', 'web'),
  ]);
  // The router blanks are exported twice for Android: once as bytecode for the .hbc size, once as
  // plain unminified JS for the module walk. The last call's result is left out since its folder
  // is known.
  const [blankAndroid, routerAndroid, routerAndroidReadable, stackAndroid, stackAndroidReadable] = await Promise.all([
    blankExport('blank', 'android'),
    blankExport('router-blank', 'android'),
    blankExport('router-blank', 'android', READABLE_ANDROID),
    blankExport('router-stack-blank', 'android'),
    blankExport('router-stack-blank', 'android', READABLE_ANDROID),
    // The returning member's start talks to a stand-in of the service on plain http.
    exportApp(root, 'web', appWebStandIn, {
      EXPO_PUBLIC_FLAVOR: 'dev',
      EXPO_PUBLIC_API_ORIGIN: `http://127.0.0.1:${STAND_IN_PORT}`,
    }),
  ]);
  // The plain blank has no readable export, so the module-walk rows in main show "-" in its
  // column.
  return {
    web: { app: appWeb, blank: blankWeb, router: routerWeb, stack: stackWeb } as Record<Name, string>,
    android: { app: appAndroid, blank: blankAndroid, router: routerAndroid, stack: stackAndroid } as Record<
      Name,
      string
    >,
    readableAndroid: { app: appAndroidReadable, router: routerAndroidReadable, stack: stackAndroidReadable },
    appWebStandIn,
  };
}

/**
 * A control call, made again once when its kept-alive connection was closed by the stand-in
 * meanwhile (a cold load in between can outlast the server's keep-alive time).
 */
async function once<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return await call();
  } catch (error) {
    // Only a socket error found in the error's cause is tried again. Other errors go straight to
    // the caller, and so does a failure of the second attempt.
    if ((error as { cause?: { code?: string } }).cause?.code !== 'UND_ERR_SOCKET') throw error;
    return call();
  }
}

/**
 * A returning member's cold start (a stored session, the stand-in answering) to the usable home,
 * interleaved with the same build's signed-out first screen laid out (not shown: the welcome's
 * entrance is no part of the home's start), both from the compressing host, unthrottled or
 * throttled. The build calls the stand-in's API on its own origin, as a deployed web app calls
 * its API host.
 */
async function measureReturning(dir: string, browser: Browser, throttle?: Throttle) {
  const host = await serveBuild(dir);
  const standIn = await startStandIn({
    port: STAND_IN_PORT,
    allowedOrigins: [new URL(host.url).origin],
    attachRealtime,
    log: () => {},
  });
  const returning: FirstScreenRun[] = [];
  const signedOut: FirstScreenRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Reset comes before sign-in in each round, so the stored token is issued after the reset
      // and both runs of the pair follow the same preparation.
      await once(() => control(standIn.url).reset());
      const { token, user } = await once(() => control(standIn.url).signIn(SEEDED_MEMBER));
      const storage = { vm_token: token, vm_user: JSON.stringify(user) };
      // These are functions, not started promises: nothing loads until the loop below awaits each
      // in turn, so the two never overlap.
      const pair = [
        async () => returning.push(await measureOnce(browser, host.url, { selector: USABLE_HOME, storage, throttle })),
        async () => signedOut.push(await measureOnce(browser, host.url, { throttle })),
      ];
      // Odd rounds swap the order so neither side always goes first. With 9 rounds the returning
      // start leads in 5 and the signed-out one in 4.
      if (i % 2) pair.reverse();
      for (const run of pair) await run();
    }
  } finally {
    await standIn.close();
    host.server.close();
  }
  return {
    returning: median(returning.map((r) => r.laidOutMs)),
    signedOut: median(signedOut.map((r) => r.laidOutMs)),
  };
}

/**
 * One browser serves all the builds, while measureOnce opens a fresh context per load, so the runs
 * share a process but no storage. The loads are awaited one by one; parallel loads would slow each
 * other and spoil the times.
 */
async function measureAll(dirs: Record<Name, string>, throttle?: Throttle) {
  const served = await Promise.all(NAMES.map((n) => serveBuild(dirs[n])));
  const browser = await launchBrowser();
  const runs: Record<Name, FirstScreenRun[]> = { app: [], blank: [], router: [], stack: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (let k = 0; k < NAMES.length; k++) {
        // Each round starts one build further on: round 0 goes app, blank, router, stack; round 1
        // goes blank, router, stack, app; round 4 is back to the first order.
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
  // Takes one figure out of every run, keeping the runs grouped by build, so that medians are
  // taken per build.
  const pick = (f: (r: FirstScreenRun) => number) =>
    Object.fromEntries(NAMES.map((n) => [n, runs[n].map(f)])) as Record<Name, number[]>;
  // The cells must follow the header of the table in main: figure, app, blank, router, x blank, x
  // router. The ratios compare medians even when the cell also shows the minimum.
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
  // The unrounded number the goals are checked against, a ratio of medians and not a median of
  // ratios. Medians of 420 ms and 300 ms give 1.4, which still meets a limit of 1.4.
  const ratio = (f: (r: FirstScreenRun) => number) => median(pick(f).app) / median(pick(f).router);
  // The blank with a Stack sits in the app column here, so the last column reads as what the Stack
  // adds to the plain router blank.
  const stackRow = (figure: string, f: (r: FirstScreenRun) => number, show: (n: number) => string) => {
    const stack = median(pick(f).stack);
    const router = median(pick(f).router);
    return [figure, show(stack), '-', show(router), '-', times(stack, router)];
  };
  // The longest task is the worst over all the app's runs, whereas its ratio compares medians of
  // each run's longest. The 0 put into Math.max covers runs without long tasks, where it would
  // otherwise give -Infinity.
  return {
    stackRows: [
      stackRow(`${label}: router blank WITH a root Stack, first screen laid out (median)`, (r) => r.laidOutMs, ms),
      stackRow(`${label}: router blank WITH a root Stack, JS before first screen`, (r) => r.scriptBytes, kb),
    ],
    laidOut: ratio((r) => r.laidOutMs),
    shown: ratio((r) => r.shownMs),
    scriptBytes: ratio((r) => r.scriptBytes),
    scriptMs: ratio((r) => r.scriptMs),
    requests: median(pick((r) => r.requests).app),
    longest: Math.max(0, ...runs.app.flatMap((r) => r.longTasks)),
    longestRatio: ratio((r) => Math.max(0, ...r.longTasks)),
    rows: [
      row(
        `${label}: first screen laid out (min / median)`,
        pick((r) => r.laidOutMs),
        ms,
        true,
      ),
      row(
        `${label}: first screen shown, its entrance started (min / median)`,
        pick((r) => r.shownMs),
        ms,
        true,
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
        `${label}: main-thread script time at the first screen`,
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
  // The walk needs the readable exports, while the .hbc sizes above come from the bytecode ones.
  const walk = {
    app: startModules(dirs.readableAndroid.app),
    router: startModules(dirs.readableAndroid.router),
    stack: startModules(dirs.readableAndroid.stack),
  };
  console.log(`Measuring ${RUNS} interleaved cold loads each, unthrottled…`);
  const fast = rowsOf('unthrottled', await measureAll(dirs.web));
  console.log(`…and at 10 Mbit/s, 40 ms latency, CPU slowed 4x…`);
  const slow = rowsOf('throttled', await measureAll(dirs.web, THROTTLED));
  console.log('…and a returning member against the signed-out start, with the stand-in answering, both ways…');
  const browser = await launchBrowser();
  const [returning, returningSlow] = await (async () => [
    await measureReturning(dirs.appWebStandIn, browser),
    await measureReturning(dirs.appWebStandIn, browser, THROTTLED),
  ])().finally(() => browser.close());
  console.log('…and the chat of 2,000 messages against one of 20…');
  // Makes its own web export and launches its own browser, so it runs last, when no other
  // measurement is under way.
  const chat = await measureChat();

  const sizeRow = (figure: string, v: Record<'app' | 'blank' | 'router', number>) => [
    figure,
    kb(v.app),
    kb(v.blank),
    kb(v.router),
    times(v.app, v.blank),
    times(v.app, v.router),
  ];
  const walkRow = (figure: string, app: number, router: number, show: (n: number) => string) => [
    figure,
    show(app),
    '-',
    show(router),
    '-',
    times(app, router),
  ];
  console.log(
    table([
      [
        'figure (412x915 Chromium, fresh context, cache off)',
        'app',
        'blank',
        'router blank (no Stack)',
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
      walkRow(
        'Android: modules evaluated before the first screen',
        walk.app.modules,
        walk.router.modules,
        String,
      ),
      walkRow('Android: their unminified bytes', walk.app.bytes, walk.router.bytes, kb),
      ...fast.rows,
      ...slow.rows,
      ...[
        ['unthrottled', returning],
        ['throttled', returningSlow],
      ].map(([label, r]) => {
        // The mixed array above widens its elements to a union of string and object, hence the
        // casts. The signed-out time lands in the router column, so the last column is home over
        // signed-out and not a comparison with the router blank.
        const { returning: home, signedOut } = r as typeof returning;
        return [
          `${label as string}: returning member's usable home laid out / signed-out first screen laid out (median; the app in both columns)`,
          `${home.toFixed(0)} ms`,
          '-',
          `${signedOut.toFixed(0)} ms`,
          '-',
          times(home, signedOut),
        ];
      }),
      walkRow(
        'router blank WITH a root Stack: Android modules before the first screen (x router: its share of the gap)',
        walk.stack.modules,
        walk.router.modules,
        String,
      ),
      ...fast.stackRows,
      ...slow.stackRows,
    ]),
  );
  console.log(
    '\nThe router blank has one route and no Stack; the app has a root Stack. The rows "WITH a root Stack" ' +
      'measure a router blank with one, against the plain router blank, in the same interleaved runs.',
  );
  // build() fills these lists as a side effect of blankExport, so they can only be read after it.
  console.log(
    `\nBlanks: ${blankBuilds.built.length ? `built in this run: ${blankBuilds.built.join(', ')}` : 'none built'}; ` +
      `${blankBuilds.cached.length ? `cached in bench/out/cache (same files and lock file): ${blankBuilds.cached.join(', ')}` : 'none cached'}.`,
  );
  console.log('\nAndroid .hbc by heavy SDK (its share of the readable bundle, scaled to the .hbc):');
  const heavyPackages = [...walk.app.allByPackage].filter(([pkg]) =>
    [...HEAVY, '@notifee/', 'expo-notifications', '@stripe/', 'marked'].some((h) =>
      pkg.startsWith(h.replace(/\/$/, '')),
    ),
  );
  for (const [pkg, bytes] of heavyPackages.sort((a, b) => b[1] - a[1])) {
    // An estimate that assumes bytecode shrinks evenly: a package with 500 of 5,000 KiB in the
    // readable bundle is given 10% of the .hbc, so 300 KiB of a 3,000 KiB file. The "evaluated at
    // start" figure stays in readable bytes, unscaled.
    const share = bytes / walk.app.allBytes;
    const atStart = walk.app.byPackage.get(pkg) ?? 0;
    console.log(
      `  ${pkg.padEnd(32)} ${kb(share * hbc.app).padStart(9)}  (${(share * 100).toFixed(1)}%)${atStart ? `, ${kb(atStart)} of it evaluated at start` : ''}`,
    );
  }
  console.log('');
  for (const line of chatReport(chat)) console.log(line);
  // Only prints the verdict. A goal that fails leaves the exit code at 0, so a script has to look
  // for FAILS in the output.
  const goal = (text: string, ok: boolean) => console.log(`${ok ? 'holds' : 'FAILS'}  ${text}`);
  const x = (n: number) => `${n.toFixed(2)}x`;
  const walkRatio = walk.app.modules / walk.router.modules;
  const returningRatio = returning.returning / returning.signedOut;
  const returningSlowRatio = returningSlow.returning / returningSlow.signedOut;
  console.log('\nGoals (ratios to the router blank, this run):');
  goal(`JS before the first screen <= 1.3x (${x(fast.scriptBytes)})`, fast.scriptBytes <= 1.3);
  // An absolute count, not a ratio: the app's median, with the page itself counted as one request.
  goal(`requests before the first screen <= 10 (${fast.requests.toFixed(0)})`, fast.requests <= 10);
  goal(
    `first screen laid out unthrottled <= 1.4x (${x(fast.laidOut)}; shown ${x(fast.shown)})`,
    fast.laidOut <= 1.4,
  );
  goal(
    `first screen laid out throttled <= 1.5x (${x(slow.laidOut)}; shown ${x(slow.shown)})`,
    slow.laidOut <= 1.5,
  );
  goal(`script time before it unthrottled <= 1.5x (${x(fast.scriptMs)})`, fast.scriptMs <= 1.5);
  goal(`script time before it throttled <= 1.5x (${x(slow.scriptMs)})`, slow.scriptMs <= 1.5);
  goal(`no task over 200 ms unthrottled (longest: ${fast.longest.toFixed(0)} ms)`, fast.longest <= 200);
  // The two figures shown do not divide into each other: the ratio is made of medians, the
  // milliseconds are the app's single worst task.
  goal(
    `longest task throttled <= 1.2x the router blank's (${x(slow.longestRatio)}; longest ${slow.longest.toFixed(0)} ms)`,
    slow.longestRatio <= 1.2,
  );
  // Counted once from the exported bundles, so unlike the timed goals it does not vary with the
  // load of the machine.
  goal(
    `Android modules evaluated before the first screen <= 1.8x (${walk.app.modules} / ${walk.router.modules} = ${x(walkRatio)})`,
    walkRatio <= 1.8,
  );
  goal(
    `returning member's usable home <= 1.5x the signed-out first screen laid out, unthrottled (${x(returningRatio)})`,
    returningRatio <= 1.5,
  );
  goal(
    `returning member's usable home <= 1.5x the signed-out first screen laid out, throttled (${x(returningSlowRatio)})`,
    returningSlowRatio <= 1.5,
  );
  console.log('\nGoals for the chat (2,000 messages to 20, this run):');
  goal(`chat open <= ${CHAT_RATIO_GOAL}x (${chat.ratio.toFixed(2)}x)`, chat.ratio <= CHAT_RATIO_GOAL);
  // Reaching the oldest message is part of the goal, because a scroll that stopped early would
  // have skipped work and could report a short longest task.
  goal(
    `no task over ${CHAT_TASK_GOAL_MS} ms scrolling to the oldest message (longest: ${chat.scroll.longest.toFixed(0)} ms${chat.scroll.reached ? '' : ', oldest NOT reached'})`,
    chat.scroll.reached && chat.scroll.longest <= CHAT_TASK_GOAL_MS,
  );
}

// Reached when a build or a measurement throws; the explicit exit ends the process even if a
// server or browser is still open.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
