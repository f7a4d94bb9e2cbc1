// Loads the exported web build (with source maps) in Chromium and fails when a heavy SDK is among
// the modules fetched before the first screen, or when a feature's screen code runs before it.
import { resolve } from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { evaluatedSources, startCoverage } from '../bench/evaluated';
import { FIRST_SCREEN, measureOnce, modulesOf, serveBuild } from '../bench/firstScreen';

/** SDKs that only the screens using them may load. */
export const HEAVY = [
  '@stripe/',
  '@livekit/',
  'livekit-client',
  'expo-iap',
  'expo-audio',
  'expo-image-picker',
  'pusher-js',
  '@expo/vector-icons',
  'libphonenumber-js',
];

/**
 * The features whose screens a visitor's first screen never shows. Their state modules may run at
 * start (the app-wide redirect rules keep a "/book" link, the shells count badges); their views
 * (.tsx) may not.
 */
const SCREEN_FEATURES = ['booking', 'chat', 'call', 'help', 'profile', 'listener'];
export const isFeatureScreenModule = (source: string) =>
  SCREEN_FEATURES.some((f) => source.includes(`/src/features/${f}/`)) && source.endsWith('.tsx');

/** The project's files that run before the welcome screen is shown. */
async function evaluatedBeforeWelcome(dir: string, url: string): Promise<string[]> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await startCoverage(cdp);
    await page.goto(url);
    await page.locator(FIRST_SCREEN).first().waitFor({ timeout: 60_000 });
    return await evaluatedSources(cdp, dir);
  } finally {
    await browser.close();
  }
}

async function main() {
  const dir = resolve(process.argv[2] ?? 'dist');
  const { url, server } = await serveBuild(dir);
  const browser = await launchBrowser();
  try {
    const run = await measureOnce(browser, url);
    const modules = modulesOf(dir, run.scripts);
    const heavy = modules.filter((m) => HEAVY.some((h) => m.includes(`node_modules/${h}`)));
    console.log(
      `start path: ${run.scripts.length} scripts, ${modules.length} modules before the first screen`,
    );
    if (heavy.length > 0) {
      console.log(`Heavy SDK modules in the start path (import them with import() on their screens):`);
      for (const m of heavy) console.log(`  ${m}`);
      process.exitCode = 1;
    }
    const ran = await evaluatedBeforeWelcome(dir, url);
    const screens = ran.filter(isFeatureScreenModule);
    console.log(`start path: ${ran.length} modules run before the welcome screen`);
    if (screens.length > 0) {
      console.log(`Feature screen modules run before the welcome screen (load them when their screen opens):`);
      for (const m of screens) console.log(`  ${m}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    server.close();
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
