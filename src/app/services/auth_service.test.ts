// AuthService against the real server over its WebSocket and sign-in endpoints, with local
// stand-ins for the providers (key sets for Google and Apple, Facebook's token inspection).
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { SignJWT, exportJWK, generateKeyPair, type JWK } from 'jose';
import { Auth, AuthError, type StorageLike } from '../../platform/auth/index.ts';
import { Firestore, connectFirestore, type ConnectedFirestore, type DocumentData } from '../../platform/firestore/index.ts';
import type { Transport } from '../../shared/docstore/protocol.ts';
import { MemoryKvStore } from '../../platform/kv_store.ts';
import { BrowserMessaging, type Messaging } from '../../platform/messaging/index.ts';
import { createServer, type Server } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';
import { InProcessTransport } from '../../server/docstore/in_process.ts';
import { UserModel } from '../models/user_model.ts';
import { AuthService, SIGN_UP_SUCCESS, type SignInProviders } from './auth_service.ts';
import { NAME_TAKEN, UserDataService, WRITE_FAILED } from './user_data_service.ts';

/**
 * Filled in the order things are started and run backwards at the end, so whatever depends on
 * something else is closed before it.
 */
const cleanups: (() => Promise<void> | void)[] = [];
let server: Server;
let admin: Firestore;
let signKey: CryptoKey;
/**
 * Facebook access tokens the local provider server accepts, each with its user. A test must add
 * its token here before signing in, or the inspection answers 400.
 */
const fbTokens = new Map<string, { user_id: string; email?: string }>();
/**
 * Stands in both the header of each signed token and the published key, which is how a verifier
 * finds the key to use.
 */
const KID = 'k1';
/**
 * The audience must equal the client id given to `loadConfig` below, or the server would be
 * checking tokens against another client.
 */
const GOOGLE = { iss: 'https://accounts.google.com', aud: 'google-client' };
const APPLE = { iss: 'https://appleid.apple.com', aud: 'apple-client' };

// as a provider makes them: the address marked verified, and every token its own (each is
// accepted once)
let tokenCount = 0;
/**
 * Signs with the key made in `beforeAll`, so it can be called from within tests but not while the
 * file loads. `extra` is spread first, and `email_verified` is added just when there is an
 * address.
 */
const idToken = (claims: { iss: string; aud: string }, sub: string, extra: { email?: string; picture?: string } = {}) =>
  new SignJWT({ ...extra, ...(extra.email ? { email_verified: true } : {}) })
    .setProtectedHeader({ alg: 'RS256', kid: KID })
    .setIssuer(claims.iss)
    .setAudience(claims.aud)
    .setSubject(sub)
    .setJti(`t${++tokenCount}`)
    .setIssuedAt()
    .setExpirationTime('10m')
    .sign(signKey);

