// Attacks on accounts and user documents, made as an attacker with a normal account would,
// against the running server: each is refused with a clear error, leaves what it aimed at as
// it was, and the server answers normally afterwards.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { firstValueFrom, type Observable } from 'rxjs';
import { FieldValue, Firestore, Timestamp, connectFirestore, type DocumentData, type QuerySnapshot } from '../platform/firestore/index.ts';
import { Auth, type StorageLike } from '../platform/auth/index.ts';
import { USER_NAMES_COLLECTION, userNameKey } from '../app/models/user_name_key.ts';
import { UserDataService } from '../app/services/user_data_service.ts';
import * as chat from '../app/services/game_chat.ts';
import { addChatMessage, addComment } from '../app/services/game_chat.ts';
import { encodeData } from '../shared/docstore/values.ts';
import { InProcessTransport } from './docstore/in_process.ts';
import { createTestStore, type TestStore } from './docstore/testing.ts';
import { loadConfig } from './config.ts';
import { createServer, type Server } from './app.ts';

/**
 * Goes into the server's config in beforeAll and bounds the loop in the bulk sign-up case, so the
 * limit and the number of sign-ups it allows can't drift apart. The two sign-ups in beforeAll stay
 * below it.
 */
const SIGN_UPS_PER_HOUR = 3;
/**
 * Run last to first by afterAll, so each step registers its cleanup as soon as it has something to
 * undo: both players' connections end first, then the admin's, then the server closes, and its
 * data folder goes last.
 */
const cleanups: (() => Promise<void> | void)[] = [];
let server: Server;
let admin: Firestore;

/**
 * One signed-in user. Reads and writes through db carry this user's identity and are judged by the
 * store's rules, unlike those made through admin.
 */
interface Player {
  uid: string;
  email: string;
  db: Firestore;
}
/**
 * Both are unset while the table of cases is built and get their values in beforeAll. The cases
 * therefore reach them inside functions; reading alice.uid directly in the table would throw at
 * load.
 */
let alice: Player;
let bob: Player;

/**
 * Each call has its own Map, so two Auth instances in this one process keep separate sessions. A
 * missing key reads as null, as in the browser's storage.
 */
