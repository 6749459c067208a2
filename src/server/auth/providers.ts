// Checks a provider's token and says whose it is. Google and Apple id tokens are JWTs checked
// against the provider's published keys (signature, issuer, audience = our client id, expiry);
// a Facebook access token is checked with its token-inspection endpoint, using our app id and
// secret, and must have been issued to our app.
import { createHash } from 'node:crypto';
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';
import { AuthFailure } from './errors.ts';
import type { Provider } from './store.ts';

export interface ProviderSettings {
  googleClientId?: string;
  googleJwksUrl: string;
  appleClientId?: string;
  appleJwksUrl: string;
  facebookAppId?: string;
  facebookAppSecret?: string;
  facebookDebugUrl: string;
  facebookGraphUrl: string;
  /** the providers' authorization endpoints, which the app's sign-in window opens */
  googleAuthUrl?: string;
  appleAuthUrl?: string;
  facebookAuthUrl?: string;
}

/** What the app needs to open a provider's sign-in window: nothing secret. */
export interface ProviderClient {
  authorizationUrl: string;
  clientId: string;
}

export interface ProviderIdentity {
  provider: Provider;
  subject: string;
  email: string | null;
  photoURL: string | null;
  /** An id token's marks, each to be accepted once until `expiresAt` (ms): the token itself
   *  and, when it has them, its own id and the nonce of the sign-in it was made for. */
  once?: { keys: string[]; expiresAt: number };
}

export interface ProviderToken {
  idToken?: string;
  accessToken?: string;
}

const TIMEOUT_MS = 5000;
const names: Record<Provider, string> = { google: 'Google', apple: 'Apple', facebook: 'Facebook' };

const notConfigured = (p: Provider) => new AuthFailure('provider-not-configured', `Sign-in with ${names[p]} is not configured on this server.`);
const unreachable = (p: Provider) => new AuthFailure('internal-error', `The sign-in provider ${names[p]} could not be reached. Try again later.`);
const refused = () => new AuthFailure('invalid-credential');

export class ProviderVerifier {
  private readonly keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

  constructor(private readonly s: ProviderSettings) {}

  /** which providers are set up, for the app to show or hide their buttons */
  configured(): Record<Provider, boolean> {
    return {
      google: !!this.s.googleClientId,
      apple: !!this.s.appleClientId,
      facebook: !!this.s.facebookAppId && !!this.s.facebookAppSecret,
    };
  }

  /** The sign-in window's settings of each provider that is set up and has an authorization address. */
  clients(): Partial<Record<Provider, ProviderClient>> {
    const on = this.configured();
    // a comma list names every audience we accept; the first is the web client
    const first = (ids: string | undefined) => ids?.split(',')[0]?.trim() ?? '';
    const entries: [Provider, string | undefined, string][] = [
      ['google', this.s.googleAuthUrl, first(this.s.googleClientId)],
      ['apple', this.s.appleAuthUrl, first(this.s.appleClientId)],
      ['facebook', this.s.facebookAuthUrl, this.s.facebookAppId ?? ''],
    ];
    const out: Partial<Record<Provider, ProviderClient>> = {};
    for (const [p, authorizationUrl, clientId] of entries) {
      if (on[p] && authorizationUrl && clientId) out[p] = { authorizationUrl, clientId };
    }
    return out;
  }

