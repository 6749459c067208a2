// Short vibrations for taps and drops; silent where the device has none.

export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
}

type Vibrate = (pattern: number) => boolean;

export function createHaptics(vibrate: Vibrate | undefined = typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' ? navigator.vibrate.bind(navigator) : undefined): Haptics {
  const buzz = (ms: number) => {
    try {
      vibrate?.(ms);
    } catch {
      // A browser that refuses (no user gesture yet) is as good as none.
    }
  };
  return { lightImpact: () => buzz(10), mediumImpact: () => buzz(20) };
}

export const haptics: Haptics = createHaptics();