function memoryStorage(): StorageLike {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

/** Signs up through the app's own flow: account, store connection, users document. */
async function signUp(name: string): Promise<Player> {
  const email = `${name.toLowerCase()}@example.dk`;
  const auth = new Auth({ baseUrl: server.url, storage: memoryStorage() });
  const { user } = await auth.createUserWithEmailAndPassword(email, 'secret1');
  // The token is passed as a function, so the connection can ask for a current one when it needs
  // it. The short minimum backoff keeps any reconnect from slowing the tests.
  const db = connectFirestore(`${server.url}/api/docstore`, () => auth.getIdToken(), { WebSocket, minBackoffMs: 20 });
  cleanups.push(() => db.terminate());
  // createUserData hands a failure back as its result, so without this check a failed setup would
  // pass unnoticed and the cases would run against a missing users document.
  expect(await new UserDataService(user.uid, db).createUserData(name, email, 'EMAIL')).toBeUndefined();
  return { uid: user.uid, email, db };
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-attacks-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  // Port 0 lets the system pick a free one, so server.url is usable only after listen, and signUp
  // must come after that.
  server = await createServer(
    loadConfig({ QUORVEL_HOST: '127.0.0.1', QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dir, QUORVEL_SIGNUPS_PER_HOUR: String(SIGN_UPS_PER_HOUR) }),
  );
  await server.listen();
  cleanups.push(() => server.close());
  // Talks to the engine directly with admin rights. It seeds the games, which players may not
  // write themselves, and later reads what is really stored, whatever the rules would show a
  // player.
  admin = new Firestore(new InProcessTransport(server.docstore, { uid: null, admin: true }));
  cleanups.push(() => admin.terminate());
  alice = await signUp('Alice');
  bob = await signUp('Bob');
  const game = (matchId: string, gameFinished: boolean) => ({ matchId, player1Id: alice.uid, player2Id: bob.uid, players: [alice.uid, bob.uid], gameFinished });
  // The flooding cases have games of their own because accepted messages stay stored: 'running'
  // has to keep an empty chat, since several cases check that its size is 0.
  for (const id of ['running', 'flood', 'floodcommit']) await admin.doc(`games/${id}`).set(game(id, false));
  // The comment cases use these finished games and the chat cases the unfinished ones.
  for (const id of ['finished', 'floodboard']) await admin.doc(`games/${id}`).set(game(id, true));
  // a user with a users document, in none of these games
  await admin.doc('users/stranger').set({ uid: 'stranger', userName: 'Stranger', userNameLowerCase: 'stranger' });
  await new UserDataService(alice.uid, alice.db).updateLastSeen();
});
afterAll(async () => {
  // splice(0) empties the list while handing over its contents. Each cleanup is awaited before the
  // next starts, since the later ones remove what the earlier ones still use.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** The failure an attack ends with; an attack that goes through fails the test. */
async function refusal(p: Promise<unknown>): Promise<{ code?: string; message: string }> {
  // Success becomes undefined and a rejection becomes its error. The throw for a success stands
  // after the then, so it can't be caught here and mistaken for a refusal.
  const outcome = await p.then(
    () => undefined,
    (e: unknown) => e as { code?: string; message: string },
  );
  if (outcome === undefined) throw new Error('the attack went through');
  return outcome;
}

/**
 * A document that doesn't exist gives undefined, so comparing two snapshots also shows that a
 * refused write created nothing. The results keep the order of the paths.
 */
const snapshot = async (paths: string[]): Promise<(DocumentData | undefined)[]> => Promise.all(paths.map(async (p) => (await admin.doc(p).get()).data()));

/**
 * Takes a function for the player because the table is built before sign-up; who() is first called
 * when the case runs. The merge leaves the user's other fields out of the write.
 */
const userWrite = (who: () => Player, data: DocumentData) => () => who().db.doc(`users/${who().uid}`).set(data, { merge: true });

/** Alice renames herself as one would, reserving the name in the same write. */
const rename = (name: string) => () =>
  alice.db.runTransaction(async (tx) => {
    // The reservation uses the key made from the same lower-cased name, so a refusal can't be put
    // down to a missing or mismatched reservation. Both writes are in one transaction: if either
    // is refused, neither is stored.
    tx.set(alice.db.collection(USER_NAMES_COLLECTION).doc(userNameKey(name.toLowerCase())), { uid: alice.uid });
    tx.set(alice.db.doc(`users/${alice.uid}`), { userName: name, userNameLowerCase: name.toLowerCase() }, { merge: true });
  });

/**
 * Anchored at the start only, so the server may add details after these words.
 */
const DENIED = /^Missing or insufficient permissions/;

/**
 * One row of the table. The runner at the end calls watch, takes a snapshot, runs attack, checks
 * code and message, compares the snapshot and only then calls after. All are functions because the
 * uids exist only once beforeAll has run.
 */
interface Attack {
  /** what the attacker does; it must fail */
  attack: () => Promise<unknown>;
  code: string;
  message: RegExp;
  /** documents that must come out of it unchanged */
  watch: () => string[];
  /** further checks that the attack changed nothing */
  after?: () => Promise<void>;
}

/**
 * The cases run in this order against one server and share its state, so what one leaves behind is
 * there for the next. A new case should leave Alice's name alone and add nothing to 'running' or
 * 'finished'.
 */
const attacks: [string, Attack][] = [
  [
    'guessing the owner\'s password from elsewhere until the account locks',
    {
      attack: async () => {
        // The guesses guess0 to guess4 are each answered as a wrong password; the sixth, guess5,
        // meets the lock. Should one of the five end otherwise, the failed expectation is itself
        // what attack rejects with, and the runner's check of the code fails.
        for (let i = 0; i < 5; i++) expect((await refusal(server.auth.signIn(alice.email, `guess${i}`, '198.51.100.9'))).code).toBe('wrong-password');
        return server.auth.signIn(alice.email, 'guess5', '198.51.100.9');
      },
      code: 'too-many-requests',
      message: /temporarily blocked/,
      // Accounts are not documents in the store, so there is nothing to take a snapshot of; after
      // signs in instead.
      watch: () => [],
      // the owner, signing in from her own address, is not locked out
      after: async () => expect((await server.auth.signIn(alice.email, 'secret1', '192.0.2.1')).user.uid).toBe(alice.uid),
    },
  ],
  [
    'a flood of made-up reset confirmations, to tie up the password hashing',
    {
      attack: async () => {
        // The counter is read before and after the flood, so the check holds whatever hashing the
        // sign-ups and earlier cases have done.
        const before = server.auth.hashes.started;
        // All 40 are started together, and allSettled waits for every one, where Promise.all would
        // stop at the first rejection and leave the others running past the count of hashes.
        const tries = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => server.auth.confirmPasswordReset(`made-up-${i}`, 'taken-over', '198.51.100.9')));
        expect(tries.every((t) => t.status === 'rejected' && (t.reason as { code: string }).code === 'invalid-action-code')).toBe(true);
        // a wrong token costs no hash
        expect(server.auth.hashes.started).toBe(before);
        // allSettled itself never rejects, so one of the collected reasons is thrown again for the
        // runner to check its code and message.
        throw (tries[0] as PromiseRejectedResult).reason;
      },
      code: 'invalid-action-code',
      message: /action code is invalid/,
      watch: () => [],
      after: async () => expect((await server.auth.signIn(alice.email, 'secret1', '192.0.2.1')).user.uid).toBe(alice.uid),
    },
  ],
  [
    'signing up account after account from one address',
    {
      attack: async () => {
        // With the limit at 3, bulk0 to bulk2 get accounts and the next sign-up is the one
        // refused. A failure within the loop would carry the same code, but the check in after
        // would not notice it, so keep the loop bound equal to the limit.
        for (let i = 0; i < SIGN_UPS_PER_HOUR; i++) await server.auth.signUp(`bulk${i}@example.dk`, 'secret1', '198.51.100.9');
        return server.auth.signUp('bulk-more@example.dk', 'secret1', '198.51.100.9');
      },
      code: 'too-many-requests',
      message: /Try again later/,
      watch: () => [],
      after: async () => {
        // Signing in tells whether an account exists: this code, rather than a wrong password,
        // shows that the refused sign-up left none behind.
        expect((await refusal(server.auth.signIn('bulk-more@example.dk', 'secret1', '192.0.2.2'))).code).toBe('user-not-found');
        // another address may still sign up
        expect((await server.auth.signUp('someone@example.dk', 'secret1', '192.0.2.2')).user.email).toBe('someone@example.dk');
      },
    },
  ],
  [
    'setting one\'s e-mail to another user\'s address',
    {
      attack: userWrite(() => alice, { email: 'bob@example.dk' }),
      code: 'permission-denied',
      message: DENIED,
      watch: () => [`users/${alice.uid}`],
      // the friend search by Bob's address still finds Bob alone
      after: async () => {
        // Comparing the whole list catches both a second match and the loss of Bob's own.
        const found = await bob.db.collection('users').where('email', '==', 'bob@example.dk').get();
        expect(found.docs.map((d) => d.id)).toEqual([bob.uid]);
      },
    },
  ],
  ...(
    [
      ['a name of 400 characters', 'a'.repeat(400)],
      ['a name of 2 characters', 'Al'],
      ['a name beginning with a right-to-left override', '\u202Egnp.exe'],
      ['a name with control characters', 'Al\u0000\u001bice'],
      ['a name of three spaces (a client that skips the form)', '   '],
      ['a name with the blanks around it kept', ' Alice2 '],
      ['a name of signs alone', '...'],
      ['a name of no-break spaces', '\u00A0\u00A0\u00A0'],
    ] as const
  ).map(([what, name]): [string, Attack] => [
    what,
    {
      attack: rename(name),
      code: 'permission-denied',
      message: DENIED,
      // The reservation is watched as well as the users document, since the rename writes both;
      // half a rename would leave a name taken that nobody bears.
      watch: () => [`users/${alice.uid}`, `${USER_NAMES_COLLECTION}/${userNameKey(name.toLowerCase())}`],
    },
  ]),
  [
    'a chat message under the other player\'s name',
    {
      // The uid is Alice's own and Bob is a proper receiver; only the sender name in the last
      // argument is false.
      attack: () => addChatMessage(alice.db, alice.uid, 'running', 'Jeg giver op', bob.uid, 'Bob'),
      code: 'permission-denied',
      message: DENIED,
      // addChatMessage is given no document id, so there is no path to watch, and after counts the
      // collection instead. The other cases that go through the helpers do the same.
      watch: () => [],
      after: async () => expect((await admin.collection('games/running/chat').get()).size).toBe(0),
    },
  ],
  [
    'a comment under another user\'s name',
    {
      attack: () => addComment(alice.db, alice.uid, 'finished', 'Godt spillet', [bob.uid], 'Bob'),
      code: 'permission-denied',
      message: DENIED,
      watch: () => [],
      after: async () => expect((await admin.collection('games/finished/comments').get()).size).toBe(0),
    },
  ],
  [
    'a picture address on another site',
    {
      attack: userWrite(() => alice, { image: 'https://tracker.example/pixel.gif' }),
      code: 'permission-denied',
      message: DENIED,
      watch: () => [`users/${alice.uid}`],
    },
  ],
  [
    'a picture address on another site, dressed as our file store\'s',
    {
      // The path has the right form and even Alice's own uid, so only the host is wrong. The
      // relative address with the same path is accepted in the last test of this group.
      attack: () => alice.db.doc(`users/${alice.uid}`).set({ image: `https://tracker.example/api/storage/${alice.uid}/p.jpg` }, { merge: true }),
      code: 'permission-denied',
      message: DENIED,
      watch: () => [`users/${alice.uid}`],
    },
  ],
  [
    'extra keys in the last-seen document',
    {
      attack: () => alice.db.doc(`lastSeen/${alice.uid}`).set({ lastSeen: FieldValue.serverTimestamp(), uid: alice.uid, elo: 9999 }, { merge: true }),
      code: 'permission-denied',
      message: DENIED,
      watch: () => [`lastSeen/${alice.uid}`],
    },
  ],
  [
    'a chat message of 100,000 characters',
    {
      attack: () => addChatMessage(alice.db, alice.uid, 'running', 'x'.repeat(100_000), bob.uid, 'Alice'),
      code: 'permission-denied',
      message: DENIED,
      watch: () => [],
      after: async () => expect((await admin.collection('games/running/chat').get()).size).toBe(0),
    },
  ],
  [
    'a chat message dated by the client in the year 9999',
    {
      // Written straight to the document, because addChatMessage has no parameter for the time.
      // The id in the data matches the path, and the remaining fields are filled in as for an
      // ordinary message.
      attack: () =>
        alice.db.doc('games/running/chat/m9999').set({
          comment: 'Fra fremtiden', uid: alice.uid, matchId: 'running', time: new Timestamp(253402300799, 0), id: 'm9999', receiverId: bob.uid, senderUsername: 'Alice', opened: false,
        }),
      code: 'permission-denied',
      message: DENIED,
      watch: () => ['games/running/chat/m9999'],
    },
  ],
  [
    'a chat message to a user outside the game',
    {
      // The receiver has a users document, so the refusal can't come from an unknown user, only
      // from that user's place outside the game.
      attack: () => addChatMessage(alice.db, alice.uid, 'running', 'Hej', 'stranger', 'Alice'),
      code: 'permission-denied',
      message: DENIED,
      watch: () => [],
      after: async () => expect((await admin.collection('games/running/chat').get()).size).toBe(0),
    },
  ],
  [
    'a comment on the own finished game naming a stranger as unread',
    {
      // Bob belongs in the list and the stranger doesn't: one wrong entry is enough to refuse the
      // whole comment.
      attack: () => addComment(alice.db, alice.uid, 'finished', 'Se her', [bob.uid, 'stranger'], 'Alice'),
      code: 'permission-denied',
      message: DENIED,
      watch: () => [],
      after: async () => expect((await admin.collection('games/finished/comments').get()).size).toBe(0),
    },
  ],
  [
    'chat messages in one game faster than a person writes',
    {
      attack: async () => {
        // Each message is awaited, so besked 0 to besked 19 are stored before the 21st is tried.
        // The text, receiver and name of that one are ordinary, which leaves the pace as the
        // reason for the refusal.
        for (let i = 0; i < 20; i++) await addChatMessage(alice.db, alice.uid, 'flood', `besked ${i}`, bob.uid, 'Alice');
        return addChatMessage(alice.db, alice.uid, 'flood', 'en for meget', bob.uid, 'Alice');
      },
      code: 'permission-denied',
      message: DENIED,
      watch: () => [],
      after: async () => {
        // Counted before the writes below, as Bob's message would make it 21.
        expect((await admin.collection('games/flood/chat').get()).size).toBe(20);
        // the other player, and the same user in another game, write as before
        await addChatMessage(bob.db, bob.uid, 'flood', 'Stop', alice.uid, 'Bob');
        // Leaves one message in 'floodcommit', so the next case watches single documents rather
        // than expecting an empty chat.
        await addChatMessage(alice.db, alice.uid, 'floodcommit', 'Hej', bob.uid, 'Alice');
      },
    },
  ],
  [
    'a hundred chat messages in one commit',
    {
      attack: () =>
        alice.db.runTransaction(async (tx) => {
          // Nothing is stored until the whole transaction commits, so a limit that looked only at
          // messages already stored would let all hundred through.
          for (let i = 0; i < 100; i++) {
            const id = `c${i}`;
            // Every message would do on its own: the id matches its path, the time is the server's
            // and the receiver is in the game. Only their number is out of bounds.
            tx.set(alice.db.doc(`games/floodcommit/chat/${id}`), { comment: 'x', uid: alice.uid, matchId: 'floodcommit', time: FieldValue.serverTimestamp(), id, receiverId: bob.uid, senderUsername: 'Alice', opened: false });
          }
        }),
      code: 'permission-denied',
      message: DENIED,
      // The commit is stored whole or not at all, so the first and last documents stand for the
      // hundred.
      watch: () => ['games/floodcommit/chat/c0', 'games/floodcommit/chat/c99'],
    },
  ],
  [
    'comments on one board faster than a person writes',
    {
      attack: async () => {
        // Comments have the same bound as chat messages here: kommentar 0 to kommentar 19 go in
        // and the 21st is refused.
        for (let i = 0; i < 20; i++) await addComment(alice.db, alice.uid, 'floodboard', `kommentar ${i}`, [bob.uid], 'Alice');
        return addComment(alice.db, alice.uid, 'floodboard', 'en for meget', [bob.uid], 'Alice');
      },
      code: 'permission-denied',
      message: DENIED,
      watch: () => [],
      after: async () => expect((await admin.collection('games/floodboard/comments').get()).size).toBe(20),
    },
  ],
  ...(
    [
      ['a push token whose platform name is 1 MB', { platform: 'x'.repeat(1_000_000) }],
      ['a push token whose platform name is a sentence', { platform: 'android with a very long name' }],
      ['a push token dated by the client', { createdAt: new Timestamp(253402300799, 0) }],
      ['a push token under an id of 1,000 characters', { token: 't'.repeat(1000) }],
    ] as const
  ).map(([what, change]): [string, Attack] => {
    // Only the last variant brings its own token; the others use this ordinary one. The token is
    // both the document's id and a field in it, and the two must agree, or the mismatch could be
    // the reason for the refusal.
    const token = 'token' in change ? change.token : 'abcdef0123456789';
    return [
      what,
      {
        // The change is spread last, so it replaces one field of an otherwise ordinary token
        // document: the first variant swaps 'web' for a million characters and keeps the server's
        // time.
        attack: () => alice.db.doc(`users/${alice.uid}/tokens/${token}`).set({ token, createdAt: FieldValue.serverTimestamp(), platform: 'web', ...change }),
        code: 'permission-denied',
        message: DENIED,
        watch: () => [`users/${alice.uid}/tokens/${token}`],
      },
    ];
  }),
  [
    'a comment one character over the longest',
    {
      // Pairs with the last test of this group, where 1000 characters go through; together they
      // fix the limit exactly.
      attack: () => addComment(alice.db, alice.uid, 'finished', 'x'.repeat(1001), [bob.uid], 'Alice'),
      code: 'permission-denied',
      message: DENIED,
      watch: () => [],
      after: async () => expect((await admin.collection('games/finished/comments').get()).size).toBe(0),
    },
  ],
];

