/*
 * Pins the conversion between ARGB numbers and React Native colour texts, including the move of
 * the alpha to the end, and the blending built on it.
 */
import { argb, lerpColor, parseColor } from './color';

describe('argb', () => {
  // The palette is AARRGGBB; React Native wants the alpha last.
  it.each([
    [0xff417572, '#417572'],
    [0xffffffff, '#FFFFFF'],
    [0x26000000, '#00000026'],
    [0x29ffffff, '#FFFFFF29'],
    [0xe6070807, '#070807E6'],
    [0x00000000, '#00000000'],
    [0x8a000000, '#0000008A'],
  ])('0x%s becomes %s', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });

  // Without the check, the bit operations would quietly turn these into valid colours; 0x100000000
  // would become 0.
  it.each([-1, 0x100000000, 1.5, NaN])('refuses %s', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });
});

describe('parseColor and lerpColor', () => {
  it('reads both forms back', () => {
    expect(parseColor('#070807E6')).toEqual({ r: 7, g: 8, b: 7, a: 0xe6 });
    expect(parseColor('#417572')).toEqual({ r: 0x41, g: 0x75, b: 0x72, a: 0xff });
    expect(() => parseColor('rgba(0,0,0,1)')).toThrow(RangeError);
  });

  it('blends every channel, alpha included', () => {
    expect(lerpColor('#000000', '#FFFFFF00', 0)).toBe('#000000');
    expect(lerpColor('#000000', '#FFFFFF00', 1)).toBe('#FFFFFF00');
    // Each channel lands on 127.5 and rounds up to 128, hex 80.
    expect(lerpColor('#000000', '#FFFFFF00', 0.5)).toBe('#80808080');
  });
});
