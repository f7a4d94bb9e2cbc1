import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/staticSite';

const root = resolve(__dirname, '..');
const out = join(__dirname, 'out');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function exportApp(cwd: string, platform: 'web' | 'android', dir: string) {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
}

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) found.push(...filesUnder(full, test));
    else if (test(entry)) found.push(full);
  }
  return found;
}

function jsSizes(dir: string) {
  const files = filesUnder(join(dir, '_expo'), (n) => n.endsWith('.js'));
  const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  return { raw, gzip };
}

function hbcSize(dir: string) {
  return filesUnder(dir, (n) => n.endsWith('.hbc')).reduce((sum, f) => sum + statSync(f).size, 0);
}

async function coldStart(dir: string): Promise<number> {
  const server = createServer((req, res) => serveStatic(dir, req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(url);
      await page
        .locator('[data-testid="first-screen"], [data-testid="welcome-screen"]')
        .first()
        .waitFor({ state: 'visible', timeout: 30000 });
      // Time from navigation start to the first frame painted after the screen is in the DOM.
      const ms = await page.evaluate(
        () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
      );
      times.push(ms);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function main() {
  console.log('Building the app and the blank yardstick (web and Android)…');
  exportApp(root, 'web', join(out, 'app-web'));
  exportApp(root, 'android', join(out, 'app-android'));
  exportApp(join(__dirname, 'blank'), 'web', join(out, 'blank-web'));
  exportApp(join(__dirname, 'blank'), 'android', join(out, 'blank-android'));

  const appJs = jsSizes(join(out, 'app-web'));
  const blankJs = jsSizes(join(out, 'blank-web'));
  const appHbc = hbcSize(join(out, 'app-android'));
  const blankHbc = hbcSize(join(out, 'blank-android'));
  const appStart = await coldStart(join(out, 'app-web'));
  const blankStart = await coldStart(join(out, 'blank-web'));

  const rows: [string, string, string, string][] = [
    ['web JS (raw)', kb(appJs.raw), kb(blankJs.raw), ratio(appJs.raw, blankJs.raw)],
    ['web JS (gzip)', kb(appJs.gzip), kb(blankJs.gzip), ratio(appJs.gzip, blankJs.gzip)],
    ['Android .hbc', kb(appHbc), kb(blankHbc), ratio(appHbc, blankHbc)],
    [`web cold start (median of ${RUNS})`, `${appStart.toFixed(0)} ms`, `${blankStart.toFixed(0)} ms`, ratio(appStart, blankStart)],
  ];
  console.log(['figure', 'app', 'blank', 'ratio'].join('\t'));
  for (const row of rows) console.log(row.join('\t'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
