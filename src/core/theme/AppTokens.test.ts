import { AppTokens, colorRoles } from './AppTokens';
import { parseColor } from './color';

describe('AppTokens', () => {
  it.each([
    ['light', AppTokens.light],
    ['dark', AppTokens.dark],
  ] as const)('the %s set has its brightness and all 28 colours', (brightness, set) => {
    expect(colorRoles).toHaveLength(28);
    expect(set.brightness).toBe(brightness);
    for (const role of colorRoles) {
      expect(() => parseColor(set[role])).not.toThrow();
    }
    expect(Object.isFrozen(set)).toBe(true);
  });

  it('holds the handed-over values, translucent ones with their alpha last', () => {
    expect(AppTokens.light.text).toBe('#070807E6');
    expect(AppTokens.light.border).toBe('#00000026');
    expect(AppTokens.dark.border).toBe('#FFFFFF29');
    expect(AppTokens.light.primary).toBe('#417572');
    expect(AppTokens.dark.primary).toBe('#8CC3BD');
    expect(AppTokens.dark.surfaceRaised).toBe('#1D3331');
    expect(AppTokens.light.surface).toBe(AppTokens.light.surfaceRaised);
    expect(AppTokens.dark.highlight).toBe(AppTokens.light.highlight);
    expect(AppTokens.dark.onHighlight).toBe(AppTokens.light.onHighlight);
  });

  describe('lerp', () => {
    const { light, dark } = AppTokens;

    it('flips brightness at the half-way point', () => {
      expect(light.lerp(dark, 0.49).brightness).toBe('light');
      expect(light.lerp(dark, 0.5).brightness).toBe('dark');
    });

    it('gives this set at 0 and the other at 1', () => {
      for (const role of colorRoles) {
        expect(light.lerp(dark, 0)[role]).toBe(light[role]);
        expect(light.lerp(dark, 1)[role]).toBe(dark[role]);
      }
    });

    it('blends colours in between', () => {
      // light text #070807E6 to dark text #EDF2F0 (alpha FF)
      expect(light.lerp(dark, 0.5).text).toBe('#7A7D7CF3');
      expect(light.lerp(dark, 0.5)).toBeInstanceOf(AppTokens);
    });

    it('returns this set itself for anything that is not a token set', () => {
      expect(light.lerp({ ...dark }, 0.7)).toBe(light);
      expect(light.lerp(null, 0.7)).toBe(light);
    });
  });
});
