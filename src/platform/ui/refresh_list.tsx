// A scrolling list that refreshes when pulled down from its top and, where asked,
// loads more when scrolled near its end.
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import uiLayersCss from './ui_layers.module.css';
import { classes } from './css_classes.ts';

const cx = classes(uiLayersCss);

/** How far the list must be pulled (after the drag's resistance) to refresh. */
export const PULL_TRIGGER_PX = 64;
/** The pull follows the finger at half its distance. */
const RESISTANCE = 0.5;

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

/** The phase a pull of `distance` finger pixels is in. */
export function pullPhase(distance: number): PullPhase {
  if (distance <= 0) return 'idle';
  return distance * RESISTANCE >= PULL_TRIGGER_PX ? 'armed' : 'pulling';
}

export interface RefreshListProps {
  onRefresh: () => Promise<unknown>;
  /** Called when the end comes near, while `hasMore`; nothing when absent. */
  onLoadMore?: () => Promise<unknown>;
  hasMore?: boolean;
  /** Drawn above the list while pulling and refreshing. */
  indicator?: (phase: PullPhase) => ReactNode;
  children: ReactNode;
  testId?: string;
  /** The caller's own class for the scrolling box (its size in the caller's layout). */
  className?: string;
}

export function RefreshList({ onRefresh, onLoadMore, hasMore = false, indicator, children, testId, className }: RefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const loading = useRef(false);

  const phase: PullPhase = refreshing ? 'refreshing' : pullPhase(pull);

  const touchStart = (e: TouchEvent) => {
    startY.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const touchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    setPull(Math.max(0, e.touches[0].clientY - startY.current));
  };
  const touchEnd = () => {
    const armed = pullPhase(pull) === 'armed';
    startY.current = null;
    setPull(0);
    if (!armed) return;
    setRefreshing(true);
    void onRefresh()
      .catch((e: unknown) => console.log(`[RefreshList] refresh failed: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => setRefreshing(false));
  };

  useEffect(() => {
    const target = end.current;
    if (!target || !onLoadMore || !hasMore || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((en) => en.isIntersecting) || loading.current) return;
        loading.current = true;
        void onLoadMore()
          .catch((e: unknown) => console.log(`[RefreshList] load more failed: ${e instanceof Error ? e.message : String(e)}`))
          .finally(() => (loading.current = false));
      },
      { root: scroller.current, rootMargin: '0px 0px 200px 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [onLoadMore, hasMore]);

  const offset = refreshing ? PULL_TRIGGER_PX : pull * RESISTANCE;
  return (
    <div ref={scroller} className={`${cx('qv-refresh-list')}${className ? ` ${className}` : ''}`} data-testid={testId} data-phase={phase} onTouchStart={touchStart} onTouchMove={touchMove} onTouchEnd={touchEnd} onTouchCancel={touchEnd}>
      <div className={cx('qv-refresh-indicator')} style={{ height: offset }}>
        {phase !== 'idle' && indicator?.(phase)}
      </div>
      {children}
      <div ref={end} aria-hidden="true" className={cx('qv-refresh-end')} />
    </div>
  );
}
