// The sign-in service behind /api/auth: accounts, sessions, provider sign-in, e-mail and
// password changes, reset links. Everything the routes call; no HTTP in here.
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { AuthFailure, tooManyRequests } from './errors.ts';
import { MIN_PASSWORD_LENGTH, visibleLength } from '../../shared/text_length.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { ProviderVerifier, type ProviderClient, type ProviderSettings, type ProviderToken } from './providers.ts';
import { AuthStore, randomToken, type Account, type Provider, type Session } from './store.ts';
import { loadOrCreateKey, readAccessToken, readDeviceToken, signAccessToken, signDeviceToken } from './tokens.ts';
import { Throttle } from './throttle.ts';
import { HashPool, type HashPoolLimits } from './hash_pool.ts';
import { createMailer, type Mailer } from './mailer.ts';
import { resetMail } from './reset_page.ts';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
const SESSION_MS = 60 * 24 * 3600_000;
/** e-mail and password changes need a sign-in this recent */
export const RECENT_LOGIN_MS = 5 * 60_000;
const RESET_LINK_MS = 3600_000;
const FAILURE_WINDOW_MS = 15 * 60_000;
/** new e-mail accounts per client address and hour, unless set */
export const SIGN_UPS_PER_HOUR = 20;

export interface AuthOptions {
  dataDir: string;
  providers: ProviderSettings;
  smtpUrl?: string;
  mailFrom: string;
  /** overrides the mailer (tests) */
  mailer?: Mailer;
  /** new e-mail accounts per client address and hour */
  signUpsPerHour?: number;
  hashPool?: Partial<HashPoolLimits>;
}

export interface PublicUser {
  uid: string;
  email: string | null;
  photoURL: string | null;
}

export interface SessionAnswer {
  user: PublicUser;
  idToken: string;
  refreshToken: string;
  /** seconds the id token is valid for */
  expiresIn: number;
  /** after a password sign-in: what the device shows at its next one */
  deviceToken?: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function checkEmail(email: string): string {
  if (!EMAIL.test(email)) throw new AuthFailure('invalid-email');
  return email.toLowerCase();
}

function checkPassword(password: string): void {
  // counted as the user sees the characters, as the app's forms count them
  if (visibleLength(password) < MIN_PASSWORD_LENGTH) throw new AuthFailure('weak-password');
}

const pairKey = (email: string, client: string) => `${client}\n${email}`;

const publicUser = (a: Account): PublicUser => ({ uid: a.uid, email: a.email, photoURL: a.photoURL });

export class AuthServer {
  private readonly store: AuthStore;
  private readonly key: Uint8Array;
  private readonly mailer: Mailer;
  private readonly providers: ProviderVerifier;
  // Wrong passwords: per account address and client address together, so that guesses made
  // elsewhere never lock the owner out; per account address alone only at a higher ceiling
  // (guesses spread over many clients); and per client address across accounts.
  private readonly failuresByPair = new Throttle(5, FAILURE_WINDOW_MS);
  private readonly failuresByEmail = new Throttle(30, FAILURE_WINDOW_MS);
  private readonly failuresByClient = new Throttle(50, FAILURE_WINDOW_MS);
  // A device that signed in to the account before counts its own wrong passwords only, so
  // that guesses from strangers never lock the owner out there.
  private readonly failuresByDevice = new Throttle(5, FAILURE_WINDOW_MS);
  private readonly resetMails = new Throttle(5, 3600_000);
  private readonly signUps: Throttle;
  /** every password hash and check runs here */
  readonly hashes: HashPool;

  constructor(opts: AuthOptions) {
    mkdirSync(opts.dataDir, { recursive: true });
    this.store = new AuthStore(join(opts.dataDir, 'auth.sqlite'));
    this.key = loadOrCreateKey(join(opts.dataDir, 'auth-signing-key'));
    this.mailer = opts.mailer ?? createMailer({ smtpUrl: opts.smtpUrl, from: opts.mailFrom, outboxDir: join(opts.dataDir, 'outbox') });
    this.providers = new ProviderVerifier(opts.providers);
    this.signUps = new Throttle(opts.signUpsPerHour ?? SIGN_UPS_PER_HOUR, 3600_000);
    this.hashes = new HashPool(opts.hashPool);
  }

  close(): void {
    this.store.close();
  }

  configuredProviders(): Record<Provider, boolean> {
    return this.providers.configured();
  }

  providerClients(): Partial<Record<Provider, ProviderClient>> {
    return this.providers.clients();
  }

  private async startSession(a: Account): Promise<SessionAnswer> {
    const refreshToken = randomToken(32);
    const s = this.store.createSession(a.uid, refreshToken, SESSION_MS);
    const idToken = await signAccessToken(this.key, { uid: a.uid, sid: s.id }, ACCESS_TOKEN_SECONDS);
    return { user: publicUser(a), idToken, refreshToken, expiresIn: ACCESS_TOKEN_SECONDS };
  }

