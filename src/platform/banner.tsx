// The in-app notification overlay: banners slide in at the top of the screen over
// the pages below the host, go away by themselves after a while, and report a tap.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import bannerCss from './banner.module.css';
import { classes } from './ui/css_classes.ts';

const cx = classes(bannerCss);

export interface BannerOptions {
  title: string;
  body?: string;
  /** Runs when the banner is tapped (the banner closes first). */
  onTap?: () => void;
  /** How long the banner stays, in milliseconds. */
  durationMs?: number;
  /** Drawn in place of the plain title and body. */
  content?: ReactNode;
}

export interface BannerController {
  /** Shows a banner; the returned function closes it early. */
  show(options: BannerOptions): () => void;
}

/**
 * The null default marks the lack of a host: `useBanner` turns it into an error, so a caller
 * outside the tree fails at once and not at its first `show`.
 */
const BannerContext = createContext<BannerController | null>(null);

/** The overlay of the nearest host. */
export function useBanner(): BannerController {
  const c = useContext(BannerContext);
  if (!c) throw new Error('useBanner used outside a BannerHost');
  return c;
}

/**
 * The host's own record of a banner. The id is spread in last, so it wins over an `id` property a
 * caller's object might carry.
 */
interface Shown extends BannerOptions {
  id: number;
}

const DEFAULT_DURATION_MS = 4000;
/**
 * The distance must be exceeded: a move of exactly 24 px still counts as a tap.
 */
const SWIPE_PX = 24;

export function BannerHost({ children }: { children: ReactNode }) {
  const [banners, setBanners] = useState<Shown[]>([]);
  // One pending timer for each banner on screen. It lives in a ref because changing it must not
  // cause a render.
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const nextId = useRef(1);
  const swipeFrom = useRef<{ id: number; x: number; y: number } | null>(null);
  // Ids whose last press ended as a swipe. Pointerup comes before click, so this set carries the
  // verdict from one handler to the other.
  const swiped = useRef(new Set<number>());

  // Shared by the timer, the click and the function `show` returns. A second call for the same id
  // finds no timer and filters nothing out, so callers need not track whether the banner is still
  // there.
  const close = useCallback((id: number) => {
    const t = timers.current.get(id);
    if (t !== undefined) clearTimeout(t);
    timers.current.delete(id);
    setBanners((b) => b.filter((x) => x.id !== id));
  }, []);

  const controller = useMemo<BannerController>(
    () => ({
      // New banners go to the end of the list, below the earlier ones. Ids only count up within a
      // host, so a late call of an old closer can't remove a newer banner.
      show(options) {
        const id = nextId.current++;
        setBanners((b) => [...b, { ...options, id }]);
        // Only a missing duration falls back to 4000; a `durationMs` of 0 is kept and closes the
        // banner on the next timer run.
        timers.current.set(
          id,
          setTimeout(() => close(id), options.durationMs ?? DEFAULT_DURATION_MS),
        );
        return () => close(id);
      },
    }),
    [close],
  );

  // Unmounting cancels what is pending, so no timer calls `close` on a host that is gone. The map
  // is never replaced, so the one captured here still holds the latest timers.
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const t of all.values()) clearTimeout(t);
      all.clear();
    };
  }, []);

  return (
    <BannerContext.Provider value={controller}>
      <div className={cx('qv-banner-host')} style={{ position: 'relative', width: '100%', height: '100%' }}>
        {children}
        <div
          className={cx('qv-banners')}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            zIndex: 1000,
            padding: 'calc(env(safe-area-inset-top) + 8px) 8px 0',
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            pointerEvents: 'none',
          }}
        >
          {banners.map((b) => (
            <button
              key={b.id}
              type="button"
              role="status"
              data-testid="in-app-banner"
              className={cx('qv-banner')}
              onPointerDown={(e) => (swipeFrom.current = { id: b.id, x: e.clientX, y: e.clientY })}
              onPointerUp={(e) => {
                // With a press at y 60, a release at y 30 has moved up 30 px and is a swipe; a
                // release at y 40 has moved 20 and is a tap. Moving straight down gives a negative
                // distance and stays a tap.
                const from = swipeFrom.current;
                // a flick up or sideways puts the banner away without acting on it
                if (from?.id === b.id && (from.y - e.clientY > SWIPE_PX || Math.abs(e.clientX - from.x) > SWIPE_PX)) swiped.current.add(b.id);
                swipeFrom.current = null;
              }}
              onClick={() => {
                // `delete` reads the mark and clears it in one step. A click from the keyboard has
                // no pointer events before it, so it finds no mark and counts as a tap.
                const wasSwipe = swiped.current.delete(b.id);
                close(b.id);
                if (!wasSwipe) b.onTap?.();
              }}
              style={
                b.content
                  ? { pointerEvents: 'auto', textAlign: 'left', width: '100%', padding: 0, border: 'none', background: 'none', font: 'inherit', color: 'inherit', touchAction: 'none' }
                  : {
                      pointerEvents: 'auto',
                      textAlign: 'left',
                      width: '100%',
                      padding: '12px 16px',
                      border: 'none',
                      borderRadius: 8,
                      background: 'rgba(255,255,255,0.96)',
                      color: '#000a51',
                      boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
                      font: 'inherit',
                      cursor: 'pointer',
                    }
              }
            >
              {b.content ?? (
                <>
                  <div style={{ fontWeight: 700, fontSize: 15 }}>{b.title}</div>
                  {b.body && <div style={{ fontSize: 14, marginTop: 2 }}>{b.body}</div>}
                </>
              )}
            </button>
          ))}
        </div>
      </div>
    </BannerContext.Provider>
  );
}
