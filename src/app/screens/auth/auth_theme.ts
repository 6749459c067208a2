// The palette of the account screens as CSS custom properties, set on each screen's root so
// that auth.css draws with the app's own colours.
import type { CSSProperties } from 'react';
import { QVColor, QVStyle } from '../../shared/styles.ts';

let vars: CSSProperties | undefined;

export function authColorVars(): CSSProperties {
  if (vars) return vars;
  const css = (k: QVColor) => QVStyle.color(k)!.toCss();
  const outline = QVStyle.fromIDTheme(QVStyle.inputOutline);
  vars = Object.freeze({
    '--qv-red': css(QVColor.Red),
    '--qv-white': css(QVColor.White),
    '--qv-subtext': css(QVColor.SubText),
    '--qv-blue-light': css(QVColor.BlueLight),
    '--qv-blue-dark': css(QVColor.BlueDark),
    '--qv-max-width': `${QVStyle.maxIphoneVW}px`,
    '--qv-field-padding': `${outline.contentPadding}px`,
  } as CSSProperties);
  return vars;
}

let page: CSSProperties | undefined;

/** A whole account screen: the palette on the radial background. */
export function authPageStyle(): CSSProperties {
  return (page ??= Object.freeze({ ...authColorVars(), ...QVStyle.radialGradientDecoration }));
}
