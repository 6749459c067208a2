// Whether the on-screen keyboard is up, read from the visual viewport: a phone's keyboard
// shrinks it while the layout viewport keeps its height. Desktop browsers never report one.
import { useEffect, useState, type ReactNode } from 'react';

export interface KeyboardState {
  visible: boolean;
  /** the height left above the keyboard (the whole window while it is hidden) */
  viewportHeight: number;
}

// smaller changes are the address bar folding away, not a keyboard
const KEYBOARD_MIN_PX = 120;

export function keyboardState(win: Pick<Window, 'innerHeight' | 'visualViewport'> | undefined = globalThis.window): KeyboardState {
  if (!win) return { visible: false, viewportHeight: 0 };
  const vv = win.visualViewport;
  const viewportHeight = vv ? vv.height : win.innerHeight;
  return { visible: win.innerHeight - viewportHeight >= KEYBOARD_MIN_PX, viewportHeight };
}

/** Rerenders the caller when the keyboard is shown or hidden. */
export function useKeyboard(): KeyboardState {
  const [state, setState] = useState(() => keyboardState());
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () =>
      setState((old) => {
        const next = keyboardState();
        return old.visible === next.visible && old.viewportHeight === next.viewportHeight ? old : next;
      });
    vv?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    return () => {
      vv?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return state;
}

/** Builds its child from the keyboard's visibility, again whenever it changes. */
export function KeyboardVisibilityBuilder({ children }: { children: (visible: boolean) => ReactNode }) {
  return children(useKeyboard().visible);
}
