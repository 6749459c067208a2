/*
 * Checks the style values by number: hex parsing, the palette, the generated shades, the
 * phone-size helpers and the CSS variables. Expected colours are written as 32-bit ARGB integers,
 * so alpha is compared together with the channels. The last group ties the CSS variables back to
 * the palette and decorations they are built from, which catches a value changed on one side only.
 */
import { describe, expect, test } from 'vitest';
import { applyCssVariables, cssName, QVColor, QVStyle, radialGradientBackground } from './styles.ts';

describe('colorFromHex', () => {
  test.each(['#0ED3DB', '0ED3DB', '#0ed3db', '0eD3dB'])('%s is opaque 0xFF0ED3DB', (hex) => {
    expect(QVStyle.colorFromHex(hex).value).toBe(0xff0ed3db);
  });

  // With the alpha digits in front the text becomes "FFzzzzzz"; parseInt alone would accept its
  // first two digits, so the error has to come from the pattern check.
  test('a text that is not hexadecimal is refused', () => {
    expect(() => QVStyle.colorFromHex('#zzzzzz')).toThrow();
  });
});

describe('the palette', () => {
  test.each([
    [QVColor.LightGrey, 0xffffe5e5],
    [QVColor.BlueSuperBright, 0xffd3d8ff],
    [QVColor.Orange, 0xffef9b66],
    [QVColor.ErrorGradientStart, 0xffef9b66],
    [QVColor.Red, 0xfff86f6f],
    [QVColor.ErrorGradientEnd, 0xfff86f6f],
    [QVColor.TripleLetter, 0xfff86f6f],
    [QVColor.White, 0xffffffff],
    [QVColor.Purple, 0xff754dd1],
    [QVColor.BlueLight, 0xff0ed3db],
    [QVColor.BlueMedium, 0xff0694ea],
    [QVColor.DoubleLetter, 0xff0694ea],
    [QVColor.BlueDark, 0xff000a51],
    [QVColor.SubText, 0x80ffffff],
    [QVColor.DialogGradientStart, 0xff1852a0],
    [QVColor.DialogGradientEnd, 0xff1a2c78],
  ])('%s is %i', (key, argb) => {
    expect(QVStyle.color(key)!.value).toBe(argb);
  });

  // Equal sizes show that no enum member was left without a colour.
  test('every member is in the map, and only SubText is translucent', () => {
    const all = Object.values(QVColor);
    expect(QVStyle.colors.size).toBe(all.length);
    expect(all.filter((k) => QVStyle.color(k)!.alpha !== 255)).toEqual([QVColor.SubText]);
    // Half of 255 is 127.5, which rounds up to 128.
    expect(QVStyle.color(QVColor.SubText)!.alpha).toBe(128);
  });
});

describe('createMaterialColor', () => {
  // Built once while the tests are being collected and only read by those below.
  const swatch = QVStyle.createMaterialColor(QVStyle.color(QVColor.BlueMedium)!);

  test('keeps the colour and keys ten shades 50 to 900', () => {
    expect(swatch.value.value).toBe(0xff0694ea);
    expect([...swatch.shades.keys()]).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
  });

  // Shade 50 lightens, 500 leaves the colour as it is and 900 darkens, so the three rows cover
  // each branch of the shift.
  test.each([
    [50, 0xff76c4f3],
    [500, 0xff0694ea],
    [900, 0xff04598c],
  ])('shade %i of BlueMedium is %i', (key, argb) => {
    expect(swatch.shades.get(key)!.value).toBe(argb);
  });
});

describe('phone sizes', () => {
  // The size grows in proportion up to 428 wide and stays at 86 beyond: 320 × 86 / 428 is about
  // 64.3.
  test.each([
    [320, 64.3],
    [375, 75.35],
    [428, 86],
    [1024, 86],
  ])('calculateRel on a screen %i wide is %f', (width, rel) => {
    expect(QVStyle.calculateRel({ width, height: 800 })).toBeCloseTo(rel, 2);
  });

  // 667 and 668 pin the limit as inclusive.
  test.each([
    [568, true],
    [667, true],
    [668, false],
    [844, false],
  ])('a screen %i high is small: %s', (height, small) => {
    expect(QVStyle.isSmallPhone({ width: 375, height })).toBe(small);
  });
});

describe('QVStyle.cssVariables', () => {
  test('every colour of the palette is a variable under its kebab-case name, with the same value', () => {
    const vars = QVStyle.cssVariables;
    for (const [key, color] of QVStyle.colors) expect(vars[`--qv-color-${cssName(key)}`]).toBe(color.toCss());
    expect(cssName(QVColor.BlueSuperBright)).toBe('blue-super-bright');
  });

  test('the shared faces are the decorations the code uses', () => {
    const vars = QVStyle.cssVariables;
    expect(vars['--qv-gradient-dialog']).toBe(QVStyle.linearGradientDialogBackground.backgroundImage);
    expect(vars['--qv-background-radial']).toBe(radialGradientBackground.backgroundImage);
    expect(vars['--qv-radius']).toBe('6px');
  });

  test('applyCssVariables puts each one on the element', () => {
    // A map stands in for the element's style, so the test needs no DOM.
    const set = new Map<string, string>();
    applyCssVariables({ style: { setProperty: (n, v) => set.set(n, v) } });
    expect(Object.fromEntries(set)).toEqual(QVStyle.cssVariables);
  });
});
