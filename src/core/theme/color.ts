/**
 * Colour values. The palette is written as 32-bit ARGB numbers (0xAARRGGBB), the form designers
 * hand over; React Native takes CSS-style texts, where the alpha comes LAST (#RRGGBBAA). Mixing
 * the two orders up silently turns a translucent black into an opaque colour, so every palette
 * value goes through `argb`.
 */

export interface Rgba {
  /** 0..255 */
  r: number;
  g: number;
  b: number;
  a: number;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** 0xAARRGGBB → "#RRGGBB" when opaque, otherwise "#RRGGBBAA". */
export function argb(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${value}`);
  }
  // `>>>` keeps the arithmetic unsigned; `&` alone would go negative for alpha >= 0x80.
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return toColorString({ r, g, b, a });
}

export function toColorString({ r, g, b, a }: Rgba): string {
  const rgb = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** Reads the "#RRGGBB" / "#RRGGBBAA" texts that `argb` writes; anything else is refused. */
export function parseColor(text: string): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text);
  if (!m) throw new RangeError(`Not a #RRGGBB or #RRGGBBAA colour: ${text}`);
  const rgb = parseInt(m[1], 16);
  return {
    r: (rgb >> 16) & 0xff,
    g: (rgb >> 8) & 0xff,
    b: rgb & 0xff,
    a: m[2] === undefined ? 0xff : parseInt(m[2], 16),
  };
}

const channel = (from: number, to: number, t: number) =>
  Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));

/** Straight per-channel blend (alpha included) of two colours; t 0 gives `a`, t 1 gives `b`. */
export function lerpColor(a: string, b: string, t: number): string {
  const x = parseColor(a);
  const y = parseColor(b);
  return toColorString({
    r: channel(x.r, y.r, t),
    g: channel(x.g, y.g, t),
    b: channel(x.b, y.b, t),
    a: channel(x.a, y.a, t),
  });
}

/** The colour with its alpha multiplied by `factor` (0..1). */
export function withOpacity(color: string, factor: number): string {
  const c = parseColor(color);
  return toColorString({ ...c, a: channel(0, c.a, Math.min(1, Math.max(0, factor))) });
}
