// The shared dialog face and the operation that opens it above the current screen.
import type { ReactNode } from 'react';
import { Dialog, showDialog } from '../../platform/ui/dialog_host.tsx';
import type { NavigatorState } from '../../platform/ui/navigator.tsx';
import { QVColor, QVStyle } from './styles.ts';

export interface QVDialogProps {
  children: ReactNode;
}

/** A dialog with corner radius 6 whose face is the blue dialog gradient. */
export function QVDialog({ children }: QVDialogProps) {
  return (
    <Dialog borderRadius={QVStyle.mainButtonShape.borderRadius} backgroundColor={QVStyle.color(QVColor.BlueDark)!.toCss()}>
      <div className="qv-dialog-face" style={{ ...QVStyle.linearGradientDialogBackground }}>
        {children}
      </div>
    </Dialog>
  );
}

export class CustomDialog {
  private constructor() {}

  /**
   * Shows `content` in a `QVDialog` over the screen of `nav` (the caller's
   * `useNavigator()`); a tap outside closes it. Completes when the dialog has
   * closed, with the value given to `useNavigator().pop(value)` inside it, or
   * undefined when it was closed from outside.
   */
  static show<T = unknown>(nav: NavigatorState, content: ReactNode): Promise<T | undefined> {
    return showDialog<T>(nav, () => <QVDialog>{content}</QVDialog>, { barrierDismissible: true });
  }
}
