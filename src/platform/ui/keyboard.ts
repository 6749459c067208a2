// Whether the on-screen keyboard is showing: the visual viewport shrinks well
// below the window when it is.
import { useSyncExternalStore, type ReactNode } from 'react';

/** Less than this much hidden is a browser bar, not a keyboard. */
const KEYBOARD_MIN_PX = 150;

interface ViewportLike extends EventTarget {
  readonly height: number;
}

export function keyboardVisible(windowHeight: number, viewport: ViewportLike | null | undefined): boolean {
  return !!viewport && windowHeight - viewport.height > KEYBOARD_MIN_PX;
}

function subscribe(onChange: () => void): () => void {
  const vv = window.visualViewport;
  if (!vv) return () => {};
  vv.addEventListener('resize', onChange);
  return () => vv.removeEventListener('resize', onChange);
}

const snapshot = () => keyboardVisible(window.innerHeight, window.visualViewport);

export function useKeyboardVisible(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}

/** Builds its child from the keyboard's visibility, again whenever it changes. */
export function KeyboardVisibilityBuilder({ children }: { children: (visible: boolean) => ReactNode }) {
  return children(useKeyboardVisible());
}
