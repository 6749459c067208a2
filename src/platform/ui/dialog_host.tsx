// Dialogs on the navigator: a dialog is a route drawn over the page under it on a
// barrier. Showing one answers a promise that completes when it closes, with the
// value it was popped with (undefined after a tap outside or the back button).
import type { CSSProperties, ReactNode } from 'react';
import type { NavigatorState } from './navigator.tsx';

export interface ShowDialogOptions {
  /** A tap on the barrier closes the dialog; true unless given. */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

/**
 * Opens `builder`'s view as a dialog on `nav` (the caller's `useNavigator()`).
 * Inside the dialog, `useNavigator().pop(result)` closes it with that result.
 */
export function showDialog<T = unknown>(
  nav: NavigatorState,
  builder: () => ReactNode,
  { barrierDismissible = true, barrierColor }: ShowDialogOptions = {},
): Promise<T | undefined> {
  return nav.push<T>({ kind: 'dialog', barrierDismissible, barrierColor, builder });
}

export interface DialogProps {
  children: ReactNode;
  /** Corner radius of the dialog's face. */
  borderRadius?: number;
  backgroundColor?: string;
  style?: CSSProperties;
}

/**
 * The face of a dialog: kept 40 from the sides and 24 from the top and bottom,
 * at least 280 wide, raised above the barrier, scrolling when taller than the screen.
 */
export function Dialog({ children, borderRadius = 4, backgroundColor, style }: DialogProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      className="qv-dialog"
      style={{
        margin: '24px 40px',
        minWidth: 'min(280px, calc(100% - 80px))',
        maxWidth: 'calc(100% - 80px)',
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        borderRadius,
        backgroundColor,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14), 0 9px 46px 8px rgba(0,0,0,0.12)',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
