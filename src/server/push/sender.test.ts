/*
 * Follows a stored change from the write to the HTTP post that a local push service receives, and
 * checks who is told and with which text. A test writes documents, as admin past the access rules
 * or as a user under them, waits for the sender to settle, and reads the posts through
 * delivered(), which decrypts them with the keys subscribe() kept by path. Where the preparation
 * itself sends pushes, a test settles first and then empties service.received, so that just the
 * last write is judged. The final groups check the rules for token documents and the key file
 * without any push.
 */
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import * as webpush from 'web-push';
import { FieldValue, type DocumentData, type Firestore } from '../../platform/firestore/index.ts';
import { createTestStore, type TestStore } from '../docstore/testing.ts';
import { subscriptionTokenId } from '../docstore/rules/account.ts';
import { GAME_OPS } from '../../shared/game/operations.ts';
import { loadVapidKeys } from './keys.ts';
import { PushSender } from './sender.ts';
import { setEndpointPolicy, type EndpointPolicy } from './endpoint.ts';

/** The stand-in on loopback is let through as a test host; every other host resolves by this table. */
const TEST_POLICY: EndpointPolicy = { testHosts: new Set(['127.0.0.1']), resolve: async (host) => {
  // DNS is declared below, which works because this body runs at a lookup, after the whole module
  // has been evaluated.
  const a = DNS[host];
  if (!a) throw new Error(`ENOTFOUND ${host}`);
  return [{ address: a, family: a.includes(':') ? 6 : 4 }];
} };
const DNS: Record<string, string> = { 'push.example': '93.184.215.14' };

// the encryption library web-push itself uses, to read what the stand-in receives
const ece = createRequire(import.meta.url)('http_ece') as { decrypt(b: Buffer, p: { version: string; privateKey: ECDH; authSecret: string }): Buffer };

/**
 * The body stays a Buffer because it is encrypted bytes; turning it into text would damage it
 * before decrypting.
 */
interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A push service on 127.0.0.1: "/gone-…" answers 410, "/missing-…" 404, "/slow-…" never, the rest 201. */
class StandInPushService {
  /**
   * Tests put a new empty array here to forget earlier posts. The request handler reads the field
   * anew at each request, so later posts land in the new array.
   */
  received: Received[] = [];
  private server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer is chosen, so a request that gets no answer is still seen.
      this.received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url?.startsWith('/slow')) return;
      res.statusCode = req.url?.startsWith('/gone') ? 410 : req.url?.startsWith('/missing') ? 404 : 201;
      res.end();
    });
  });
  /**
   * Empty until start() has run. subscribe() builds its endpoints from it, so the service must be
   * started first.
   */
  url = '';
  async start() {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    // address() may by its type be a string or null. After listening on a TCP port it is an
    // object, and the 0 below merely satisfies the type.
    const a = this.server.address();
    this.url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  }
  stop() {
    // A "/slow" request stays open without an answer, and close() would wait for it, so the
    // connections are cut first.
    this.server.closeAllConnections();
    return new Promise<void>((r) => this.server.close(() => r()));
  }
}

/**
 * What the browser's side would hold: the private key inside ecdh and the auth secret, both needed
 * to read a push, and the id of the token document.
 */
interface Device {
  id: string;
  ecdh: ECDH;
  auth: string;
}

let store: TestStore;
let admin: Firestore;
let service: StandInPushService;
let sender: PushSender;
let dir: string;
/**
 * Keyed by the endpoint's path and not by uid, since a user may have several devices. The path is
 * also what a received request carries, so a post leads back to its keys.
 */
const devices = new Map<string, Device>();

/** Stores a subscription for `uid` through the access rules, as the browser does. */
async function subscribe(uid: string, path = `/${uid}`): Promise<Device> {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // 16 bytes is the length of the auth secret in Web Push encryption.
  const auth = randomBytes(16).toString('base64url');
  const endpoint = service.url + path;
  const id = subscriptionTokenId(endpoint);
  // The write runs under the access rules, which take this plain http loopback endpoint just
  // because the policy names it as a test host, and want the id derived from it.
  await store.as(uid).doc(`users/${uid}/tokens/${id}`).set({
    token: id,
    createdAt: FieldValue.serverTimestamp(),
    platform: 'web',
    endpoint,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
  });
  const d = { id, ecdh, auth };
  devices.set(path, d);
  return d;
}

