// The app's sign-in layer over the server's /api/auth: the signed-in user as a stream, e-mail
// and provider sign-in, account creation, reset mails, e-mail and password changes, sign-out,
// and the id token the document store's connection signs in with.
//
// The session (user, id token, refresh token) is kept in the given storage (the browser's
// localStorage by default), so it survives a reload. The id token is short-lived and renewed
// with the refresh token when it is close to expiring.
import { BehaviorSubject, Observable, distinctUntilChanged, type Subscription } from 'rxjs';
import { AuthError } from './errors.ts';

export { AuthError, AUTH_TAG } from './errors.ts';

export interface AuthUser {
  uid: string;
  email: string | null;
  photoURL: string | null;
}

export interface UserCredential {
  user: AuthUser;
  isNewUser: boolean;
}

export type ProviderId = 'google.com' | 'apple.com' | 'facebook.com';

export interface AuthCredential {
  providerId: ProviderId;
  idToken?: string;
  /** for Apple: the authorization code */
  accessToken?: string;
}

export const APPLE_PROVIDER_ID: ProviderId = 'apple.com';

export const googleCredential = (idToken: string, accessToken?: string): AuthCredential => ({ providerId: 'google.com', idToken, accessToken });
export const appleCredential = (identityToken: string, authorizationCode?: string): AuthCredential => ({
  providerId: APPLE_PROVIDER_ID,
  idToken: identityToken,
  accessToken: authorizationCode,
});
export const facebookCredential = (accessToken: string): AuthCredential => ({ providerId: 'facebook.com', accessToken });

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface AuthOptions {
  /** the server's address; the page's own origin when empty */
  baseUrl?: string;
  storage?: StorageLike;
  fetch?: typeof fetch;
  storageKey?: string;
  /** how long a request may take before it fails as network-request-failed */
  timeoutMs?: number;
}

interface Saved {
  user: AuthUser;
  idToken: string;
  /** ms since the epoch */
  expiresAt: number;
  refreshToken: string;
}

interface SessionAnswer {
  user: AuthUser;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  isNewUser?: boolean;
  deviceToken?: string;
}

const providerNames: Record<ProviderId, string> = { 'google.com': 'google', 'apple.com': 'apple', 'facebook.com': 'facebook' };
/** device tokens kept, one per account address signed in to here */
const MAX_DEVICE_TOKENS = 5;
/** an id token this close to expiring is renewed before use */
const RENEW_MARGIN_MS = 60_000;