  async signUp(rawEmail: string, password: string, client: string): Promise<SessionAnswer> {
    const email = checkEmail(rawEmail);
    checkPassword(password);
    if (this.store.accountByEmail(email)) throw new AuthFailure('email-already-in-use');
    if (this.signUps.blocked(client)) throw tooManyRequests(this.signUps.waitMs(client));
    // counted before the slow hash, so sign-ups sent at the same moment are counted too
    this.signUps.hit(client);
    try {
      const a: Account = { uid: randomToken(21), email, passwordHash: await this.hashes.run(client, () => hashPassword(password)), photoURL: null };
      if (this.store.createAccount(a) !== 'ok') throw new AuthFailure('email-already-in-use');
      console.log(`[Auth:signUp] account ${a.uid} created`);
      return await this.withDeviceToken(await this.startSession(a), a.uid);
    } catch (e) {
      this.signUps.undo(client);
      throw e;
    }
  }

  private async withDeviceToken(answer: SessionAnswer, uid: string, dev = randomToken(16)): Promise<SessionAnswer> {
    return { ...answer, deviceToken: await signDeviceToken(this.key, { uid, dev }) };
  }

  /** `deviceToken`: the one this device got at an earlier sign-in to any account, if any. */
  async signIn(rawEmail: string, password: string, client: string, deviceToken?: string): Promise<SessionAnswer> {
    const email = checkEmail(rawEmail);
    const a = this.store.accountByEmail(email);
    const device = a && deviceToken ? await readDeviceToken(this.key, deviceToken) : undefined;
    const ownDevice = device && device.uid === a!.uid ? `${device.uid}\n${device.dev}` : undefined;
    const pair = pairKey(email, client);
    // the owner's own device is counted apart; anyone else against the address, the client
    // and the two together
    const counts: [Throttle, string][] = ownDevice
      ? [[this.failuresByDevice, ownDevice]]
      : [
          [this.failuresByPair, pair],
          [this.failuresByEmail, email],
          [this.failuresByClient, client],
        ];
    const wait = Math.max(0, ...counts.map(([t, key]) => t.waitMs(key)));
    if (wait > 0) throw tooManyRequests(wait);
    // counted before the (slow) check, so attempts sent at the same moment cannot all slip through
    if (!ownDevice) this.failuresByClient.hit(client);
    if (!a) throw new AuthFailure('user-not-found');
    for (const [t, key] of counts) if (t !== this.failuresByClient) t.hit(key);
    const hash = a.passwordHash;
    if (!hash || !(await this.hashes.run(client, () => verifyPassword(password, hash)))) throw new AuthFailure('wrong-password');
    if (ownDevice) {
      this.failuresByDevice.clear(ownDevice);
      return this.withDeviceToken(await this.startSession(a), a.uid, device!.dev);
    }
    // only this client's count starts again: the owner signing in does not reset the ceiling
    // for guesses from elsewhere
    this.failuresByPair.clear(pair);
    this.failuresByEmail.undo(email);
    this.failuresByClient.undo(client);
    return this.withDeviceToken(await this.startSession(a), a.uid);
  }

  async signInWithProvider(provider: Provider, token: ProviderToken): Promise<SessionAnswer & { isNewUser: boolean }> {
    const id = await this.providers.verify(provider, token);
    // an id token makes one session: a copy shown again (from a log, a proxy, a shared
    // device) is refused until it would have expired anyway
    if (id.once && !this.store.useProviderToken(id.once.keys, id.once.expiresAt)) throw new AuthFailure('invalid-credential');
    for (let attempt = 0; attempt < 2; attempt++) {
      const known = this.store.accountByProvider(provider, id.subject);
      if (known) return { ...(await this.startSession(known)), isNewUser: false };
      // An address already held by another account is not taken over: whoever holds that
      // account may not be the provider account's owner.
      if (id.email && this.store.accountByEmail(id.email)) throw new AuthFailure('account-exists-with-different-credential');
      const a: Account = { uid: randomToken(21), email: id.email, passwordHash: null, photoURL: id.photoURL };
      const made = this.store.createAccount(a, { provider, subject: id.subject });
      if (made === 'email-taken') throw new AuthFailure('account-exists-with-different-credential');
      if (made === 'ok') {
        console.log(`[Auth:provider] account ${a.uid} created with ${provider}`);
        return { ...(await this.startSession(a)), isNewUser: true };
      }
      // made === 'link-taken': the same provider account signed up at the same moment; use it
    }
    throw new AuthFailure('internal-error');
  }

