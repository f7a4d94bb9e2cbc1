import { argb, lerpColor } from './color';

export type Brightness = 'light' | 'dark';

/** The 28 colour roles, in the order the palette lists them. */
export const colorRoles = [
  'primary',
  'primaryDeep',
  'onPrimary',
  'primarySoft',
  'onPrimarySoft',
  'inverseSurface',
  'accent',
  'accentSoft',
  'onAccentSoft',
  'highlight',
  'onHighlight',
  'background',
  'surface',
  'surfaceRaised',
  'text',
  'textMuted',
  'border',
  'success',
  'successSoft',
  'warning',
  'warningSoft',
  'danger',
  'dangerSoft',
  'info',
  'infoSoft',
  'skeleton',
  'skeletonHighlight',
  'shadow',
] as const;

export type ColorRole = (typeof colorRoles)[number];

type Palette = Record<ColorRole, string>;

/** The palette as handed over, 0xAARRGGBB; converted once into React Native colour texts. */
const lightArgb: Record<ColorRole, number> = {
  primary: 0xff417572,
  primaryDeep: 0xff2f5a57,
  onPrimary: 0xffffffff,
  primarySoft: 0xffd5e8df,
  onPrimarySoft: 0xff1f3b39,
  inverseSurface: 0xff173230,
  accent: 0xff9c9258,
  accentSoft: 0xfffbf3cf,
  onAccentSoft: 0xff5e5628,
  highlight: 0xfff2dd64,
  onHighlight: 0xe6070807,
  background: 0xfff2f0ec,
  surface: 0xffffffff,
  surfaceRaised: 0xffffffff,
  text: 0xe6070807,
  textMuted: 0xff5b6563,
  border: 0x26000000,
  success: 0xff2a7347,
  successSoft: 0xffe2f1e6,
  warning: 0xff8a580b,
  warningSoft: 0xfffbefd9,
  danger: 0xffb8334a,
  dangerSoft: 0xfff8e3e6,
  info: 0xff2c6a9e,
  infoSoft: 0xffe2edf6,
  skeleton: 0xffe9e6e0,
  skeletonHighlight: 0xfff7f6f3,
  shadow: 0xff173230,
};

const darkArgb: Record<ColorRole, number> = {
  primary: 0xff8cc3bd,
  primaryDeep: 0xff74afa9,
  onPrimary: 0xff0b1f1d,
  primarySoft: 0xff22403d,
  onPrimarySoft: 0xffd5e8df,
  inverseSurface: 0xfff2f0ec,
  accent: 0xffcfc48a,
  accentSoft: 0xff2d2a19,
  onAccentSoft: 0xffe6dca4,
  highlight: 0xfff2dd64,
  onHighlight: 0xe6070807,
  background: 0xff0f1c1b,
  surface: 0xff162826,
  surfaceRaised: 0xff1d3331,
  text: 0xffedf2f0,
  textMuted: 0xffa6b8b4,
  border: 0x29ffffff,
  success: 0xff5cc98f,
  successSoft: 0xff17332a,
  warning: 0xffe8b04e,
  warningSoft: 0xff3a2e1a,
  danger: 0xfff07c8c,
  dangerSoft: 0xff3f1e25,
  info: 0xff7db4e3,
  infoSoft: 0xff182c3b,
  skeleton: 0xff1d3230,
  skeletonHighlight: 0xff27403d,
  shadow: 0xff000000,
};

function convert(palette: Record<ColorRole, number>): Palette {
  const out = {} as Palette;
  for (const role of colorRoles) out[role] = argb(palette[role]);
  return out;
}

/**
 * One of the app's two colour sets. Views never name a colour: they take a role from the active
 * set (`useTokens()`), so light and dark follow the system without per-view code. Only the two
 * constant sets and `lerp` (the blend of an animated theme switch) make instances.
 */
export class AppTokens implements Palette {
  readonly brightness!: Brightness;
  readonly primary!: string;
  readonly primaryDeep!: string;
  readonly onPrimary!: string;
  readonly primarySoft!: string;
  readonly onPrimarySoft!: string;
  readonly inverseSurface!: string;
  readonly accent!: string;
  readonly accentSoft!: string;
  readonly onAccentSoft!: string;
  readonly highlight!: string;
  readonly onHighlight!: string;
  readonly background!: string;
  readonly surface!: string;
  readonly surfaceRaised!: string;
  readonly text!: string;
  readonly textMuted!: string;
  readonly border!: string;
  readonly success!: string;
  readonly successSoft!: string;
  readonly warning!: string;
  readonly warningSoft!: string;
  readonly danger!: string;
  readonly dangerSoft!: string;
  readonly info!: string;
  readonly infoSoft!: string;
  readonly skeleton!: string;
  readonly skeletonHighlight!: string;
  readonly shadow!: string;

  private constructor(brightness: Brightness, palette: Palette) {
    Object.assign(this, { brightness }, palette);
    Object.freeze(this);
  }

  static readonly light: AppTokens = new AppTokens('light', convert(lightArgb));
  static readonly dark: AppTokens = new AppTokens('dark', convert(darkArgb));

  /**
   * The blend at `t` used while the theme animates between the sets. Brightness flips at the
   * half-way point; anything that is not a token set leaves this set as it is.
   */
  lerp(other: unknown, t: number): AppTokens {
    if (!(other instanceof AppTokens)) return this;
    const palette = {} as Palette;
    for (const role of colorRoles) palette[role] = lerpColor(this[role], other[role], t);
    return new AppTokens(t < 0.5 ? this.brightness : other.brightness, palette);
  }
}
