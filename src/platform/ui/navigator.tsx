// A small navigator: a stack of pages and dialogs per app level, nested like the
// app's levels (root app, signed-in app, routed app). Pages under the top stay
// mounted with their state. The browser's back button pops whatever was opened
// last, across every navigator, so a dialog closes before the page under it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import navigatorCss from './navigator.module.css';
import { classes } from './css_classes.ts';

const cx = classes(navigatorCss);

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface PageRoute {
  builder: () => ReactNode;
  /** Enters from the bottom; its app bar shows a close control instead of a back arrow. */
  fullscreenDialog?: boolean;
  /** 'dialog': drawn over the page under it, on a barrier. */
  kind?: 'page' | 'dialog';
  /** Dialogs only: a tap on the barrier closes the dialog (with no result). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Asked before a back action; false keeps the route. */
  onWillPop?: () => boolean | Promise<boolean>;
}

export type RouteGenerator = (settings: RouteSettings) => PageRoute;

interface Entry {
  key: number;
  route: PageRoute;
  resolve: (result: unknown) => void;
  closing?: boolean;
}

export interface NavigatorState {
  push<T = unknown>(route: PageRoute): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacement<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  /** Pops as a back action would: asks the top route's onWillPop first. */
  maybePop(): Promise<boolean>;
  popUntilFirst(): void;
  canPop(): boolean;
  readonly depth: number;
}

// Every live entry of every navigator, in the order opened: the back button pops the last.
const openOrder: { nav: NavigatorHandle; key: number }[] = [];
interface NavigatorHandle {
  popKey(key: number, viaBack: boolean): Promise<boolean>;
}

let historyDepth = 0;
let ignorePops = 0;
/** Entries pushed while a history.go() of ours was still on its way: written once it lands. */
let pendingPushes = 0;
let historyInstalled = false;

function writePendingPushes() {
  while (pendingPushes > 0) {
    pendingPushes--;
    window.history.pushState({ qvDepth: historyDepth - pendingPushes }, '');
  }
}

function installHistory() {
  if (historyInstalled || typeof window === 'undefined') return;
  historyInstalled = true;
  window.history.replaceState({ qvDepth: 0 }, '');
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--;
      if (ignorePops === 0) writePendingPushes();
      return;
    }
    historyDepth = Math.max(0, historyDepth - 1);
    const last = openOrder[openOrder.length - 1];
    if (!last) return;
    void last.nav.popKey(last.key, true).then((popped) => {
      // A route that refused to go keeps its history entry.
      if (!popped) historyPush();
    });
  });
}

function historyPush() {
  if (typeof window === 'undefined') return;
  installHistory();
  historyDepth++;
  // history.go() is asynchronous: an entry pushed before it lands would be the one it takes away
  if (ignorePops > 0) {
    pendingPushes++;
    return;
  }
  window.history.pushState({ qvDepth: historyDepth }, '');
}

