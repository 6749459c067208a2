// The store attacked as a normal account would attack it, against the real server with the
// production rules: each attack is refused with a clear error, leaves the store as it was,
// and the server still answers afterwards.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { connectFirestore, Timestamp, type ConnectedFirestore, type DocumentSnapshot, type Query } from '../../platform/firestore/index.ts';
import { encodeData } from '../../shared/docstore/values.ts';
import type { WireWrite } from '../../shared/docstore/protocol.ts';
import { loadConfig } from '../config.ts';
import { createServer, type Server } from '../app.ts';
import { MAX_CONNECTIONS_PER_USER, MAX_LISTENS } from './plugin.ts';

/**
 * Created once in beforeAll and shared by the tests, so the database outlives each of them:
 * documents a test adds, such as games/g9 or games/big, are still there for the tests after it.
 * Assertions therefore look for certain ids or compare the state before and after, and don't count
 * on an empty store.
 */
let dir: string;
let server: Server;
/**
 * Filled by client() and raw(), emptied in afterEach. A connection opened by other means would
 * stay open into the next test and could count against its limits.
 */
const clients: ConnectedFirestore[] = [];
const sockets: WebSocket[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'docstore-attacks-'));
  // the production rule set: no test collection
  server = await createServer(loadConfig({ QUORVEL_HOST: '127.0.0.1', QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dir, QUORVEL_DEV_HANDSHAKE: 'true' }));
  // Port 0 lets the system pick a free port, so server.url can be relied on only once this has
  // resolved; client() and raw() read it when called, never while the module loads.
  await server.listen();
});
afterAll(async () => {
  // The server goes first, as it works on files in the directory removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The token is `dev:` plus the uid, which works because the config above turns the dev handshake
 * on. Each call makes a client of its own, even for the same uid; the connection limit test needs
 * that. The short backoff lets a client that was refused or cut come back within the time of one
 * test.
 */
function client(uid: string): ConnectedFirestore {
  const db = connectFirestore(`${server.url}/api/docstore`, async () => `dev:${uid}`, { WebSocket, minBackoffMs: 20, maxBackoffMs: 200 });
  clients.push(db);
  return db;
}

/** One signed-in socket speaking the wire protocol directly, as a hostile client would. */
async function raw(uid: string) {
  // Only the first "http" is replaced, which would also turn https into wss.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/docstore`);
  sockets.push(ws);
  // Request id to the resolver of the ask() waiting for it. Entries are not removed; a second
  // message with the same id would call a promise already settled, which does nothing.
  const waiting = new Map<number, (m: { t: string; code?: string; message?: string }) => void>();
  await new Promise<void>((resolve, reject) => {
    // The token has to go out as soon as the socket opens: raw() returns only after "ready", so a
    // caller can't send a request before the sign-in is answered.
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: `dev:${uid}` })));
    ws.on('message', (b) => {
      const m = JSON.parse(b.toString());
      // Snapshots are dropped, not handed to ask(). A listen that should be refused but is
      // accepted thus leaves its ask() pending, and the test fails by timeout and not by a wrong
      // answer.
      if (m.t === 'ready') resolve();
      else if (m.t !== 'snap') waiting.get(m.id)?.(m);
    });
    // Rejects only while signing in. After "ready" the promise is settled and a later socket error
    // passes without effect, but the handler still keeps it from being thrown as an unhandled
    // event.
    ws.on('error', reject);
  });
  let id = 0;
  return {
    /** the answer to one request: ok, err or listenErr; text sent as given so "__proto__" stays a key */
    ask(body: string): Promise<{ t: string; code?: string; message?: string }> {
      // Ids count from 1 on each socket, so two asks on the same socket carry 1 and 2.
      const n = ++id;
      return new Promise((resolve) => {
        // Registered before sending, so the answer always finds its resolver.
        waiting.set(n, resolve);
        // The body is the inside of a JSON object without its outer braces, beginning with the "t"
        // key; the id is put in front of it.
        ws.send(`{"id":${n},${body}}`);
      });
    },
  };
}

/**
 * The caller passed straight to the engine by seed(), with no socket or sign-in between.
 */
const admin = { uid: null, admin: true };
const seed = (writes: { path: string; data: Record<string, unknown> }[]) =>
  server.docstore.commit(admin, writes.map((w): WireWrite => ({ op: 'set', path: w.path, data: encodeData(w.data, false) })));

