// Attacks on the push sender by an ordinary account: subscriptions that point the server at
// inner addresses, many subscriptions as an amplifier, a token list too large to read, and a
// long comment thread that makes every push expensive.
import { createECDH, randomBytes } from 'node:crypto';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FieldValue, Timestamp, type DocumentData, type Firestore } from '../../platform/firestore/index.ts';
import { createTestStore, type TestStore } from '../docstore/testing.ts';
import { subscriptionTokenId } from '../docstore/rules/account.ts';
import { loadVapidKeys } from './keys.ts';
import { COMMENTERS_READ, MAX_SUBSCRIPTIONS, PushSender } from './sender.ts';
import { publicLookup, setEndpointPolicy, type EndpointPolicy } from './endpoint.ts';

/**
 * Addresses that policy.resolve answers with, one per name. A host missing here makes the lookup
 * throw, as nowhere.example does. The rebind test adds an entry of its own and takes it out again,
 * since the map outlives a test.
 */
const DNS = new Map<string, string>([
  ['push.example', '93.184.215.14'],
  ['push6.example', '2606:4700::6810:84e5'],
  ['inner.example', '10.1.2.3'],
  ['metadata.example', '169.254.169.254'],
  ['mapped.example', '::ffff:127.0.0.1'],
]);
const resolved: string[] = [];
const policy: EndpointPolicy = {
  testHosts: new Set(['127.0.0.1']),
  resolve: async (host) => {
    resolved.push(host);
    const a = DNS.get(host);
    if (!a) throw new Error(`ENOTFOUND ${host}`);
    return [{ address: a, family: a.includes(':') ? 6 : 4 }];
  },
};

let store: TestStore;
let admin: Firestore;
let sender: PushSender;
let dir: string;
let service: Server;
let serviceUrl: string;
let posted: string[];
const unhandled: unknown[] = [];
/**
 * Kept as one function value so that process.off in afterEach removes the very listener that
 * beforeEach added.
 */
const onUnhandled = (e: unknown) => unhandled.push(e);

const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
/**
 * A real P-256 public key and 16 random bytes, so that a payload can be encrypted for them. The
 * private half is not kept with them, because no test in this group reads a body.
 */
const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
/**
 * The extra fields are spread last and so replace the defaults, such as createdAt in the trimming
 * test or token in the loopback test.
 */
const tokenDoc = (endpoint: string, extra: DocumentData = {}): DocumentData => ({
  token: subscriptionTokenId(endpoint), createdAt: FieldValue.serverTimestamp(), platform: 'web', endpoint, keys, ...extra,
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-push-attack-'));
  posted = [];
  resolved.length = 0;
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
  service = createHttpServer((req, res) => {
    posted.push(req.url ?? '');
    // The body has to be drained, or 'end' would not come and the post would stay unanswered.
    req.resume();
    req.on('end', () => res.writeHead(201).end());
  });
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  serviceUrl = `http://127.0.0.1:${(service.address() as { port: number }).port}`;
  // Set again before each test, because the policy is shared by the whole module and one test
  // replaces it with a policy without test hosts.
  setEndpointPolicy(policy);
  store = createTestStore();
  admin = store.admin();
  sender = new PushSender(store.engine, { vapid: loadVapidKeys(dir), subject: 'mailto:test@quorvel.invalid' });
  for (const [uid, userName] of [['eve', 'Eva'], ['bob', 'Bent']]) await admin.doc(`users/${uid}`).set({ uid, userName });
});

