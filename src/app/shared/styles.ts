// The app's whole look in one place: palette, decorations, input themes, the
// theme, the text theme and the phone-size helpers. Everything here is built once.
import { createElement, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Spinner } from './spinner.tsx';

/** A 32-bit ARGB colour. */
export class Color {
  /**
   * An unsigned whole of four bytes, alpha highest, then red, green and blue.
   */
  readonly value: number;

  constructor(value: number) {
    // Wraps the number into 0 to 0xFFFFFFFF. The second step is for negative input, whose
    // remainder is negative in JavaScript: -1 becomes 0xFFFFFFFF.
    this.value = ((value % 0x100000000) + 0x100000000) % 0x100000000;
  }

  get alpha(): number {
    return Math.floor(this.value / 0x1000000) & 0xff;
  }
  get red(): number {
    // The unsigned shift reads the number as 32 bits without a sign, so a set alpha bit does not
    // disturb the channel.
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  /** The same hue at another opacity (alpha rounded half away from zero). */
  withOpacity(opacity: number): Color {
    // Opacity is clamped to 0 to 1 before scaling, so 1.5 gives alpha 255; 0.5 gives 127.5,
    // rounded to 128.
    const a = roundHalfAway(Math.min(1, Math.max(0, opacity)) * 255);
    return Color.fromARGB(a, this.red, this.green, this.blue);
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    // Alpha is multiplied into place because `255 << 24` would be a negative 32-bit number. Each
    // channel keeps only its low 8 bits, so 256 turns into 0 and is not limited to 255.
    return new Color(((a & 0xff) * 0x1000000 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff)));
  }

