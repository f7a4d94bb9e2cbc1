import { clampTextScale } from './TextScale';

it.each([
  [0.85, 1.0],
  [1.3, 1.3],
  [2.0, 1.6],
  [Number.NaN, 1.0],
])('a system text scale of %p is shown as %p', (system, shown) => {
  expect(clampTextScale(system)).toBe(shown);
});
