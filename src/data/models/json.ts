/**
 * Lenient readers for decoded JSON (API answers, realtime events, stored records).
 *
 * Every reader is total: a wrong type, a missing key or an unparseable text gives the fallback,
 * never an error, so a model can always be built from whatever arrived.
 */

/** A decoded JSON object. Models read it, never change it. */
export type JsonMap = Record<string, unknown>;

const WHOLE = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Rounds halves away from zero (Math.round sends -2.5 to -2). */
function roundHalfAway(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r; // no -0
}

function parseReal(text: string): number | null {
  if (!REAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function asIntOrNull(value: unknown): number | null {
  const n = _intOrNull(value);
  // Past the safe range a number is rounded or infinite, which would misread an id.
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

function _intOrNull(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Number.isInteger(value) ? value + 0 : roundHalfAway(value);
  }
  if (typeof value === 'string') {
    // Number("") is 0 and Number("  ") too, so every form is matched explicitly.
    const t = value.trim();
    if (WHOLE.test(t)) return Number(t) + 0;
    const hex = HEX.exec(t);
    if (hex) {
      const n = parseInt(hex[2], 16);
      return hex[1] === '-' ? -n : n;
    }
    const real = parseReal(t);
    return real === null ? null : roundHalfAway(real);
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

export function asInt(value: unknown, fallback = 0): number {
  return asIntOrNull(value) ?? fallback;
}

export function asDoubleOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseReal(value.trim());
  return null;
}

export function asBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    switch (value.trim().toLowerCase()) {
      case 'true':
      case '1':
      case 'yes':
        return true;
      case 'false':
      case '0':
      case 'no':
        return false;
      default:
        return fallback;
    }
  }
  return fallback;
}

/**
 * Texts unchanged (not trimmed); numbers and booleans as their text form. Decoded JSON cannot
 * tell 3.0 from 3, so a whole real number reads as the integer text "3".
 */
export function asString(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** The trimmed text, or null when it is empty (blank texts, null, lists and objects included). */
export function asStringOrNull(value: unknown): string | null {
  const t = asString(value).trim();
  return t === '' ? null : t;
}

const EMPTY_MAP_PROBE = Object.prototype.toString;

function isPlainObject(value: unknown): value is JsonMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Map) &&
    EMPTY_MAP_PROBE.call(value) === '[object Object]'
  );
}

/** A text-keyed object is returned itself (not copied); a `Map` is copied with text keys. */
export function asMap(value: unknown): JsonMap {
  if (isPlainObject(value)) return value;
  if (value instanceof Map) {
    return Object.fromEntries(Array.from(value, ([k, v]) => [String(k), v]));
  }
  return {};
}

export function asMapOrNull(value: unknown): JsonMap | null {
  return isPlainObject(value) || value instanceof Map ? asMap(value) : null;
}

const EMPTY_LIST: readonly unknown[] = Object.freeze([]);

/** A copy of a list; anything else gives one shared, frozen empty list. */
export function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value.slice() : EMPTY_LIST;
}

/**
 * Each element, whatever its type, goes to `convert`. Models' `fromJson` read their argument
 * through `asMap`, so a stray non-object element becomes a record of defaults.
 */
export function asListOf<T>(value: unknown, convert: (item: unknown) => T): readonly T[] {
  if (!Array.isArray(value)) return EMPTY_LIST as readonly T[];
  return value.map((item) => convert(item));
}

/** Entries whose value has a non-empty trimmed text form, stored trimmed; the rest dropped. */
export function asStringMap(value: unknown): Record<string, string> {
  const entries: [string, string][] = [];
  for (const [k, v] of Object.entries(asMap(value))) {
    const s = asStringOrNull(v);
    if (s !== null) entries.push([k, s]);
  }
  // fromEntries defines own properties, so a "__proto__" key stays a plain entry.
  return Object.fromEntries(entries);
}

/** The first member whose wire name equals the trimmed text exactly, else the fallback. */
export function asEnum<T>(
  value: unknown,
  members: readonly T[],
  wireName: (member: T) => string,
  fallback: T,
): T {
  const text = asString(value).trim();
  for (const m of members) {
    if (wireName(m) === text) return m;
  }
  return fallback;
}

// Date, then optionally a time after a capital "T" or a space, then optionally a zone. Dashes and colons
// are optional; an unsigned year has four digits, a signed one up to six.
const ISO =
  /^(\d{4}|[+-]\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0); // day 0 of the next month is the last of this one
  return d.getUTCDate();
}

/**
 * An ISO-8601 date or date-time as an instant. With a zone it is that instant; without one it is
 * the device's local time. Date.parse is not used: it reads a date alone as UTC midnight and
 * accepts many non-ISO forms. Out-of-range fields give null instead of rolling over. Fractions
 * finer than a millisecond are dropped (a `Date` holds milliseconds).
 */
export function asDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const m = ISO.exec(text);
  if (!m) return null;

  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const zone = m[8];

  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let offsetMinutes = 0;
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const zh = Number(digits.slice(0, 2));
    const zm = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (zh > 23 || zm > 59) return null;
    offsetMinutes = sign * (zh * 60 + zm);
  }

  const d = new Date(0);
  if (zone === undefined) {
    // setFullYear keeps years 0..99 literal (the Date constructor maps them to 19xx).
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  } else {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - offsetMinutes, second, ms);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The ISO-8601 UTC text of an instant, as the stored records write it. */
export function dateTimeToJson(value: Date | null): string | null {
  return value === null ? null : value.toISOString();
}

/**
 * The `parse` of an enumeration whose member values are their wire names: `asEnum` over the
 * members in order, with `fallback` for any other text.
 */
export function enumReader<T extends string>(members: readonly T[], fallback: T): (value: unknown) => T {
  return (value) => asEnum(value, members, (m) => m, fallback);
}

/**
 * An enumeration read from its wire names: the members (name → wire name), `values` and a
 * lenient `parse` that falls back to `fallback`.
 */
export function wireEnum<const M extends Record<string, string>>(members: M, fallback: M[keyof M]) {
  const values = Object.values(members) as M[keyof M][];
  return {
    ...members,
    values: values as readonly M[keyof M][],
    parse: enumReader(values, fallback),
  } as const;
}

/** The wire-name type of an enumeration made by `wireEnum`. */
export type WireValue<E extends { readonly values: readonly string[] }> = E['values'][number];
