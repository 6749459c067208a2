// The providers' own sign-in in a browser window: OpenID Connect for Google and Apple (an id
// token bound to our `nonce`), Facebook Login's token answer; `state` ties each answer to the
// attempt that opened the window. The tokens go on to the auth server, which verifies them.
// The window returns to /auth/callback, which hands the answer over a BroadcastChannel.
//
// No authorization code is exchanged here (the server checks the tokens the providers hand
// back directly), so there is no code verifier to send either.
import { CALLBACK_CHANNEL, CALLBACK_PATH } from '../../shared/auth_callback.ts';

export type PopupProvider = 'google' | 'apple' | 'facebook';

export interface ProviderClient {
  authorizationUrl: string;
  clientId: string;
}

export interface ProvidersInfo {
  on: Record<PopupProvider, boolean>;
  clients: Partial<Record<PopupProvider, ProviderClient>>;
}

/** Why a sign-in window gave no tokens; `message` is the Danish text the screens show. */
export class PopupFailure extends Error {
  constructor(
    readonly reason: 'not-configured' | 'unreachable' | 'blocked' | 'closed' | 'cancelled' | 'refused' | 'invalid-answer' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'PopupFailure';
  }
}

export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

export interface AnswerChannel {
  onmessage: ((ev: { data: unknown }) => void) | null;
  close(): void;
}

export interface PopupOptions {
  /** the app's own origin: the callback page lives there */
  origin?: string;
  fetch?: typeof fetch;
  open?: (url: string) => PopupWindow | null;
  channel?: () => AnswerChannel;
  /** how often the window is looked at, and how long an answer may still come once it is closed */
  pollMs?: number;
  closedGraceMs?: number;
  timeoutMs?: number;
  /** whether the user is back on this page (not in the sign-in window) */
  pageActive?: () => boolean;
}

// A provider page that cuts its window off from its opener makes the window read as closed
// while the user is still in it; only once the user is back here does "closed" mean closed.
const pageIsActive = () => typeof document === 'undefined' || (document.visibilityState === 'visible' && document.hasFocus());


const names: Record<PopupProvider, string> = { google: 'Google', apple: 'Apple', facebook: 'Facebook' };

const texts = {
  notConfigured: (p: PopupProvider) => `Login med ${names[p]} er ikke slået til på denne server.`,
  unreachable: 'Kunne ikke hente login-indstillingerne fra serveren. Tjek din forbindelse og prøv igen.',
  blocked: 'Browseren blokerede login-vinduet. Tillad pop op-vinduer for denne side, og prøv igen.',
  closed: 'Login-vinduet blev lukket, før du var logget ind.',
  cancelled: (p: PopupProvider) => `Login med ${names[p]} blev afbrudt.`,
  refused: (p: PopupProvider, error: string) => `${names[p]} afviste login (${error.slice(0, 80)}).`,
  invalid: (p: PopupProvider) => `${names[p]} sendte et ugyldigt svar. Prøv igen.`,
  timeout: (p: PopupProvider) => `Login med ${names[p]} tog for lang tid. Prøv igen.`,
};

const CANCEL_ERRORS = new Set(['access_denied', 'user_cancelled_authorize', 'user_cancelled_login', 'popup_closed_by_user']);

