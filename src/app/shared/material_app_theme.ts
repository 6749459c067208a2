// The theme every application frame of the app is built with, made once.
import type { CSSProperties } from 'react';
import { QVStyle, type AppTheme } from './styles.ts';

export const themeData: AppTheme = QVStyle.theme();

/** Style values of a frame built with `themeData`: its background and default text colour. */
export const appFrameStyle: Readonly<CSSProperties> = Object.freeze({
  backgroundColor: themeData.scaffoldBackgroundColor.toCss(),
  color: themeData.textTheme.bodyText1.color.toCss(),
  width: '100%',
  height: '100%',
  position: 'relative',
});
