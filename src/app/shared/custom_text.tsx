// The app's text view: one of fifteen kinds, each a role of the text theme at its own size and weight.
import type { CSSProperties } from 'react';
import { insetsCss, type EdgeInsets } from './edge_insets.ts';
import { QVStyle, textStyleCss, type Color, type TextRole, type TextStyle } from './styles.ts';

export enum TextType {
  H1 = 'H1',
  H2 = 'H2',
  H3 = 'H3',
  H3Bold = 'H3Bold',
  H4 = 'H4',
  H4Bold = 'H4Bold',
  H5 = 'H5',
  H5Bold = 'H5Bold',
  Body = 'Body',
  Caption = 'Caption',
  CaptionBold = 'CaptionBold',
  CaptionMini = 'CaptionMini',
  New = 'New',
  Timer = 'Timer',
  Button = 'Button',
}

// Role, size, weight (undefined: the role's own).
const kinds: Record<TextType, [TextRole, number, number | undefined]> = {
  [TextType.H1]: ['headline1', 96, undefined],
  [TextType.H2]: ['headline2', 28, 700],
  [TextType.H3]: ['headline3', 20, undefined],
  [TextType.H3Bold]: ['headline3', 20, 700],
  [TextType.H4]: ['headline4', 18, undefined],
  [TextType.H4Bold]: ['headline4', 18, 700],
  [TextType.H5]: ['headline5', 16, undefined],
  [TextType.H5Bold]: ['headline5', 16, 700],
  [TextType.Body]: ['bodyText1', 15, 500],
  [TextType.Caption]: ['headline5', 14, 500],
  [TextType.CaptionBold]: ['headline5', 14, 600],
  [TextType.CaptionMini]: ['headline5', 12, 500],
  [TextType.New]: ['bodyText1', 13.5, 300],
  [TextType.Timer]: ['bodyText1', 19, 200],
  [TextType.Button]: ['headline5', 16, 500],
};

/** The style of a kind before the caller's colour (no kind: body text at 15, weight 500). */
export function textTypeStyle(type?: TextType): TextStyle {
  const [role, fontSize, weight] = type ? kinds[type] : (['bodyText1', 15, 500] as const);
  const base = QVStyle.textTheme()[role];
  return { ...base, fontSize, fontWeight: weight ?? base.fontWeight };
}

/** Room above and below a cut text for what the font draws outside its size. */
const INK_ROOM = '0.25em';

export interface CustomTextProps {
  text: string;
  type?: TextType;
  color?: Color;
  padding?: EdgeInsets;
  textAlign?: CSSProperties['textAlign'];
  /** Line height as a multiple of the font size; 1.0 when not given. */
  height?: number;
  maxLines?: number;
  overflow?: 'visible' | 'ellipsis' | 'clip';
  /** For tests and the screens' own look-ups. */
  testId?: string;
}

export function CustomText({ text, type, color, padding, textAlign, height, maxLines, overflow, testId }: CustomTextProps) {
  const base = textTypeStyle(type);
  const style: CSSProperties = {
    ...textStyleCss(color ? { ...base, color } : base),
    lineHeight: height ?? 1.0,
    margin: 0,
    minWidth: 0,
    maxWidth: '100%',
    textAlign,
    overflowWrap: 'break-word',
  };
  if (maxLines === 1) {
    style.whiteSpace = 'nowrap';
  } else if (maxLines !== undefined) {
    style.display = '-webkit-box';
    style.WebkitLineClamp = maxLines;
    style.WebkitBoxOrient = 'vertical';
  }
  if (maxLines !== undefined || (overflow && overflow !== 'visible')) {
    style.overflow = 'hidden';
    if (overflow === 'ellipsis') style.textOverflow = 'ellipsis';
    // A line as high as the font size has no room for the ring of an Å or the tail of a g, so
    // a box that cuts its text would cut them too: it gets that room as padding, given back by
    // a negative margin so that nothing moves. Below a clamp of several lines the next line
    // would show in it, so there only the top gets it.
    style.paddingTop = INK_ROOM;
    style.marginTop = `-${INK_ROOM}`;
    if (maxLines === undefined || maxLines === 1) {
      style.paddingBottom = INK_ROOM;
      style.marginBottom = `-${INK_ROOM}`;
    }
  }
  const view = (
    <div className="qv-text" data-text-type={type ?? 'none'} data-testid={testId} style={style}>
      {text}
    </div>
  );
  if (padding === undefined) return view;
  return (
    <div className="qv-text-padding" style={{ padding: insetsCss(padding), minWidth: 0, maxWidth: '100%' }}>
      {view}
    </div>
  );
}