/** What arrived, decrypted, as [path, payload], in path order. */
async function delivered(): Promise<[string, { notification: { title: string; body: string }; data: Record<string, string> }][]> {
  await sender.settled();
  // Posts to different devices may arrive in any order, so the result is sorted by path. The sort
  // is stable: two posts to the same path keep the order in which they came.
  return service.received
    .map((r) => {
      // A post to a path that nobody subscribed has no device, and the next line then throws, so a
      // stray push fails the test.
      const d = devices.get(r.path)!;
      // The cipher is authenticated, so decrypting with another device's keys would throw. Getting
      // a payload thus also proves that it was encrypted for this device.
      return [r.path, JSON.parse(ece.decrypt(r.body, { version: 'aes128gcm', privateKey: d.ecdh, authSecret: d.auth }).toString('utf8'))] as [string, never];
    })
    .sort(([a], [b]) => a.localeCompare(b));
}

/**
 * An unfinished game at turn 4 with ann to move. The extra fields come last and win, so a test can
 * change the id or any other field.
 */
const game = (extra: DocumentData = {}): DocumentData => ({
  matchId: 'g', players: ['ann', 'bob'], player1Id: 'ann', player2Id: 'bob', currentTurn: 'ann', turnNumber: 4,
  player1Points: 40, player2Points: 30, player1Hand: ['A'], player2Hand: ['B'], tilesLeft: [], usedSlots: {}, latestTurn: {},
  skippedTimes: 0, attemptsLeft: 3, gameFinished: false, ...extra,
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-push-'));
  service = new StandInPushService();
  await service.start();
  store = createTestStore();
  admin = store.admin();
  devices.clear();
  // Must come before subscribe(), because the rule for token documents checks the endpoint against
  // this policy.
  setEndpointPolicy(TEST_POLICY);
  sender = new PushSender(store.engine, { vapid: loadVapidKeys(dir), subject: 'mailto:test@quorvel.invalid' });
  // ann and bob are the players of game g. cat and dan have devices too, so a push sent to
  // somebody outside the game would show up.
  for (const [uid, userName] of [['ann', 'Anna'], ['bob', 'Bent'], ['cat', 'Carla'], ['dan', 'Dorte']]) {
    await admin.doc(`users/${uid}`).set({ uid, userName, elo: 1000, gamesPlayed: 0, gamesWon: 0, gamesLost: 0, gamesTied: 0 });
    await subscribe(uid);
  }
  // A game without an earlier state sends nothing, so received is still empty when a test begins.
  await admin.doc('games/g').set(game());
});