function memoryStorage(): StorageLike {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

function browserStorage(): StorageLike {
  try {
    const s = globalThis.localStorage;
    if (s) return s;
  } catch {
    // storage switched off: the session then lasts as long as the page
  }
  return memoryStorage();
}

function isUser(u: unknown): u is AuthUser {
  const x = u as AuthUser;
  return (
    typeof x === 'object' && x !== null && typeof x.uid === 'string' && (x.email === null || typeof x.email === 'string') && (x.photoURL === null || typeof x.photoURL === 'string')
  );
}

export class Auth {
  private readonly baseUrl: string;
  private readonly storage: StorageLike;
  private readonly fetchFn: typeof fetch;
  private readonly key: string;
  private readonly timeoutMs: number;
  private saved: Saved | null;
  /** bumped at every sign-in and sign-out, so a late refresh cannot bring an old session back */
  private generation = 0;
  private refreshing: Promise<string | null> | undefined;
  private readonly user$: BehaviorSubject<AuthUser | null>;
  private readonly token$: BehaviorSubject<AuthUser | null>;

  constructor(opts: AuthOptions = {}) {
    this.baseUrl = (opts.baseUrl ?? '').replace(/\/$/, '');
    this.storage = opts.storage ?? browserStorage();
    this.fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.key = opts.storageKey ?? 'quorvel.auth.session';
    this.timeoutMs = opts.timeoutMs ?? 20_000;
    this.saved = this.load();
    this.user$ = new BehaviorSubject(this.saved?.user ?? null);
    this.token$ = new BehaviorSubject(this.saved?.user ?? null);
  }

  private load(): Saved | null {
    try {
      const raw = this.storage.getItem(this.key);
      if (!raw) return null;
      const s = JSON.parse(raw) as Saved;
      if (isUser(s.user) && typeof s.idToken === 'string' && typeof s.refreshToken === 'string' && typeof s.expiresAt === 'number') return s;
    } catch {
      // unreadable: treated as signed out
    }
    return null;
  }

  private store(s: Saved | null): void {
    this.saved = s;
    try {
      if (s) this.storage.setItem(this.key, JSON.stringify(s));
      else this.storage.removeItem(this.key);
    } catch (e) {
      console.log(`[Auth:store] the session could not be kept: ${(e as Error).message}`);
    }
  }

  /** the signed-in user, or null */
  get currentUser(): AuthUser | null {
    return this.saved ? { ...this.saved.user } : null;
  }

  /** The signed-in user: the current state first, then one value at every sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null> {
    return this.user$.pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid));
  }

  /** As authStateChanges, and also whenever the id token is renewed. */
  idTokenChanges(): Observable<AuthUser | null> {
    return this.token$.asObservable();
  }

  /** Calls `listener` with the current user now and whenever the id token changes
   *  (sign-in, sign-out, renewal); answers the function that stops it. */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): () => void {
    const sub: Subscription = this.token$.subscribe(listener);
    return () => sub.unsubscribe();
  }

  private async call<T>(path: string, body: unknown, idToken?: string): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (idToken) headers.authorization = `Bearer ${idToken}`;
    let res: Response;
    try {
      res = await this.fetchFn(`${this.baseUrl}/api/auth/${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      throw new AuthError('network-request-failed');
    }
    let answer: unknown;
    try {
      answer = await res.json();
    } catch {
      throw new AuthError(res.status === 502 || res.status === 503 || res.status === 504 ? 'network-request-failed' : 'unknown');
    }
    if (!res.ok) {
      const a = answer as { code?: unknown; message?: unknown; retryAfter?: unknown };
      const wait = typeof a?.retryAfter === 'number' && Number.isFinite(a.retryAfter) && a.retryAfter > 0 ? a.retryAfter : undefined;
      throw typeof a?.code === 'string' ? new AuthError(a.code, typeof a.message === 'string' ? a.message : undefined, wait) : new AuthError('unknown');
    }
    return answer as T;
  }

  private begin(a: SessionAnswer): UserCredential {
    const previous = this.saved;
    this.generation++;
    this.store({ user: a.user, idToken: a.idToken, refreshToken: a.refreshToken, expiresAt: Date.now() + a.expiresIn * 1000 });
    // a session replaced on this device is closed on the server too
    if (previous && previous.refreshToken !== a.refreshToken) void this.call('signout', { refreshToken: previous.refreshToken }).catch(() => {});
    this.token$.next(a.user);
    this.user$.next(a.user);
    return { user: { ...a.user }, isNewUser: a.isNewUser ?? false };
  }

  private end(): void {
    this.generation++;
    this.store(null);
    this.token$.next(null);
    this.user$.next(null);
  }

  // The server's token for this device, per account address: shown at the next sign-in to
  // that address, it keeps the owner's tries apart from strangers' wrong passwords.
  private get deviceKey(): string {
    return `${this.key}.devices`;
  }

  private deviceTokens(): [string, string][] {
    try {
      const raw: unknown = JSON.parse(this.storage.getItem(this.deviceKey) ?? '[]');
      return Array.isArray(raw) ? raw.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string') : [];
    } catch {
      return [];
    }
  }

  private keepDeviceToken(a: SessionAnswer): void {
    const email = a.user.email;
    if (!a.deviceToken || !email) return;
    const kept = [[email, a.deviceToken], ...this.deviceTokens().filter(([e]) => e !== email)].slice(0, MAX_DEVICE_TOKENS);
    try {
      this.storage.setItem(this.deviceKey, JSON.stringify(kept));
    } catch {
      // storage switched off: the device is then counted as a new one
    }
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const address = email.trim().toLowerCase();
    const deviceToken = this.deviceTokens().find(([e]) => e === address)?.[1];
    return this.call<SessionAnswer>('signin', deviceToken ? { email, password, deviceToken } : { email, password }).then((a) => {
      this.keepDeviceToken(a);
      return this.begin(a);
    });
  }

  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.call<SessionAnswer>('signup', { email, password }).then((a) => {
      this.keepDeviceToken(a);
      return this.begin({ ...a, isNewUser: true });
    });
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const provider = providerNames[credential.providerId];
    if (!provider) return Promise.reject(new AuthError('invalid-credential', 'Unknown sign-in provider.'));
    const body: Record<string, string> = { provider };
    if (credential.providerId === 'facebook.com') {
      if (credential.accessToken !== undefined) body.accessToken = credential.accessToken;
    } else {
      if (credential.idToken !== undefined) body.idToken = credential.idToken;
      if (credential.providerId === 'apple.com' && credential.accessToken !== undefined) body.authorizationCode = credential.accessToken;
    }
    return this.call<SessionAnswer>('provider', body).then((a) => this.begin(a));
  }

  /** which providers the server has set up */
  async configuredProviders(): Promise<Record<'google' | 'apple' | 'facebook', boolean>> {
    let res: Response;
    try {
      res = await this.fetchFn(`${this.baseUrl}/api/auth/providers`, { signal: AbortSignal.timeout(this.timeoutMs) });
    } catch {
      throw new AuthError('network-request-failed');
    }
    if (!res.ok) throw new AuthError('unknown');
    let a: Record<string, unknown>;
    try {
      a = (await res.json()) as Record<string, unknown>;
    } catch {
      throw new AuthError('unknown');
    }
    // the answer also carries the sign-in windows' settings (see popup.ts)
    return { google: a?.google === true, apple: a?.apple === true, facebook: a?.facebook === true };
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.call('reset', { email }).then(() => undefined);
  }

  private async signedInToken(): Promise<string> {
    const t = await this.getIdToken();
    if (!t) throw new AuthError(this.saved ? 'user-token-expired' : 'no-current-user');
    return t;
  }

  private applyUser(user: AuthUser, generation: number): void {
    if (this.saved && generation === this.generation) this.store({ ...this.saved, user });
  }

  /** Changes the signed-in account's e-mail (needs a recent sign-in). */
  async updateEmail(newEmail: string): Promise<void> {
    const g = this.generation;
    const a = await this.call<{ user: AuthUser }>('email', { email: newEmail }, await this.signedInToken());
    this.applyUser(a.user, g);
  }

  /** Changes the signed-in account's password (needs a recent sign-in); other devices are signed out. */
  async updatePassword(newPassword: string): Promise<void> {
    const g = this.generation;
    const a = await this.call<{ user: AuthUser }>('password', { password: newPassword }, await this.signedInToken());
    this.applyUser(a.user, g);
  }

  /** Signs out here at once, then closes the session on the server; never fails. */
  async signOut(): Promise<void> {
    const s = this.saved;
    if (!s) return;
    this.end();
    try {
      await this.call('signout', { refreshToken: s.refreshToken });
    } catch (e) {
      console.log(`[Auth:signOut] the server could not be told: ${(e as AuthError).code ?? e}`);
    }
  }

  /**
   * The id token to show the server: null when nobody is signed in, or when the session has
   * ended on the server (the user is then signed out here too). Fails with
   * network-request-failed when a needed renewal cannot reach the server.
   */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    const s = this.saved;
    if (!s) return null;
    if (!forceRefresh && s.expiresAt - Date.now() > RENEW_MARGIN_MS) return s.idToken;
    this.refreshing ??= this.renew(s).finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async renew(s: Saved): Promise<string | null> {
    const g = this.generation;
    let a: SessionAnswer;
    try {
      a = await this.call<SessionAnswer>('refresh', { refreshToken: s.refreshToken });
    } catch (e) {
      const code = (e as AuthError).code;
      if (g === this.generation && (code === 'user-token-expired' || code === 'user-not-found')) {
        this.end();
        return null;
      }
      throw e;
    }
    if (g !== this.generation) return this.saved?.idToken ?? null;
    this.store({ user: a.user, idToken: a.idToken, refreshToken: a.refreshToken, expiresAt: Date.now() + a.expiresIn * 1000 });
    this.token$.next(a.user);
    return a.idToken;
  }
}

let defaultAuth: Auth | undefined;

/** the app's instance: the page's own server and the browser's storage */
export function getAuth(): Auth {
  return (defaultAuth ??= new Auth());
}

export function setDefaultAuth(auth: Auth): void {
  defaultAuth = auth;
}
