import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { createServer as createHttpServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { SignJWT, UnsecuredJWT, exportJWK, generateKeyPair, type JWK } from 'jose';
import { connectFirestore } from '../../platform/firestore/index.ts';
import { Auth, AuthError, appleCredential, facebookCredential, googleCredential, type StorageLike } from '../../platform/auth/index.ts';
import { loadConfig, ConfigError } from '../config.ts';
import { createServer, type Server } from '../app.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'auth-'));
  cleanups.push(() => rmSync(d, { recursive: true, force: true }));
  return d;
}

async function start(dataDir = tempDir(), env: Record<string, string> = {}): Promise<Server> {
  const s = await createServer(loadConfig({ QUORVEL_HOST: '127.0.0.1', QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dataDir, ...env }));
  await s.listen();
  cleanups.push(() => s.close());
  return s;
}

function memoryStorage(): StorageLike & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

const client = (server: Server | string, storage: StorageLike = memoryStorage()) =>
  new Auth({ baseUrl: typeof server === 'string' ? server : server.url, storage });

/** the failure an operation ends with */
async function failure(p: Promise<unknown>): Promise<AuthError> {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(AuthError);
  return e as AuthError;
}

/** the uid the document store signs a connection in as, given this token */
async function storeUid(server: Server, token: string | null): Promise<string | null> {
  const db = connectFirestore(`${server.url}/api/docstore`, async () => token, { WebSocket, minBackoffMs: 20 });
  try {
    const end = Date.now() + 5000;
    while (db.uid === undefined && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    return db.uid ?? null;
  } finally {
    db.terminate();
  }
}

const post = (server: Server, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/api/auth/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

function outboxMails(dataDir: string): string[] {
  const dir = join(dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return names.map((n) =>
    readFileSync(join(dir, n), 'utf8')
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
  );
}
const resetToken = (mail: string) => /\/auth\/reset#token=([A-Za-z0-9_-]+)/.exec(mail)?.[1];

describe('failure codes from their causes', () => {
  let server: Server;
  beforeAll(async () => {
    server = await start();
    await client(server).createUserWithEmailAndPassword('taken@example.dk', 'secret1');
    await client(server).createUserWithEmailAndPassword('locked@example.dk', 'secret1');
  });

  test.each<[string, string, (a: Auth) => Promise<unknown>]>([
    ['invalid-email', 'an address without an at sign', (a) => a.signInWithEmailAndPassword('taken.example.dk', 'secret1')],
    ['invalid-email', 'an empty address for a reset mail', (a) => a.sendPasswordResetEmail('')],
    ['user-not-found', 'an address with no account', (a) => a.signInWithEmailAndPassword('nobody@example.dk', 'secret1')],
    ['user-not-found', 'a reset mail to an address with no account', (a) => a.sendPasswordResetEmail('nobody@example.dk')],
    ['wrong-password', 'a wrong password', (a) => a.signInWithEmailAndPassword('taken@example.dk', 'secret2')],
    ['email-already-in-use', 'an address in other letter case that has an account', (a) => a.createUserWithEmailAndPassword('Taken@Example.dk', 'secret1')],
    ['weak-password', 'a password of 5 characters', (a) => a.createUserWithEmailAndPassword('new@example.dk', '12345')],
    // six code points, twelve code units, but three characters on the screen
    ['weak-password', 'three thumbs with their skin tone', (a) => a.createUserWithEmailAndPassword('new@example.dk', '👍🏽👍🏽👍🏽')],
    ['provider-not-configured', 'Google with no client id set', (a) => a.signInWithCredential(googleCredential('x.y.z'))],
    ['provider-not-configured', 'Facebook with no app set', (a) => a.signInWithCredential(facebookCredential('token'))],
    ['no-current-user', 'a password change when nobody is signed in', (a) => a.updatePassword('secret9')],
  ])('%s: %s', async (code, _cause, run) => {
    const e = await failure(run(client(server)));
    expect(e.code).toBe(code);
    expect(e.message).toMatch(/^[A-Z].*\.$/);
    expect(e.text).toBe(`[auth/${code}] ${e.message}`);
  });

  test('the e-mail-in-use failure text is exactly the one the sign-up screen compares', async () => {
    const e = await failure(client(server).createUserWithEmailAndPassword('taken@example.dk', 'secret1'));
    expect(e.text).toBe('[auth/email-already-in-use] The email address is already in use by another account.');
  });

  test('too-many-requests: after five wrong passwords even the right one is turned away, and the answer says for how long', async () => {
    const a = client(server);
    for (let i = 0; i < 5; i++) expect((await failure(a.signInWithEmailAndPassword('locked@example.dk', `wrong${i}`))).code).toBe('wrong-password');
    const refused = await failure(a.signInWithEmailAndPassword('LOCKED@example.dk', 'secret1'));
    expect(refused.code).toBe('too-many-requests');
    // the oldest of the five leaves the 15-minute window first
    expect(refused.retryAfter).toBeGreaterThan(14 * 60);
    expect(refused.retryAfter).toBeLessThanOrEqual(15 * 60);
    // another account from the same client is still served
    expect((await a.signInWithEmailAndPassword('taken@example.dk', 'secret1')).user.email).toBe('taken@example.dk');
  });

  test('too-many-requests: wrong passwords sent all at once are counted too', async () => {
    await client(server).createUserWithEmailAndPassword('burst@example.dk', 'secret1');
    const codes = await Promise.all(Array.from({ length: 8 }, (_, i) => failure(client(server).signInWithEmailAndPassword('burst@example.dk', `wrong${i}`)).then((e) => e.code)));
    expect(codes.filter((c) => c === 'wrong-password')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(3);
  });

  test('too-many-requests: one client trying many addresses is turned away, even for a right password', async () => {
    const own = await start();
    await client(own).createUserWithEmailAndPassword('spray@example.dk', 'secret1');
    for (let i = 0; i < 50; i++) expect((await failure(client(own).signInWithEmailAndPassword(`guess${i}@example.dk`, 'secret1'))).code).toBe('user-not-found');
    expect((await failure(client(own).signInWithEmailAndPassword('spray@example.dk', 'secret1'))).code).toBe('too-many-requests');
  });

  test('requires-recent-login: e-mail and password changes more than 5 minutes after signing in', async () => {
    const a = client(server);
    await a.createUserWithEmailAndPassword('recent@example.dk', 'secret1');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 4 * 60_000);
    await a.updateEmail('recent2@example.dk');
    expect(a.currentUser?.email).toBe('recent2@example.dk');
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect((await failure(a.updatePassword('secret2'))).code).toBe('requires-recent-login');
    expect((await failure(a.updateEmail('recent3@example.dk'))).code).toBe('requires-recent-login');
    // a renewed id token is not a new sign-in
    await a.getIdToken(true);
    expect((await failure(a.updatePassword('secret2'))).code).toBe('requires-recent-login');
    await a.signInWithEmailAndPassword('recent2@example.dk', 'secret1');
    await a.updatePassword('secret2');
    await a.signInWithEmailAndPassword('recent2@example.dk', 'secret2');
  });

  test('email-already-in-use when changing to an address another account holds', async () => {
    const a = client(server);
    await a.createUserWithEmailAndPassword('mover@example.dk', 'secret1');
    expect((await failure(a.updateEmail('taken@example.dk'))).code).toBe('email-already-in-use');
    expect((await failure(a.updateEmail('bad address'))).code).toBe('invalid-email');
    expect(a.currentUser?.email).toBe('mover@example.dk');
  });

  test('network-request-failed when the server cannot be reached', async () => {
    const gone = await start();
    const url = gone.url;
    await gone.close();
    const e = await failure(client(url).signInWithEmailAndPassword('taken@example.dk', 'secret1'));
    expect(e.code).toBe('network-request-failed');
  });

  test('unknown when the answer carries no code', async () => {
    const http = createHttpServer((_req, res) => res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>'));
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    cleanups.push(() => new Promise<void>((r) => http.close(() => r())));
    const http2 = createHttpServer((_req, res) => res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"boom"}'));
    await new Promise<void>((r) => http2.listen(0, '127.0.0.1', r));
    cleanups.push(() => new Promise<void>((r) => http2.close(() => r())));
    const base = (h: typeof http) => `http://127.0.0.1:${(h.address() as AddressInfo).port}`;
    expect((await failure(client(base(http2)).signInWithEmailAndPassword('a@b.dk', 'secret1'))).code).toBe('unknown');
    // a gateway page means the server itself is not there
    expect((await failure(client(base(http)).signInWithEmailAndPassword('a@b.dk', 'secret1'))).code).toBe('network-request-failed');
  });
});

describe('throttling by account address and client address', () => {
  test('guesses spread over many clients stop at the per-address ceiling, for everyone', async () => {
    const server = await start();
    await client(server).createUserWithEmailAndPassword('target@example.dk', 'secret1');
    const guesser = async (c: number) => {
      for (let i = 0; i < 5; i++) await expect(server.auth.signIn('target@example.dk', `guess${i}`, `203.0.113.${c}`)).rejects.toMatchObject({ code: 'wrong-password' });
    };
    await Promise.all(Array.from({ length: 6 }, (_, c) => guesser(c)));
    await expect(server.auth.signIn('target@example.dk', 'secret1', '192.0.2.1')).rejects.toMatchObject({ code: 'too-many-requests' });
    // other accounts are not touched
    await client(server).createUserWithEmailAndPassword('bystander@example.dk', 'secret1');
    expect((await server.auth.signIn('bystander@example.dk', 'secret1', '192.0.2.1')).user.email).toBe('bystander@example.dk');
  });

  test('the owner signing in starts only her own count again, not the one of guesses from elsewhere', async () => {
    const server = await start();
    await client(server).createUserWithEmailAndPassword('owner@example.dk', 'secret1');
    for (let i = 0; i < 4; i++) await expect(server.auth.signIn('owner@example.dk', `typo${i}`, '192.0.2.1')).rejects.toMatchObject({ code: 'wrong-password' });
    await server.auth.signIn('owner@example.dk', 'secret1', '192.0.2.1');
    for (let i = 0; i < 5; i++) await expect(server.auth.signIn('owner@example.dk', `typo${i}`, '192.0.2.1')).rejects.toMatchObject({ code: 'wrong-password' });
    await expect(server.auth.signIn('owner@example.dk', 'secret1', '192.0.2.1')).rejects.toMatchObject({ code: 'too-many-requests' });
    expect((await server.auth.signIn('owner@example.dk', 'secret1', '192.0.2.2')).user.email).toBe('owner@example.dk');
  });

  test('sign-ups sent from one address at the same moment are all counted', async () => {
    const server = await start(undefined, { QUORVEL_SIGNUPS_PER_HOUR: '2' });
    const results = await Promise.allSettled(Array.from({ length: 4 }, (_, i) => server.auth.signUp(`rush${i}@example.dk`, 'secret1', '198.51.100.1')));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(2);
    expect(results.filter((r) => r.status === 'rejected').map((r) => ((r as PromiseRejectedResult).reason as { code: string }).code)).toEqual(['too-many-requests', 'too-many-requests']);
    // a refused or failed sign-up does not use up the address's allowance
    const own = await start(undefined, { QUORVEL_SIGNUPS_PER_HOUR: '1' });
    await client(own).createUserWithEmailAndPassword('first@example.dk', 'secret1');
    const refused = await failure(client(own).createUserWithEmailAndPassword('second@example.dk', 'secret1'));
    expect(refused.code).toBe('too-many-requests');
    expect(refused.retryAfter).toBeGreaterThan(59 * 60);
    expect(refused.retryAfter).toBeLessThanOrEqual(60 * 60);
  });

  test("30 wrong passwords from 7 addresses: the owner's own device still signs in, nobody else does", async () => {
    const server = await start();
    const ownerStorage = memoryStorage();
    const owner = client(server, ownerStorage);
    const { user } = await owner.createUserWithEmailAndPassword('victim@example.dk', 'secret1');
    await owner.signOut();
    await client(server).createUserWithEmailAndPassword('other@example.dk', 'secret1');
    const otherDevice = (await server.auth.signIn('other@example.dk', 'secret1', '198.51.100.9')).deviceToken!;
    // 5, 5, 5, 5, 5, 4 and 1 guesses
    const guesses = [5, 5, 5, 5, 5, 4, 1];
    await Promise.all(
      guesses.map(async (n, c) => {
        for (let i = 0; i < n; i++) await expect(server.auth.signIn('victim@example.dk', `guess${i}`, `203.0.113.${c}`)).rejects.toMatchObject({ code: 'wrong-password' });
      }),
    );
    // a device that never signed in to the account, one of another account, a forged one
    for (const deviceToken of [undefined, otherDevice, 'forged.device.token', `${otherDevice.slice(0, -4)}AAAA`]) {
      await expect(server.auth.signIn('victim@example.dk', 'secret1', '192.0.2.7', deviceToken)).rejects.toMatchObject({ code: 'too-many-requests' });
    }
    // the owner's phone, which signed up here, is let in
    expect((await owner.signInWithEmailAndPassword('Victim@example.dk', 'secret1')).user.uid).toBe(user.uid);
    await owner.signOut();
    // its own typos are its own count: five, then it waits like anyone
    for (let i = 0; i < 5; i++) expect((await failure(owner.signInWithEmailAndPassword('victim@example.dk', `typo${i}`))).code).toBe('wrong-password');
    expect((await failure(owner.signInWithEmailAndPassword('victim@example.dk', 'secret1'))).code).toBe('too-many-requests');
    // the strangers' count was left as it was
    await expect(server.auth.signIn('victim@example.dk', 'secret1', '192.0.2.8')).rejects.toMatchObject({ code: 'too-many-requests' });
    // the device's token is kept by the app, never in the session it shows the store
    expect([...ownerStorage.map.keys()]).toEqual(['quorvel.auth.session.devices']);
  });
});

describe('sessions', () => {
  test('a session survives a server restart and a page reload', async () => {
    const dir = tempDir();
    const storage = memoryStorage();
    const first = await start(dir);
    const { user } = await client(first, storage).createUserWithEmailAndPassword('stay@example.dk', 'secret1');
    await first.close();

    const second = await start(dir);
    const reloaded = client(second, storage);
    expect(reloaded.currentUser).toEqual(user);
    // the id token from before the restart still opens the store, and renewal works
    expect(await storeUid(second, await reloaded.getIdToken())).toBe(user.uid);
    const renewed = await reloaded.getIdToken(true);
    expect(await storeUid(second, renewed)).toBe(user.uid);
    expect((await reloaded.signInWithEmailAndPassword('stay@example.dk', 'secret1')).user.uid).toBe(user.uid);
  });

  test('the signing key is made at the first start, per data folder, and with the accounts is readable by the owner only', async () => {
    const dir = tempDir();
    const first = await start(dir);
    const { user } = await client(first).createUserWithEmailAndPassword('keyed@example.dk', 'secret1');
    const key = readFileSync(join(dir, 'auth-signing-key'), 'utf8');
    const token = (await first.auth.signIn('keyed@example.dk', 'secret1', 'test')).idToken;
    await first.close();
    // a database left readable by others from before is closed up at the next start
    chmodSync(join(dir, 'auth.sqlite'), 0o644);
    const again = await start(dir);
    expect(readFileSync(join(dir, 'auth-signing-key'), 'utf8')).toBe(key);
    for (const f of readdirSync(dir).filter((n) => n.startsWith('auth'))) expect([f, statSync(join(dir, f)).mode & 0o777]).toEqual([f, 0o600]);
    expect(await again.auth.verifyAccessToken(token)).toBe(user.uid);
    // another data folder has a key of its own: the token means nothing there
    const other = await start();
    expect(await other.auth.verifyAccessToken(token)).toBeNull();
  });

  test('a revoked session is refused by the document store', async () => {
    const server = await start();
    const alice = client(server);
    const { user } = await alice.createUserWithEmailAndPassword('alice@example.dk', 'secret1');
    const token = (await alice.getIdToken())!;
    expect(await storeUid(server, token)).toBe(user.uid);

    const stored = JSON.parse((alice as unknown as { storage: ReturnType<typeof memoryStorage> }).storage.map.get('quorvel.auth.session')!) as { refreshToken: string };
    expect(await server.auth.sessionOpen(token)).toBe(true);
    await alice.signOut();
    expect(alice.currentUser).toBeNull();
    // the token is well signed and not expired, but its session is closed
    expect(await storeUid(server, token)).toBeNull();
    expect(await server.auth.sessionOpen(token)).toBe(false);
    const r = await post(server, 'refresh', { refreshToken: stored.refreshToken });
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ code: 'user-token-expired' });
  });

  test('a password change signs out every other device; the changing one stays', async () => {
    const server = await start();
    const phone = client(server);
    const tablet = client(server);
    const { user } = await phone.createUserWithEmailAndPassword('two@example.dk', 'secret1');
    await tablet.signInWithEmailAndPassword('two@example.dk', 'secret1');
    const tabletToken = (await tablet.getIdToken())!;
    await phone.updatePassword('secret2');
    expect(await storeUid(server, tabletToken)).toBeNull();
    expect(await storeUid(server, await phone.getIdToken())).toBe(user.uid);
    // the tablet learns it at its next renewal and is signed out
    const states: (string | null)[] = [];
    tablet.authStateChanges().subscribe((u) => states.push(u?.uid ?? null));
    expect(await tablet.getIdToken(true)).toBeNull();
    expect(states).toEqual([user.uid, null]);
  });

  test.each([
    ['garbage', () => 'not-a-token'],
    ['a token signed with another key', () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwic2lkIjoieSIsImlzcyI6InF1b3J2ZWwiLCJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJl'],
  ])('the store refuses %s', async (_name, token) => {
    const server = await start();
    expect(await storeUid(server, token())).toBeNull();
  });

  test('a real session\'s claims re-sent unsigned (alg none) or under another algorithm are refused', async () => {
    const server = await start();
    const a = client(server);
    const { user } = await a.createUserWithEmailAndPassword('alg@example.dk', 'secret1');
    const token = (await a.getIdToken())!;
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    const unsigned = new UnsecuredJWT(claims).encode();
    const header = Buffer.from(JSON.stringify({ alg: 'HS512' })).toString('base64url');
    const otherAlg = `${header}.${token.split('.')[1]}.${token.split('.')[2]}`;
    expect(await server.auth.verifyAccessToken(token)).toBe(user.uid);
    for (const t of [unsigned, otherAlg]) {
      expect(await server.auth.verifyAccessToken(t)).toBeNull();
      expect(await server.auth.sessionOpen(t)).toBe(false);
    }
  });

  test('a session left unused for over 60 days is over; one renewed meanwhile lives on', async () => {
    const server = await start();
    const idle = client(server);
    const active = client(server);
    await idle.createUserWithEmailAndPassword('idle@example.dk', 'secret1');
    await active.createUserWithEmailAndPassword('active@example.dk', 'secret1');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 40 * 24 * 3600_000);
    expect(await active.getIdToken(true)).toBeTruthy();
    vi.setSystemTime(Date.now() + 21 * 24 * 3600_000);
    expect(await idle.getIdToken(true)).toBeNull();
    expect(idle.currentUser).toBeNull();
    expect(await active.getIdToken(true)).toBeTruthy();
  });

  test('an expired id token is refused by the store and renewed by the client', async () => {
    const server = await start();
    const a = client(server);
    const { user } = await a.createUserWithEmailAndPassword('late@example.dk', 'secret1');
    const old = (await a.getIdToken())!;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 16 * 60_000);
    expect(await storeUid(server, old)).toBeNull();
    const fresh = await a.getIdToken();
    expect(fresh).not.toBe(old);
    expect(await storeUid(server, fresh)).toBe(user.uid);
  });
});

describe('password reset', () => {
  test('a reset link works once; it signs out old sessions and never reaches the log', async () => {
    const dir = tempDir();
    const server = await start(dir);
    const a = client(server);
    await a.createUserWithEmailAndPassword('forgot@example.dk', 'secret1');
    const oldToken = (await a.getIdToken())!;
    const logged: string[] = [];
    for (const m of ['log', 'error', 'warn', 'info'] as const) vi.spyOn(console, m).mockImplementation((...x: unknown[]) => void logged.push(x.join(' ')));

    await client(server).sendPasswordResetEmail('Forgot@example.dk');
    const mails = outboxMails(dir);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: forgot@example\.dk$/m);
    const token = resetToken(mails[0])!;
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(logged.some((l) => l.includes(token))).toBe(false);

    const page = await fetch(`${server.url}/auth/reset`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('/auth/reset.js');

    const weak = await post(server, 'reset/confirm', { token, password: '123' });
    expect(await weak.json()).toMatchObject({ code: 'weak-password' });
    const first = await post(server, 'reset/confirm', { token, password: 'newpass1' });
    expect(first.status).toBe(200);
    const second = await post(server, 'reset/confirm', { token, password: 'newpass2' });
    expect(second.status).toBe(400);
    expect(await second.json()).toMatchObject({ code: 'invalid-action-code' });

    expect((await failure(client(server).signInWithEmailAndPassword('forgot@example.dk', 'secret1'))).code).toBe('wrong-password');
    await client(server).signInWithEmailAndPassword('forgot@example.dk', 'newpass1');
    expect(await storeUid(server, oldToken)).toBeNull();
    expect(logged.some((l) => l.includes(token))).toBe(false);
  });

  test('a reset link sent to the old address is void once the e-mail is changed', async () => {
    const dir = tempDir();
    const server = await start(dir);
    const a = client(server);
    await a.createUserWithEmailAndPassword('old-box@example.dk', 'secret1');
    await client(server).sendPasswordResetEmail('old-box@example.dk');
    const token = resetToken(outboxMails(dir)[0])!;
    await a.updateEmail('new-box@example.dk');
    expect(await (await post(server, 'reset/confirm', { token, password: 'taken1' })).json()).toMatchObject({ code: 'invalid-action-code' });
    await client(server).signInWithEmailAndPassword('new-box@example.dk', 'secret1');
  });

  test.each([
    ['the server\'s own address', {}, (s: Server) => s.url],
    ['the public address set', { QUORVEL_PUBLIC_URL: 'https://play.example.dk/' }, () => 'https://play.example.dk'],
  ])('a reset link points at %s, whatever Host the request names', async (_name, env, base) => {
    const dir = tempDir();
    const server = await start(dir, env);
    await client(server).createUserWithEmailAndPassword('host@example.dk', 'secret1');
    const body = JSON.stringify({ email: 'host@example.dk' });
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(`${server.url}/api/auth/reset`, { method: 'POST', headers: { host: 'evil.example', 'content-type': 'application/json' } }, (res) => {
        res.resume();
        resolve(res.statusCode!);
      });
      req.on('error', reject);
      req.end(body);
    });
    expect(status).toBe(200);
    const mail = outboxMails(dir)[0];
    expect(mail).not.toContain('evil.example');
    expect(mail).toContain(`${base(server)}/auth/reset#token=`);
  });

  test('a reset link expires after an hour', async () => {
    const dir = tempDir();
    const server = await start(dir);
    await client(server).createUserWithEmailAndPassword('slow@example.dk', 'secret1');
    await client(server).sendPasswordResetEmail('slow@example.dk');
    const token = resetToken(outboxMails(dir)[0])!;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61 * 60_000);
    expect(await (await post(server, 'reset/confirm', { token, password: 'newpass1' })).json()).toMatchObject({ code: 'invalid-action-code' });
  });
});

