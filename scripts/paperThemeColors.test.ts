/*
 * Compares each colour in the small table with Paper's full one, so a differing value fails.
 */
import * as themeColors from './paperThemeColors';

const full: unknown = jest.requireActual('react-native-paper/lib/module/styles/themes/v2/colors');

it("gives Paper's MD2 themes the colours of Paper's own table", () => {
  const own = themeColors as unknown as Record<string, string>;
  const table = full as unknown as Record<string, string>;
  // Importing a CommonJS file can add a `default` key, which is no colour.
  const names = Object.keys(own).filter((name) => name !== 'default');
  expect(names).toHaveLength(4);
  for (const name of names) expect([name, own[name]]).toEqual([name, table[name]]);
});
