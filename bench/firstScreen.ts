import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

/** What a page must show to count as its first usable screen. */
export const FIRST_SCREEN = '[data-testid="welcome-get-started"], [data-testid="first-screen"]';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * What a host compresses: text, and the font formats that are not compressed already (WOFF and
 * WOFF2 are, and hosts send them as they are).
 */
const COMPRESSED = /text|json|font\/(?:ttf|otf)/;

/** A static host for an exported web build that compresses text and fonts the way a real host does. */
export async function serveBuild(dir: string): Promise<{ url: string; server: Server }> {
  const base = resolve(dir);
  const gz = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) return void res.writeHead(403).end();
    if (!existsSync(file) || !extname(file)) {
      if (extname(pathname)) return void res.writeHead(404).end();
      file = join(base, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store' };
    let body: Buffer = readFileSync(file);
    if (COMPRESSED.test(type) && /gzip/.test(String(req.headers['accept-encoding']))) {
      body = gz.get(file) ?? gzipSync(body, { level: 6 });
      gz.set(file, body);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/**
 * Stamps, inside the page, the first frame in which the first screen's control is in the
 * document with its full size and a non-zero opacity along its ancestors (a fading screen counts
 * once it starts to show), when it was first laid out at any opacity (the screen's own work
 * without its entrance animation), and the frame in which it is fully opaque; records long
 * tasks. A screen counts as laid out only once every face its visible text is set in has loaded
 * (`document.fonts.check`), so text still waiting for its face does not count as shown. Plain
 * text, so the page runs it exactly as written.
 */
const stampScript = (selector: string) => `(() => {
  const w = window;
  const longTasks = [];
  w.__longTasks = longTasks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const opacity = (el) => {
    let o = 1;
    for (let n = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
    return o;
  };
  // The faces the page's visible text is set in, each as a font shorthand.
  const faces = () => {
    const found = new Set();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.nodeValue.trim()) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || el.getClientRects().length === 0) continue;
      found.add(s.fontStyle + ' ' + s.fontWeight + ' 16px ' + s.fontFamily);
    }
    return found;
  };
  // Until each face drawn is in place the text cannot show as it will (a fallback face, or none).
  let facesReady = false;
  const facesInPlace = () => {
    if (!facesReady) facesReady = [...faces()].every((f) => document.fonts.check(f));
    return facesReady;
  };
  let stamped = false;
  const poll = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el) {
      const box = el.getBoundingClientRect();
      const o = opacity(el);
      const ready = box.width > 0 && box.height > 0 && facesInPlace();
      if (w.__laidOut === undefined && ready) {
        w.__laidOut = performance.now();
        // The yardstick reads the page's script time now, not after its own polling.
        if (w.__benchLaidOut) w.__benchLaidOut();
      }
      if (!stamped && ready && o > 0) {
        stamped = true;
        // The frame after this one is the first that has painted it.
        requestAnimationFrame(() => (w.__shown = performance.now()));
      }
      if (stamped && o >= 0.999) {
        requestAnimationFrame(() => (w.__opaque = performance.now()));
        return;
      }
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

export interface Throttle {
  /** Bits per second down and up. */
  bitsPerSecond: number;
  latencyMs: number;
  cpuSlowdown: number;
}

export interface FirstScreenRun {
  shownMs: number;
  laidOutMs: number;
  opaqueMs: number;
  /** Script bytes on the wire (compressed) and decoded, fetched before the first screen. */
  scriptWire: number;
  scriptBytes: number;
  /** Every request before the first screen, with its wire bytes. */
  requests: number;
  requestWire: number;
  /** Main-thread script time (the browser's ScriptDuration) when the first screen is laid out. */
  scriptMs: number;
  longTasks: number[];
  /** The script files fetched before the first screen. */
  scripts: string[];
}

export interface MeasureOptions {
  throttle?: Throttle;
  /** What the page must show; the welcome screen (or a blank's one screen) by default. */
  selector?: string;
  /** Storage entries put in place before the page's own scripts run (a stored session). */
  storage?: Record<string, string>;
}

/** One cold load in a fresh context with the cache off; the first screen's numbers. */
export async function measureOnce(
  browser: Browser,
  url: string,
  throttleOrOptions?: Throttle | MeasureOptions,
): Promise<FirstScreenRun> {
  const options: MeasureOptions =
    throttleOrOptions && 'bitsPerSecond' in throttleOrOptions
      ? { throttle: throttleOrOptions }
      : (throttleOrOptions ?? {});
  const { throttle, selector = FIRST_SCREEN, storage } = options;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let scriptAtStamp: Promise<number> | null = null;
    const scriptNow = async () => {
      const metrics = await cdp.send('Performance.getMetrics');
      return 1000 * (metrics.metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0);
    };
    await page.exposeBinding('__benchLaidOut', () => {
      scriptAtStamp ??= scriptNow();
    });
    if (storage) {
      await page.addInitScript({
        content: `(() => { const s = ${JSON.stringify(storage)}; for (const k in s) localStorage.setItem(k, s[k]); })();`,
      });
    }
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Performance.enable');
    if (throttle) {
      const bytes = throttle.bitsPerSecond / 8;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.latencyMs,
        downloadThroughput: bytes,
        uploadThroughput: bytes,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuSlowdown });
    }
    await page.addInitScript({ content: stampScript(selector) });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __shown?: number }).__shown !== undefined,
      null,
      {
        timeout: 120_000,
        polling: 50,
      },
    );
    const scriptMs = await (scriptAtStamp ?? scriptNow());
    await page
      .waitForFunction(() => (window as unknown as { __opaque?: number }).__opaque !== undefined, null, {
        timeout: 10_000,
        polling: 50,
      })
      .catch(() => {});
    const seen = await page.evaluate(() => {
      const w = window as unknown as {
        __shown: number;
        __laidOut: number;
        __opaque?: number;
        __longTasks: { start: number; duration: number }[];
      };
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.responseEnd <= w.__shown,
      );
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const scripts = before.filter((e) => e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name));
      return {
        shownMs: w.__shown,
        laidOutMs: w.__laidOut,
        opaqueMs: w.__opaque ?? Number.NaN,
        scriptWire: scripts.reduce((s, e) => s + e.encodedBodySize, 0),
        scriptBytes: scripts.reduce((s, e) => s + e.decodedBodySize, 0),
        requests: before.length + 1,
        requestWire: before.reduce((s, e) => s + e.encodedBodySize, 0) + (nav?.encodedBodySize ?? 0),
        longTasks: w.__longTasks.filter((t) => t.start < w.__shown).map((t) => t.duration),
        scripts: scripts.map((e) => new URL(e.name).pathname),
      };
    });
    return { ...seen, scriptMs };
  } finally {
    await context.close();
  }
}

/** The modules (source paths from the source maps) of the given script files of a build. */
export function modulesOf(dir: string, scripts: string[]): string[] {
  const modules = new Set<string>();
  for (const script of scripts) {
    const map = join(dir, `${script}.map`);
    if (!existsSync(map)) throw new Error(`No source map for ${script}: export with --source-maps.`);
    for (const source of JSON.parse(readFileSync(map, 'utf8')).sources as string[]) modules.add(source);
  }
  return [...modules].sort();
}
