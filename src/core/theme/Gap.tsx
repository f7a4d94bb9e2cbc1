import type { ReactElement } from 'react';
import { View } from 'react-native';

/** Fixed empty space between siblings: `{Gap.v(16)}` in a column, `{Gap.h(8)}` in a row. */
export const Gap = {
  v(height: number): ReactElement {
    return <View style={{ height }} pointerEvents="none" />;
  },
  h(width: number): ReactElement {
    return <View style={{ width }} pointerEvents="none" />;
  },
};
