// The board's double-tap zoom: 4 x 4 transformation matrices (column-major,
// as a pan-and-zoom view takes them) and a short ease-out animation between
// two of them, driven by a frame ticker the screen supplies.

export type Matrix4 = readonly number[];

export const IDENTITY: Matrix4 = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

export function isIdentity(m: Matrix4): boolean {
  return m.length === 16 && m.every((v, i) => v === IDENTITY[i]);
}

/** Translated by (-x, -y), then scaled by 2: a point p is shown at 2p - (x, y). */
export function zoomedAbout(x: number, y: number): Matrix4 {
  return [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, -x, -y, 0, 1];
}

/** Where a board point is shown under a transformation. */
export function transformPoint(m: Matrix4, x: number, y: number): [number, number] {
  const w = m[3] * x + m[7] * y + m[15];
  return [(m[0] * x + m[4] * y + m[12]) / w, (m[1] * x + m[5] * y + m[13]) / w];
}

/** Cubic (0, 0, 0.58, 1): fast start, slow landing. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const cubic = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  let start = 0;
  let end = 1;
  for (;;) {
    const mid = (start + end) / 2;
    const estimate = cubic(0, 0.58, mid);
    if (Math.abs(t - estimate) < 0.0001) return cubic(0, 1, mid);
    if (estimate < t) start = mid;
    else end = mid;
  }
}

export interface ZoomAnimation {
  readonly begin: Matrix4;
  readonly end: Matrix4;
  /** The transformation at progress t (0..1) along the ease-out curve. */
  value(t: number): Matrix4;
}

export function zoomTween(begin: Matrix4, end: Matrix4): ZoomAnimation {
  return {
    begin,
    end,
    value(t) {
      const k = easeOut(t);
      return begin.map((b, i) => b + (end[i] - b) * k);
    },
  };
}

/** Calls back once per frame with the time since start, until stopped. */
export interface FrameTicker {
  start(onFrame: (elapsedMs: number) => void): void;
  stop(): void;
}

/** Animation frames in a browser, a 16 ms timer elsewhere. */
export class TimerTicker implements FrameTicker {
  private cancel: (() => void) | null = null;

  start(onFrame: (elapsedMs: number) => void): void {
    this.stop();
    const started = performance.now();
    let live = true;
    const schedule = (fn: () => void): (() => void) => {
      if (typeof requestAnimationFrame === 'function') {
        const id = requestAnimationFrame(fn);
        return () => cancelAnimationFrame(id);
      }
      const id = setTimeout(fn, 16);
      return () => clearTimeout(id);
    };
    const frame = () => {
      if (!live) return;
      onFrame(performance.now() - started);
      if (live) this.cancel = stopWith(schedule(frame));
    };
    const stopWith = (cancelFrame: () => void) => () => {
      live = false;
      cancelFrame();
    };
    this.cancel = stopWith(schedule(frame));
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}

/** Runs from 0 to 1 over `durationMs`, reporting the progress at every frame. */
export class ZoomController {
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly ticker: FrameTicker,
    private readonly onTick: (t: number) => void,
  ) {}

  /** Starts again from 0. */
  forward(): void {
    if (this.disposed) return;
    this.ticker.start((elapsed) => {
      const t = Math.min(1, elapsed / this.durationMs);
      this.onTick(t);
      if (t >= 1) this.ticker.stop();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.ticker.stop();
  }
}
