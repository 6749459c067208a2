// The one hook for state classes: makes the state once per mounted view, runs its
// initState and dispose once each, and rerenders the view on each change.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ViewState } from './view_state.ts';

/** What `useLifecycle` runs: a state class, or anything else with the same two ends. */
export interface Lifecycle {
  initState?(): void;
  dispose?(): void;
}

const started = new WeakSet<Lifecycle>();
/** Objects whose view has just unmounted: their dispose runs in the next microtask unless they remount. */
const pendingDispose = new Set<Lifecycle>();

/**
 * Runs `initState` after the first commit and `dispose` when the view goes away.
 * StrictMode unmounts and remounts every new view within one commit; the dispose waits
 * for the commit to end, and a remount of the same object before that cancels it and
 * skips a second start.
 */
export function useLifecycle(target: Lifecycle | null | undefined): void {
  useEffect(() => {
    if (!target) return;
    if (pendingDispose.has(target)) {
      pendingDispose.delete(target);
    } else if (!started.has(target)) {
      started.add(target);
      target.initState?.();
    }
    return () => {
      pendingDispose.add(target);
      queueMicrotask(() => {
        if (!pendingDispose.delete(target)) return;
        target.dispose?.();
      });
    };
  }, [target]);
}

/**
 * The view's state object: `create` runs when the view is first rendered (it must
 * not start work: that belongs in `initState`), and the view rerenders once per
 * `setState`. A view that needs a fresh state for new props gets a new `key`.
 */
export function useViewState<S extends ViewState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useLifecycle(state);
  return state;
}
