import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Finds Chromium from CHROMIUM_PATH or PATH; Playwright's own browser downloads are not used. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
}

/** `media: false` leaves the machine without a camera or microphone, as many desktops are. */
export function launchBrowser({ media = true }: { media?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Calls ask for the microphone and camera: the prompt says yes, and a fake device answers.
      '--use-fake-ui-for-media-stream',
      ...(media ? ['--use-fake-device-for-media-stream'] : []),
    ],
  });
}

/**
 * Hands every console message and page error of every page in every context of the browser to
 * `sink`, contexts a journey opens for a second person included.
 */
export function captureConsole(browser: Browser, sink: (line: string) => void): void {
  const newContext = browser.newContext.bind(browser);
  const watch = (context: BrowserContext) => {
    context.on('console', (m) => sink(`console ${m.type()}: ${m.text()}`));
    context.on('weberror', (e) => sink(`page error: ${e.error().message}\n${e.error().stack ?? ''}`));
    return context;
  };
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => watch(await newContext(...args));
}
