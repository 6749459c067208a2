// Dialogs on the navigator: a dialog is a route drawn over the page under it on a
// barrier. Showing one answers a promise that completes when it closes, with the
// value it was popped with (undefined after a tap outside or the back button).
import type { CSSProperties, ReactNode } from 'react';
import type { NavigatorState } from './navigator.tsx';
import dialogHostCss from './dialog_host.module.css';
import { classes } from './css_classes.ts';

const cx = classes(dialogHostCss);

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
 * The face of a dialog: kept 40 from the sides (16 on a phone narrower than 360) and 24
 * from the top and bottom, at least 280 wide, raised above the barrier, scrolling when
 * taller than the screen.
 */
export function Dialog({ children, borderRadius = 4, backgroundColor, style }: DialogProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      className={cx('qv-dialog')}
      style={{ borderRadius, backgroundColor, ...style }}
    >
      {children}
    </div>
  );
}
