/*
 * Pins the switch to wide layouts at 600, that width included, and checks that a gap sets one
 * dimension and no other style.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { Breakpoints } from './Breakpoints';
import { Gap } from './Gap';

describe('Breakpoints.isWide', () => {
  it.each([
    [600, true],
    [599.9, false],
    [1024, true],
    [360, false],
  ])('at %s wide is %s', (width, wide) => {
    expect(Breakpoints.isWide(width)).toBe(wide);
  });
});

describe('Gap', () => {
  it('is a box of the given height or width and nothing else', () => {
    const { UNSAFE_getAllByType } = render(
      <View>
        {Gap.v(16)}
        {Gap.h(8)}
      </View>,
    );
    // The first View is the wrapper; the gaps follow in render order.
    const [, v, h] = UNSAFE_getAllByType(View);
    expect(StyleSheet.flatten(v.props.style)).toEqual({ height: 16 });
    expect(StyleSheet.flatten(h.props.style)).toEqual({ width: 8 });
  });
});