/** Every stored document's path and version: equal before and after means nothing changed. */
function storeState(): string {
  // A second, read-only connection to the server's own file, so looking at the state can't alter
  // it. The fixed order by path makes two results comparable as plain strings.
  const db = new Database(join(dir, 'docstore.sqlite'), { readonly: true });
  try {
    return JSON.stringify(db.prepare('SELECT path, version FROM docs ORDER BY path').all());
  } finally {
    db.close();
  }
}

/**
 * `extra` is spread last and so overrides the defaults: game('g9', 'alice', 'bob', {
 * player1Points: 20 }) has 20 points, not 10. The first name is player 1, which decides whose hand
 * is whose in the hidden tile tests.
 */
const game = (id: string, p1: string, p2: string, extra: Record<string, unknown> = {}) => ({
  path: `games/${id}`,
  data: { matchId: id, players: [p1, p2], player1Id: p1, player2Id: p2, gameFinished: false, player1Points: 10, ...extra },
});

beforeEach(async () => {
  // Written again before each test, so alice is back at elo 1000 and g1 at 10 points whatever the
  // last test did. Other documents are left as they are.
  await seed([
    { path: 'users/alice', data: { uid: 'alice', userName: 'alice', userNameLowerCase: 'alice', elo: 1000 } },
    { path: 'users/alice/friends/bob', data: { uid: 'bob', friendsSince: Timestamp.fromMillis(1) } },
    game('g1', 'alice', 'bob'),
  ]);
});
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.terminate();
  for (const s of sockets.splice(0)) s.close();
});

/**
 * The time grows by 1 ms with i, so ordering by time gives m0, m1, m2 and so on.
 */
const chatMessage = (i: number, size: number) => ({
  path: `games/big/chat/m${i}`,
  data: { comment: 'x'.repeat(size), uid: 'alice', receiverId: 'bob', matchId: 'big', id: `m${i}`, opened: false, senderUsername: 'alice', time: Timestamp.fromMillis(1000 + i) },
});

/**
 * Resolves on the error alone and collects the snapshots that came before it: an empty `seen`
 * shows the refusal came first, with no partial answer. If no error comes it never settles, and
 * the test runs into its timeout.
 */
const nextError = (subscribe: (h: { next: (s: unknown) => void; error: (e: { code: string; message: string }) => void }) => void) =>
  new Promise<{ code: string; message: string; seen: unknown[] }>((resolve) => {
    const seen: unknown[] = [];
    subscribe({ next: (s) => seen.push(s), error: (e) => resolve({ code: e.code, message: e.message, seen }) });
  });