  async refresh(refreshToken: string): Promise<SessionAnswer> {
    const s = this.store.useRefreshToken(refreshToken, SESSION_MS);
    const a = s && this.store.accountByUid(s.uid);
    if (!s || !a) throw new AuthFailure('user-token-expired');
    const idToken = await signAccessToken(this.key, { uid: a.uid, sid: s.id }, ACCESS_TOKEN_SECONDS);
    return { user: publicUser(a), idToken, refreshToken, expiresIn: ACCESS_TOKEN_SECONDS };
  }

  signOut(refreshToken: string): void {
    this.store.revokeByRefreshToken(refreshToken);
  }

  /** the live session an access token belongs to */
  async sessionOf(idToken: string): Promise<Session | undefined> {
    const c = await readAccessToken(this.key, idToken);
    const s = c && this.store.session(c.sid);
    return s && s.uid === c.uid ? s : undefined;
  }

  /** Whether the session of a once-valid token is still open (expired tokens count): lets a
   * long-lived connection find out that its user signed out or changed the password elsewhere. */
  sessionOpen = async (idToken: string): Promise<boolean> => {
    const c = await readAccessToken(this.key, idToken, { ignoreExpiry: true });
    const s = c && this.store.session(c.sid);
    return !!s && s.uid === c.uid;
  };

  /** The account's own address and provider picture, for the document store's rules. */
  accountFacts = (uid: string): { email: string | null; photoURL: string | null } | undefined => {
    const a = this.store.accountByUid(uid);
    return a && { email: a.email, photoURL: a.photoURL };
  };

  /** The uid of a valid access token whose session is still open, else null. */
  verifyAccessToken = async (idToken: string): Promise<string | null> => {
    return (await this.sessionOf(idToken))?.uid ?? null;
  };

  private requireRecentLogin(s: Session): void {
    if (Date.now() - s.authTime > RECENT_LOGIN_MS) throw new AuthFailure('requires-recent-login');
  }

  updateEmail(s: Session, rawEmail: string): PublicUser {
    const email = checkEmail(rawEmail);
    this.requireRecentLogin(s);
    const a = this.store.accountByUid(s.uid);
    if (!a) throw new AuthFailure('user-not-found');
    if (a.email !== email && !this.store.setEmail(a.uid, email)) throw new AuthFailure('email-already-in-use');
    return publicUser({ ...a, email });
  }

  /** Sets a new password; every other session of the account is signed out. */
  async updatePassword(s: Session, password: string, client: string): Promise<PublicUser> {
    checkPassword(password);
    this.requireRecentLogin(s);
    const a = this.store.accountByUid(s.uid);
    if (!a) throw new AuthFailure('user-not-found');
    this.store.setPasswordHash(a.uid, await this.hashes.run(client, () => hashPassword(password)));
    this.store.revokeSessions(a.uid, s.id);
    this.passwordChanged(a.email, client);
    return publicUser(a);
  }

  /** The guesses counted against the old password no longer block the account's address. */
  private passwordChanged(email: string | null | undefined, client: string): void {
    if (!email) return;
    this.failuresByEmail.clear(email);
    this.failuresByPair.clear(pairKey(email, client));
  }

  /** Mails a one-time link that opens the reset page; `base` is the server's public address. */
  async sendPasswordReset(rawEmail: string, base: string): Promise<void> {
    const email = checkEmail(rawEmail);
    if (this.resetMails.blocked(email)) throw tooManyRequests(this.resetMails.waitMs(email));
    const a = this.store.accountByEmail(email);
    if (!a) throw new AuthFailure('user-not-found');
    this.resetMails.hit(email);
    const token = randomToken(32);
    this.store.createResetLink(a.uid, token, RESET_LINK_MS);
    // the token travels after '#', so it never reaches a server log or a Referer header
    const link = `${base}/auth/reset#token=${token}`;
    try {
      await this.mailer.send({ to: email, ...resetMail(link) });
    } catch (e) {
      console.log(`[Auth:reset] the reset mail could not be sent: ${(e as Error).message}`);
      throw new AuthFailure('internal-error', 'The password reset mail could not be sent. Try again later.');
    }
  }

  async confirmPasswordReset(token: string, password: string, client: string): Promise<void> {
    checkPassword(password);
    // the token first: a wrong one costs a look-up, never a hash
    if (!this.store.resetLinkOpen(token)) throw new AuthFailure('invalid-action-code');
    const hash = await this.hashes.run(client, () => hashPassword(password));
    // checked again as it is used: the same link may have been used meanwhile
    const uid = this.store.useResetLink(token, hash);
    if (!uid) throw new AuthFailure('invalid-action-code');
    this.passwordChanged(this.store.accountByUid(uid)?.email, client);
    console.log(`[Auth:reset] password of ${uid} set from a reset link`);
  }
}
