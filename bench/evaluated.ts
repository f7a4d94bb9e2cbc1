// Which source files a page actually runs before its first screen: V8's function coverage of
// every script, each executed function mapped back through the script's source map.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export async function startCoverage(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
}

/** Call once the first screen is shown: the source files of `dir` that ran so far. */
export async function evaluatedSources(cdp: CDPSession, dir: string): Promise<string[]> {
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  await cdp.send('Profiler.stopPreciseCoverage');
  const sources = new Set<string>();
  for (const script of result) {
    const path = (() => {
      try {
        return new URL(script.url).pathname;
      } catch {
        return '';
      }
    })();
    if (!path.endsWith('.js')) continue;
    let code: string;
    let map: SourceMapConsumer;
    try {
      code = readFileSync(join(dir, path), 'utf8');
      map = new SourceMapConsumer(JSON.parse(readFileSync(join(dir, `${path}.map`), 'utf8')) as RawSourceMap);
    } catch {
      continue;
    }
    const lineStarts = [0];
    for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
    const position = (offset: number) => {
      let lo = 0;
      let hi = lineStarts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (lineStarts[mid] <= offset) lo = mid;
        else hi = mid - 1;
      }
      return { line: lo + 1, column: offset - lineStarts[lo] };
    };
    for (const fn of script.functions) {
      const range = fn.ranges[0];
      if (!range || range.count === 0) continue;
      // The body's first character maps to the module the function belongs to.
      const at = position(Math.min(range.startOffset + 1, code.length - 1));
      const source = map.originalPositionFor({ ...at, bias: SourceMapConsumer.LEAST_UPPER_BOUND }).source;
      if (source) sources.add(source);
    }
  }
  return [...sources].sort();
}