afterEach(async () => {
  sender.close();
  await store.close();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('what each write sends, and to whom', () => {
  test('a committed move tells the player now on turn, with the mover\'s stored name', async () => {
    // The turn goes from 4 to 5 and bob is now on turn, so the mover is taken to be the other
    // player, ann.
    await admin.doc('games/g').update({ turnNumber: 5, currentTurn: 'bob', player1Points: 52 });
    expect(await delivered()).toEqual([
      ['/bob', { notification: { title: 'Din tur', body: 'Anna har lagt sit træk. Nu er det din tur.' }, data: { action: 'OPEN_BOARD', matchId: 'g' } }],
    ]);
  });

  test('a game ended by a server operation tells both players, each with their own outcome', async () => {
    // The push comes from the game document that the operation commits, not from the call. With
    // bob stored as winner, ann's text takes the lost branch and bob's the won one.
    await store.as('ann').call(GAME_OPS.giveUp, { matchId: 'g', loser: 'ann', winner: 'bob' });
    expect(await delivered()).toEqual([
      ['/ann', { notification: { title: 'Spillet er slut', body: 'Du tabte til Bent.' }, data: { action: 'GAME_ENDED', matchId: 'g' } }],
      ['/bob', { notification: { title: 'Spillet er slut', body: 'Du vandt over Anna.' }, data: { action: 'GAME_ENDED', matchId: 'g' } }],
    ]);
  });

  test('a chat message goes to the sender\'s opponent, named from the store, whatever the message claims', async () => {
    // receiverId and senderUsername are false on purpose: the receiver is worked out from the game
    // and the name is read from the users document. The double space in the comment shows that
    // runs of white space become one.
    await admin.doc('games/g/chat/m1').set({
      comment: 'Godt  spillet!', uid: 'ann', matchId: 'g', time: FieldValue.serverTimestamp(), id: 'm1',
      receiverId: 'cat', senderUsername: 'Kongen', opened: false,
    });
    expect(await delivered()).toEqual([
      ['/bob', { notification: { title: 'Ny besked fra Anna', body: 'Godt spillet!' }, data: { action: 'OPEN_GAME_CHAT', matchId: 'g' } }],
    ]);
  });

  test('a comment goes to both players and earlier commenters, never to its writer', async () => {
    // Ending the game sends a push to both players, and dan's comment below sends more. All of
    // them are cleared away before cat's comment is written.
    await admin.doc('games/g').update({ gameFinished: true });
    await admin.doc('games/g/comments/c0').set({ comment: 'Flot', uid: 'dan', matchId: 'g', notifyUsers: [], notOpenedBy: [], time: FieldValue.serverTimestamp() });
    // Settling must come before the clearing, or a late post of the earlier writes would land in
    // the new array.
    await sender.settled();
    service.received = [];
    await admin.doc('games/g/comments/c1').set({ comment: 'Hvilket bræt', uid: 'cat', matchId: 'g', notifyUsers: [], notOpenedBy: [], time: FieldValue.serverTimestamp() });
    const got = await delivered();
    // The receivers are the players ann and bob with the commenter dan; cat, who wrote this
    // comment, is taken out of the set.
    expect(got.map(([p]) => p)).toEqual(['/ann', '/bob', '/dan']);
    for (const [, m] of got) expect(m).toEqual({ notification: { title: 'Ny kommentar fra Carla', body: 'Hvilket bræt' }, data: { action: 'OPEN_GAME_COMMENTS', matchId: 'g' } });
  });

  test('a friend request tells its receiver only, without a match id', async () => {
    // The sending user's own copy, with received false, calls for no push. Just the copy under
    // ann's user does.
    await admin.doc('users/bob/friendRequests/ann').set({ requestFrom: 'bob', requestTo: 'ann', received: false });
    await admin.doc('users/ann/friendRequests/bob').set({ requestFrom: 'bob', requestTo: 'ann', received: true });
    expect(await delivered()).toEqual([
      ['/ann', { notification: { title: 'Ny venneanmodning', body: 'Bent har sendt dig en venneanmodning.' }, data: { action: 'OPEN_FRIEND_REQUESTS' } }],
    ]);
  });

  // The last column is a set of fields to update, or null or 'opened' to choose one of the two
  // cases that need other writes.
  test.each([
    ['a write that moves no turn', { player1Points: 45 }],
    ['a game created', null],
    ['a chat message marked read', 'opened'],
  ])('%s sends nothing', async (_name, change) => {
    if (change === null) await admin.doc('games/h').set(game({ matchId: 'h' }));
    else if (change === 'opened') {
      // The new message itself sends a push to bob, so it has to settle and be cleared before the
      // message is marked read.
      await admin.doc('games/g/chat/m1').set({ comment: 'Hej', uid: 'ann', matchId: 'g', receiverId: 'bob', opened: false });
      await sender.settled();
      service.received = [];
      // The message already exists at this write, and a chat document calls for a push at its
      // creation alone.
      await admin.doc('games/g/chat/m1').set({ opened: true }, { merge: true });
    } else await admin.doc('games/g').update(change as DocumentData);
    expect(await delivered()).toEqual([]);
  });
});

describe('the reminder of a turn\'s last hour', () => {
  // The defaults match game g as stored, turn 4 with ann to move, so mark() stands for a turn that
  // is still on.
  const mark = (turnNumber = 4, to = 'ann') => admin.doc('turnReminders/g').set({ matchId: 'g', turnNumber, to });

  test('a marked turn tells the player on it, naming the opponent, with the game to open', async () => {
    await mark();
    expect(await delivered()).toEqual([
      ['/ann', { notification: { title: 'Din tid er ved at løbe ud', body: 'Du har under en time til dit træk mod Bent. Ellers vinder Bent på tid.' }, data: { action: 'OPEN_BOARD', matchId: 'g' } }],
    ]);
  });

  // The first two changes send pushes of their own, which are cleared before the mark is written.
  // The mark still names turn 4 and ann: after the move the game is at turn 5, so the two no
  // longer agree.
  test.each<[string, () => Promise<unknown>]>([
    ['the move came meanwhile', () => admin.doc('games/g').update({ turnNumber: 5, currentTurn: 'bob' })],
    ['the game has ended', () => admin.doc('games/g').update({ gameFinished: true })],
    ['game updates are off', () => admin.doc('users/ann').set({ enableGamePush: false }, { merge: true })],
    ['"Alle" is off', () => admin.doc('users/ann').set({ enablePush: false }, { merge: true })],
  ])('nothing is sent when %s', async (_name, change) => {
    await change();
    await sender.settled();
    service.received = [];
    await mark();
    expect(await delivered()).toEqual([]);
  });

  test('the marks are the server\'s own: no player reads or writes them', async () => {
    // The mark exists before the player asks for it, so the refusal is about access and not about
    // a missing document.
    await mark();
    await expect(store.as('ann').doc('turnReminders/g').get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.as('ann').doc('turnReminders/g').set({ matchId: 'g', turnNumber: 9, to: 'ann' })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('a mark written again for the same turn sends nothing more', async () => {
    await mark();
    await sender.settled();
    service.received = [];
    // The extra field makes the document differ, but turnNumber is 4 before and after, and that
    // comparison decides whether a reminder goes out.
    await admin.doc('turnReminders/g').set({ matchId: 'g', turnNumber: 4, to: 'ann', again: true });
    expect(await delivered()).toEqual([]);
  });
});

describe('the receiver\'s switches', () => {
  // A switch that is not stored counts as on. enablePush set to false wins over enableGamePush set
  // to true, and a switch of another action has no effect on a move.
  test.each([
    ['no switches stored', {}, true],
    ['all on', { enablePush: true, enableGamePush: true }, true],
    ['"Alle" off', { enablePush: false, enableGamePush: true }, false],
    ['game updates off', { enableGamePush: false }, false],
    ['only chat off', { enableChatPush: false }, true],
  ])('%s: the move is sent: %s', async (_n, switches, sent) => {
    await admin.doc('users/bob').set(switches, { merge: true });
    await admin.doc('games/g').update({ turnNumber: 5, currentTurn: 'bob' });
    expect((await delivered()).length > 0).toBe(sent);
  });

  // ann does the writing in all three cases, so bob is the one receiver, and an empty result means
  // that his switch held the push back.
  test.each([
    ['chat', 'enableChatPush', () => admin.doc('games/g/chat/m').set({ comment: 'Hej', uid: 'ann', matchId: 'g', receiverId: 'bob', opened: false })],
    ['comment', 'enableCommentPush', () => admin.doc('games/g/comments/c').set({ comment: 'Hej', uid: 'ann', matchId: 'g' })],
    ['friend request', 'enableFriendPush', () => admin.doc('users/bob/friendRequests/ann').set({ requestFrom: 'ann', requestTo: 'bob', received: true })],
  ])('its own switch off stops a %s', async (_n, key, write) => {
    await admin.doc('users/bob').set({ [key]: false }, { merge: true });
    await write();
    expect(await delivered()).toEqual([]);
  });
});

describe('what the sender keeps between moves', () => {
  // A push needs a turn number above the stored one, so the numbers in these tests keep rising
  // from 4 while the turn passes back and forth.
  const move = (turnNumber: number, currentTurn: string) => admin.doc('games/g').update({ turnNumber, currentTurn });

  test('a changed name, switch or token is used from the next move on', async () => {
    await move(5, 'bob');
    // The first push to bob read ann's name. This change must drop the name the sender keeps, or
    // the push of turn 7 would still say Anna.
    await admin.doc('users/ann').update({ userName: 'Annemette' });
    await move(6, 'ann');
    await move(7, 'bob');
    // The two rows for /bob stand in order of arrival, turn 5 before turn 7.
    expect((await delivered()).map(([p, m]) => [p, m.notification.body])).toEqual([
      ['/ann', 'Bent har lagt sit træk. Nu er det din tur.'],
      ['/bob', 'Anna har lagt sit træk. Nu er det din tur.'],
      ['/bob', 'Annemette har lagt sit træk. Nu er det din tur.'],
    ]);

    service.received = [];
    // Bob's switches were read for his earlier pushes, so this write has to drop what was kept.
    // Turn 8 then reaches ann, and turn 9 reaches nobody.
    await admin.doc('users/bob').set({ enableGamePush: false }, { merge: true });
    await move(8, 'ann');
    await move(9, 'bob');
    expect((await delivered()).map(([p]) => p)).toEqual(['/ann']);

    service.received = [];
    await admin.doc('users/bob').set({ enableGamePush: true }, { merge: true });
    // A second device beside the first, so turn 11 must reach both. A token list kept from before
    // would miss the new one.
    await subscribe('bob', '/bob-phone');
    await move(10, 'ann');
    await move(11, 'bob');
    expect((await delivered()).map(([p]) => p)).toEqual(['/ann', '/bob', '/bob-phone']);
  });

  test('a receiver without tokens gets one once a token is stored', async () => {
    await admin.doc(`users/bob/tokens/${devices.get('/bob')!.id}`).delete();
    // This push finds no token. The empty answer may be kept as well, so storing a token later
    // must drop it.
    await move(5, 'bob');
    expect(await delivered()).toEqual([]);
    await subscribe('bob', '/bob-new');
    await move(6, 'ann');
    await move(7, 'bob');
    expect((await delivered()).map(([p, m]) => [p, m.notification.title])).toEqual([
      ['/ann', 'Din tur'],
      ['/bob-new', 'Din tur'],
    ]);
  });
});

describe('delivery', () => {
  test.each(['/gone-bob', '/missing-bob'])('a token the push service reports gone (%s) is deleted; the others stay', async (path) => {
    // The path decides the answer of the local service, 410 or 404, and bob's ordinary device at
    // /bob gets 201 in the same push.
    const lost = await subscribe('bob', path);
    const kept = devices.get('/bob')!;
    await admin.doc('games/g').update({ turnNumber: 5, currentTurn: 'bob' });
    await sender.settled();
    // Both devices were posted to, so the token is deleted because of the answer and not before
    // the attempt.
    expect(service.received.map((r) => r.path).sort()).toEqual([path, '/bob'].sort());
    expect((await admin.doc(`users/bob/tokens/${lost.id}`).get()).exists).toBe(false);
    expect((await admin.doc(`users/bob/tokens/${kept.id}`).get()).exists).toBe(true);
  });

  test('every request carries the VAPID signature and an encrypted body, never the text in the clear', async () => {
    await admin.doc('games/g').update({ turnNumber: 5, currentTurn: 'bob' });
    await sender.settled();
    // One request is enough to look at, since bob has a single device here.
    const [r] = service.received;
    // The VAPID header has two parts: t is the signed token and k the server's public key.
    expect(r.headers.authorization).toMatch(/^vapid t=.+, k=.+/);
    expect(r.headers['content-encoding']).toBe('aes128gcm');
    // latin1 turns each byte into one character, so this plain ASCII text would be found if it
    // stood anywhere in the body.
    expect(r.body.toString('latin1')).not.toContain('Din tur');
  });

  test('a push service that does not answer never holds up the write', async () => {
    await subscribe('bob', '/slow-bob');
    // Both writes are awaited although the post to /slow-bob gets no answer; the second would be
    // late if a write waited for delivery.
    const t0 = Date.now();
    await admin.doc('games/g').update({ turnNumber: 5, currentTurn: 'bob' });
    await admin.doc('games/g').update({ turnNumber: 6, currentTurn: 'ann' });
    expect(Date.now() - t0).toBeLessThan(1000);
    // A short fixed wait instead of settled(), because the post to /slow-bob stays unanswered. The
    // check that follows makes sure the slow post was really made.
    await new Promise((r) => setTimeout(r, 100));
    expect(service.received.some((x) => x.path === '/slow-bob')).toBe(true);
  });

  test('by default only public https push services are posted to', async () => {
    // The sender from beforeEach must be closed first, or it would also react to the move and post
    // to the loopback service it may use.
    sender.close();
    // The tokens are already stored under the test policy, so it is this sender's own endpoint
    // setting that keeps the posts back. Its keys are read from the file the first sender's start
    // made.
    sender = new PushSender(store.engine, { vapid: loadVapidKeys(dir), subject: 'mailto:test@quorvel.invalid', endpoints: { testHosts: new Set() } });
    await admin.doc('games/g').update({ turnNumber: 5, currentTurn: 'bob' });
    await sender.settled();
    expect(service.received).toEqual([]);
  });
});

describe('token documents under the rules', () => {
  // Too short to encrypt with, which does not matter here because this group sends no push.
  const keys = { p256dh: 'BPk', auth: 'abc' };
  test.each([
    ['a subscription under its derived id is allowed', (e: string) => ({ id: subscriptionTokenId(e), endpoint: e, keys }), true],
    ['a plain token without a subscription is allowed', () => ({ id: 'abc123', endpoint: undefined, keys: undefined }), true],
    ['an id not derived from the address is refused', (e: string) => ({ id: 'abc123', endpoint: e, keys }), false],
    ['an address that is not http(s) is refused', () => ({ id: subscriptionTokenId('file:///etc/passwd'), endpoint: 'file:///etc/passwd', keys }), false],
    ['keys with an extra entry are refused', (e: string) => ({ id: subscriptionTokenId(e), endpoint: e, keys: { ...keys, x: 'y' } }), false],
  ])('%s', async (_n, make, ok) => {
    // push.example stands in the DNS table with a public address, so the rows that use this
    // endpoint pass the address check and differ in id and keys alone.
    const { id, endpoint, keys: k } = make('https://push.example/abc');
    const doc: DocumentData = { token: id, createdAt: FieldValue.serverTimestamp(), platform: 'web' };
    // A plain token leaves both fields out of the document, instead of storing them as undefined.
    if (endpoint !== undefined) Object.assign(doc, { endpoint, keys: k });
    const write = store.as('ann').doc(`users/ann/tokens/${id}`).set(doc);
    if (ok) await write;
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the VAPID keys', () => {
  test('are made once, kept readable by the owner only, and read back at the next start', () => {
    // A folder of its own, because beforeEach has already made a key pair in dir.
    const d = mkdtempSync(join(tmpdir(), 'qv-vapid-'));
    try {
      const first = loadVapidKeys(d);
      // The mask keeps the bits of group and others: 0o600 & 0o077 is 0, while a file with 0o644
      // would give 0o044.
      expect(statSync(join(d, 'vapid.json')).mode & 0o077).toBe(0);
      // The second call finds the file and reads it. A newly made pair would differ and would make
      // the existing subscriptions useless.
      expect(loadVapidKeys(d)).toEqual(first);
      // they are a usable pair
      expect(() => webpush.setVapidDetails('mailto:a@b.dk', first.publicKey, first.privateKey)).not.toThrow();
      expect(JSON.parse(readFileSync(join(d, 'vapid.json'), 'utf8')).publicKey).toBe(first.publicKey);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });

  test('a damaged key file stops the start rather than cutting every browser off', () => {
    const d = mkdtempSync(join(tmpdir(), 'qv-vapid-'));
    try {
      // This is well-formed JSON without a privateKey, so the error comes from the check of the
      // pair and not from the parser.
      writeFileSync(join(d, 'vapid.json'), '{"publicKey":""}');
      expect(() => loadVapidKeys(d)).toThrow(/not a key pair/);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});