  /** For style values: rgb() when opaque, else rgba(). */
  toCss(): string {
    if (this.alpha === 255) return `rgb(${this.red}, ${this.green}, ${this.blue})`;
    // The unary plus drops trailing zeros: alpha 128 gives "0.5020" and is written as 0.502.
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(4)})`;
  }

  toString(): string {
    // Padding keeps all eight digits when alpha is small or zero.
    return `Color(0x${this.value.toString(16).toUpperCase().padStart(8, '0')})`;
  }
}

/**
 * Math.round alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives -3,
 * so lightening and darkening round alike.
 */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Some members share a colour under different roles, such as Red, ErrorGradientEnd and
 * TripleLetter. Each has its own palette entry, so changing one leaves the others alone. The
 * string values also become CSS variable names through cssName.
 */
export enum QVColor {
  LightGrey = 'LightGrey',
  BlueSuperBright = 'BlueSuperBright',
  Orange = 'Orange',
  ErrorGradientStart = 'ErrorGradientStart',
  Red = 'Red',
  ErrorGradientEnd = 'ErrorGradientEnd',
  TripleLetter = 'TripleLetter',
  White = 'White',
  Purple = 'Purple',
  BlueLight = 'BlueLight',
  BlueMedium = 'BlueMedium',
  DoubleLetter = 'DoubleLetter',
  BlueDark = 'BlueDark',
  SubText = 'SubText',
  DialogGradientStart = 'DialogGradientStart',
  DialogGradientEnd = 'DialogGradientEnd',
}

/** A colour and its ten shades keyed 50, 100, 200 … 900. */
export interface MaterialColor {
  value: Color;
  shades: ReadonlyMap<number, Color>;
}

/** A text style as the theme and `CustomText` use it. */
export interface TextStyle {
  color: Color;
  fontSize: number;
  fontWeight: number;
  letterSpacing?: number;
}

export type TextRole =
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'bodyText1'
  | 'bodyText2'
  | 'caption'
  | 'button'
  | 'overline';

export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

export interface InputBorder {
  kind: 'outline' | 'underline';
  width: number;
  color: Color;
  /** Corner radii: top-left, top-right, bottom-right, bottom-left. */
  radius: readonly [number, number, number, number];
}

export interface InputTheme {
  labelStyle: TextStyle;
  floatingLabelStyle?: TextStyle;
  hintStyle: TextStyle;
  border: InputBorder;
  enabledBorder: InputBorder;
  focusedBorder: InputBorder;
  errorBorder: InputBorder;
  focusedErrorBorder: InputBorder;
}

/**
 * An input theme plus the fixed settings that fromIDTheme adds; the literal types rule out a
 * collapsed or disabled variant.
 */
export interface InputDecoration extends InputTheme {
  isCollapsed: false;
  enabled: true;
  contentPadding: number;
}

export interface AppTheme {
  textTheme: TextTheme;
  visualDensity: 'adaptive';
  primaryColor: Color;
  errorColor: Color;
  scaffoldBackgroundColor: Color;
  backgroundColor: Color;
  canvasColor: Color;
  cardColor: Color;
  dialogBackgroundColor: Color;
  appBar: {
    elevation: number;
    shadowColor: Color;
    iconColor: Color;
    centerTitle: boolean;
    foregroundColor: Color;
    statusBarIcons: 'light';
    backgroundColor: Color;
  };
  inputDecorationTheme: InputTheme;
  colorScheme: {
    brightness: 'dark';
    swatch: MaterialColor;
    primary: Color;
    secondary: Color;
    onPrimary: Color;
    onSecondary: Color;
    onSurface: Color;
  };
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** Style values for a box (background, corners). */
export type BoxDecoration = Readonly<CSSProperties>;

/**
 * Delays `make` until the first call and then returns the same value. The delay matters because
 * several makers use QVStyle, which is defined further down. A separate flag lets undefined count
 * as a result, and if `make` throws, the flag stays false and the next call tries again.
 */
function once<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

// The gradient runs left to right and is then turned 3.14 rad about the box's centre.
const gradientAngle = `calc(90deg + 3.14rad)`;

/**
 * In CSS 90deg points right, and 3.14 rad adds about 179.9°, so the line points almost exactly
 * left: the colour passed as `left` ends up at the right-hand side.
 */
function linearGradientOf(left: Color, right: Color): BoxDecoration {
  return Object.freeze({ backgroundImage: `linear-gradient(${gradientAngle}, ${left.toCss()}, ${right.toCss()})` });
}

const colorsOnce = once(
  (): ReadonlyMap<QVColor, Color> =>
    new Map<QVColor, Color>([
      [QVColor.LightGrey, QVStyle.colorFromHex('#ffe5e5')],
      [QVColor.BlueSuperBright, QVStyle.colorFromHex('#d3d8ff')],
      [QVColor.Orange, QVStyle.colorFromHex('#EF9B66')],
      [QVColor.ErrorGradientStart, QVStyle.colorFromHex('#EF9B66')],
      [QVColor.Red, QVStyle.colorFromHex('#F86F6F')],
      [QVColor.ErrorGradientEnd, QVStyle.colorFromHex('#F86F6F')],
      [QVColor.TripleLetter, QVStyle.colorFromHex('#F86F6F')],
      [QVColor.White, new Color(0xffffffff)],
      [QVColor.Purple, QVStyle.colorFromHex('#754dd1')],
      [QVColor.BlueLight, QVStyle.colorFromHex('#0ED3DB')],
      [QVColor.BlueMedium, QVStyle.colorFromHex('#0694EA')],
      [QVColor.DoubleLetter, QVStyle.colorFromHex('#0694EA')],
      [QVColor.BlueDark, QVStyle.colorFromHex('#000a51')],
      [QVColor.SubText, new Color(0xffffffff).withOpacity(0.5)],
      [QVColor.DialogGradientStart, QVStyle.colorFromHex('#1852A0')],
      [QVColor.DialogGradientEnd, QVStyle.colorFromHex('#1A2C78')],
    ]),
);

/**
 * The `!` relies on the palette having an entry for every QVColor member. A new member without one
 * passes the type checker and yields undefined here.
 */
const c = (k: QVColor): Color => colorsOnce().get(k)!;

const inputText = (color: Color): TextStyle => ({ color, fontSize: 16, fontWeight: 400, letterSpacing: 1.1 });

/**
 * Builds the five border states with the same kind, width and corners, so only the colour tells
 * them apart. An error stays red whether or not the field has focus.
 */
function bordersOf(kind: InputBorder['kind'], width: number, radius: InputBorder['radius']) {
  const side = (color: Color): InputBorder => ({ kind, width, color, radius });
  return {
    border: side(c(QVColor.SubText)),
    enabledBorder: side(c(QVColor.SubText)),
    focusedBorder: side(c(QVColor.White)),
    errorBorder: side(c(QVColor.Red)),
    focusedErrorBorder: side(c(QVColor.Red)),
  };
}

/**
 * Sets no floatingLabelStyle, which is why that field is optional in InputTheme.
 */
const inputOutlineOnce = once(
  (): InputTheme =>
    Object.freeze({
      labelStyle: inputText(c(QVColor.SubText)),
      hintStyle: inputText(c(QVColor.SubText)),
      ...bordersOf('outline', 2, [4, 4, 4, 4]),
    }),
);

/**
 * Only the top corners are rounded, as the line runs along the bottom edge; the floating label is
 * white while the resting one is translucent.
 */
const inputUnderlineOnce = once(
  (): InputTheme =>
    Object.freeze({
      labelStyle: inputText(c(QVColor.SubText)),
      floatingLabelStyle: inputText(c(QVColor.White)),
      hintStyle: inputText(c(QVColor.SubText)),
      ...bordersOf('underline', 1, [4, 4, 0, 0]),
    }),
);

/**
 * Every role is white and has weight 400 unless a second argument raises it to 500.
 */
const textThemeOnce = once((): TextTheme => {
  const base = (fontSize: number, fontWeight = 400): TextStyle => ({ color: c(QVColor.White), fontSize, fontWeight });
  return Object.freeze({
    headline1: base(96),
    headline2: base(60),
    headline3: base(48),
    headline4: base(34),
    headline5: base(24),
    headline6: base(20, 500),
    subtitle1: base(16),
    subtitle2: base(14, 500),
    bodyText1: base(16),
    bodyText2: base(14),
    caption: base(12),
    button: base(14, 500),
    overline: base(10),
  });
});

/**
 * Gathers the palette, text theme and underline input theme into one object. The freeze is
 * shallow: appBar and colorScheme can still be written to, and since the theme is shared, such a
 * change would reach every reader.
 */
const themeOnce = once((): AppTheme => {
  const dark = c(QVColor.BlueDark);
  const white = c(QVColor.White);
  return Object.freeze({
    textTheme: textThemeOnce(),
    visualDensity: 'adaptive',
    primaryColor: c(QVColor.BlueLight),
    errorColor: c(QVColor.ErrorGradientEnd),
    scaffoldBackgroundColor: dark,
    backgroundColor: dark,
    canvasColor: dark,
    cardColor: dark,
    dialogBackgroundColor: dark,
    appBar: {
      elevation: 1,
      shadowColor: white,
      iconColor: white,
      centerTitle: true,
      foregroundColor: white,
      statusBarIcons: 'light',
      backgroundColor: dark,
    },
    inputDecorationTheme: inputUnderlineOnce(),
    colorScheme: {
      brightness: 'dark',
      swatch: QVStyle.createMaterialColor(c(QVColor.BlueMedium)),
      primary: c(QVColor.BlueMedium),
      secondary: c(QVColor.Orange),
      onPrimary: white,
      onSecondary: white,
      onSurface: white,
    },
  } satisfies AppTheme);
});

/** The width the app lays out in: the window, at most one phone wide. */
export function currentScreenSize(): ScreenSize {
  // Without a window, as under plain Node, a fixed phone size is returned so that callers still
  // get numbers.
  if (typeof window === 'undefined') return { width: QVStyle.maxIphoneVW, height: 844 };
  // Only the width is capped; a window 1024 wide counts as 428, while its height is used in full.
  return { width: Math.min(window.innerWidth, QVStyle.maxIphoneVW), height: window.innerHeight };
}

/** The screen size, following the window's changes. */
export function useScreenSize(): ScreenSize {
  // The function itself is passed, so React calls it for the first render only.
  const [size, setSize] = useState(currentScreenSize);
  // The empty dependency list registers one listener per mounted component, and the cleanup
  // removes that same function. Each resize stores a new object, so the component renders again
  // even when the capped width is unchanged.
  useEffect(() => {
    const onResize = () => setSize(currentScreenSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * Static access point to the shared styles. The getters go through functions made by `once` that
 * are declared below the class, so they can be used only after those lines have run. spinner.tsx
 * imports this module back, which works because it reads QVStyle only while rendering.
 */
export class QVStyle {
  private constructor() {}

  static get colors(): ReadonlyMap<QVColor, Color> {
    return colorsOnce();
  }

  static color(key: QVColor): Color | undefined {
    return colorsOnce().get(key);
  }

  /** "#RRGGBB" (hash optional, any letter case) as an opaque colour. */
  static colorFromHex(hex: string): Color {
    // The FF in front lands in the alpha byte when six digits follow: "#0ED3DB" becomes FF0ED3DB.
    const digits = `FF${hex.replace(/#/g, '')}`;
    // Needed because parseInt stops at the first invalid character and would return a number for a
    // partly valid text.
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new Error(`Not a hex colour: "${hex}"`);
    return new Color(parseInt(digits, 16));
  }

  /**
   * The palette and the shared faces as CSS custom properties ("--qv-color-blue-light",
   * "--qv-gradient-main", ...), so that style sheets use the same values as the code.
   */
  static get cssVariables(): Readonly<Record<string, string>> {
    return cssVariablesOnce();
  }

  static get linearGradientDecoration(): BoxDecoration {
    return linearGradientOnce();
  }

  static get linearGradientDialogBackground(): BoxDecoration {
    return dialogBackgroundOnce();
  }

  static get radialGradientDecoration(): BoxDecoration {
    return radialOnce();
  }

  static get inputOutline(): InputTheme {
    return inputOutlineOnce();
  }

  static get inputUnderline(): InputTheme {
    return inputUnderlineOnce();
  }

  /**
   * Returns a new object each time, but the borders and text styles inside are those of the theme
   * passed in.
   */
  static fromIDTheme(theme: InputTheme): InputDecoration {
    return { ...theme, isCollapsed: false, enabled: true, contentPadding: 16 };
  }

  static readonly mainButtonShape: Readonly<{ borderRadius: number }> = Object.freeze({ borderRadius: 6 });

  static readonly maxIphoneVW = 428.0;
  static readonly smallPhoneVh = 667.0;

  /** The logo size of the sign-in and sign-up screens. */
  static calculateRel(size: ScreenSize = currentScreenSize()): number {
    // A screen 375 wide gives about 75.35; the upper limit of 86 takes effect when a caller passes
    // a size wider than 428.
    return Math.min(86, (size.width * 86) / QVStyle.maxIphoneVW);
  }

  static isSmallPhone(size: ScreenSize = currentScreenSize()): boolean {
    // The limit is inclusive: a height of 667 is small, 668 is not.
    return size.height <= QVStyle.smallPhoneVh;
  }

  /** The frame of the sign-in, sign-up and user-name screens. */
  static standardLayout(child: ReactNode, loading: boolean): ReactNode {
    // The status bar's icons are light through the page's dark theme colour.
    return createElement(
      'div',
      {
        className: 'qv-safe-area',
        style: {
          paddingTop: 'env(safe-area-inset-top)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          boxSizing: 'border-box',
          height: '100%',
        } satisfies CSSProperties,
      },
      createElement(
        'div',
        { style: { padding: '0 16px 32px 16px', boxSizing: 'border-box', height: '100%' } satisfies CSSProperties },
        loading ? createElement(Spinner) : child,
      ),
    );
  }

  static theme(): AppTheme {
    return themeOnce();
  }

  static textTheme(): TextTheme {
    return textThemeOnce();
  }

  /**
   * Mixes each channel towards 255 for shades below 500 and towards 0 above it. All shades are
   * opaque, whatever alpha the given colour has, while `value` keeps that colour unchanged.
   */
  static createMaterialColor(color: Color): MaterialColor {
    const strengths = [0.05];
    for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
    const shades = new Map<number, Color>();
    for (const s of strengths) {
      // Positive values lighten and negative ones darken. For red 6, strength 0.05 gives 6 +
      // round(249 × 0.45) = 118; for blue 234, strength 0.9 gives 234 - 94 = 140.
      const ds = 0.5 - s;
      const shift = (ch: number) => ch + roundHalfAway((ds < 0 ? ch : 255 - ch) * ds);
      // The key is rounded because 0.1 * 3 is slightly more than 0.3 in floating point, and a
      // lookup of 300 would otherwise miss.
      shades.set(Math.round(s * 1000), Color.fromARGB(255, shift(color.red), shift(color.green), shift(color.blue)));
    }
    return { value: color, shades };
  }
}