// A stand-in for the providers: key sets for Google and Apple, and Facebook's token inspection
// and profile, all answered from keys and tables this test makes.
describe('provider sign-in', () => {
  let server: Server;
  let dir: string;
  let providerEnv: Record<string, string>;
  let signKey: CryptoKey;
  let strangerKey: CryptoKey;
  const KID = 'test-key';
  let jwk: JWK;
  const fbTokens = new Map<string, { app_id: string; user_id: string; is_valid: boolean; expires_at?: number; email?: string }>();
  const fbAnswers = new Map<string, string>();

  const idToken = (o: {
    iss: string;
    aud: string;
    sub: string;
    email?: string;
    verified?: boolean | string;
    picture?: string;
    exp?: number;
    key?: CryptoKey;
    nonce?: string;
  }) =>
    new SignJWT({ email: o.email, email_verified: o.email === undefined ? undefined : 'verified' in o ? o.verified : true, picture: o.picture, nonce: o.nonce })
      .setProtectedHeader({ alg: 'RS256', kid: KID })
      .setIssuer(o.iss)
      .setAudience(o.aud)
      .setSubject(o.sub)
      .setIssuedAt()
      .setExpirationTime(o.exp ?? Math.floor(Date.now() / 1000) + 600)
      .sign(o.key ?? signKey);

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    signKey = pair.privateKey;
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    jwk = { ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
    const json = (res: ServerResponse, status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    const stand = createHttpServer((req: IncomingMessage, res) => {
      const u = new URL(req.url!, 'http://x');
      if (u.pathname === '/google/certs' || u.pathname === '/apple/keys') return json(res, 200, { keys: [jwk] });
      if (u.pathname === '/fb/debug_token') {
        if (u.searchParams.get('access_token') !== 'fb-app|fb-secret') return json(res, 400, { error: { message: 'bad app credentials' } });
        const raw = fbAnswers.get(u.searchParams.get('input_token') ?? '');
        if (raw !== undefined) return res.writeHead(200, { 'content-type': 'application/json' }).end(raw);
        const t = fbTokens.get(u.searchParams.get('input_token') ?? '');
        return t ? json(res, 200, { data: t }) : json(res, 400, { error: { message: 'Invalid OAuth access token.' } });
      }
      if (u.pathname === '/fb/me') {
        const t = fbTokens.get((req.headers.authorization ?? '').replace(/^Bearer /, ''));
        return t ? json(res, 200, { id: t.user_id, email: t.email }) : json(res, 400, { error: {} });
      }
      json(res, 404, {});
    });
    await new Promise<void>((r) => stand.listen(0, '127.0.0.1', r));
    cleanups.push(() => new Promise<void>((r) => stand.close(() => r())));
    const base = `http://127.0.0.1:${(stand.address() as AddressInfo).port}`;
    dir = tempDir();
    providerEnv = {
      QUORVEL_GOOGLE_CLIENT_ID: 'google-client',
      QUORVEL_GOOGLE_JWKS_URL: `${base}/google/certs`,
      QUORVEL_APPLE_CLIENT_ID: 'apple-client',
      QUORVEL_APPLE_JWKS_URL: `${base}/apple/keys`,
      QUORVEL_FACEBOOK_APP_ID: 'fb-app',
      QUORVEL_FACEBOOK_APP_SECRET: 'fb-secret',
      QUORVEL_FACEBOOK_DEBUG_URL: `${base}/fb/debug_token`,
      QUORVEL_FACEBOOK_GRAPH_URL: `${base}/fb`,
    };
    server = await start(dir, providerEnv);
    await client(server).createUserWithEmailAndPassword('owner@example.dk', 'secret1');
  });

  const google = { iss: 'https://accounts.google.com', aud: 'google-client' };
  const apple = { iss: 'https://appleid.apple.com', aud: 'apple-client' };

  test.each([
    ['Google', google, googleCredential, 'https://pics.example/me.png', 'https://pics.example/me.png'],
    ['Apple', apple, (t: string) => appleCredential(t, 'auth-code'), undefined, null],
  ])('%s: a good id token signs in, the same account every time', async (name, claims, credential, picture, photoURL) => {
    const sub = `${name}-user-1`;
    const a = client(server);
    const first = await a.signInWithCredential(credential(await idToken({ ...claims, sub, email: `${name}@Mail.example`, picture })));
    expect(first).toMatchObject({ isNewUser: true, user: { email: `${name.toLowerCase()}@mail.example`, photoURL } });
    expect(await storeUid(server, await a.getIdToken())).toBe(first.user.uid);
    const again = await client(server).signInWithCredential(credential(await idToken({ ...claims, sub })));
    expect(again).toMatchObject({ isNewUser: false, user: { uid: first.user.uid } });
  });

  test.each([
    ['a forged signature', async () => googleCredential(await idToken({ ...google, sub: 'g2', key: strangerKey }))],
    ['an expired token', async () => googleCredential(await idToken({ ...google, sub: 'g2', exp: Math.floor(Date.now() / 1000) - 60 }))],
    ['another app as audience', async () => googleCredential(await idToken({ ...google, sub: 'g2', aud: 'someone-else' }))],
    ['another issuer', async () => googleCredential(await idToken({ ...google, sub: 'g2', iss: 'https://evil.example' }))],
    ["Google's token offered as Apple's", async () => appleCredential(await idToken({ ...google, sub: 'g2' }))],
    ['an unsigned token (alg none)', async () => googleCredential(new UnsecuredJWT({ sub: 'g2' }).setIssuer(google.iss).setAudience(google.aud).setIssuedAt().setExpirationTime('10m').encode())],
    [
      'a token signed HS256 with the public key set as its secret',
      async () =>
        googleCredential(
          await new SignJWT({})
            .setProtectedHeader({ alg: 'HS256', kid: KID })
            .setIssuer(google.iss)
            .setAudience(google.aud)
            .setSubject('g2')
            .setIssuedAt()
            .setExpirationTime('10m')
            .sign(new TextEncoder().encode(JSON.stringify(jwk))),
        ),
    ],
    ['not a token at all', async () => googleCredential('abc')],
    ['a Facebook token the inspection calls invalid', async () => facebookCredential('fb-invalid')],
    ['a Facebook token issued to another app', async () => facebookCredential('fb-other-app')],
    ['an unknown Facebook token', async () => facebookCredential('fb-nobody')],
    ['an expired Facebook token the inspection still calls valid', async () => facebookCredential('fb-expired')],
    ['a Facebook inspection answering null', async () => facebookCredential('fb-null')],
  ])('refused: %s', async (_name, credential) => {
    fbTokens.set('fb-invalid', { app_id: 'fb-app', user_id: '77', is_valid: false });
    fbTokens.set('fb-other-app', { app_id: 'other-app', user_id: '78', is_valid: true });
    fbTokens.set('fb-expired', { app_id: 'fb-app', user_id: '79', is_valid: true, expires_at: Math.floor(Date.now() / 1000) - 60 });
    fbAnswers.set('fb-null', 'null');
    const a = client(server);
    expect((await failure(a.signInWithCredential(await credential()))).code).toBe('invalid-credential');
    expect(a.currentUser).toBeNull();
  });

  test('Facebook: a valid token for our app signs in with its picture address', async () => {
    fbTokens.set('fb-good', { app_id: 'fb-app', user_id: '1001', is_valid: true, email: 'fb@example.dk' });
    const { user, isNewUser } = await client(server).signInWithCredential(facebookCredential('fb-good'));
    expect(isNewUser).toBe(true);
    expect(user.email).toBe('fb@example.dk');
    expect(user.photoURL).toMatch(/\/fb\/1001\/picture$/);
    expect((await client(server).signInWithCredential(facebookCredential('fb-good'))).user.uid).toBe(user.uid);
  });

  test.each([
    ['Google', false, google, googleCredential, null],
    ['Google', undefined, google, googleCredential, null],
    ['Apple', 'false', apple, appleCredential, null],
    ['Apple', 'true', apple, appleCredential, 'apple-text@mail.example'],
  ])('%s: the address is taken only when the provider verified it (email_verified %s)', async (name, verified, claims, credential, email) => {
    const address = verified === 'true' ? 'apple-text@mail.example' : `${name}-unverified-${String(verified)}@mail.example`;
    const { user } = await client(server).signInWithCredential(credential(await idToken({ ...claims, sub: `${name}-v-${String(verified)}`, email: address, verified })));
    expect(user.email).toBe(email);
    if (email === null) {
      // the real owner of the address can still make an account of their own with it
      expect((await client(server).createUserWithEmailAndPassword(address, 'secret1')).user.uid).not.toBe(user.uid);
    }
  });

  test.each([
    ['Google', google, googleCredential],
    ['Apple', apple, (t: string) => appleCredential(t, 'auth-code')],
  ])('%s: an id token signs in once; shown again, or another one of the same sign-in, it is refused, also after a restart', async (name, claims, credential) => {
    const token = await idToken({ ...claims, sub: `${name}-once`, nonce: `${name}-nonce-1` });
    const first = client(server);
    await first.signInWithCredential(credential(token));
    const replay = client(server);
    expect((await failure(replay.signInWithCredential(credential(token)))).code).toBe('invalid-credential');
    expect(replay.currentUser).toBeNull();
    // a second token for the nonce of the same attempt
    const twin = await idToken({ ...claims, sub: `${name}-once`, nonce: `${name}-nonce-1`, exp: Math.floor(Date.now() / 1000) + 900 });
    expect((await failure(client(server).signInWithCredential(credential(twin)))).code).toBe('invalid-credential');
    // a new sign-in of the same account is served
    await client(server).signInWithCredential(credential(await idToken({ ...claims, sub: `${name}-once`, nonce: `${name}-nonce-2` })));
    await server.close();
    server = await start(dir, providerEnv);
    expect((await failure(client(server).signInWithCredential(credential(token)))).code).toBe('invalid-credential');
  });

  test("a provider account does not take over another account's address", async () => {
    const e = await failure(client(server).signInWithCredential(googleCredential(await idToken({ ...google, sub: 'g-owner', email: 'owner@example.dk' }))));
    expect(e.code).toBe('account-exists-with-different-credential');
    expect((await client(server).signInWithEmailAndPassword('owner@example.dk', 'secret1')).user.email).toBe('owner@example.dk');
  });

  test('the app can ask which providers are set up', async () => {
    expect(await client(server).configuredProviders()).toEqual({ google: true, apple: true, facebook: true });
    const bare = await start();
    expect(await client(bare).configuredProviders()).toEqual({ google: false, apple: false, facebook: false });
  });
});