  async verify(provider: Provider, t: ProviderToken): Promise<ProviderIdentity> {
    if (!this.configured()[provider]) throw notConfigured(provider);
    if (provider === 'facebook') {
      if (!t.accessToken) throw new AuthFailure('invalid-argument', 'accessToken is required for Facebook sign-in.');
      return this.facebook(t.accessToken);
    }
    if (!t.idToken) throw new AuthFailure('invalid-argument', 'idToken is required for this sign-in.');
    const payload =
      provider === 'google'
        ? await this.jwt(provider, t.idToken, this.s.googleJwksUrl, ['https://accounts.google.com', 'accounts.google.com'], this.s.googleClientId!)
        : await this.jwt(provider, t.idToken, this.s.appleJwksUrl, ['https://appleid.apple.com'], this.s.appleClientId!);
    // Only an address the provider says it verified is the user's: taking another would let
    // anyone hold (and later share) the account of the address's real owner. A token without
    // the claim says nothing, so it does not count. Apple sends text.
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    const email = verified && typeof payload.email === 'string' && payload.email !== '' ? payload.email.toLowerCase() : null;
    const picture = provider === 'google' && typeof payload.picture === 'string' ? payload.picture : null;
    const keys = [`${provider}:token:${createHash('sha256').update(t.idToken).digest('base64url')}`];
    if (typeof payload.jti === 'string' && payload.jti !== '') keys.push(`${provider}:jti:${payload.jti}`);
    if (typeof payload.nonce === 'string' && payload.nonce !== '') keys.push(`${provider}:nonce:${payload.nonce}`);
    return { provider, subject: payload.sub!, email, photoURL: picture, once: { keys, expiresAt: payload.exp! * 1000 } };
  }

  private async jwt(provider: Provider, token: string, jwksUrl: string, issuer: string[], clientIds: string): Promise<JWTPayload> {
    let keys = this.keySets.get(jwksUrl);
    if (!keys) {
      keys = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: TIMEOUT_MS });
      this.keySets.set(jwksUrl, keys);
    }
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer,
        audience: clientIds.split(',').map((c) => c.trim()),
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw refused();
      return payload;
    } catch (e) {
      if (e instanceof AuthFailure) throw e;
      if (e instanceof errors.JWKSTimeout || e instanceof errors.JWKSInvalid || !(e instanceof errors.JOSEError)) {
        console.log(`[Auth:provider] ${names[provider]} keys unavailable: ${(e as Error).message}`);
        throw unreachable(provider);
      }
      throw refused();
    }
  }

  private async getJson(provider: Provider, url: URL, headers: Record<string, string> = {}): Promise<{ ok: boolean; body: unknown }> {
    let res: Response;
    try {
      res = await fetch(url, { headers, signal: AbortSignal.timeout(TIMEOUT_MS) });
    } catch (e) {
      // the address carries the app secret: only the provider's name is logged
      console.log(`[Auth:provider] ${names[provider]} could not be reached: ${(e as Error).name}`);
      throw unreachable(provider);
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      if (res.status >= 500) throw unreachable(provider);
      throw refused();
    }
    if (res.status >= 500) throw unreachable(provider);
    return { ok: res.ok, body };
  }

  private async facebook(accessToken: string): Promise<ProviderIdentity> {
    const appId = this.s.facebookAppId!;
    const debug = new URL(this.s.facebookDebugUrl);
    debug.searchParams.set('input_token', accessToken);
    debug.searchParams.set('access_token', `${appId}|${this.s.facebookAppSecret}`);
    const inspected = await this.getJson('facebook', debug);
    const data = (inspected.body as { data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown; expires_at?: unknown } } | null)?.data;
    if (!inspected.ok || !data || data.is_valid !== true || String(data.app_id) !== appId) throw refused();
    if (typeof data.user_id !== 'string' || data.user_id === '') throw refused();
    if (typeof data.expires_at === 'number' && data.expires_at !== 0 && data.expires_at * 1000 < Date.now()) throw refused();

    const me = new URL(`${this.s.facebookGraphUrl}/me`);
    me.searchParams.set('fields', 'id,email');
    const profile = await this.getJson('facebook', me, { authorization: `Bearer ${accessToken}` });
    const p = profile.body as { id?: unknown; email?: unknown } | null;
    if (!profile.ok || !p || p.id !== data.user_id) throw refused();
    return {
      provider: 'facebook',
      subject: data.user_id,
      email: typeof p.email === 'string' && p.email !== '' ? p.email.toLowerCase() : null,
      photoURL: `${this.s.facebookGraphUrl}/${encodeURIComponent(data.user_id)}/picture`,
    };
  }
}