describe('attacks on the store', () => {
  // Each row holds a function and not a started request, because the table is built while tests
  // are collected, before beforeAll has set `server`.
  test.each<[string, () => Promise<{ code?: string; message?: string }>, string, RegExp]>([
    [
      'a document whose "__proto__" key would become its prototype (a lost game rewritten into a win)',
      async () => (await raw('alice')).ask(`"t":"commit","writeId":"w1","writes":[{"op":"set","path":"games/g1","data":{"matchId":"g1","players":["alice","bob"],"player1Id":"alice","player2Id":"bob","gameFinished":false,"__proto__":{"winner":"alice","player1Points":999}}}]`),
      'invalid-argument',
      /"__proto__" is reserved/,
    ],
    [
      'a nested "constructor" key in a merge of the own user document',
      async () => (await raw('alice')).ask(`"t":"commit","writeId":"w2","writes":[{"op":"merge","path":"users/alice","data":{"stats":{"constructor":{"elo":9999}}}}]`),
      'invalid-argument',
      /"constructor" is reserved/,
    ],
    [
      'an update path through "__proto__" (deleting stored keys while the rules saw a harmless write)',
      async () => (await raw('alice')).ask(`"t":"commit","writeId":"w3","writes":[{"op":"update","path":"users/alice","data":{"__proto__.elo":9999}}]`),
      'invalid-argument',
      /reserved name "__proto__"/,
    ],
    [
      'a filter on "prototype"',
      async () => (await raw('alice')).ask(`"t":"query","q":{"collection":"games","filters":[{"field":"players.prototype","op":"==","value":1}],"orderBy":[]}`),
      'invalid-argument',
      /reserved name "prototype"/,
    ],
    [
      'an order on "constructor"',
      async () => (await raw('alice')).ask(`"t":"query","q":{"collection":"users","filters":[],"orderBy":[{"field":"constructor","dir":"asc"}]}`),
      'invalid-argument',
      /reserved name "constructor"/,
    ],
    [
      'a live listen filtering on "__proto__"',
      async () => (await raw('alice')).ask(`"t":"listen","target":{"query":{"collection":"users","filters":[{"field":"__proto__","op":"==","value":1}],"orderBy":[]}}`),
      'invalid-argument',
      /reserved name "__proto__"/,
    ],
    [
      'a field path deeper than the store keeps',
      async () => (await raw('alice')).ask(`"t":"commit","writeId":"w4","writes":[{"op":"update","path":"users/alice","data":{"${Array.from({ length: 21 }, () => 'a').join('.')}":1}}]`),
      'invalid-argument',
      /nested too deeply/,
    ],
    [
      'a document over 1 MiB counted in UTF-8 bytes (600,000 "æ")',
      async () => (await raw('alice')).ask(`"t":"commit","writeId":"w5","writes":[{"op":"merge","path":"users/alice","data":{"bio":"${'æ'.repeat(600_000)}"}}]`),
      'invalid-argument',
      /Document too large/,
    ],
    [
      'verify of a document one may not read (existence told by the precondition answer)',
      async () => (await raw('eve')).ask(`"t":"commit","writeId":"w6","writes":[{"op":"verify","path":"users/alice/friends/bob","precondition":{"exists":false}}]`),
      'permission-denied',
      /Missing or insufficient permissions/,
    ],
    [
      'verify of a missing document one may not read answers the same',
      async () => (await raw('eve')).ask(`"t":"commit","writeId":"w7","writes":[{"op":"verify","path":"users/alice/friends/carl","precondition":{"version":1}}]`),
      'permission-denied',
      /Missing or insufficient permissions/,
    ],
    [
      'update of a missing document one may not read (not-found would tell it is missing)',
      async () => (await raw('eve')).ask(`"t":"commit","writeId":"w8","writes":[{"op":"update","path":"users/alice/friends/carl","data":{"uid":"eve"}}]`),
      'permission-denied',
      /Missing or insufficient permissions/,
    ],
    [
      'a write to the test-only collection, which production has no rules for',
      async () => (await raw('alice')).ask(`"t":"commit","writeId":"w9","writes":[{"op":"set","path":"docstoreTest/x","data":{"players":["alice"]}}]`),
      'permission-denied',
      /Missing or insufficient permissions/,
    ],
  ])('refused: %s', async (_name, attack, code, message) => {
    const before = storeState();
    const answer = await attack();
    expect(answer).toMatchObject({ code });
    expect(answer.message).toMatch(message);
    expect(storeState()).toBe(before);
    // Asked over a fresh connection, so it shows both that the server still takes new ones and
    // that the elo is the seeded 1000, not the 9999 some of the rows try to write.
    expect((await client('alice').doc('users/alice').get()).get('elo')).toBe(1000);
  });

  test('a stored chat too large for one answer is refused as such, and smaller pages of it are still served', async () => {
    // as if written before the limits: 20 messages of 0.9 MB each
    for (let i = 0; i < 20; i += 5) await seed(Array.from({ length: 5 }, (_, k) => chatMessage(i + k, 900_000)));
    await seed([game('big', 'alice', 'bob')]);
    const bob = client('bob');
    const chat = bob.collection('games/big/chat').orderBy('time');
    // 20 messages of 900,000 characters are 18,000,000 bytes, over the 16 MiB (16,777,216 bytes)
    // one answer may hold.
    await expect(chat.get()).rejects.toMatchObject({ code: 'resource-exhausted', message: expect.stringMatching(/larger than 16 MiB/) });
    const live = await nextError((h) => chat.snapshots().subscribe(h));
    expect(live).toMatchObject({ code: 'resource-exhausted', seen: [] });
    // Three messages come to about 2.7 MB, well below the limit, so the same chat can be read in
    // pages.
    expect((await chat.limit(3).get()).size).toBe(3);
    expect((await client('alice').doc('users/alice').get()).exists).toBe(true);
  }, 30_000);

  test(`a connection holding ${MAX_LISTENS} live streams is refused the next one; the others keep working`, async () => {
    const mallory = client('mallory');
    const errors: string[] = [];
    // All streams watch the same document on one client, and each still counts: one more than the
    // limit must give exactly one error.
    const subs = Array.from({ length: MAX_LISTENS + 1 }, () =>
      mallory.doc('minAppVersion/minVersion').snapshots().subscribe({ error: (e) => errors.push(`${e.code}: ${e.message}`) }),
    );
    await until(() => errors.length === 1);
    expect(errors[0]).toMatch(/^resource-exhausted: Too many live streams on one connection/);
    for (const s of subs) s.unsubscribe();
    // Uses the client that was refused a stream, to show that the refusal ended the stream and not
    // the connection.
    expect((await mallory.doc('minAppVersion/minVersion').get()).exists).toBe(true);
  });

  test(`a user's connection beyond ${MAX_CONNECTIONS_PER_USER} is refused with the reason; a freed place can be taken`, async () => {
    const open = Array.from({ length: MAX_CONNECTIONS_PER_USER }, () => client('mallory'));
    // A read on each client makes sure all of them are connected and signed in before the extra
    // one tries; otherwise the extra could take a place first.
    await Promise.all(open.map((c) => c.doc('users/alice').get()));
    const extra = client('mallory');
    await expect(extra.doc('users/alice').get()).rejects.toMatchObject({ code: 'resource-exhausted', message: expect.stringMatching(/Too many connections for this user/) });
    // The limit is counted per user, so alice gets in while mallory's places are full.
    expect((await client('alice').doc('users/alice').get()).exists).toBe(true);
    open[0].terminate();
    await new Promise((r) => setTimeout(r, 100)); // the close reaches the server
    expect((await extra.doc('users/alice').get()).exists).toBe(true);
  });

  test('a live listen on a missing game shows it missing, and still so once another pair\'s game appears; its history is refused', async () => {
    const eve = client('eve');
    const docSeen: DocumentSnapshot[] = [];
    const docErrors: string[] = [];
    eve.doc('games/g9').snapshots().subscribe({ next: (s) => docSeen.push(s), error: (e) => docErrors.push(e.code) });
    // Subscribed while the game is still missing, and awaited only after the document's first
    // snapshot; nextError keeps the refusal whenever it arrives.
    const histEnd = nextError((h) => eve.collection('games/g9/turnHistory').snapshots().subscribe(h));
    await until(() => docSeen.length === 1);
    expect(docSeen[0].exists).toBe(false);
    const hist = await histEnd;
    expect(hist).toMatchObject({ code: 'permission-denied', seen: [] });
    // Two commits, one that creates the game and one that changes it, since either could wrongly
    // send eve a snapshot.
    await seed([game('g9', 'alice', 'bob'), { path: 'games/g9/turnHistory/1', data: { time: Timestamp.fromMillis(5), data: { moveBy: 'alice' } } }]);
    await seed([game('g9', 'alice', 'bob', { player1Points: 20 })]);
    // a listen of a player that sees the game change, so the writes have been delivered
    const aliceSeen: DocumentSnapshot[] = [];
    client('alice').doc('games/g9').snapshots().subscribe((s) => aliceSeen.push(s));
    await until(() => aliceSeen.some((s) => s.get('player1Points') === 20));
    await new Promise((r) => setTimeout(r, 50));
    // no snapshot tells eve that anything happened under the id
    expect(docSeen.map((s) => s.exists)).toEqual([false]);
    expect(docErrors).toEqual([]);
    expect((await eve.doc('games/g9').get()).exists).toBe(false);
  });

  test('a query on a field no index names works and adds nothing to the index', async () => {
    // Each row has an indexed field plus the total number of index entries, so the string changes
    // when a field is registered and also when entries are added under known fields.
    const indexed = () => {
      const db = new Database(join(dir, 'docstore.sqlite'), { readonly: true });
      try {
        return JSON.stringify(db.prepare('SELECT coll_id, field, (SELECT count(*) FROM fidx) AS n FROM fidx_fields ORDER BY 1, 2').all());
      } finally {
        db.close();
      }
    };
    const before = indexed();
    const alice = client('alice');
    const found = await alice.collection('users').where('userName', '==', 'alice').orderBy('nonsense1').get();
    expect(found.size).toBe(0); // no user has "nonsense1": ordering leaves them out
    // The same filter without the order finds alice, so the empty result above comes from the
    // order alone.
    expect((await alice.collection('users').where('userName', '==', 'alice').get()).docs.map((d) => d.id)).toEqual(['alice']);
    expect(indexed()).toBe(before);
  });
});

