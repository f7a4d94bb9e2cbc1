// The few drawing elements the app uses. On a device the package's index also brings every other
// element, the filters and the XML and CSS readers, all evaluated at start; these are the same
// element files the index itself exports. Required by path, typed as the index types them.
import type * as SvgPackage from 'react-native-svg';

type Element<K extends keyof typeof SvgPackage> = { default: (typeof SvgPackage)[K] };

export const Circle = (require('react-native-svg/src/elements/Circle') as Element<'Circle'>).default;
export const Defs = (require('react-native-svg/src/elements/Defs') as Element<'Defs'>).default;
export const Ellipse = (require('react-native-svg/src/elements/Ellipse') as Element<'Ellipse'>).default;
export const G = (require('react-native-svg/src/elements/G') as Element<'G'>).default;
export const LinearGradient = (
  require('react-native-svg/src/elements/LinearGradient') as Element<'LinearGradient'>
).default;
export const Path = (require('react-native-svg/src/elements/Path') as Element<'Path'>).default;
export const Rect = (require('react-native-svg/src/elements/Rect') as Element<'Rect'>).default;
export const Stop = (require('react-native-svg/src/elements/Stop') as Element<'Stop'>).default;
export const Svg = (require('react-native-svg/src/elements/Svg') as Element<'Svg'>).default;
export const SvgText = (require('react-native-svg/src/elements/Text') as Element<'Text'>).default;
