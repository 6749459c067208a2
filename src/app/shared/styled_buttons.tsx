// The two gradient buttons: flat, and raised with elevation 10.
import type { CSSProperties, ReactNode } from 'react';
import { insetsCss, type EdgeInsets } from './edge_insets.ts';
import { QVStyle, type Color } from './styles.ts';

/**
 * Props of the flat button, which also lets the caller choose height and colour; the elevated
 * button offers neither.
 */
export interface StyledFlatButtonProps {
  /** Without an action the button does nothing. */
  onPressed?: () => void;
  children: ReactNode;
  height?: number;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  /** Only its opacity shows: the gradient is painted at it. */
  color?: Color;
  testId?: string;
}

/**
 * Read once when the module loads, and shared by the button, its face and the gradient layer so
 * that their corners coincide.
 */
const radius = QVStyle.mainButtonShape.borderRadius;

/**
 * Strips the browser's own button look, so that only the face is visible. It is spread first in
 * the button's style, which lets the shadow and cursor be added after it.
 */
const buttonReset: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: 0,
  margin: 0,
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  borderRadius: radius,
  WebkitTapHighlightColor: 'transparent',
};

/**
 * Paints the gradient on a layer of its own behind the content. A colour with opacity 0.5
 * therefore fades the gradient to half while the label stays at full strength; without a colour no
 * opacity is set.
 */
function Face({ height, color, children }: { height: number; color?: Color; children: ReactNode }) {
  return (
    <span
      className="qv-button-face qv-ink"
      style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height, borderRadius: radius }}
    >
      <span
        aria-hidden="true"
        className="qv-button-gradient"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius,
          ...QVStyle.linearGradientDecoration,
          opacity: color ? color.opacity : undefined,
        }}
      />
      <span style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
        {children}
      </span>
    </span>
  );
}

// Both buttons: a box for the padding and margin around a reset <button> that holds the face.
function GradientButton({
  kind,
  shadow,
  onPressed,
  children,
  height,
  padding,
  margin,
  color,
  testId,
}: {
  /**
   * Chooses the class names only; the raised look comes from the shadow that is passed in.
   */
  kind: 'flat' | 'elevated';
  shadow?: string;
  onPressed?: () => void;
  children: ReactNode;
  height: number;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  color?: Color;
  testId?: string;
}) {
  // Padding and margin sit on the outer box, so they add space around the button without enlarging
  // the area that reacts to a press. Without an action the button is marked with aria-disabled
  // instead of disabled, so it can still take focus.
  return (
    <div className={`qv-${kind}-button-box`} style={{ padding: insetsCss(padding), margin: insetsCss(margin) }}>
      <button
        type="button"
        className={`qv-button qv-${kind}-button`}
        data-testid={testId}
        aria-disabled={onPressed ? undefined : true}
        onClick={onPressed}
        style={{ ...buttonReset, boxShadow: shadow, cursor: onPressed ? 'pointer' : 'default' }}
      >
        <Face height={height} color={color}>
          {children}
        </Face>
      </button>
    </div>
  );
}

/**
 * Height is taken out of the props before the rest is spread, so the spread cannot overwrite the
 * default of 50.
 */
export function StyledFlatButton({ height = 50, ...props }: StyledFlatButtonProps) {
  return <GradientButton kind="flat" height={height} {...props} />;
}

export interface StyledElevatedButtonProps {
  onPressed?: () => void;
  children: ReactNode;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  testId?: string;
}

// Material's shadow for elevation 10.
const elevation10 = '0 6px 6px -3px rgba(0,0,0,0.2), 0 10px 14px 1px rgba(0,0,0,0.14), 0 4px 18px 3px rgba(0,0,0,0.12)';

/**
 * Fixes the height at 50 and passes no colour, so the gradient is drawn without an opacity of its
 * own.
 */
export function StyledElevatedButton({ onPressed, children, padding, margin, testId }: StyledElevatedButtonProps) {
  return (
    <GradientButton kind="elevated" shadow={elevation10} height={50} onPressed={onPressed} padding={padding} margin={margin} testId={testId}>
      {children}
    </GradientButton>
  );
}

export class StyledButtons {
  private constructor() {}

  /**
   * Function form of StyledFlatButton, with the child and action by position; the trailing `= {}`
   * lets a caller leave out all the options.
   */
  static flat(
    child: ReactNode,
    onPressed: (() => void) | undefined,
    { color, height = 50.0, margin, padding }: { color?: Color; height?: number; margin?: EdgeInsets; padding?: EdgeInsets } = {},
  ) {
    return (
      <StyledFlatButton onPressed={onPressed} height={height} padding={padding} margin={margin} color={color}>
        {child}
      </StyledFlatButton>
    );
  }

  /**
   * Function form of StyledElevatedButton; it accepts only margin and padding, as height and
   * colour are not adjustable there.
   */
  static elevated(
    child: ReactNode,
    onPressed: (() => void) | undefined,
    { margin, padding }: { margin?: EdgeInsets; padding?: EdgeInsets } = {},
  ) {
    return (
      <StyledElevatedButton onPressed={onPressed} padding={padding} margin={margin}>
        {child}
      </StyledElevatedButton>
    );
  }
}
