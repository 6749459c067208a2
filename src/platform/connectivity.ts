// Kind of connection and its changes. A browser can't tell wifi from mobile
// reliably, so an online browser that reaches our server counts as wifi (or as
// mobile where the Network Information API says cellular). A server that has gone
// counts as no connection: the app can do nothing without it.
import { EMPTY, Observable, defer, distinctUntilChanged, expand, from, fromEvent, map, merge, switchMap, timer } from 'rxjs';

export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

export interface ConnectivityOptions {
  /** Address answered by our server; reached to prove the network works. */
  probeUrl?: string;
  timeoutMs?: number;
  fetchFn?: typeof fetch;
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Navigator };
  /** The live connection to our server going up (true) and down (false). */
  link?: Observable<boolean>;
  /** How long the link may stay down before that counts as no connection. */
  linkDownMs?: number;
}

export const LINK_DOWN_MS = 10_000;
/** Longest pause between checks while the browser is online and our server is not reached. */
export const RECHECK_MAX_MS = 10_000;

export class Connectivity {
  private readonly probeUrl: string;
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly win: NonNullable<ConnectivityOptions['win']>;
  private readonly link: Observable<boolean> | undefined;
  private readonly linkDownMs: number;

  constructor(opts: ConnectivityOptions = {}) {
    this.link = opts.link;
    this.linkDownMs = opts.linkDownMs ?? LINK_DOWN_MS;
    this.probeUrl = opts.probeUrl ?? '/api/health';
    this.timeoutMs = opts.timeoutMs ?? 4000;
    this.fetchFn = opts.fetchFn ?? ((...a) => fetch(...a));
    this.win = opts.win ?? window;
  }

  /** The current kind; rejects when the check itself fails. */
  async checkConnectivity(): Promise<ConnectivityResult> {
    if (!this.win.navigator.onLine) return 'none';
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), this.timeoutMs);
    try {
      const res = await this.fetchFn(this.probeUrl, { cache: 'no-store', signal: ctrl.signal });
      if (!res.ok) return 'none';
    } catch {
      return 'none';
    } finally {
      clearTimeout(timer);
    }
    const conn = (this.win.navigator as Navigator & { connection?: { type?: string } }).connection;
    return conn?.type === 'cellular' ? 'mobile' : 'wifi';
  }

  /** Every change of the kind: the browser going on- or offline, the server going away or coming back. */
  get onConnectivityChanged(): Observable<ConnectivityResult> {
    return merge(
      merge(fromEvent(this.win, 'online'), fromEvent(this.win, 'offline')).pipe(switchMap(() => this.checkUntilReached())),
      this.linkLosses(),
    ).pipe(distinctUntilChanged());
  }

  private check(): Observable<ConnectivityResult> {
    return from(this.checkConnectivity().catch(() => 'none' as const));
  }

  /**
   * Checks, and while the browser stays online without reaching our server, checks again
   * after 1, 2, 4 … s: a first check just after the network's return may not get through, and
   * with the signed-in app gone nothing else would look again.
   */
  private checkUntilReached(): Observable<ConnectivityResult> {
    return defer(() => this.check()).pipe(
      expand((r, i) => (r === 'none' && this.win.navigator.onLine ? timer(Math.min(RECHECK_MAX_MS, 1000 * 2 ** i)).pipe(switchMap(() => this.check())) : EMPTY)),
    );
  }

  /** 'none' once the link has been down for `linkDownMs`; a fresh check each time it comes back. */
  private linkLosses(): Observable<ConnectivityResult> {
    if (!this.link) return EMPTY;
    return this.link.pipe(
      distinctUntilChanged(),
      switchMap((up) => (up ? this.check() : timer(this.linkDownMs).pipe(map(() => 'none' as const)))),
    );
  }
}
