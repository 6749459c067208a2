// Kind of connection and its changes. A browser can't tell wifi from mobile
// reliably, so an online browser that reaches our server counts as wifi (or as
// mobile where the Network Information API says cellular).
import { Observable, merge, fromEvent, switchMap, from, distinctUntilChanged } from 'rxjs';

export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

export interface ConnectivityOptions {
  /** Address answered by our server; reached to prove the network works. */
  probeUrl?: string;
  timeoutMs?: number;
  fetchFn?: typeof fetch;
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Navigator };
}

export class Connectivity {
  private readonly probeUrl: string;
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly win: NonNullable<ConnectivityOptions['win']>;

  constructor(opts: ConnectivityOptions = {}) {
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

  /** Every change of the kind, as the browser reports going on- or offline. */
  get onConnectivityChanged(): Observable<ConnectivityResult> {
    return merge(fromEvent(this.win, 'online'), fromEvent(this.win, 'offline')).pipe(
      switchMap(() => from(this.checkConnectivity().catch(() => 'none' as const))),
      distinctUntilChanged(),
    );
  }
}