function randomText(bytes = 32): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The claims of a JWT, unverified (the server verifies it); undefined when unreadable. */
export function jwtClaims(token: string): Record<string, unknown> | undefined {
  const part = token.split('.')[1];
  if (!part) return undefined;
  try {
    const bin = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const json = new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
    const claims: unknown = JSON.parse(json);
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? (claims as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function parseInfo(body: unknown): ProvidersInfo {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const rawClients = (typeof b.clients === 'object' && b.clients !== null ? b.clients : {}) as Record<string, unknown>;
  const on = { google: b.google === true, apple: b.apple === true, facebook: b.facebook === true };
  const clients: ProvidersInfo['clients'] = {};
  for (const p of ['google', 'apple', 'facebook'] as const) {
    const c = rawClients[p] as Partial<ProviderClient> | undefined;
    if (on[p] && c && typeof c.authorizationUrl === 'string' && typeof c.clientId === 'string' && /^https?:\/\//.test(c.authorizationUrl)) {
      clients[p] = { authorizationUrl: c.authorizationUrl, clientId: c.clientId };
    }
  }
  return { on, clients };
}

interface Attempt {
  provider: PopupProvider;
  client: ProviderClient;
  state: string;
  nonce: string;
}

export class PopupSignIn {
  private readonly origin: string;
  private readonly fetchFn: typeof fetch;
  private readonly openFn: (url: string) => PopupWindow | null;
  private readonly channelFn: () => AnswerChannel;
  private readonly pollMs: number;
  private readonly closedGraceMs: number;
  private readonly timeoutMs: number;
  private readonly pageActive: () => boolean;
  private info: Promise<ProvidersInfo> | undefined;

  constructor(opts: PopupOptions = {}) {
    this.origin = (opts.origin ?? globalThis.location?.origin ?? '').replace(/\/$/, '');
    this.fetchFn = opts.fetch ?? ((i, init) => globalThis.fetch(i, init));
    this.openFn = opts.open ?? ((url) => globalThis.open(url, 'quorvel-login', 'popup,width=480,height=720'));
    this.channelFn = opts.channel ?? (() => new BroadcastChannel(CALLBACK_CHANNEL) as unknown as AnswerChannel);
    this.pollMs = opts.pollMs ?? 400;
    this.closedGraceMs = opts.closedGraceMs ?? 1500;
    this.timeoutMs = opts.timeoutMs ?? 5 * 60_000;
    this.pageActive = opts.pageActive ?? pageIsActive;
  }

  /** Which providers the server has on, asked once; a failed ask is asked again next time. */
  providers(): Promise<ProvidersInfo> {
    this.info ??= this.fetchFn(`${this.origin}/api/auth/providers`, { signal: AbortSignal.timeout(10_000) })
      .then(async (res) => {
        if (!res.ok) throw new Error(`status ${res.status}`);
        return parseInfo(await res.json());
      })
      .catch((e: unknown) => {
        this.info = undefined;
        console.log(`[PopupSignIn:providers] ${(e as Error).message ?? e}`);
        throw new PopupFailure('unreachable', texts.unreachable);
      });
    return this.info;
  }

  async google(): Promise<{ idToken: string }> {
    const { answer, attempt } = await this.run('google', (a) => ({
      response_type: 'id_token',
      response_mode: 'fragment',
      scope: 'openid email profile',
      nonce: a.nonce,
      prompt: 'select_account',
    }));
    return { idToken: this.idToken(answer, attempt) };
  }

  async apple(): Promise<{ identityToken: string; authorizationCode?: string }> {
    const { answer, attempt } = await this.run('apple', (a) => ({
      response_type: 'code id_token',
      // Apple sends the answer as a form post whenever a scope is asked for
      response_mode: 'form_post',
      scope: 'name email',
      nonce: a.nonce,
    }));
    return { identityToken: this.idToken(answer, attempt), authorizationCode: answer.code };
  }

  async facebook(): Promise<{ accessToken: string }> {
    const { answer, attempt } = await this.run('facebook', () => ({ response_type: 'token', scope: 'email,public_profile' }));
    const token = answer.access_token;
    if (!token) throw new PopupFailure('invalid-answer', texts.invalid(attempt.provider));
    return { accessToken: token };
  }

  /** An id token whose nonce is this attempt's: a token made for another sign-in is refused. */
  private idToken(answer: Record<string, string>, attempt: Attempt): string {
    const token = answer.id_token;
    if (!token || jwtClaims(token)?.nonce !== attempt.nonce) throw new PopupFailure('invalid-answer', texts.invalid(attempt.provider));
    return token;
  }

  private async run(provider: PopupProvider, extra: (a: Attempt) => Record<string, string>): Promise<{ answer: Record<string, string>; attempt: Attempt }> {
    const info = await this.providers();
    const client = info.clients[provider];
    if (!info.on[provider] || !client) throw new PopupFailure('not-configured', texts.notConfigured(provider));
    const attempt: Attempt = { provider, client, state: randomText(), nonce: randomText() };
    const url = new URL(client.authorizationUrl);
    const params: Record<string, string> = { client_id: client.clientId, redirect_uri: `${this.origin}${CALLBACK_PATH}`, state: attempt.state, ...extra(attempt) };
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);

    // listening before the window opens, so that no answer can come too early
    const channel = this.channelFn();
    let popup: PopupWindow | null = null;
    try {
      return await new Promise<{ answer: Record<string, string>; attempt: Attempt }>((resolve, reject) => {
        let closedAt: number | undefined;
        const started = Date.now();
        const timer = setInterval(() => {
          if (Date.now() - started > this.timeoutMs) return finish(new PopupFailure('timeout', texts.timeout(provider)));
          if (!popup?.closed || !this.pageActive()) {
            closedAt = undefined;
            return;
          }
          closedAt ??= Date.now();
          if (Date.now() - closedAt >= this.closedGraceMs) finish(new PopupFailure('closed', texts.closed));
        }, this.pollMs);
        const finish = (result: PopupFailure | Record<string, string>) => {
          clearInterval(timer);
          channel.onmessage = null;
          if (result instanceof PopupFailure) reject(result);
          else resolve({ answer: result, attempt });
        };
        channel.onmessage = (ev) => {
          const data = ev.data as Record<string, unknown> | null;
          if (!data || typeof data !== 'object' || data.state !== attempt.state) return;
          const answer: Record<string, string> = {};
          for (const [k, v] of Object.entries(data)) if (typeof v === 'string') answer[k] = v;
          if (answer.error) {
            finish(CANCEL_ERRORS.has(answer.error) ? new PopupFailure('cancelled', texts.cancelled(provider)) : new PopupFailure('refused', texts.refused(provider, answer.error)));
          } else finish(answer);
        };
        popup = this.openFn(url.toString());
        if (!popup) finish(new PopupFailure('blocked', texts.blocked));
      });
    } finally {
      channel.close();
      try {
        const w = popup as PopupWindow | null;
        if (w && !w.closed) w.close();
      } catch {
        // a window of another site may refuse: it closes itself on our callback page anyway
      }
    }
  }
}

let defaultPopup: PopupSignIn | undefined;

/** The page's one sign-in window helper (its providers answer is asked once). */
export function getPopupSignIn(): PopupSignIn {
  return (defaultPopup ??= new PopupSignIn());
}