describe('attacks on accounts and user documents', () => {
  test.each(attacks)('%s is refused', async (_, a) => {
    // Called here rather than in the table because the paths contain uids. The first snapshot has
    // to be complete before the attack starts.
    const watched = a.watch();
    const before = await snapshot(watched);
    const e = await refusal(a.attack());
    expect(e.code).toBe(a.code);
    expect(e.message).toMatch(a.message);
    expect(await snapshot(watched)).toEqual(before);
    // Runs after the comparison because some of these checks write documents or create accounts of
    // their own.
    await a.after?.();
    // the server still answers, and the attacker's connection still works for what is allowed
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    // Read over Alice's own connection, the one most of the cases used, so a connection left
    // broken would show here. It also means no case may change her name.
    expect((await alice.db.doc(`users/${alice.uid}`).get()).get('userName')).toBe('Alice');
  });

  // Has to stay last in this group: it renames Alice and writes to 'running' and 'finished', which
  // the cases above expect untouched.
  test('what the app itself writes still goes through', async () => {
    await addChatMessage(alice.db, alice.uid, 'running', 'Hej Bob', bob.uid, 'Alice');
    await addComment(bob.db, bob.uid, 'finished', 'x'.repeat(1000), [alice.uid], 'Bob');
    expect(await new UserDataService(alice.uid, alice.db).updateUserName('Alice Æ')).toBeUndefined();
    expect(await new UserDataService(alice.uid, alice.db).updateUserImage(`/api/storage/${alice.uid}/p.jpg`)).toBeUndefined();
    // The address must survive both updates, which shows that each changes its own field and
    // leaves the rest of the document.
    expect((await admin.doc(`users/${alice.uid}`).get()).data()).toMatchObject({ userName: 'Alice Æ', email: 'alice@example.dk', image: `/api/storage/${alice.uid}/p.jpg` });
  });
});