// ---- another pair's running game answers as a missing id does, on every path

describe('a running game of others is told from no missing id', () => {
  // Gives every commit its own writeId, also for the two asks within one test.
  let n = 0;
  const probes: [string, (id: string) => string][] = [
    ['a read', (id) => `"t":"get","path":"games/${id}"`],
    ['a read of its history', (id) => `"t":"query","q":{"collection":"games/${id}/turnHistory","filters":[],"orderBy":[]}`],
    ['a read of its chat', (id) => `"t":"query","q":{"collection":"games/${id}/chat","filters":[],"orderBy":[]}`],
    ['a verify that it is missing', (id) => `"t":"commit","writeId":"v${++n}","writes":[{"op":"verify","path":"games/${id}","precondition":{"exists":false}}]`],
    ['a verify of its version', (id) => `"t":"commit","writeId":"v${++n}","writes":[{"op":"verify","path":"games/${id}","precondition":{"version":1}}]`],
    ['an update', (id) => `"t":"commit","writeId":"v${++n}","writes":[{"op":"update","path":"games/${id}","data":{"notSeenBy":[]}}]`],
    ['a set', (id) => `"t":"commit","writeId":"v${++n}","writes":[{"op":"set","path":"games/${id}","data":{"players":["eve"]}}]`],
  ];
  test.each(probes)('%s', async (_name, body) => {
    const eve = await raw('eve');
    const before = storeState();
    // Removes the only differences allowed between the two answers: the document id becomes "ID"
    // and the request number is cut out. What remains, code and message included, must match to
    // the letter.
    const told = async (id: string) => JSON.stringify(await eve.ask(body(id))).replaceAll(id, 'ID').replace(/"id":\d+/, '');
    expect(await told('g1')).toBe(await told('no-such-game'));
    expect(storeState()).toBe(before);
  });

  test('a document listen sees both as missing, and neither changing', async () => {
    await seed([game('g1', 'alice', 'bob', { player1Points: 11 })]);
    const eve = client('eve');
    const seen: Record<string, boolean[]> = { g1: [], none: [] };
    for (const id of ['g1', 'none']) eve.doc(`games/${id}`).snapshots().subscribe((s) => seen[id].push(s.exists));
    await until(() => seen.g1.length === 1 && seen.none.length === 1);
    await seed([game('g1', 'alice', 'bob', { player1Points: 12 })]);
    await new Promise((r) => setTimeout(r, 100));
    // A second snapshot for g1 would make its list [false, false] and fail here, even though it
    // still said "missing".
    expect(seen).toEqual({ g1: [false], none: [false] });
  });
});

