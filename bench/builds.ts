import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '..');
export const out = join(__dirname, 'out');

export type Platform = 'web' | 'android';

export function filesUnder(dir: string, test: (name: string) => boolean = () => true): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) {
      if (entry !== 'node_modules' && entry !== '.expo') found.push(...filesUnder(full, test));
    } else if (test(entry)) found.push(full);
  }
  return found;
}

/** Runs `expo export` for one platform into `dir`; rejects with the tail of its output. */
export function exportApp(
  cwd: string,
  platform: Platform,
  dir: string,
  env: Record<string, string> = {},
  extraArgs: string[] = [],
) {
  // Each build gets a cache folder of its own: builds run side by side and each clears its cache.
  const cache = join(tmpdir(), `bench-${createHash('sha1').update(dir).digest('hex').slice(0, 8)}`);
  mkdirSync(cache, { recursive: true });
  return new Promise<void>((done, fail) => {
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        platform,
        '--output-dir',
        dir,
        '--clear',
        '--source-maps',
        ...extraArgs,
      ],
      {
        cwd,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    child.stdout.on('data', (d) => (log = (log + d).slice(-4000)));
    child.stderr.on('data', (d) => (log = (log + d).slice(-4000)));
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`expo export (${platform}) in ${cwd} failed:\n${log}`)),
    );
  });
}

/** The blanks this process built, and those it took from the cache. */
export const blankBuilds = { built: [] as string[], cached: [] as string[] };

/** Android export flags for a bundle the start-module walk can read. */
export const READABLE_ANDROID = ['--no-bytecode', '--no-minify'];

/**
 * A blank yardstick app's export, built once per change of its files or of the installed
 * packages and kept under bench/out/cache.
 */
export async function blankExport(
  name: 'blank' | 'router-blank' | 'router-stack-blank',
  platform: Platform,
  extraArgs: string[] = [],
): Promise<string> {
  const dir = join(__dirname, name);
  const hash = createHash('sha256');
  for (const file of filesUnder(dir).sort()) hash.update(file).update(readFileSync(file));
  hash.update(readFileSync(join(root, 'package-lock.json'))).update(extraArgs.join(' '));
  const label = `${name}-${platform}${extraArgs.length ? '-readable' : ''}`;
  const target = join(out, 'cache', `${label}-${hash.digest('hex').slice(0, 12)}`);
  if (existsSync(join(target, 'metadata.json'))) {
    blankBuilds.cached.push(label);
    return target;
  }
  const partial = `${target}.partial`;
  rmSync(partial, { recursive: true, force: true });
  await exportApp(dir, platform, partial, {}, extraArgs);
  renameSync(partial, target);
  blankBuilds.built.push(label);
  return target;
}

/** Bytes of the web build's script files, and of those the page itself names. */
export function webSizes(dir: string) {
  const files = filesUnder(join(dir, '_expo'), (n) => n.endsWith('.js'));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => join(dir, m[1]));
  const size = (list: string[]) => list.reduce((sum, f) => sum + statSync(f).size, 0);
  return { all: size(files), entry: size(entry.filter(existsSync)), files: files.length };
}

export function hbcSize(dir: string): number {
  return filesUnder(dir, (n) => n.endsWith('.hbc')).reduce((sum, f) => sum + statSync(f).size, 0);
}

export const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
export const times = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');

/** Prints rows as aligned columns. */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows
    .map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
    .join('\n');
}