describe('input checks', () => {
  let server: Server;
  beforeAll(async () => {
    server = await start();
  });

  test.each<[string, string, unknown, Record<string, string>?]>([
    ['a number as e-mail', 'signin', { email: 5, password: 'secret1' }],
    ['a missing password', 'signup', { email: 'a@b.dk' }],
    ['null as password', 'signup', { email: 'a@b.dk', password: null }],
    ['an unknown field', 'signin', { email: 'a@b.dk', password: 'secret1', admin: true }],
    ['an unknown field named like an object method', 'signup', { email: 'a@b.dk', password: 'secret1', constructor: 'x' }],
    ['an array body', 'signin', [{ email: 'a@b.dk', password: 'secret1' }]],
    ['a bare text body', 'reset', '"a@b.dk"'],
    ['broken JSON', 'signin', '{"email": "a@b.dk",'],
    ['a plain-text body', 'signin', 'email=a@b.dk', { 'content-type': 'text/plain' }],
    ['a form body', 'signin', 'email=a@b.dk', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['an e-mail of 400 characters', 'signin', { email: `${'a'.repeat(390)}@example.dk`, password: 'secret1' }],
    ['an unknown provider', 'provider', { provider: 'myspace', idToken: 'x' }],
    ['a provider token of the wrong type', 'provider', { provider: 'google', idToken: ['x'] }],
    ['a number as refresh token', 'refresh', { refreshToken: 1 }],
    ['an object as reset token', 'reset/confirm', { token: {}, password: 'secret1' }],
  ])('%s is answered 400 with a code', async (_name, path, body, headers) => {
    const r = await post(server, path, body, headers);
    expect(r.status).toBe(400);
    const answer = (await r.json()) as Record<string, unknown>;
    expect(Object.keys(answer).sort()).toEqual(['code', 'message']);
    expect(answer.code).toBe('invalid-argument');
    expect(String(answer.message)).not.toMatch(/at .*\.ts:\d+/);
  });

  test('changes without a valid id token are refused', async () => {
    const r = await post(server, 'password', { password: 'secret1' }, { authorization: 'Bearer forged' });
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ code: 'user-token-expired' });
  });

  test('a bad SMTP address stops the start without echoing it', () => {
    const value = 'ftp://user:hunter2@mail.example';
    expect(() => loadConfig({ QUORVEL_SMTP_URL: value })).toThrow(ConfigError);
    expect(() => loadConfig({ QUORVEL_SMTP_URL: value })).not.toThrow(/hunter2/);
  });
});
