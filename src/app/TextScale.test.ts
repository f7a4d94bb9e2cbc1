import { clampTextScale, kitTextFactor } from './TextScale';
import { readBrowserTextScale } from './systemTextScale.web';

it.each([
  [0.85, 1.0],
  [1.3, 1.3],
  [2.0, 1.6],
  [Number.NaN, 1.0],
])('a system text scale of %p is shown as %p', (system, shown) => {
  expect(clampTextScale(system)).toBe(shown);
});

// What the kit multiplies by, so that text shows at the clamped scale: on a device the platform
// has applied the (capped) system scale already, on the web nothing has.
it.each([
  [0.8, true, 1.25],
  [1.0, true, 1],
  [1.3, true, 1],
  [2.0, true, 1],
  [Number.NaN, true, 1],
  [0.8, false, 1],
  [1.3, false, 1.3],
  [1.625, false, 1.6],
  [Number.NaN, false, 1],
])(
  'at a system scale of %p (platform scales text: %p) the kit multiplies by %p',
  (system, platform, factor) => {
    expect(kitTextFactor(system, platform)).toBeCloseTo(factor);
  },
);

it.each([
  ['16px', 1],
  ['24px', 1.5],
  ['26px', 1.625],
  ['', 1],
  ['0px', 1],
])('a browser default font size of %p reads as a text scale of %p', (fontSize, scale) => {
  expect(readBrowserTextScale({ fontSize })).toBe(scale);
});
