// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { Auth, AuthError, type AuthUser } from './index.ts';

/**
 * photoURL is null rather than left out: Auth's load accepts only null or a string there, so a
 * stored user without the field would read as signed out after a reload.
 */
const alice: AuthUser = { uid: 'u-alice', email: 'alice@example.dk', photoURL: null };

/** A stand-in for /api/auth: answers by path, records what it was sent. */
function stubServer(answers: Record<string, (body: Record<string, unknown>) => Response | Promise<Response>>) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace(/^.*\/api\/auth\//, '');
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    // Recorded before the answer is looked up, so a request that then fails still shows in calls.
    // The sign-out test relies on this.
    calls.push({ path, body });
    const answer = answers[path];
    // Leaving a path out of answers imitates a lost connection for that route alone: Auth's call
    // turns this TypeError into network-request-failed.
    if (!answer) throw new TypeError('Failed to fetch');
    return answer(body);
  }) as typeof globalThis.fetch;
  return { fetch, calls };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Runs on across the tests and is not reset, so they compare id tokens with each other or by
 * prefix instead of expecting a fixed number.
 */
let tokens = 0;
/**
 * expiresIn is in seconds. The default 900 gives 900,000 ms, far above the 60,000 ms renewal
 * margin, so the token is used as it is; 30 gives 30,000 ms, so the next getIdToken has to renew.
 */
const session = (user = alice, expiresIn = 900) => json({ user, idToken: `id-${++tokens}`, refreshToken: 'refresh-1', expiresIn });

// An Auth built without a storage option uses the page's localStorage, so a session left by one
// test would start the next one signed in.
beforeEach(() => localStorage.clear());