function historyDrop(count: number) {
  if (typeof window === 'undefined' || count <= 0) return;
  let n = Math.min(count, historyDepth);
  if (n <= 0) return;
  // entries not written yet are simply not written
  const unwritten = Math.min(n, pendingPushes);
  pendingPushes -= unwritten;
  historyDepth -= unwritten;
  n -= unwritten;
  if (n <= 0) return;
  historyDepth -= n;
  ignorePops++;
  window.history.go(-n);
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RootNavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<{ route: PageRoute; isFirst: boolean; isTop: boolean } | null>(null);

/** The nearest navigator (or the outermost one with `{ root: true }`). */
export function useNavigator(opts: { root?: boolean } = {}): NavigatorState {
  const nearest = useContext(NavigatorContext);
  const root = useContext(RootNavigatorContext);
  const nav = opts.root ? (root ?? nearest) : nearest;
  if (!nav) throw new Error('useNavigator used outside a Navigator');
  return nav;
}

/** What the page being built is: lets an app bar choose between back arrow and close control. */
export function useRoute() {
  return useContext(RouteContext);
}

export interface NavigatorProps {
  /** The first page when there is no route generator, or no initial route. */
  home?: () => ReactNode;
  initialRoute?: string;
  onGenerateRoute?: RouteGenerator;
  /** Test hook: receives the navigator's state once it exists. */
  navigatorRef?: (nav: NavigatorState) => void;
}

let nextKey = 1;

export function Navigator({ home, initialRoute, onGenerateRoute, navigatorRef }: NavigatorProps) {
  const first = useMemo<Entry>(() => {
    const route =
      initialRoute !== undefined && onGenerateRoute
        ? onGenerateRoute({ name: initialRoute })
        : { builder: home ?? (() => null) };
    return { key: nextKey++, route, resolve: () => {} };
    // The first page is made once, as the navigator starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [stack, setStack] = useState<Entry[]>([first]);
  // Every change of the stack sets this first, so calls made before the next render see it.
  const stackRef = useRef(stack);
  const parentRoot = useContext(RootNavigatorContext);

  const remove = useCallback((keys: Set<number>, result: unknown, viaBack: boolean) => {
    const removed = stackRef.current.filter((e) => keys.has(e.key));
    if (removed.length === 0) return;
    const next = stackRef.current.filter((e) => !keys.has(e.key));
    stackRef.current = next;
    setStack(next);
    for (let i = openOrder.length - 1; i >= 0; i--) {
      if (openOrder[i].nav === handleRef.current && keys.has(openOrder[i].key)) openOrder.splice(i, 1);
    }
    if (!viaBack) historyDrop(removed.length);
    for (const e of removed) e.resolve(e === removed[removed.length - 1] ? result : undefined);
  }, []);

  // One handle for the navigator's whole life: the back order compares entries by it.
  const handleRef = useRef<NavigatorHandle>({
    popKey: async (key: number, viaBack: boolean) => {
      const entry = stackRef.current.find((e) => e.key === key);
      if (!entry || stackRef.current[0] === entry) return false;
      if (entry.route.onWillPop && !(await entry.route.onWillPop())) return false;
      remove(new Set([key]), undefined, viaBack);
      return true;
    },
  });

  const nav = useMemo<NavigatorState>(() => {
    const add = <T,>(route: PageRoute, replacing?: Entry): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const entry: Entry = { key: nextKey++, route, resolve: resolve as (r: unknown) => void };
        const kept = replacing ? stackRef.current.filter((e) => e !== replacing) : stackRef.current;
        const next = [...kept, entry];
        stackRef.current = next;
        setStack(next);
        if (replacing) {
          const i = openOrder.findIndex((o) => o.nav === handleRef.current && o.key === replacing.key);
          // The new page takes over the replaced page's place in the back order and history.
          if (i >= 0) openOrder[i] = { nav: handleRef.current, key: entry.key };
        } else {
          openOrder.push({ nav: handleRef.current, key: entry.key });
          historyPush();
        }
      });
    const state: NavigatorState = {
      push: (route) => add(route),
      pushNamed: <T,>(name: string, args?: unknown) => {
        if (!onGenerateRoute) throw new Error(`No route table for "${name}"`);
        return add<T>(onGenerateRoute({ name, arguments: args }));
      },
      pushReplacement: <T,>(route: PageRoute, result?: unknown) => {
        const top = stackRef.current[stackRef.current.length - 1];
        const p = add<T>(route, top);
        top?.resolve(result);
        return p;
      },
      pop: (result?: unknown) => {
        const s = stackRef.current;
        if (s.length <= 1) return;
        remove(new Set([s[s.length - 1].key]), result, false);
      },
      maybePop: async () => {
        const s = stackRef.current;
        if (s.length <= 1) return false;
        return handleRef.current.popKey(s[s.length - 1].key, false);
      },
      popUntilFirst: () => {
        const s = stackRef.current;
        if (s.length <= 1) return;
        remove(new Set(s.slice(1).map((e) => e.key)), undefined, false);
      },
      canPop: () => stackRef.current.length > 1,
      get depth() {
        return stackRef.current.length;
      },
    };
    return state;
  }, [onGenerateRoute, remove]);

  useEffect(() => {
    navigatorRef?.(nav);
  }, [nav, navigatorRef]);

  // Leaving: entries of this navigator no longer answer the back button, and their
  // history entries go too, so that the next back press reaches a page still shown.
  useEffect(
    () => () => {
      const keys = new Set(stackRef.current.slice(1).map((e) => e.key));
      let dropped = 0;
      for (let i = openOrder.length - 1; i >= 0; i--) {
        if (openOrder[i].nav === handleRef.current && keys.has(openOrder[i].key)) {
          openOrder.splice(i, 1);
          dropped++;
        }
      }
      historyDrop(dropped);
    },
    [],
  );

  // The top page and, above a dialog, the page under it are what the user sees.
  let visibleFrom = stack.length - 1;
  while (visibleFrom > 0 && stack[visibleFrom].route.kind === 'dialog') visibleFrom--;

  return (
    <RootNavigatorContext.Provider value={parentRoot ?? nav}>
      <NavigatorContext.Provider value={nav}>
        <div className={cx('qv-navigator')} style={{ position: 'relative', width: '100%', height: '100%' }}>
          {stack.map((e, i) => {
            const isTop = i === stack.length - 1;
            const visible = i >= visibleFrom;
            const isDialog = e.route.kind === 'dialog';
            const anim = i === 0 ? '' : isDialog ? 'qv-fade-in' : e.route.fullscreenDialog ? 'qv-slide-up' : 'qv-slide-in';
            return (
              <RouteContext.Provider key={e.key} value={{ route: e.route, isFirst: i === 0, isTop }}>
                <div
                  className={cx(`qv-route ${anim}`)}
                  data-route-depth={i}
                  aria-hidden={!isTop || undefined}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    visibility: visible ? 'visible' : 'hidden',
                    pointerEvents: isTop ? 'auto' : 'none',
                    zIndex: i,
                  }}
                >
                  {isDialog ? (
                    <div
                      className={cx('qv-barrier')}
                      data-testid="dialog-barrier"
                      onClick={(ev) => {
                        if (ev.target !== ev.currentTarget) return;
                        if (e.route.barrierDismissible) void handleRef.current.popKey(e.key, false);
                      }}
                      style={{
                        position: 'absolute',
                        inset: 0,
                        background: e.route.barrierColor ?? 'rgba(0,0,0,0.54)',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      {e.route.builder()}
                    </div>
                  ) : (
                    e.route.builder()
                  )}
                </div>
              </RouteContext.Provider>
            );
          })}
        </div>
      </NavigatorContext.Provider>
    </RootNavigatorContext.Provider>
  );
}
