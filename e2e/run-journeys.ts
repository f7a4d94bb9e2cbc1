import { mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { checkA11y } from './a11y';
import { captureConsole, launchBrowser } from './browser';
import { control } from './control';
import type { Journey } from './journey';
import { redact, scanLogLines } from './logScan';
import { attachRealtime } from './standin/realtime';
import { startStandIn } from './standin/server';

/**
 * Runs every browser journey against the exported web build (dist/) served by the stand-in.
 * Any page error or console error fails the journey, and so does a serious or critical
 * accessibility fault on a screen it reaches (see `checkA11y`), and so does a console line of any
 * page that holds a token, a one-time code, a payment secret or a phone number (see `scanLogLines`).
 * Optional argument: a name filter.
 */
async function main() {
  const filter = process.argv[2] ?? '';
  const root = resolve(__dirname, '..');
  const shots = join(__dirname, 'screenshots');
  mkdirSync(shots, { recursive: true });
  const port = Number(process.env.E2E_PORT ?? 18765);
  const standIn = await startStandIn({ webRoot: join(root, 'dist'), port, attachRealtime, log: () => {} });
  const browser = await launchBrowser();
  let logLines: string[] = [];
  captureConsole(browser, (line) => logLines.push(line));
  const leaks = async () => {
    const found = scanLogLines(logLines, await control(standIn.url).secrets());
    return found.map((l) => `secret in the app's log (${l.kind}): ${l.excerpt}`);
  };

  const files = readdirSync(join(__dirname, 'journeys'))
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const journeys: Journey[] = [];
  for (const file of files) {
    const mod = (await import(join(__dirname, 'journeys', file))) as { default: Journey[] | Journey };
    journeys.push(...([] as Journey[]).concat(mod.default));
  }

  let passed = 0;
  let failed = 0;
  for (const j of journeys.filter((x) => x.name.includes(filter))) {
    logLines = [];
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      // Chromium logs every refused request; an API's 4xx answer is a journey's expected refusal
      // (a wrong code, an expired token), not a page error.
      const refusal = /^Failed to load resource: .* status of 4\d\d\b/.test(m.text());
      if (refusal && m.location().url.includes('/api/v1/')) return;
      // So is a failure the journey had the stand-in make on purpose (a 5xx, a cut answer).
      const failed = /^Failed to load resource: /.test(m.text());
      if (failed && standIn.requestFaults.injected.has(pathOf(m.location().url))) return;
      problems.push(`console error: ${m.text()}`);
    });
    const slug = j.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    const started = Date.now();
    try {
      await control(standIn.url).reset();
      await j.run({
        page,
        baseUrl: standIn.url,
        standIn,
        screenshot: async (label) => {
          await page.screenshot({ path: join(shots, `${slug}-${label}.png`) });
        },
      });
      await page.screenshot({ path: join(shots, `${slug}.png`) });
      await checkA11y(page, 'last screen');
      problems.push(...(await leaks()));
      if (problems.length) throw new Error(problems.join('\n'));
      passed++;
      console.log(`  ✓ ${j.name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed++;
      await page.screenshot({ path: join(shots, `${slug}-failed.png`) }).catch(() => {});
      const known = await control(standIn.url)
        .secrets()
        .catch(() => ({ secrets: [], phones: [] }));
      const message = redact(String(error instanceof Error ? error.message : error), known);
      const leaked = (await leaks().catch(() => [])).filter((l) => !message.includes(l));
      console.log(`  ✗ ${j.name}\n    ${[message, ...leaked].join('\n').replace(/\n/g, '\n    ')}`);
    } finally {
      await context.close();
    }
  }
  await browser.close();
  await standIn.close();
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 || passed === 0 ? 1 : 0);
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