// Over the engine in-process (the same rules and the same bound on one answer), so that what the
// server does with each new comment (its push) does not slow the seeding of thousands.
describe('a list another user can fill stays readable', () => {
  // Takes the first snapshot and unsubscribes. The list functions may return null instead of a
  // stream, and that would fail the test here.
  const first = (o: Observable<QuerySnapshot> | null) => firstValueFrom(o!);
  // The numbers as text, with the end left out: page(2, 5) gives 2, 3 and 4.
  const page = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `${from + i}`);
  // 16,000 of the longest messages and comments each, more than one answer holds, as if
  // written over many months within the rate
  const COUNT = 16_000;
  let store: TestStore;
  let victim: Firestore;
  beforeAll(async () => {
    store = createTestStore();
    // Bob's reads go through the rules as a player's would; only the seeding below uses admin
    // rights.
    victim = store.as('bob');
    const game = (matchId: string, gameFinished: boolean) => ({ matchId, player1Id: 'alice', player2Id: 'bob', players: ['alice', 'bob'], gameFinished });
    const writes = [
      { path: 'games/longchat', data: game('longchat', false) },
      { path: 'games/longboard', data: game('longboard', true) },
      ...Array.from({ length: COUNT }, (_, n) => {
        // One second apart, so the order by time is the order of n. Ids would not sort that way,
        // since m10 comes before m2 as text.
        const time = Timestamp.fromMillis(1_700_000_000_000 + n * 1000);
        // Number 7 becomes a 7 followed by 999 dots: full length, yet still recognisable once
        // numbers() has cut the dots off.
        const text = `${n}`.padEnd(1000, '.');
        return [
          { path: `games/longchat/chat/m${n}`, data: { comment: text, uid: 'alice', matchId: 'longchat', time, id: `m${n}`, receiverId: 'bob', senderUsername: 'Alice', opened: false } },
          { path: `games/longboard/comments/c${n}`, data: { comment: text, uid: 'alice', matchId: 'longboard', time, id: `c${n}`, notifyUsers: ['bob'], senderUsername: 'Alice', notOpenedBy: ['bob'] } },
        ];
      }).flat(),
    ];
    // The 32,002 writes go in as 65 commits, the last holding only two. They are made as admin, so
    // the limit on a player's pace doesn't stop them.
    for (let i = 0; i < writes.length; i += 500) {
      await store.engine.commit({ uid: null, admin: true }, writes.slice(i, i + 500).map((w) => ({ op: 'set' as const, path: w.path, data: encodeData(w.data, false) })));
    }
    // the whole list in one answer is too large
    await expect(victim.collectionGroup('comments').where('notOpenedBy', 'array-contains', 'bob').get()).rejects.toMatchObject({ code: 'resource-exhausted' });
  }, 60_000);
  afterAll(() => store.close());

  // Turns a snapshot back into the numbers from the seeding, in the order received, so a wrong
  // sort fails as surely as a wrong page.
  const numbers = (s: QuerySnapshot) => s.docs.map((d) => (d.get('comment') as string).replace(/\.+$/, ''));
  // The lists are functions because victim is set only in beforeAll, while the expected pages need
  // just constants. For a newest page of 50, say, page(COUNT - 50, COUNT) runs from 15950 to
  // 15999.
  test.each<[string, () => Observable<QuerySnapshot> | null, string[]]>([
    ['the bell\'s unread chat messages: the oldest page', () => chat.getUnopenedChatMessagesFromAll(victim, 'bob'), page(0, chat.UNREAD_PAGE)],
    ['the game\'s unread chat messages: the oldest page', () => chat.getUnopenedChatMessages(victim, 'longchat', 'bob'), page(0, chat.UNREAD_PAGE)],
    ['the game\'s chat: the newest page, oldest first', () => chat.getGameChat(victim, 'longchat'), page(COUNT - chat.CHAT_PAGE, COUNT)],
    ['the bell\'s unread comments: the oldest page', () => chat.getUnopenedCommentsFromAll(victim, 'bob'), page(0, chat.UNREAD_PAGE)],
    ['the board\'s unread comments: the oldest page', () => chat.getUnopenedComments(victim, 'longboard', 'bob'), page(0, chat.UNREAD_PAGE)],
    ['the board\'s comments: the newest page, newest first', () => chat.getComments(victim, 'longboard'), page(COUNT - chat.COMMENTS_PAGE, COUNT).reverse()],
  ])('%s', async (_name, list, expected) => {
    expect(numbers(await first(list()))).toEqual(expected);
  });

  // Has to follow the tests above, which expect the unread chat messages to begin at 0; this one
  // marks ten of them as opened for good.
  test('reading the oldest page marks it opened, and the next page comes in, live', async () => {
    const seen: string[][] = [];
    const sub = chat.getUnopenedChatMessagesFromAll(victim, 'bob')!.subscribe((s) => seen.push(numbers(s)));
    // Waits for the full first page before marking anything, so the changes arrive as updates to a
    // running subscription.
    await until(() => seen.length === 1);
    for (const n of page(0, 10)) await chat.markChatMsgAsOpened(victim, 'longchat', `m${n}`);
    // The marks are made one by one and may bring any number of snapshots in between, so this
    // waits for the wanted first entry rather than for a count.
    await until(() => seen.at(-1)?.[0] === '10');
    expect(seen.at(-1)).toEqual(page(10, 10 + chat.UNREAD_PAGE));
    sub.unsubscribe();
  });
});

/**
 * Checks at once and then every 10 ms, so a condition that already holds costs no wait. Past the
 * limit it throws, which gives a clearer failure than a test that hangs.
 */
async function until(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