// ---- the hidden tiles: a field a reader may not see is one the reader may not filter or order on

const ALICE_HAND = ['H', 'U', 'S', 'E', 'T', '?', 'A'];
const BOB_HAND = ['K', 'O', 'R', 'N', 'I', 'S', 'L'];
const BAG = ['E', 'E', 'A', 'R', 'S', 'T', 'N', 'D'];
/**
 * Stored twice: as `latestTurn` in the game and under `data` in its history, so the hands can be
 * reached by nested paths in both places.
 */
const turnRecord = { moveBy: 'alice', player1Hand: ALICE_HAND, player2Hand: BOB_HAND, pointValue: 6 };
const hiddenGame = () =>
  seed([
    game('h1', 'alice', 'bob', { player1Hand: ALICE_HAND, player2Hand: BOB_HAND, tilesLeft: BAG, latestTurn: turnRecord, nextTurnExpiresAt: Timestamp.fromMillis(9e12) }),
    { path: 'games/h1/turnHistory/t1', data: { time: Timestamp.fromMillis(5), data: turnRecord } },
  ]);

type Probe = (q: Query) => Query;
/** Each operator with a value that is right for the field: a leak would list the game. */
const probes = (field: string, right: unknown, element: unknown): [string, Probe][] => [
  ['==', (q) => q.where(field, '==', right)],
  ['array-contains', (q) => q.where(field, 'array-contains', element)],
  ['in', (q) => q.where(field, 'in', [right])],
  ['>', (q) => q.where(field, '>', Array.isArray(right) ? [] : {})],
  ['orderBy', (q) => q.orderBy(field)],
];