describe('the session in the browser', () => {
  test('survives a reload: the stream starts with the stored user', async () => {
    const { fetch } = stubServer({ signin: () => session() });
    await new Auth({ fetch }).signInWithEmailAndPassword('alice@example.dk', 'secret1');

    // A second Auth over the same localStorage plays the reloaded page: its constructor loads what
    // the first one stored.
    const reloaded = new Auth({ fetch });
    expect(reloaded.currentUser).toEqual(alice);
    const seen: (AuthUser | null)[] = [];
    reloaded.authStateChanges().subscribe((u) => seen.push(u));
    const tokenSeen: (AuthUser | null)[] = [];
    const stop = reloaded.onIdTokenChanged((u) => tokenSeen.push(u));
    expect(seen).toEqual([alice]);
    expect(tokenSeen).toEqual([alice]);
    stop();
    // The stub has no refresh answer, so this passes only when the stored token is used without a
    // renewal.
    expect(await reloaded.getIdToken()).toMatch(/^id-/);
  });

  // The first value makes JSON.parse throw; the second parses but has a numeric uid, which isUser
  // turns down. Both paths end in null.
  test.each([['not json'], [JSON.stringify({ user: { uid: 5 } })]])('damaged stored session %s counts as signed out', (raw) => {
    localStorage.setItem('quorvel.auth.session', raw);
    expect(new Auth({ fetch: stubServer({}).fetch }).currentUser).toBeNull();
  });

  test('a token close to expiry is renewed once for callers at the same time; the user stream stays quiet', async () => {
    const { fetch, calls } = stubServer({ signin: () => session(alice, 30), refresh: () => session(alice, 900) });
    const auth = new Auth({ fetch });
    await auth.signInWithEmailAndPassword('alice@example.dk', 'secret1');
    const states: (AuthUser | null)[] = [];
    const tokenEvents: (AuthUser | null)[] = [];
    auth.authStateChanges().subscribe((u) => states.push(u));
    auth.idTokenChanges().subscribe((u) => tokenEvents.push(u));
    // The second call arrives while the first renewal is still pending and gets the same promise,
    // hence one refresh request and equal tokens.
    const [a, b] = await Promise.all([auth.getIdToken(), auth.getIdToken()]);
    expect(a).toBe(b);
    expect(calls.filter((c) => c.path === 'refresh')).toEqual([{ path: 'refresh', body: { refreshToken: 'refresh-1' } }]);
    expect(await auth.getIdToken()).toBe(a);
    expect(states).toEqual([alice]);
    // One event comes from subscribing and one from the renewal, which emits on token$ but not on
    // user$.
    expect(tokenEvents).toEqual([alice, alice]);
  });

  test('a session ended on the server signs out here at its next renewal', async () => {
    const { fetch } = stubServer({
      signin: () => session(alice, 30),
      // The code decides the outcome: renew ends the session for user-token-expired or
      // user-not-found, while other failures are rethrown and leave the user signed in.
      refresh: () => json({ code: 'user-token-expired', message: 'gone' }, 401),
    });
    const auth = new Auth({ fetch });
    await auth.signInWithEmailAndPassword('alice@example.dk', 'secret1');
    const states: (string | null)[] = [];
    auth.authStateChanges().subscribe((u) => states.push(u?.uid ?? null));
    expect(await auth.getIdToken()).toBeNull();
    expect(states).toEqual(['u-alice', null]);
    expect(localStorage.getItem('quorvel.auth.session')).toBeNull();
  });

  test('a renewal without network fails as network-request-failed and keeps the user signed in', async () => {
    const { fetch } = stubServer({ signin: () => session(alice, 30) });
    const auth = new Auth({ fetch });
    await auth.signInWithEmailAndPassword('alice@example.dk', 'secret1');
    // Turns the rejection into a value to inspect; if a token came back instead, the instance
    // check below would fail.
    const e = await auth.getIdToken().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AuthError);
    expect((e as AuthError).code).toBe('network-request-failed');
    expect(auth.currentUser).toEqual(alice);
  });

  test('sign-out is immediate here, revokes on the server, and never fails', async () => {
    const { fetch, calls } = stubServer({ signin: () => session() });
    const auth = new Auth({ fetch });
    await auth.signInWithEmailAndPassword('alice@example.dk', 'secret1');
    const states: (string | null)[] = [];
    auth.authStateChanges().subscribe((u) => states.push(u?.uid ?? null));
    // no signout answer in the stub: the server is unreachable
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(states).toEqual(['u-alice', null]);
    // signOut takes the refresh token before end() clears the session, so the server still learns
    // which one to close.
    expect(calls.at(-1)).toEqual({ path: 'signout', body: { refreshToken: 'refresh-1' } });
    expect(new Auth({ fetch }).currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
  });

  test('a renewal that answers after sign-out does not bring the session back', async () => {
    let release!: () => void;
    const { fetch } = stubServer({
      signin: () => session(alice, 30),
      // Holds the refresh answer back until release is called, which puts the sign-out between the
      // request and its reply.
      refresh: () => new Promise<Response>((r) => (release = () => r(session()))),
      signout: () => json({ ok: true }),
    });
    const auth = new Auth({ fetch });
    await auth.signInWithEmailAndPassword('alice@example.dk', 'secret1');
    const pending = auth.getIdToken();
    await new Promise((r) => setTimeout(r, 0));
    await auth.signOut();
    release();
    // The late answer carries a valid session. It is dropped because signOut raised the generation
    // after renew noted it, so renew returns the current token, here null.
    expect(await pending).toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(localStorage.getItem('quorvel.auth.session')).toBeNull();
  });

  test('signing in over another session closes the old one on the server', async () => {
    const bob: AuthUser = { uid: 'u-bob', email: 'bob@example.dk', photoURL: null };
    let n = 0;
    const { fetch, calls } = stubServer({
      // Each sign-in needs its own refresh token (r1, then r2): begin closes the previous session
      // only when the two differ.
      signin: (b) => json({ user: b.email === 'bob@example.dk' ? bob : alice, idToken: 't', refreshToken: `r${++n}`, expiresIn: 900 }),
      signout: () => json({ ok: true }),
    });
    const auth = new Auth({ fetch });
    const states: (string | null)[] = [];
    auth.authStateChanges().subscribe((u) => states.push(u?.uid ?? null));
    await auth.signInWithEmailAndPassword('alice@example.dk', 'secret1');
    await auth.signInWithEmailAndPassword('bob@example.dk', 'secret1');
    // The leading null is the state at subscription. No null appears between the two users, since
    // begin replaces the session without calling end().
    expect(states).toEqual([null, 'u-alice', 'u-bob']);
    expect(calls.find((c) => c.path === 'signout')?.body).toEqual({ refreshToken: 'r1' });
  });
});

describe('which providers the server has set up', () => {
  // configuredProviders does not go through call, so its mapping of failures to codes is checked
  // separately here.
  test.each<[string, string, () => Response | Promise<Response>]>([
    ['a page that is not JSON', 'unknown', () => new Response('<h1>Hello</h1>', { status: 200, headers: { 'content-type': 'text/html' } })],
    ['a failed answer', 'unknown', () => json({}, 500)],
    ['no network', 'network-request-failed', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s fails with the AuthError %s', async (_name, code, answer) => {
    const e = await new Auth({ fetch: (async () => answer()) as typeof fetch }).configuredProviders().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AuthError);
    expect((e as AuthError).code).toBe(code);
  });
});