// The order matters: the key pair comes first, then the provider server, whose port must be known
// before the configuration of the real server can name its addresses.
beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  signKey = pair.privateKey;
  const jwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  const json = (res: ServerResponse, status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  const stand = createHttpServer((req: IncomingMessage, res) => {
    const u = new URL(req.url!, 'http://x');
    // Google and Apple publish the same key here, so a token's issuer and audience are what tell
    // the two providers apart.
    if (u.pathname === '/google/certs' || u.pathname === '/apple/keys') return json(res, 200, { keys: [jwk] });
    if (u.pathname === '/fb/debug_token') {
      const t = fbTokens.get(u.searchParams.get('input_token') ?? '');
      // The `app_id` has to match the configured Facebook app id. An unknown token gets a 400, as
      // a refused one would.
      return t ? json(res, 200, { data: { app_id: 'fb-app', user_id: t.user_id, is_valid: true } }) : json(res, 400, { error: {} });
    }
    if (u.pathname === '/fb/me') {
      // This endpoint takes the token from the Authorization header, whereas the inspection above
      // takes it from the query.
      const t = fbTokens.get((req.headers.authorization ?? '').replace(/^Bearer /, ''));
      return t ? json(res, 200, { id: t.user_id, email: t.email }) : json(res, 400, { error: {} });
    }
    json(res, 404, {});
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real port is
  // read from `address()` once listening.
  await new Promise<void>((r) => stand.listen(0, '127.0.0.1', r));
  cleanups.push(() => new Promise<void>((r) => stand.close(() => r())));
  const base = `http://127.0.0.1:${(stand.address() as AddressInfo).port}`;
  // A data directory of its own keeps accounts and names from earlier runs out of these tests.
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-authsvc-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  server = await createServer(
    loadConfig({
      QUORVEL_PORT: '0',
      QUORVEL_DATA_DIR: dir,
      QUORVEL_GOOGLE_CLIENT_ID: 'google-client',
      QUORVEL_GOOGLE_JWKS_URL: `${base}/google/certs`,
      QUORVEL_APPLE_CLIENT_ID: 'apple-client',
      QUORVEL_APPLE_JWKS_URL: `${base}/apple/keys`,
      QUORVEL_FACEBOOK_APP_ID: 'fb-app',
      QUORVEL_FACEBOOK_APP_SECRET: 'fb-secret',
      QUORVEL_FACEBOOK_DEBUG_URL: `${base}/fb/debug_token`,
      QUORVEL_FACEBOOK_GRAPH_URL: `${base}/fb`,
    }),
  );
  await server.listen();
  cleanups.push(() => server.close());
  // Reads and writes inside the process as admin, so a test can inspect or prepare documents
  // whoever is signed in on a device.
  admin = new Firestore(new InProcessTransport(server.docstore, { uid: null, admin: true }));
  cleanups.push(() => admin.terminate());
});
afterAll(async () => {
  // Devices go first, then the admin connection, the server, its data directory and last the
  // provider server. `splice(0)` empties the list, and awaiting each step keeps the directory in
  // place until the server has closed.
  for (const c of cleanups.splice(0).reverse()) await c();
});
afterEach(() => {
  // Brings back `console.log` after the tests that silence it, so the next test prints again.
  vi.restoreAllMocks();
});

/**
 * Each call makes a separate map, so two devices never share a sign-in. A missing key gives null
 * rather than undefined, as browser storage does.
 */
function memoryStorage(): StorageLike {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

interface Device {
  auth: Auth;
  db: ConnectedFirestore;
  messaging: BrowserMessaging;
  service(providers?: Partial<SignInProviders>, db?: Firestore, messaging?: Messaging): AuthService;
}

/** One browser: its sign-in client, its store connection (signed in again at every change, as the app does) and its token. */
function device(): Device {
  const auth = new Auth({ baseUrl: server.url, storage: memoryStorage() });
  // The token is asked for through a callback, so the connection can fetch the current one each
  // time it authenticates instead of keeping the first.
  const db = connectFirestore(`${server.url}/api/docstore`, () => auth.getIdToken(), { WebSocket, minBackoffMs: 20 });
  let uid: string | null = null;
  const sub = auth.authStateChanges().subscribe((u) => {
    // Only a change of user matters: an event repeating the same uid, or a signed-out event while
    // `uid` is still null, returns here and leaves the connection alone.
    if ((u?.uid ?? null) === uid) return;
    uid = u?.uid ?? null;
    void db.reauthenticate();
  });
  cleanups.push(() => {
    sub.unsubscribe();
    db.terminate();
  });
  // Made once outside the callback below, so every look-up sees the same store and the device
  // keeps one messaging token through several sign-ins.
  const kv = new MemoryKvStore();
  const messaging = new BrowserMessaging(async () => kv);
  // By default each provider behaves like a dialog closed by the user; a test replaces just the
  // one it needs.
  const none: SignInProviders = {
    google: () => Promise.reject(new Error('closed')),
    apple: () => Promise.reject(new Error('closed')),
    facebook: () => Promise.reject(new Error('closed')),
  };
  return {
    auth,
    db,
    messaging,
    // Every call builds a new AuthService over the same sign-in client and messaging. What
    // survives between calls therefore lives in the device, and a test may call `service()` again
    // at each step.
    service: (providers = {}, otherDb, otherMessaging) => new AuthService(auth, { ...none, ...providers }, otherMessaging ?? messaging, otherDb ?? db),
  };
}

/** A store connection over `db`'s whose reads or writes of the chosen paths fail, as on a lost connection. */
function failing(db: Firestore, fails: { read?: (path: string) => boolean; write?: (path: string) => boolean }): Firestore {
  const inner = db._transport;
  // The text contains "offline", which a test further down looks for in the answer.
  const fail = () => Promise.reject(Object.assign(new Error('The document store cannot be reached (offline)'), { code: 'unavailable' }));
  const t: Transport = {
    // `read` affects single document reads alone; queries and listeners pass through unchanged.
    getDoc: (p) => (fails.read?.(p) ? fail() : inner.getDoc(p)),
    runQuery: (q) => inner.runQuery(q),
    // A commit is refused as a whole if one of its writes matches, so none of its writes reaches
    // the store.
    commit: (w) => (w.some((x) => fails.write?.(x.path)) ? fail() : inner.commit(w)),
    listen: (target, l) => inner.listen(target, l),
    call: (name, args) => inner.call(name, args),
    // Does nothing on purpose: the inner connection belongs to the device, which ends it in its
    // own cleanup.
    close: () => {},
  };
  return new Firestore(t);
}

const userDoc = async (uid: string): Promise<DocumentData | undefined> => (await admin.doc(`users/${uid}`).get()).data();
const tokens = async (uid: string) => (await admin.collection(`users/${uid}/tokens`).get()).docs.map((d) => d.id);
let n = 0;
/**
 * One counter serves all prefixes, so no two results are alike: `fresh('Bo')` may give Bo2 and the
 * next `fresh('Carl')` Carl3. The tests share one server, where a reused name or address would
 * count as taken.
 */
const fresh = (what: string) => `${what}${++n}`;

/**
 * Used where a document may arrive after the call under test has answered. It checks at once and
 * then about every 20 ms, and throws after the limit so that a missing document fails the test
 * instead of hanging it. An error thrown by `cond` ends the wait immediately.
 */
async function until(cond: () => Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('e-mail and password', () => {
  test('signUp creates the account and its users document, and stores the token', async () => {
    const d = device();
    // The capital Æ shows that lower-casing reaches beyond ASCII, in `userNameLowerCase` as well
    // as in the address.
    const name = fresh('Ærlig');
    expect(await d.service().signUp(name, `${name}@Mail.DK`, 'secret1')).toBe(SIGN_UP_SUCCESS);
    const uid = d.auth.currentUser!.uid;
    expect(await userDoc(uid)).toMatchObject({ userName: name, userNameLowerCase: name.toLowerCase(), email: `${name.toLowerCase()}@mail.dk`, accountType: 'EMAIL', elo: 1000 });
    const token = await d.messaging.getToken();
    await until(async () => (await tokens(uid)).includes(token!));
  });

  test('signUp with a taken name in other capitals answers so and creates no account', async () => {
    const name = fresh('Bo');
    expect(await device().service().signUp(name, `${name}@x.dk`, 'secret1')).toBe(SIGN_UP_SUCCESS);
    const d = device();
    expect(await d.service().signUp(name.toUpperCase(), `other-${name}@x.dk`, 'secret1')).toBe(NAME_TAKEN);
    expect(d.auth.currentUser).toBeNull();
    // Signing in with the very address and password just refused tells whether an account was left
    // behind: an existing one would let the user in, so `user-not-found` shows there is none.
    const e = await d.service().signIn(`other-${name}@x.dk`, 'secret1');
    expect(e).toBeInstanceOf(AuthError);
    expect((e as AuthError).code).toBe('user-not-found');
  });

  test.each([
    ['a right-to-left override', '\u202EBo'],
    ['a soft hyphen', 'Bo\u00ADdil'],
    ['two characters', 'Bo'],
  ])('signUp with a name holding %s, which the store refuses, creates no account', async (_, name) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The name is fixed in each row, so the fresh part goes into the address, which keeps the rows
    // from meeting each other's accounts.
    const email = `${fresh('hidden')}@x.dk`;
    const d = device();
    // WRITE_FAILED rather than NAME_TAKEN: the name is free, but the store does not accept it. The
    // checks after it show that no account remains.
    expect(await d.service().signUp(name, email, 'secret1')).toBe(WRITE_FAILED);
    expect(d.auth.currentUser).toBeNull();
    expect(((await d.service().signIn(email, 'secret1')) as AuthError).code).toBe('user-not-found');
  });

  test('signUp with an e-mail in use answers its failure text and writes no users document', async () => {
    const name = fresh('Carl');
    await device().service().signUp(name, `${name}@x.dk`, 'secret1');
    const d = device();
    // The second sign-up uses a new name, so the name check passes and the address is what fails.
    // The whole text is compared, with the code in brackets before the message.
    expect(await d.service().signUp(fresh('Dan'), `${name}@x.dk`, 'secret1')).toBe('[auth/email-already-in-use] The email address is already in use by another account.');
    expect(d.auth.currentUser).toBeNull();
  });

  test('signUp answers the failure, not "Succes", when the users document cannot be written', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const d = device();
    const name = fresh('Eva');
    const auth = d.auth;
    // the users document's write fails, whatever uid the new account gets
    const db = failing(d.db, { write: (p) => /^users\/[^/]+$/.test(p) });
    const answer = await new AuthService(auth, undefined, d.messaging, db).signUp(name, `${name}@x.dk`, 'secret1');
    expect(answer).not.toBe(SIGN_UP_SUCCESS);
    expect(answer).toBeTypeOf('string');
    // The account itself exists at this point, since `currentUser` is read for its uid; what is
    // absent is its document.
    expect(await userDoc(auth.currentUser!.uid)).toBeUndefined();
  });

  test.each([
    ['a wrong password', 'right', 'wrong-password'],
    ['an address without an account', 'nobody', 'user-not-found'],
    ['a badly formed address', 'bad', 'invalid-email'],
  ])('signIn with %s completes with the failure %s', async (_, kind, code) => {
    const name = fresh('Finn');
    await device().service().signUp(name, `${name}@x.dk`, 'secret1');
    // The first column is just for the title; `kind` picks the address. The badly formed one lacks
    // its @, as in Finn9.x.dk.
    const email = kind === 'nobody' ? `no-${name}@x.dk` : kind === 'bad' ? `${name}.x.dk` : `${name}@x.dk`;
    // The password is wrong in all three rows, yet just the row with a known address reports it;
    // the other two fail on the address first.
    const e = await device().service().signIn(email, 'secret9');
    expect(e).toBeInstanceOf(AuthError);
    expect((e as AuthError).code).toBe(code);
  });

  test('signIn gives the user, whose stream event follows, and stores the token as one document', async () => {
    const name = fresh('Gry');
    await device().service().signUp(name, `${name}@x.dk`, 'secret1');
    const d = device();
    const svc = d.service();
    const seen: (UserModel | null)[] = [];
    // Subscribed before signing in, so the list starts with the null of a signed-out browser.
    // Comparing the whole list also shows that the user is announced exactly once.
    const sub = svc.user.subscribe((u) => seen.push(u));
    const u = await svc.signIn(`${name}@x.dk`, 'secret1');
    expect(u).toBeInstanceOf(UserModel);
    const uid = (u as UserModel).uid;
    expect(seen).toEqual([null, new UserModel(uid)]);
    sub.unsubscribe();
    // the sign-up browser's token is there too; this browser's is one document, written again
    const token = (await d.messaging.getToken())!;
    await until(async () => (await tokens(uid)).includes(token));
    expect(await tokens(uid)).toHaveLength(2);
  });

  test('signing in as another user on the same browser moves the token', async () => {
    const a = fresh('Hans');
    const b = fresh('Ida');
    await device().service().signUp(a, `${a}@x.dk`, 'secret1');
    await device().service().signUp(b, `${b}@x.dk`, 'secret1');
    const d = device();
    // The token belongs to the browser and not to the user, so it can be read before the first
    // sign-in and looked for under both users.
    const token = (await d.messaging.getToken())!;
    const ua = (await d.service().signIn(`${a}@x.dk`, 'secret1')) as UserModel;
    await until(async () => (await tokens(ua.uid)).includes(token));
    const ub = (await d.service().signIn(`${b}@x.dk`, 'secret1')) as UserModel;
    // Both conditions are polled together, so it does not matter whether the token is added to the
    // new user or removed from the old one first.
    await until(async () => (await tokens(ub.uid)).includes(token) && !(await tokens(ua.uid)).includes(token));
    // the sign-up browsers keep theirs
    expect(await tokens(ua.uid)).toHaveLength(1);
  });

  test('forgotPW: null when sent, the failure text otherwise', async () => {
    const name = fresh('Jens');
    await device().service().signUp(name, `${name}@x.dk`, 'secret1');
    expect(await device().service().forgotPW(`${name}@x.dk`)).toBeNull();
    // Only the bracketed code is matched, which leaves the wording of the message free.
    expect(await device().service().forgotPW(`no-${name}@x.dk`)).toMatch(/^\[auth\/user-not-found\] /);
  });

  test('changePassword and changeEmail: null on success, the message alone on failure', async () => {
    const name = fresh('Kim');
    const d = device();
    await d.service().signUp(name, `${name}@x.dk`, 'secret1');
    expect(await d.service().changePassword('secret2')).toBeNull();
    // Here the message comes without the `[auth/...]` prefix that `forgotPW` puts before its
    // failures.
    expect(await d.service().changePassword('123')).toBe('The password must be 6 characters long or more.');
    expect(await d.service().changeEmail(`new-${name}@x.dk`)).toBeNull();
    // After a successful `changeEmail` the users document still holds the sign-up address, in
    // lower case.
    expect((await userDoc(d.auth.currentUser!.uid))?.email).toBe(`${name.toLowerCase()}@x.dk`);
    // A new device has nobody signed in, so this covers the failure of a call that needs a user.
    const signedOut = await device().service().changeEmail('x@x.dk');
    expect(signedOut).not.toMatch(/^\[auth/);
  });
});

describe('signOut', () => {
  test('removes this device\'s token from the user, then signs out', async () => {
    const name = fresh('Lis');
    const d = device();
    await d.service().signUp(name, `${name}@x.dk`, 'secret1');
    const uid = d.auth.currentUser!.uid;
    // Without this wait the token might not be stored yet, and the empty list at the end would
    // prove nothing about its removal.
    await until(async () => (await tokens(uid)).length === 1);
    await d.service().signOut();
    expect(d.auth.currentUser).toBeNull();
    expect(await tokens(uid)).toEqual([]);
  });

  test('signs out even when no token can be read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const name = fresh('Mads');
    const d = device();
    await d.service().signUp(name, `${name}@x.dk`, 'secret1');
    // Reading the token rejects, so the step before signing out cannot be carried out; the
    // sign-out must still happen. It runs on the same sign-in client as the sign-up above.
    const broken: Messaging = { getToken: () => Promise.reject(new Error('no storage')), getTokenOwner: async () => null, setTokenOwner: async () => {}, platform: () => 'web' };
    await d.service({}, undefined, broken).signOut();
    expect(d.auth.currentUser).toBeNull();
  });

  test('ends the browser\'s push subscription also when no token is stored and notifications were never allowed', async () => {
    const name = fresh('Nina');
    const d = device();
    await d.service().signUp(name, `${name}@x.dk`, 'secret1');
    const ended: string[] = [];
    // `getToken` gives null, so there is no token document to remove, and `deleteToken` records
    // its call. The expected list holds one entry, so the subscription is ended exactly once.
    const none: Messaging = { getToken: async () => null, getTokenOwner: async () => null, setTokenOwner: async () => {}, platform: () => 'web', deleteToken: async () => void ended.push('ended') };
    await d.service({}, undefined, none).signOut();
    expect(ended).toEqual(['ended']);
    expect(d.auth.currentUser).toBeNull();
  });
});

describe('social sign-in', () => {
  test('a new Google user with a picture and an e-mail: picture unchanged, name "_"', async () => {
    const d = device();
    const token = await idToken(GOOGLE, fresh('g'), { email: 'Gitte@Mail.example', picture: 'https://pics.example/g.png' });
    expect(await d.service({ google: async () => ({ idToken: token, accessToken: 'at' }) }).handleGoogleSignIn()).toBe(true);
    const doc = await userDoc(d.auth.currentUser!.uid);
    // The address is stored in lower case, while the picture address is kept as the token gave it.
    expect(doc).toMatchObject({ userName: '_', email: 'gitte@mail.example', accountType: 'GOOGLE', image: 'https://pics.example/g.png', elo: 1000 });
  });

  test('a new Apple user without picture or e-mail: e-mail "_", no picture', async () => {
    const d = device();
    const token = await idToken(APPLE, fresh('a'));
    expect(await d.service({ apple: async () => ({ identityToken: token, authorizationCode: 'code' }) }).handleAppleSignIn()).toBe(true);
    const doc = await userDoc(d.auth.currentUser!.uid);
    expect(doc).toMatchObject({ userName: '_', email: '_', accountType: 'APPLE' });
    // The field must be absent altogether; a null or an empty text in its place would fail here.
    expect(doc).not.toHaveProperty('image');
  });

  test('a new Facebook user gets the picture with its size appended', async () => {
    const d = device();
    const fb = fresh('fb');
    // Registered before the sign-in, because both Facebook endpoints look the token up in this
    // map.
    fbTokens.set(fb, { user_id: `${fb}-id`, email: 'fb@example.dk' });
    expect(await d.service({ facebook: async () => ({ accessToken: fb }) }).handleFacebookSignIn()).toBe(true);
    const doc = await userDoc(d.auth.currentUser!.uid);
    // The picture address is built on the configured graph address, whose path is `/fb` here,
    // followed by the user id and the size.
    expect(doc?.image).toMatch(new RegExp(`/fb/${fb}-id/picture\\?height=600&width=600$`));
    expect(doc).toMatchObject({ accountType: 'FACEBOOK', email: 'fb@example.dk' });
  });

  test('a returning user gets true and no write to the users document, only the token', async () => {
    const sub = fresh('g');
    const first = device();
    // The token is made inside the provider function, so each sign-in sends a new one; the same
    // `sub` is what leads both devices to one account.
    await first.service({ google: async () => ({ idToken: await idToken(GOOGLE, sub, { email: 'r@x.dk' }) }) }).handleGoogleSignIn();
    const uid = first.auth.currentUser!.uid;
    // Values unlike those of a new account: a document written afresh would put `elo` back to
    // 1000, and the comparison below would show it.
    await admin.doc(`users/${uid}`).set({ gamesPlayed: 7, elo: 1234 }, { merge: true });
    const before = await userDoc(uid);
    const d = device();
    // The second token carries a picture the first lacked, which shows that a returning user's
    // document does not take over new provider data.
    expect(await d.service({ google: async () => ({ idToken: await idToken(GOOGLE, sub, { email: 'r@x.dk', picture: 'https://pics.example/new.png' }) }) }).handleGoogleSignIn()).toBe(true);
    expect(await userDoc(uid)).toEqual(before);
    await until(async () => (await tokens(uid)).includes((await d.messaging.getToken())!));
  });

  test('a returning user whose document read fails is not taken for a new one: the account is kept, the failure answered', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const sub = fresh('g');
    const first = device();
    await first.service({ google: async () => ({ idToken: await idToken(GOOGLE, sub, { email: 'keep@x.dk' }) }) }).handleGoogleSignIn();
    const uid = first.auth.currentUser!.uid;
    await admin.doc(`users/${uid}`).set({ userName: 'Keeper', userNameLowerCase: 'keeper', gamesPlayed: 9, elo: 1300 }, { merge: true });
    const before = await userDoc(uid);
    const d = device();
    // Fails just this user's own document, so the sign-in with the provider succeeds and the
    // trouble starts when the service looks for the document.
    const db = failing(d.db, { read: (p) => p === `users/${uid}` });
    const answer = await new AuthService(d.auth, { ...unavailable(), google: async () => ({ idToken: await idToken(GOOGLE, sub, { email: 'keep@x.dk' }) }) }, d.messaging, db).handleGoogleSignIn();
    // Answering true would hide the failure, and treating the unread document as missing would
    // overwrite a played account with starting values. The user is signed out instead and can try
    // again.
    expect(answer).not.toBe(true);
    expect(answer).toContain('offline');
    expect(await userDoc(uid)).toEqual(before);
    expect(d.auth.currentUser).toBeNull();
  });

  test('a provider dialog closed without an account answers a failure text; nobody is signed in', async () => {
    const d = device();
    const answer = await d.service().handleGoogleSignIn();
    // An error from the provider itself has no auth code, so its message is the whole answer.
    expect(answer).toBe('closed');
    expect(d.auth.currentUser).toBeNull();
  });

  test('a token the server refuses answers the failure text of its code', async () => {
    const d = device();
    // The provider function succeeds here and the server is the one to refuse, which is why the
    // answer carries a bracketed code, unlike a closed dialog.
    expect(await d.service({ google: async () => ({ idToken: 'not-a-token' }) }).handleGoogleSignIn()).toMatch(/^\[auth\/invalid-credential\] /);
  });
});

