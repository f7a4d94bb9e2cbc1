// Loads the exported web build (with source maps) in Chromium, lists the modules of every script
// fetched before the first screen, and fails when a heavy SDK is among them.
import { resolve } from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { measureOnce, modulesOf, serveBuild } from '../bench/firstScreen';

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
];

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
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
