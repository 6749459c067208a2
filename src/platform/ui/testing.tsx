// Shared set-up of the React component tests (happy-dom): a fresh root in the page for each
// test, unmounted and taken out of the page after it.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// act() warns unless the environment says it is a test
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  container: HTMLDivElement;
  root: Root;
}

/** A new element at the end of the page's body with a React root on it. */
export function openTestRoot(): TestRoot {
  const container = document.createElement('div');
  document.body.appendChild(container);
  return { container, root: createRoot(container) };
}

/** Unmounts the root (inside act, so effects' clean-ups run) and removes its element. */
export function closeTestRoot({ container, root }: TestRoot): void {
  act(() => root.unmount());
  container.remove();
}