afterEach(async () => {
  process.off('unhandledRejection', onUnhandled);
  sender.close();
  await store.close();
  // Connections kept alive would hold back the callback of close(), so they are cut first.
  service.closeAllConnections();
  await new Promise((r) => service.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Written as admin, past the access rules, as the simplest change that calls for one push. The
 * sender's uid is the document id: a second request from the same user would overwrite the first
 * and send nothing, hence the other name where two are wanted.
 */
const friendRequestTo = (uid: string, from = 'bob') => admin.doc(`users/${uid}/friendRequests/${from}`).set({ requestFrom: from, requestTo: uid, received: true });
const tokensOf = async (uid: string) => (await admin.collection(`users/${uid}/tokens`).get()).docs.map((d) => d.data()!);

describe('a subscription must name a public https push service', () => {
  // Literal addresses, names and malformed hosts are mixed on purpose, since a check of the text
  // alone would miss the names. In '::ffff:7f00:1' the last two groups are 7f.00 and 00.01, which
  // is 127.0.0.1.
  test.each([
    ['plain http', 'http://push.example/s'],
    ['loopback by address', 'https://127.0.0.2:8787/s'],
    ['localhost', 'https://localhost/s'],
    ['IPv6 loopback', 'https://[::1]/s'],
    ['the cloud metadata address', 'https://169.254.169.254/latest'],
    ['a private address', 'https://10.0.0.7/s'],
    ['a unique-local IPv6 address', 'https://[fd12::1]/s'],
    ['a link-local IPv6 address', 'https://[fe80::1]/s'],
    ['loopback mapped into IPv6', 'https://[::ffff:7f00:1]/s'],
    ['a name for a private address', 'https://inner.example/s'],
    ['a name for the metadata address', 'https://metadata.example/s'],
    ['a name for mapped loopback', 'https://mapped.example/s'],
    ['a name that does not resolve', 'https://nowhere.example/s'],
    ['a single-label name', 'https://intranet/s'],
    ['an address with credentials', 'https://user:pw@push.example/s'],
  ])('%s is refused at write, and nothing is stored', async (_name, endpoint) => {
    // The document id is derived from the endpoint and eve writes under her own user, so neither
    // of these can be the reason for the refusal.
    await expect(store.as('eve').doc(`users/eve/tokens/${subscriptionTokenId(endpoint)}`).set(tokenDoc(endpoint))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await tokensOf('eve')).toEqual([]);
  });

  test.each(['https://push.example/s', 'https://push6.example/s', 'https://93.184.215.14/s'])('%s is stored', async (endpoint) => {
    await store.as('eve').doc(`users/eve/tokens/${subscriptionTokenId(endpoint)}`).set(tokenDoc(endpoint));
    expect((await tokensOf('eve')).map((t) => t.endpoint)).toEqual([endpoint]);
  });

  /** A TCP listener on loopback that counts connections: what a refused post must never open. */
  async function counter(): Promise<{ port: number; connections: () => number; close: () => Promise<unknown> }> {
    let n = 0;
    const tcp: TcpServer = createTcpServer((s) => {
      // Counted when the TCP connection is accepted, before any TLS, so even a failed handshake
      // would show. Destroying the socket lets the client fail at once.
      n++;
      s.destroy();
    });
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', r));
    // The count is handed out as a function because n changes later; a plain number would stay 0.
    return { port: (tcp.address() as { port: number }).port, connections: () => n, close: () => new Promise((r) => tcp.close(r)) };
  }

  test('a name that resolved to a public address when stored and to loopback later is refused at send, before any connection', async () => {
    const tcp = await counter();
    try {
      // The endpoint carries the real port of the listener, so a connection to the loopback
      // address would be counted.
      const endpoint = `https://rebind.example:${tcp.port}/s`;
      DNS.set('rebind.example', '93.184.215.14');
      await store.as('eve').doc(`users/eve/tokens/${subscriptionTokenId(endpoint)}`).set(tokenDoc(endpoint));
      // The name changes its address between the write and the send, so the check made at the
      // write no longer holds.
      DNS.set('rebind.example', '127.0.0.1');
      resolved.length = 0;
      await friendRequestTo('eve');
      await sender.settled();
      // The list was emptied after the write, so this hit comes from the send. Without it, zero
      // connections could also mean that no push was tried.
      expect(resolved).toContain('rebind.example');
      expect(tcp.connections()).toBe(0);
    } finally {
      DNS.delete('rebind.example');
      await tcp.close();
    }
  });

  test('stored before the check (an older store), a loopback address is not posted to', async () => {
    setEndpointPolicy({ ...policy, testHosts: new Set() });
    const tcp = await counter();
    try {
      // The admin write goes past the rule that would refuse this endpoint, which leaves the check
      // at send to stop it.
      await admin.doc('users/eve/tokens/t').set(tokenDoc(`https://127.0.0.1:${tcp.port}/s`, { token: 't' }));
      await friendRequestTo('eve');
      await sender.settled();
      expect(tcp.connections()).toBe(0);
    } finally {
      await tcp.close();
    }
  });
});

describe('the lookup a post connects through', () => {
  // Resolves with the whole argument list of the callback, error included, so a failed lookup can
  // be examined like a good one instead of rejecting.
  const lookUp = (host: string, options: { all?: boolean; family?: number }) =>
    new Promise<unknown[]>((resolve) => publicLookup(policy)(host, options as never, (...args: unknown[]) => resolve(args)));

  // The callback follows Node's dns.lookup: with all set it gets one array of address and family
  // pairs, otherwise address and family as two separate arguments.
  test.each([
    ['all addresses, as a connection that tries each family asks', { all: true }, [null, [{ address: '93.184.215.14', family: 4 }]]],
    ['one address', {}, [null, '93.184.215.14', 4]],
    ['one address of the asked family', { family: 4 }, [null, '93.184.215.14', 4]],
  ])('a public host gives %s', async (_name, options, expected) => {
    expect(await lookUp('push.example', options)).toEqual(expected);
  });

  test.each([['inner.example'], ['mapped.example'], ['nowhere.example']])('%s gives an error and no address', async (host) => {
    const [err, address] = await lookUp(host, { all: true });
    expect(err).toBeInstanceOf(Error);
    expect(address).toBe('');
  });
});

describe('many subscriptions', () => {
  test('a user keeps the newest few, and one push posts to those only', async () => {
    // stored straight, faster than the sender trims: the send itself holds the bound
    for (let i = 0; i < 30; i++) {
      const endpoint = `${serviceUrl}/eve-${String(i).padStart(2, '0')}`;
      // The times lie one second apart, so age follows the number in the name and it is certain
      // which tokens are newest. The number is padded to two digits so that sorting as text gives
      // the same order.
      await admin.doc(`users/eve/tokens/${subscriptionTokenId(endpoint)}`).set(tokenDoc(endpoint, { createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000) }));
    }
    await sender.settled();
    const kept = (await tokensOf('eve')).map((t) => t.endpoint as string).sort();
    // The last MAX_SUBSCRIPTIONS of the 30 names. With a limit of 10, i runs from 0 to 9 and gives
    // eve-20 to eve-29. The number is not padded here, so this fits while 30 minus the limit is at
    // least 10.
    const newest = Array.from({ length: MAX_SUBSCRIPTIONS }, (_, i) => `${serviceUrl}/eve-${30 - MAX_SUBSCRIPTIONS + i}`);
    expect(kept).toEqual(newest);
    await friendRequestTo('eve');
    await sender.settled();
    // Both sides are compared in sorted order because the posts may arrive in any order.
    expect(posted.sort()).toEqual(newest.map((e) => e.slice(serviceUrl.length)));
  });
});

describe('the sender never takes the server down', () => {
  test('a token list too large to read is logged; no rejection is left unhandled, and others still get their pushes', async () => {
    await admin.doc(`users/bob/tokens/${subscriptionTokenId(`${serviceUrl}/bob`)}`).set(tokenDoc(`${serviceUrl}/bob`));
    const big = 'x'.repeat(1_000_000);
    // Eighteen documents of a million characters make one list of over 18 million, while each
    // document on its own can still be stored.
    for (let i = 0; i < 18; i++) await admin.doc(`users/eve/tokens/big${i}`).set({ token: `big${i}`, createdAt: FieldValue.serverTimestamp(), platform: big });
    await sender.settled();
    await friendRequestTo('eve');
    // A second sender makes a second new document, so the failing read is met by more than one
    // push.
    await friendRequestTo('eve', 'cat');
    await sender.settled();
    await friendRequestTo('bob', 'eve');
    await sender.settled();
    // a turn of the event loop for a rejection nobody handled to be reported
    await new Promise((r) => setTimeout(r, 10));
    expect(unhandled).toEqual([]);
    expect(posted).toEqual(['/bob']);
  });
});

describe('a comment on a long thread', () => {
  test('reads the same few comments whatever the thread holds', async () => {
    await admin.doc('games/g').set({ matchId: 'g', players: ['eve', 'bob'], player1Id: 'eve', player2Id: 'bob', gameFinished: true });
    // Even numbers are bob's and odd ones eve's, so 1500 comments add no receiver beyond the two
    // players.
    const writes = Array.from({ length: 1500 }, (_, i) => ({ path: `games/g/comments/c${i}`, uid: i % 2 ? 'eve' : 'bob' }));
    for (let i = 0; i < writes.length; i += 250) {
      await Promise.all(writes.slice(i, i + 250).map((w) => admin.doc(w.path).set({ comment: 'spam', uid: w.uid, matchId: 'g', time: FieldValue.serverTimestamp() })));
    }
    await sender.settled();
    const answered: number[] = [];
    // Taken and bound before the spy replaces the method; otherwise the spy would call itself
    // without end.
    const run = store.engine.runQuery.bind(store.engine);
    const spy = vi.spyOn(store.engine, 'runQuery').mockImplementation(async (caller, q) => {
      const docs = await run(caller, q);
      if (q.collection?.endsWith('/comments')) answered.push(docs.length);
      return docs;
    });
    await admin.doc('users/cat').set({ uid: 'cat', userName: 'Carla' });
    // Stored after the 1500 comments have settled, so none of their pushes could reach this device
    // and one post is expected in all.
    await admin.doc(`users/bob/tokens/${subscriptionTokenId(`${serviceUrl}/bob`)}`).set(tokenDoc(`${serviceUrl}/bob`));
    await admin.doc('games/g/comments/new').set({ comment: 'Flot', uid: 'cat', matchId: 'g', time: FieldValue.serverTimestamp() });
    await sender.settled();
    spy.mockRestore();
    expect(posted).toEqual(['/bob']);
    // Math.max of an empty list is -Infinity, which would pass the next check even if no comment
    // query had been seen.
    expect(answered.length).toBeGreaterThan(0);
    expect(Math.max(...answered)).toBeLessThanOrEqual(COMMENTERS_READ);
  });
});
