// A pan-and-zoom view driven from outside: it draws its child under a 4 x 4
// transformation (column-major, scale in [0] and [5], offset in [12] and [13])
// and reports the transformation that one-finger panning and two-finger pinching
// give. A double tap is reported with the position of its second touch-down.
import { useLayoutEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';

export type Matrix4 = readonly number[];

export const IDENTITY_MATRIX: Matrix4 = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

export interface Point {
  x: number;
  y: number;
}

export interface ZoomLimits {
  minScale: number;
  maxScale: number;
}

/** The usual limits of such a viewer: a little smaller than the view, at most two and a half times. */
export const DEFAULT_LIMITS: ZoomLimits = { minScale: 0.8, maxScale: 2.5 };

/** Taps at most this far apart, in time and space, make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

function matrix(scale: number, dx: number, dy: number): Matrix4 {
  return [scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, 1, 0, dx, dy, 0, 1];
}

/**
 * The offset kept so the content still covers the view when it is larger than it,
 * and stays inside the view when it is smaller.
 */
function clampOffset(offset: number, scale: number, size: number): number {
  const extent = size * scale;
  return extent >= size ? Math.min(0, Math.max(size - extent, offset)) : Math.max(0, Math.min(size - extent, offset));
}

/**
 * The transformation after moving the fingers' midpoint from `from` to `to` and
 * changing their distance by `ratio`, starting at `start`; the point under the
 * fingers stays under them. `size` is the view's size.
 */
export function gestureTransform(start: Matrix4, from: Point, to: Point, ratio: number, size: { width: number; height: number }, limits: ZoomLimits = DEFAULT_LIMITS): Matrix4 {
  const s0 = start[0];
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, s0 * ratio));
  // The content point under `from` at the start...
  const cx = (from.x - start[12]) / s0;
  const cy = (from.y - start[13]) / s0;
  // ...is shown under `to` now.
  const dx = clampOffset(to.x - cx * scale, scale, size.width);
  const dy = clampOffset(to.y - cy * scale, scale, size.height);
  return matrix(scale, dx, dy);
}

export interface PanZoomViewProps {
  transformation: Matrix4;
  onTransformationChanged: (m: Matrix4) => void;
  onDoubleTapDown?: (details: { localPosition: Point }) => void;
  onDoubleTap?: () => void;
  limits?: ZoomLimits;
  /** False: the view only draws; panning and pinching do nothing. */
  interactive?: boolean;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

interface Gesture {
  start: Matrix4;
  from: Point;
  distance: number;
}

export function PanZoomView({
  transformation,
  onTransformationChanged,
  onDoubleTapDown,
  onDoubleTap,
  limits = DEFAULT_LIMITS,
  interactive = true,
  children,
  style,
  testId,
}: PanZoomViewProps) {
  const view = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ at: number; p: Point } | null>(null);
  const doubleTapping = useRef(false);
  const current = useRef(transformation);
  useLayoutEffect(() => {
    current.current = transformation;
  }, [transformation]);

  const local = (e: PointerEvent): Point => {
    const r = view.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const centre = (): { mid: Point; distance: number } => {
    const ps = [...pointers.current.values()];
    const mid = { x: ps.reduce((a, p) => a + p.x, 0) / ps.length, y: ps.reduce((a, p) => a + p.y, 0) / ps.length };
    const distance = ps.length > 1 ? Math.hypot(ps[0].x - ps[1].x, ps[0].y - ps[1].y) : 0;
    return { mid, distance };
  };
  // Each change in the number of fingers starts the gesture again from where it stands.
  const restart = () => {
    if (pointers.current.size === 0) {
      gesture.current = null;
      return;
    }
    const { mid, distance } = centre();
    gesture.current = { start: current.current, from: mid, distance };
  };

  const down = (e: PointerEvent) => {
    // A finger on a draggable item moves the item, not the view.
    if (pointers.current.size === 0 && (e.target as Element).closest?.('[data-draggable]')) return;
    const p = local(e);
    const now = e.timeStamp;
    const prev = lastTap.current;
    if (pointers.current.size === 0 && prev && now - prev.at <= DOUBLE_TAP_MS && Math.hypot(p.x - prev.p.x, p.y - prev.p.y) <= DOUBLE_TAP_SLOP) {
      doubleTapping.current = true;
      lastTap.current = null;
      onDoubleTapDown?.({ localPosition: p });
    } else {
      lastTap.current = pointers.current.size === 0 ? { at: now, p } : null;
    }
    if (!interactive) return;
    view.current?.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, p);
    restart();
  };
  const move = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, local(e));
    const g = gesture.current;
    const { mid, distance } = centre();
    const ratio = g.distance > 0 && distance > 0 ? distance / g.distance : 1;
    const r = view.current!.getBoundingClientRect();
    const next = gestureTransform(g.start, g.from, mid, ratio, { width: r.width, height: r.height }, limits);
    if (next.some((v, i) => v !== current.current[i])) {
      // A moving finger is no tap.
      if (Math.hypot(mid.x - g.from.x, mid.y - g.from.y) > DOUBLE_TAP_SLOP / 4 || ratio !== 1) lastTap.current = null;
      onTransformationChanged(next);
    }
  };
  const up = (e: PointerEvent) => {
    if (doubleTapping.current && pointers.current.size <= 1) {
      doubleTapping.current = false;
      onDoubleTap?.();
    }
    pointers.current.delete(e.pointerId);
    restart();
  };

  return (
    <div
      ref={view}
      data-testid={testId}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'none', ...style }}
    >
      <div style={{ transformOrigin: '0 0', transform: `matrix3d(${transformation.join(',')})`, width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
