/**
 * The icon subset: which Material Community icons the app draws, and their outlines read from
 * the icon font that @expo/vector-icons ships. `npm run icons` writes the result to
 * src/widgets/icons/glyphs.ts; a Jest test fails when a name used in src/ is missing there.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

export const root = join(__dirname, '..');
/** The icons the first screens draw, bundled with them. */
export const glyphsFile = join(root, 'src/widgets/icons/glyphs.ts');
/** Every other icon, loaded when a screen first draws one of them. */
export const moreGlyphsFile = join(root, 'src/widgets/icons/moreGlyphs.ts');
const fontDir = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

/** Icon name → code point, the map the icon font was made with. */
export function glyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(join(fontDir, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) found.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) found.push(full);
  }
  return found;
}

/**
 * Every icon name written in src/: each whole string literal that names an icon, in any file that
 * speaks of icons. Generous on purpose (an extra glyph costs a few hundred bytes, a missing one
 * draws nothing); a name built at run time cannot be seen, so names are written out whole.
 */
export function usedIconNames(map = glyphMap(), files = sourceFiles(join(root, 'src'))): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of files) {
    if (file === glyphsFile || file === moreGlyphsFile) continue;
    const text = readFileSync(file, 'utf8');
    if (!/icon/i.test(text)) continue;
    for (const match of text.matchAll(/(['"])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
      const name = match[2];
      if (map[name] === undefined) continue;
      const where = relative(root, file).split(sep).join('/');
      used.set(name, [...(used.get(name) ?? []), where]);
    }
  }
  return used;
}

/** The route files a cold start runs: every layout, the index, the splash and the welcome page. */
const START_ROUTE = /^(?:(?:.*\/)?_layout|index|splash|welcome)\.tsx$/;

function resolveImport(from: string, spec: string): string[] {
  const base = resolve(dirname(from), spec);
  const found: string[] = [];
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}.web.ts`, `${base}.web.tsx`]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) found.push(candidate);
  }
  return found;
}

/**
 * The project's files that the first screens load: the start routes and everything they import
 * statically (an `import()` or a `require` inside a function loads later), on either platform.
 */
export function startFiles(): string[] {
  const routes = join(root, 'src/routes');
  const queue = sourceFiles(routes).filter((f) => START_ROUTE.test(relative(routes, f).split(sep).join('/')));
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/^(?:import|export)\s+(?!type\b)[^;]*?from\s+'(\.[^']+)'|^import\s+'(\.[^']+)'/gm)) {
      queue.push(...resolveImport(file, m[1] ?? m[2]));
    }
  }
  return [...seen];
}

// ---- TrueType outlines ----

interface Font {
  data: DataView;
  tables: Record<string, number>;
  unitsPerEm: number;
  ascender: number;
  descender: number;
  longLoca: boolean;
  numGlyphs: number;
  numHMetrics: number;
}

function openFont(bytes: Buffer): Font {
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables: Record<string, number> = {};
  const count = data.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = String.fromCharCode(...[0, 1, 2, 3].map((k) => data.getUint8(at + k)));
    tables[tag] = data.getUint32(at + 8);
  }
  for (const tag of ['head', 'hhea', 'maxp', 'cmap', 'loca', 'glyf', 'hmtx']) {
    if (tables[tag] === undefined) throw new Error(`The icon font has no ${tag} table.`);
  }
  return {
    data,
    tables,
    unitsPerEm: data.getUint16(tables.head + 18),
    longLoca: data.getInt16(tables.head + 50) === 1,
    ascender: data.getInt16(tables.hhea + 4),
    descender: data.getInt16(tables.hhea + 6),
    numHMetrics: data.getUint16(tables.hhea + 34),
    numGlyphs: data.getUint16(tables.maxp + 4),
  };
}

/** Code point → glyph index, from the cmap's format 12 or format 4 subtable. */
function readCmap(font: Font): Map<number, number> {
  const { data } = font;
  const base = font.tables.cmap;
  const subtables = data.getUint16(base + 2);
  const offsets: number[] = [];
  for (let i = 0; i < subtables; i++) offsets.push(base + data.getUint32(base + 4 + 8 * i + 4));
  const byFormat = (f: number) => offsets.find((o) => data.getUint16(o) === f);
  const map = new Map<number, number>();
  const f12 = byFormat(12);
  if (f12 !== undefined) {
    const groups = data.getUint32(f12 + 12);
    for (let g = 0; g < groups; g++) {
      const at = f12 + 16 + 12 * g;
      const start = data.getUint32(at);
      const end = data.getUint32(at + 4);
      const glyph = data.getUint32(at + 8);
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  const f4 = byFormat(4);
  if (f4 === undefined) throw new Error('The icon font has no usable character map.');
  const segX2 = data.getUint16(f4 + 6);
  const ends = f4 + 14;
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const ranges = deltas + segX2;
  for (let s = 0; s < segX2; s += 2) {
    const end = data.getUint16(ends + s);
    const start = data.getUint16(starts + s);
    const delta = data.getInt16(deltas + s);
    const range = data.getUint16(ranges + s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        const g = data.getUint16(ranges + s + range + 2 * (c - start));
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      map.set(c, glyph);
    }
  }
  return map;
}

type Point = { x: number; y: number; on: boolean };

function glyphRange(font: Font, glyph: number): [number, number] {
  const { data } = font;
  const loca = font.tables.loca;
  if (font.longLoca) return [data.getUint32(loca + 4 * glyph), data.getUint32(loca + 4 * glyph + 4)];
  return [data.getUint16(loca + 2 * glyph) * 2, data.getUint16(loca + 2 * glyph + 2) * 2];
}

/** The glyph's contours in font units; composite glyphs are flattened (offsets only). */
function contours(font: Font, glyph: number, depth = 0): Point[][] {
  if (depth > 8) throw new Error('The icon font nests composite glyphs too deeply.');
  const { data } = font;
  const [start, end] = glyphRange(font, glyph);
  if (end <= start) return [];
  let at = font.tables.glyf + start;
  const count = data.getInt16(at);
  at += 10;
  if (count < 0) {
    const result: Point[][] = [];
    let more = true;
    while (more) {
      const flags = data.getUint16(at);
      const component = data.getUint16(at + 2);
      at += 4;
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = data.getInt16(at);
        dy = data.getInt16(at + 2);
        at += 4;
      } else {
        dx = data.getInt8(at);
        dy = data.getInt8(at + 1);
        at += 2;
      }
      if (flags & 0x08) at += 2;
      else if (flags & 0x40) at += 4;
      else if (flags & 0x80) at += 8;
      for (const contour of contours(font, component, depth + 1)) {
        result.push(contour.map((p) => ({ x: p.x + dx, y: p.y + dy, on: p.on })));
      }
      more = (flags & 0x20) !== 0;
    }
    return result;
  }
  const endPoints: number[] = [];
  for (let i = 0; i < count; i++) endPoints.push(data.getUint16(at + 2 * i));
  at += 2 * count;
  at += 2 + data.getUint16(at);
  const total = count === 0 ? 0 : endPoints[count - 1] + 1;
  const flags: number[] = [];
  while (flags.length < total) {
    const flag = data.getUint8(at++);
    flags.push(flag);
    if (flag & 8) {
      let repeat = data.getUint8(at++);
      while (repeat-- > 0) flags.push(flag);
    }
  }
  const xs: number[] = [];
  let x = 0;
  for (const flag of flags) {
    if (flag & 2) {
      const d = data.getUint8(at++);
      x += flag & 16 ? d : -d;
    } else if (!(flag & 16)) {
      x += data.getInt16(at);
      at += 2;
    }
    xs.push(x);
  }
  const points: Point[] = [];
  let y = 0;
  flags.forEach((flag, i) => {
    if (flag & 4) {
      const d = data.getUint8(at++);
      y += flag & 32 ? d : -d;
    } else if (!(flag & 32)) {
      y += data.getInt16(at);
      at += 2;
    }
    points.push({ x: xs[i], y, on: (flag & 1) !== 0 });
  });
  const result: Point[][] = [];
  let first = 0;
  for (const last of endPoints) {
    result.push(points.slice(first, last + 1));
    first = last + 1;
  }
  return result;
}

// Whole font units: a 512th of the icon, far below a pixel at any size the app draws.
const num = (n: number) => Math.round(n);

/** Numbers of a path command: a minus sign separates as well as a blank. */
const numbers = (values: number[]) => values.map(String).join(' ').replace(/ -/g, '-');

/**
 * One contour as relative SVG path commands (shorter than absolute ones), with the y axis
 * flipped so the box's top is 0. `pen` is the current point, moved to the contour's start.
 */
function contourPath(contour: Point[], top: number, pen: { x: number; y: number }): string {
  if (contour.length === 0) return '';
  const pts = contour.map((p) => ({ x: p.x, y: top - p.y, on: p.on }));
  // Start on an on-curve point; two off-curve points in a row imply one on their midpoint.
  let startIndex = pts.findIndex((p) => p.on);
  let start: Point;
  if (startIndex < 0) {
    start = {
      x: (pts[0].x + pts[1 % pts.length].x) / 2,
      y: (pts[0].y + pts[1 % pts.length].y) / 2,
      on: true,
    };
    startIndex = 0;
  } else {
    start = pts[startIndex];
    startIndex += 1;
  }
  const first = { x: num(start.x), y: num(start.y) };
  let d = `m${numbers([first.x - pen.x, first.y - pen.y])}`;
  let last = 'm';
  let at = first;
  // A command repeated needs its letter only once.
  const add = (command: string, ...points: { x: number; y: number }[]) => {
    const values: number[] = [];
    for (const p of points) values.push(num(p.x) - at.x, num(p.y) - at.y);
    const text = numbers(values);
    d += command === last ? (text.startsWith('-') ? text : ` ${text}`) : command + text;
    last = command;
    const end = points[points.length - 1];
    at = { x: num(end.x), y: num(end.y) };
  };
  let control: Point | null = null;
  for (let k = 0; k < pts.length; k++) {
    const p = pts[(startIndex + k) % pts.length];
    if (p === start) continue;
    if (p.on) {
      if (control) add('q', control, p);
      else add('l', p);
      control = null;
    } else if (control) {
      add('q', control, { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 });
      control = p;
    } else {
      control = p;
    }
  }
  if (control) add('q', control, start);
  // Closing the contour puts the pen back on its start.
  pen.x = first.x;
  pen.y = first.y;
  return `${d}z`;
}

export interface IconOutlines {
  /** The square every outline is drawn in, in font units. */
  box: number;
  paths: Record<string, string>;
}

/** The outlines of the given icons, from the icon font. */
export function outlines(names: Iterable<string>, map = glyphMap()): IconOutlines {
  const font = openFont(readFileSync(join(fontDir, 'Fonts/MaterialCommunityIcons.ttf')));
  const cmap = readCmap(font);
  const box = font.ascender - font.descender;
  const paths: Record<string, string> = {};
  for (const name of [...names].sort()) {
    const code = map[name];
    const glyph = code === undefined ? undefined : cmap.get(code);
    if (glyph === undefined || glyph >= font.numGlyphs)
      throw new Error(`The icon font has no glyph for "${name}".`);
    const pen = { x: 0, y: 0 };
    paths[name] = contours(font, glyph)
      .map((c) => contourPath(c, font.ascender, pen))
      .join('');
  }
  return { box, paths };
}