/**
 * Uses the same two colours as the exported linearGradient below, but takes them from the palette;
 * a new main colour has to be set in both places.
 */
const linearGradientOnce = once(() => linearGradientOf(c(QVColor.BlueLight), c(QVColor.BlueMedium)));
/**
 * The colours repeat the DialogGradientStart and DialogGradientEnd values as literals, so editing
 * those palette entries does not change this background.
 */
const dialogBackgroundOnce = once(
  (): BoxDecoration =>
    Object.freeze({
      backgroundImage: `linear-gradient(to top right, ${QVStyle.colorFromHex('#1852A0').toCss()}, ${QVStyle.colorFromHex('#1A2C78').toCss()})`,
      borderRadius: 6,
    }),
);
/**
 * The circle ends at the nearest side of the box, and the area beyond it keeps the outer dark
 * blue.
 */
const radialOnce = once(
  (): BoxDecoration =>
    Object.freeze({
      backgroundImage: `radial-gradient(circle closest-side, ${QVStyle.colorFromHex('#02176F').toCss()}, ${c(QVColor.BlueDark).toCss()})`,
      backgroundColor: c(QVColor.BlueDark).toCss(),
    }),
);

// Top-level values shared by the screens.
/** "BlueLight" → "blue-light". */
export function cssName(key: string): string {
  // A hyphen goes wherever a capital follows a lower-case letter or digit, so a run of capitals
  // stays together.
  return key.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/**
 * Reads linearGradient and radialGradientBackground, which are declared further down, so the first
 * call has to come after the module has finished loading.
 */
const cssVariablesOnce = once(() => {
  const vars: Record<string, string> = {};
  for (const [key, color] of QVStyle.colors) vars[`--qv-color-${cssName(key)}`] = color.toCss();
  vars['--qv-gradient-main'] = String(linearGradient.backgroundImage);
  vars['--qv-gradient-button'] = String(QVStyle.linearGradientDecoration.backgroundImage);
  vars['--qv-gradient-dialog'] = String(QVStyle.linearGradientDialogBackground.backgroundImage);
  vars['--qv-background-radial'] = String(radialGradientBackground.backgroundImage);
  vars['--qv-background'] = String(radialGradientBackground.backgroundColor);
  // A custom property is plain text, so the unit has to be written out; React adds px only to its
  // own numeric styles.
  vars['--qv-radius'] = `${QVStyle.mainButtonShape.borderRadius}px`;
  return Object.freeze(vars);
});

/** Puts the variables on an element (the document's root at start-up). */
export function applyCssVariables(el: { style: { setProperty(name: string, value: string): void } }): void {
  // Custom properties need setProperty, as assigning a field on the style object does not create
  // them. The narrow parameter type lets a test pass a simple stub.
  for (const [name, value] of Object.entries(QVStyle.cssVariables)) el.style.setProperty(name, value);
}

/**
 * Computed while the module loads, so this and the constants after it must stay below QVStyle and
 * the `once` functions they call.
 */
export const mainGradientLeft: Color = QVStyle.colorFromHex('#0ED3DB');
export const mainGradientRight: Color = QVStyle.colorFromHex('#0694EA');
export const linearGradient: BoxDecoration = linearGradientOf(mainGradientLeft, mainGradientRight);
export const linearGradientDialogBackground: BoxDecoration = QVStyle.linearGradientDialogBackground;
export const radialGradientBackground: BoxDecoration = Object.freeze({
  backgroundImage: `radial-gradient(circle closest-side, ${QVStyle.colorFromHex('#02176F').toCss()}, ${QVStyle.colorFromHex('#000A51').toCss()})`,
  backgroundColor: QVStyle.colorFromHex('#000A51').toCss(),
});
export const mainButtonShape = QVStyle.mainButtonShape;

/** A dialog title: centred, 22, bold. */
export function header(text: string): ReactNode {
  return createElement(
    'div',
    { className: 'qv-header', style: { textAlign: 'center', fontSize: 22, fontWeight: 700 } satisfies CSSProperties },
    text,
  );
}

/** A dialog subtitle: centred, 14, light blue. */
export function subtitle(text: string): ReactNode {
  // The colour is the BlueLight value written as a literal, so it does not follow a change to the
  // palette.
  return createElement(
    'div',
    {
      className: 'qv-subtitle',
      style: { textAlign: 'center', fontSize: 14, color: QVStyle.colorFromHex('#0ed3db').toCss() } satisfies CSSProperties,
    },
    text,
  );
}

/** Style values of a text style, for an element's style attribute. */
export function textStyleCss(style: TextStyle): CSSProperties {
  // React reads the numeric font size and letter spacing as pixels and the weight as a bare
  // number. Letter spacing is left out when unset, so spreading the result over other styles does
  // not erase theirs.
  return {
    color: style.color.toCss(),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    ...(style.letterSpacing !== undefined ? { letterSpacing: style.letterSpacing } : {}),
  };
}

/** Style values that draw an input border on the field's box. */
export function inputBorderCss(border: InputBorder): CSSProperties {
  // The tuple has the same corner order as the CSS border-radius shorthand, so it is written out
  // unchanged.
  const [tl, tr, br, bl] = border.radius;
  const radius = { borderRadius: `${tl}px ${tr}px ${br}px ${bl}px` };
  if (border.kind === 'outline') return { ...radius, border: `${border.width}px solid ${border.color.toCss()}` };
  // `border` must come before `borderBottom`, because the shorthand resets all four sides and
  // would remove the line if applied last.
  return { ...radius, border: 'none', borderBottom: `${border.width}px solid ${border.color.toCss()}` };
}