/**
 * A function declaration, so the tests above can use it although it stands below them. It serves
 * where AuthService is built directly and not through `device().service`.
 */
function unavailable(): SignInProviders {
  const no = () => Promise.reject(new Error('closed'));
  return { google: no, apple: no, facebook: no };
}

describe('the users document of a new account', () => {
  test('createUserData of a name taken since the check: the account gets "_" and the answer says taken', async () => {
    // two sign-ups racing for one name: the check before the account passes for both
    const name = fresh('Race');
    const [a, b] = [device(), device()];
    // The names differ just in capitals and the addresses differ fully, so the name is the single
    // thing the two sign-ups can collide on.
    const answers = await Promise.all([a.service().signUp(name, `${name}-a@x.dk`, 'secret1'), b.service().signUp(name.toLowerCase(), `${name}-b@x.dk`, 'secret1')]);
    expect(answers.filter((x) => x === SIGN_UP_SUCCESS)).toHaveLength(1);
    expect(answers.filter((x) => x === NAME_TAKEN)).toHaveLength(1);
    // Read from the store rather than from the answers. The guard gives null for a device without
    // a user, which would then fail the comparison below.
    const names = await Promise.all([a, b].map(async (d) => d.auth.currentUser && (await userDoc(d.auth.currentUser.uid))?.userName));
    // Either sign-up may win, so the expected spelling follows from the answers, and both lists
    // are sorted before they are compared.
    const winner = answers[0] === SIGN_UP_SUCCESS ? name : name.toLowerCase();
    expect(names.sort()).toEqual([winner, '_'].sort());
    // the loser can choose another name afterwards
    const loser = [a, b][answers.indexOf(NAME_TAKEN)];
    // `undefined` is the success answer of `updateUserName`. It works because the loser is still
    // signed in and has a users document, with "_" as its name.
    expect(await new UserDataService(loser.auth.currentUser!.uid, loser.db).updateUserName(`${name}2`)).toBeUndefined();
  });
});
