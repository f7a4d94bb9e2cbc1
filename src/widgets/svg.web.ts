// The web build draws with the browser's own SVG elements, as the drawing package's web layer
// does, without bringing the package: through react-native-web, so styles, accessibility props and
// pointerEvents are read as on every other view. The props the app passes are SVG attributes
// already; only the text props that the package takes as attributes become the element's style.
import type * as SvgPackage from 'react-native-svg';
import type { ReactElement } from 'react';
// @ts-expect-error react-native-web exports it; the device types do not declare it
import { unstable_createElement } from 'react-native';

type Tag = 'circle' | 'defs' | 'ellipse' | 'g' | 'linearGradient' | 'path' | 'rect' | 'stop' | 'svg' | 'text';
type Props = Record<string, unknown> & { style?: unknown; children?: unknown };

const createElement = unstable_createElement as (tag: Tag, props: object) => ReactElement;

const TEXT_STYLE = ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle'] as const;

/** The element's DOM props: the text props move into its style, after the caller's own. */
export function svgDomProps(props: Props): Props {
  const { style, ...rest } = props;
  const text: Record<string, unknown> = {};
  for (const key of TEXT_STYLE) {
    if (rest[key] != null) text[key] = rest[key];
    delete rest[key];
  }
  return { ...rest, style: style ? [style, text] : text };
}

function element<K extends keyof typeof SvgPackage>(tag: Tag, name: string): (typeof SvgPackage)[K] {
  const Element = (props: Props) => createElement(tag, svgDomProps(props));
  Element.displayName = name;
  return Element as unknown as (typeof SvgPackage)[K];
}

export const Circle = element<'Circle'>('circle', 'Circle');
export const Defs = element<'Defs'>('defs', 'Defs');
export const Ellipse = element<'Ellipse'>('ellipse', 'Ellipse');
export const G = element<'G'>('g', 'G');
export const LinearGradient = element<'LinearGradient'>('linearGradient', 'LinearGradient');
export const Path = element<'Path'>('path', 'Path');
export const Rect = element<'Rect'>('rect', 'Rect');
export const Stop = element<'Stop'>('stop', 'Stop');
export const Svg = element<'Svg'>('svg', 'Svg');
export const SvgText = element<'Text'>('text', 'SvgText');