/** Bob (player 2) asks about what he may not see: Alice's hand, the bag, and the maps holding them. */
const hiddenCases: { field: string; right: unknown; element: unknown; base: (db: ConnectedFirestore) => Query; group: string }[] = [
  ...(['player1Hand', 'player2Hand', 'tilesLeft', 'latestTurn.player1Hand', 'latestTurn'] as const).map((field) => ({
    field,
    right: field === 'tilesLeft' ? BAG : field === 'latestTurn' ? turnRecord : field.endsWith('player2Hand') ? BOB_HAND : ALICE_HAND,
    element: field === 'tilesLeft' ? 'D' : 'H',
    // A query bob may run as it stands, as the last test of this group shows, so a refusal is due
    // to the probe added to it.
    base: (db: ConnectedFirestore) => db.collection('games').where('players', 'array-contains', 'bob'),
    group: 'games',
  })),
  ...(['data.player1Hand', 'data'] as const).map((field) => ({
    field,
    right: field === 'data' ? turnRecord : ALICE_HAND,
    element: 'H',
    base: (db: ConnectedFirestore) => db.collection('games/h1/turnHistory'),
    group: 'turnHistory',
  })),
];

/**
 * Each way of asking ends in a plain { code }. The collection-group one starts from `c.group`, and
 * so without the players filter in `c.base`.
 */
const paths: [string, (db: ConnectedFirestore, c: (typeof hiddenCases)[number], probe: Probe) => Promise<{ code: string }>][] = [
  ['a one-time query', (db, c, probe) => refusalOf(probe(c.base(db)).get())],
  [
    'a live listen',
    (db, c, probe) =>
      new Promise((resolve) => {
        // Whichever comes first decides, as later resolve calls do nothing. An accepted listen
        // reports "answered" at once and so fails with a clear difference, not a timeout.
        probe(c.base(db)).snapshots().subscribe({ next: () => resolve({ code: 'answered' }), error: (e) => resolve({ code: e.code }) });
      }),
  ],
  ['a collection-group query', (db, c, probe) => refusalOf(probe(db.collectionGroup(c.group)).get())],
];

/**
 * Turns success into the code "answered" and a rejection into its code, so the promise itself
 * doesn't reject and both outcomes meet the same assertion.
 */
async function refusalOf(p: Promise<unknown>): Promise<{ code: string }> {
  return p.then(
    () => ({ code: 'answered' }),
    (e: { code: string }) => ({ code: e.code }),
  );
}

describe('the hidden tiles are not told by a filter or an order', () => {
  beforeEach(hiddenGame);

  // 7 fields, 5 operators and 3 paths give 105 tests. The first three entries of a row only fill
  // the title, as in "tilesLeft == through a live listen".
  test.each(
    hiddenCases.flatMap((c) => probes(c.field, c.right, c.element).flatMap(([op, probe]) => paths.map(([path, run]) => [c.field, op, path, c, probe, run] as const))),
  )('%s %s through %s: permission-denied', async (_field, _op, _path, c, probe, run) => {
    const before = storeState();
    expect(await run(client('bob'), c, probe)).toMatchObject({ code: 'permission-denied' });
    expect(storeState()).toBe(before);
  });

  test('the same reader lists the game and its history by what it may see, with the hands hidden', async () => {
    const bob = client('bob');
    // Ordering leaves out games without nextTurnExpiresAt, which is why hiddenGame sets it; g1 has
    // none.
    const games = await bob.collection('games').where('players', 'array-contains', 'bob').where('gameFinished', '==', false).orderBy('nextTurnExpiresAt').get();
    const h1 = games.docs.find((d) => d.id === 'h1')!;
    expect(h1.get('player2Hand')).toEqual(BOB_HAND);
    // Asserts only that the real tiles are not shown, and leaves open what stands in their place.
    expect(h1.get('player1Hand')).not.toEqual(ALICE_HAND);
    expect(h1.get('tilesLeft')).not.toEqual(BAG);
    const history = await bob.collection('games/h1/turnHistory').orderBy('time').get();
    expect(history.docs.map((d) => d.get('data.pointValue'))).toEqual([6]);
    expect(history.docs[0].get('data.player1Hand')).not.toEqual(ALICE_HAND);
    // Filtering on one visible part of latestTurn is allowed, while the whole map and the hands
    // inside it are refused above.
    expect((await bob.collection('games').where('players', 'array-contains', 'bob').where('latestTurn.moveBy', '==', 'alice').get()).docs.map((d) => d.id)).toEqual(['h1']);
  });
});

/**
 * Checks the condition before the clock, so one already true returns at once and one that turns
 * true during the last wait still counts. After `ms` it throws, which ends the test with a reason.
 */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
