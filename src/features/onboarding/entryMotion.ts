import { Easing, Platform } from 'react-native';

/** The entry pages' one curve: quick start, soft landing. */
export const easeOutCubic = Easing.out(Easing.cubic);

/** Opacity and transforms run on the native thread where there is one; the web has none. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
