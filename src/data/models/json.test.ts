/*
 * Pins the tolerant readers the models are built on: each takes an unknown value and returns a
 * typed one, a fallback or null. Tables of inputs go through numbers and booleans first, then
 * text, maps, lists, enums and dates. The edge cases for rounding, safe range, trimming and strict
 * dates are behaviour that models depend on, so changing an expected value here changes what they
 * read. One time-zone check starts a separate Node process; the rest runs in the test process.
 */
import { execFileSync } from 'node:child_process';

import {
  asBool,
  asDateTime,
  asDoubleOrNull,
  asEnum,
  asInt,
  asIntOrNull,
  asList,
  asListOf,
  asMap,
  asMapOrNull,
  asString,
  asStringMap,
  asStringOrNull,
} from './json';

describe('asIntOrNull', () => {
  // Halves round away from zero: -2.5 gives -3, where `Math.round` gives -2. The whole text must
  // be a number, so '12abc' is null although `parseInt` would give 12. `Number('-0x10')` is NaN,
  // so signed hex needs handling of its own. 9007199254740993 has no exact double and would turn
  // into its even neighbour, hence null instead of a wrong id.
  it.each<[unknown, number | null]>([
    [7, 7],
    [2.4, 2],
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [' 42 ', 42],
    ['+42', 42],
    ['-42', -42],
    ['42.5', 43],
    ['-42.5', -43],
    ['12.6', 13],
    ['1e3', 1000],
    ['0x1F', 31],
    ['-0x10', -16],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['12abc', null],
    [Infinity, null],
    [NaN, null],
    [true, 1],
    [false, 0],
    [null, null],
    [undefined, null],
    [[], null],
    [{}, null],
    // Past the safe range an id would be misread: rounded, or infinite.
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    ['-9007199254740993', null],
    ['9'.repeat(400), null],
    [2 ** 53, null],
    [1e300, null],
    ['0x20000000000001', null],
  ])('%p gives %p', (value, expected) => {
    expect(asIntOrNull(value)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // `Object.is` tells 0 from -0, which `===` does not. Rounding -0.2 with `Math.round` yields
    // -0, so the reader has to normalise it.
    expect(Object.is(asIntOrNull(-0.2), 0)).toBe(true);
    expect(Object.is(asIntOrNull('-0'), 0)).toBe(true);
  });
});

describe('asInt', () => {
  // An undefined fallback stands for leaving the argument out, so the first row shows the default
  // of 0.
  it.each<[unknown, number | undefined, number]>([
    [null, undefined, 0],
    ['x', 7, 7],
    ['8', 7, 8],
    [{}, -1, -1],
  ])('%p with fallback %p gives %p', (value, fallback, expected) => {
    expect(asInt(value, fallback)).toBe(expected);
  });
});

describe('asDoubleOrNull', () => {
  // Unlike the integer reader this one refuses booleans, so `true` is null here and 1 there.
  // Fractions are kept as they are.
  it.each<[unknown, number | null]>([
    [4, 4],
    [4.7, 4.7],
    [' 4.7 ', 4.7],
    ['1e-2', 0.01],
    ['', null],
    ['four', null],
    ['Infinity', null],
    [true, null],
    [null, null],
    [[1], null],
  ])('%p gives %p', (value, expected) => {
    expect(asDoubleOrNull(value)).toBe(expected);
  });
});

describe('asBool', () => {
  // The second column is the fallback. Where the value decides, the fallback is the opposite of
  // the expected result, so a reader that merely returned it would fail. The number -1 counts as
  // true, but the text '2' decides nothing and is tried with both fallbacks.
  it.each<[unknown, boolean, boolean]>([
    [true, false, true],
    [false, true, false],
    [' YES ', false, true],
    ['No', true, false],
    ['TRUE', false, true],
    ['1', false, true],
    ['0', true, false],
    ['2', true, true],
    ['2', false, false],
    ['', true, true],
    [0, true, false],
    [0.0, true, false],
    [-1, false, true],
    [0.5, false, true],
    [null, true, true],
    [null, false, false],
    [[], true, true],
    [{}, true, true],
  ])('%p with fallback %p gives %p', (value, fallback, expected) => {
    expect(asBool(value, fallback)).toBe(expected);
  });
});

describe('asString and asStringOrNull', () => {
  // The columns are input, `asString` and `asStringOrNull`. The first keeps text exactly as it is;
  // the second trims it and turns blank text into null. Lists and objects have no text form in
  // either.
  it.each<[unknown, string, string | null]>([
    ['  hi  ', '  hi  ', 'hi'],
    ['', '', null],
    ['   ', '   ', null],
    [7, '7', '7'],
    [0.5, '0.5', '0.5'],
    [-12.25, '-12.25', '-12.25'],
    // Decoded JSON has no 3.0 distinct from 3.
    [JSON.parse('3.0'), '3', '3'],
    [false, 'false', 'false'],
    [true, 'true', 'true'],
    [null, '', null],
    [undefined, '', null],
    [[1], '', null],
    [{ a: 1 }, '', null],
  ])('%p gives %p / %p', (value, str, strOrNull) => {
    expect(asString(value)).toBe(str);
    expect(asStringOrNull(value)).toBe(strOrNull);
  });

  it('gives the fallback for non-scalars only', () => {
    expect(asString(null, 'x')).toBe('x');
    // Empty text is a value, so it does not trigger the fallback; code that wants blank to mean
    // missing needs `asStringOrNull`.
    expect(asString('', 'x')).toBe('');
  });
});

describe('maps', () => {
  it('returns a text-keyed object itself', () => {
    const obj = { a: 1 };
    // `toBe` demands the same object, not a copy, so writing to the result would change the
    // source.
    expect(asMap(obj)).toBe(obj);
    expect(asMapOrNull(obj)).toBe(obj);
  });

  it('copies a Map with integer keys under their decimal texts, in order', () => {
    const m = asMap(
      new Map<unknown, unknown>([
        [2, 'b'],
        [10, 'x'],
      ]),
    );
    // Plain objects list integer-like keys in ascending order whatever the order of insertion, and
    // 2 before 10 fits both. Sorted as text, '10' would come first.
    expect(Object.keys(m)).toEqual(['2', '10']);
    expect(m['10']).toBe('x');
  });

  // `typeof` calls null and arrays objects too, so a reader has to rule them out separately.
  it.each<unknown>(['text', 3, null, undefined, [1, 2], true])('%p is no map', (value) => {
    expect(asMap(value)).toEqual({});
    expect(asMapOrNull(value)).toBeNull();
  });

  it('asStringMap keeps only values with a text form, trimmed', () => {
    expect(asStringMap({ n: 3, b: true, t: ' calm ', blank: '  ', l: ['x'], o: { a: 1 }, z: null })).toEqual({
      n: '3',
      b: 'true',
      t: 'calm',
    });
    expect(asStringMap('nope')).toEqual({});
  });

  it('asStringMap keeps a "__proto__" key as a plain entry', () => {
    // `JSON.parse` creates "__proto__" as an own property. Copying it with a plain assignment
    // would call the prototype setter and lose the entry, so both the key list and the prototype
    // are checked.
    const m = asStringMap(JSON.parse('{"__proto__": "x", "a": "b"}'));
    expect(Object.keys(m)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
  });
});

describe('lists', () => {
  it('asList copies a list and gives a frozen empty list otherwise', () => {
    const src = [1, 2];
    const out = asList(src);
    expect(out).toEqual([1, 2]);
    expect(out).not.toBe(src);
    expect(asList({})).toEqual([]);
    // Callers must not add to the result: on this empty list, `push` throws.
    expect(Object.isFrozen(asList('x'))).toBe(true);
  });

  it('asListOf hands every element to the converter, whatever its type', () => {
    const fromJson = (v: unknown) => ({ id: asInt(asMap(v).id, 0) });
    // The 1 is no map, so it becomes `{ id: 0 }` instead of being skipped. Callers that don't want
    // such elements must filter afterwards, as `LegalState.fromJson` does with keyless documents.
    expect(asListOf([1, { id: 4 }], fromJson)).toEqual([{ id: 0 }, { id: 4 }]);
    expect(asListOf(null, fromJson)).toEqual([]);
  });
});

describe('asEnum', () => {
  const members = ['claimed', 'live', 'unknown'] as const;
  type M = (typeof members)[number];
  // The third argument gives the wire text of a member; here each member is its own text.
  const read = (v: unknown) => asEnum<M>(v, members, (m) => m, 'unknown');

  it.each<[unknown, M]>([
    [' claimed ', 'claimed'],
    ['CLAIMED', 'unknown'],
    ['live', 'live'],
    ['', 'unknown'],
    [null, 'unknown'],
    [3, 'unknown'],
  ])('%p gives %p', (value, expected) => {
    expect(read(value)).toBe(expected);
  });
});

describe('asDateTime', () => {
  // `toISOString` prints UTC, so the expected texts hold in whatever zone the tests run.
  const utc = (s: string) => asDateTime(s)?.toISOString() ?? null;

  // The offset is subtracted: 01:30 at -05:30 is 07:00 UTC, and 00:30 at +01:00 on 1 March falls
  // on 28 February. Digits beyond milliseconds are cut off. Year 0099 is listed because `Date.UTC`
  // and the `Date` constructor take 99 as 1999.
  it.each<[string, string]>([
    ['2026-03-05T10:00:00+02:00', '2026-03-05T08:00:00.000Z'],
    ['2026-03-05T10:00:00Z', '2026-03-05T10:00:00.000Z'],
    ['2026-03-05T10:00:00z', '2026-03-05T10:00:00.000Z'],
    ['  2026-03-05 10:00Z  ', '2026-03-05T10:00:00.000Z'],
    ['20260305T100000Z', '2026-03-05T10:00:00.000Z'],
    ['2026-03-05T10Z', '2026-03-05T10:00:00.000Z'],
    ['2026-03-05T10:00:00.123456789Z', '2026-03-05T10:00:00.123Z'],
    ['2026-03-05T10:00:00,5Z', '2026-03-05T10:00:00.500Z'],
    ['2026-03-05T01:30:00-0530', '2026-03-05T07:00:00.000Z'],
    ['2026-03-05T01:30:00-05', '2026-03-05T06:30:00.000Z'],
    ['2026-03-01T00:30:00+01:00', '2026-02-28T23:30:00.000Z'],
    ['+002026-03-05T10:00:00Z', '2026-03-05T10:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['2026-12-31T23:59:59Z', '2026-12-31T23:59:59.000Z'],
    ['2026-12-01T00:00:00Z', '2026-12-01T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(utc(text)).toBe(iso);
  });

  it('reads a text without zone as local time, in a zone other than UTC too', () => {
    // The test process's zone is fixed at its start, so the reader runs in a process of its own.
    const script = `
      const { asDateTime } = require(${JSON.stringify(require.resolve('./json'))});
      process.stdout.write(JSON.stringify(['2026-03-05T10:15:30', '2026-12-31T23:59'].map((t) => asDateTime(t).toISOString())));
    `;
    // `TZ` is set for the child alone, and `tsx/cjs` lets it load the TypeScript module. New York
    // is five hours behind UTC on both dates, so 10:15:30 becomes 15:15:30 and 23:59 on 31
    // December becomes 04:59 on 1 January 2027.
    const out = execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual(['2026-03-05T15:15:30.000Z', '2027-01-01T04:59:00.000Z']);
    // Months count from 0 here, so 2 is March. Both sides use the local zone, so this holds on any
    // machine.
    expect(asDateTime('2026-03-05T10:15:30')?.getTime()).toBe(new Date(2026, 2, 5, 10, 15, 30).getTime());
    // A date alone is local midnight, not UTC midnight as Date.parse would have it.
    expect(asDateTime('2026-03-05')?.getTime()).toBe(new Date(2026, 2, 5).getTime());
  });

  // `Date` would roll 30 February over to 2 March, so a reader has to check the parts itself.
  // `Date.parse` understands the 'Thu, 05 Mar' form, but this reader takes ISO-style text only,
  // and a number of milliseconds is refused because it is not text.
  it.each<unknown>([
    '',
    '  ',
    'yesterday',
    '2026-3-5',
    '2026-02-30',
    '2026-13-01',
    '2026-00-10',
    '2026-03-00',
    '2026-00-00T10:00:00Z',
    '2026-03-05T24:00Z',
    '2026-03-05T25:00Z',
    '2026-03-05T10:61Z',
    '2026-03-05T10:00:00+2',
    '2026-03-05T10:00:00 GMT',
    // Only the zone letter may be lower case.
    '2026-03-05t10:00:00Z',
    'Thu, 05 Mar 2026 10:00:00 GMT',
    1772704800000,
    null,
    {},
  ])('%p gives null', (value) => {
    expect(asDateTime(value)).toBeNull();
  });

  it('accepts the 29th of February in a leap year only', () => {
    // 2028 is a leap year and 2026 is not; without a check the second date would turn into 1
    // March.
    expect(utc('2028-02-29T00:00:00Z')).toBe('2028-02-29T00:00:00.000Z');
    expect(asDateTime('2026-02-29T00:00:00Z')).toBeNull();
  });
});
