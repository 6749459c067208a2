// Attacks on accounts and user documents, made as an attacker with a normal account would,
// against the running server: each is refused with a clear error, leaves what it aimed at as
// it was, and the server answers normally afterwards.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { FieldValue, Firestore, connectFirestore, type DocumentData } from '../platform/firestore/index.ts';
import { Auth, type StorageLike } from '../platform/auth/index.ts';
import { USER_NAMES_COLLECTION, userNameKey } from '../app/models/user_name_key.ts';
import { UserDataService } from '../app/services/user_data_service.ts';
import { addChatMessage, addComment } from '../app/services/game_chat.ts';
import { InProcessTransport } from './docstore/in_process.ts';
import { loadConfig } from './config.ts';
import { createServer, type Server } from './app.ts';

const SIGN_UPS_PER_HOUR = 3;
const cleanups: (() => Promise<void> | void)[] = [];
let server: Server;
let admin: Firestore;

interface Player {
  uid: string;
  email: string;
  db: Firestore;
}
let alice: Player;
let bob: Player;

function memoryStorage(): StorageLike {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

/** Signs up through the app's own flow: account, store connection, users document. */
async function signUp(name: string): Promise<Player> {
  const email = `${name.toLowerCase()}@example.dk`;
  const auth = new Auth({ baseUrl: server.url, storage: memoryStorage() });
  const { user } = await auth.createUserWithEmailAndPassword(email, 'secret1');
  const db = connectFirestore(`${server.url}/api/docstore`, () => auth.getIdToken(), { WebSocket, minBackoffMs: 20 });
  cleanups.push(() => db.terminate());
  expect(await new UserDataService(user.uid, db).createUserData(name, email, 'EMAIL')).toBeUndefined();
  return { uid: user.uid, email, db };
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-attacks-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  server = await createServer(
    loadConfig({ QUORVEL_HOST: '127.0.0.1', QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dir, QUORVEL_SIGNUPS_PER_HOUR: String(SIGN_UPS_PER_HOUR) }),
  );
  await server.listen();
  cleanups.push(() => server.close());
  admin = new Firestore(new InProcessTransport(server.docstore, { uid: null, admin: true }));
  cleanups.push(() => admin.terminate());
  alice = await signUp('Alice');
  bob = await signUp('Bob');
  const game = (matchId: string, gameFinished: boolean) => ({ matchId, player1Id: alice.uid, player2Id: bob.uid, players: [alice.uid, bob.uid], gameFinished });
  await admin.doc('games/running').set(game('running', false));
  await admin.doc('games/finished').set(game('finished', true));
  await new UserDataService(alice.uid, alice.db).updateLastSeen();
});
afterAll(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** The failure an attack ends with; an attack that goes through fails the test. */
async function refusal(p: Promise<unknown>): Promise<{ code?: string; message: string }> {
  const outcome = await p.then(
    () => undefined,
    (e: unknown) => e as { code?: string; message: string },
  );
  if (outcome === undefined) throw new Error('the attack went through');
  return outcome;
}

const snapshot = async (paths: string[]): Promise<(DocumentData | undefined)[]> => Promise.all(paths.map(async (p) => (await admin.doc(p).get()).data()));

const userWrite = (who: () => Player, data: DocumentData) => () => who().db.doc(`users/${who().uid}`).set(data, { merge: true });

/** Alice renames herself as one would, reserving the name in the same write. */
const rename = (name: string) => () =>
  alice.db.runTransaction(async (tx) => {
    tx.set(alice.db.collection(USER_NAMES_COLLECTION).doc(userNameKey(name.toLowerCase())), { uid: alice.uid });
    tx.set(alice.db.doc(`users/${alice.uid}`), { userName: name, userNameLowerCase: name.toLowerCase() }, { merge: true });
  });

const DENIED = /^Missing or insufficient permissions/;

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

const attacks: [string, Attack][] = [
  [
    'guessing the owner\'s password from elsewhere until the account locks',
    {
      attack: async () => {
        for (let i = 0; i < 5; i++) expect((await refusal(server.auth.signIn(alice.email, `guess${i}`, '198.51.100.9'))).code).toBe('wrong-password');
        return server.auth.signIn(alice.email, 'guess5', '198.51.100.9');
      },
      code: 'too-many-requests',
      message: /temporarily blocked/,
      watch: () => [],
      // the owner, signing in from her own address, is not locked out
      after: async () => expect((await server.auth.signIn(alice.email, 'secret1', '192.0.2.1')).user.uid).toBe(alice.uid),
    },
  ],
  [
    'a flood of made-up reset confirmations, to tie up the password hashing',
    {
      attack: async () => {
        const before = server.auth.hashes.started;
        const tries = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => server.auth.confirmPasswordReset(`made-up-${i}`, 'taken-over', '198.51.100.9')));
        expect(tries.every((t) => t.status === 'rejected' && (t.reason as { code: string }).code === 'invalid-action-code')).toBe(true);
        // a wrong token costs no hash
        expect(server.auth.hashes.started).toBe(before);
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
        for (let i = 0; i < SIGN_UPS_PER_HOUR; i++) await server.auth.signUp(`bulk${i}@example.dk`, 'secret1', '198.51.100.9');
        return server.auth.signUp('bulk-more@example.dk', 'secret1', '198.51.100.9');
      },
      code: 'too-many-requests',
      message: /Try again later/,
      watch: () => [],
      after: async () => {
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
      watch: () => [`users/${alice.uid}`, `${USER_NAMES_COLLECTION}/${userNameKey(name.toLowerCase())}`],
    },
  ]),
  [
    'a chat message under the other player\'s name',
    {
      attack: () => addChatMessage(alice.db, alice.uid, 'running', 'Jeg giver op', bob.uid, 'Bob'),
      code: 'permission-denied',
      message: DENIED,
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
    'a comment one character over the longest',
    {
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
    const watched = a.watch();
    const before = await snapshot(watched);
    const e = await refusal(a.attack());
    expect(e.code).toBe(a.code);
    expect(e.message).toMatch(a.message);
    expect(await snapshot(watched)).toEqual(before);
    await a.after?.();
    // the server still answers, and the attacker's connection still works for what is allowed
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
    expect((await alice.db.doc(`users/${alice.uid}`).get()).get('userName')).toBe('Alice');
  });

  test('what the app itself writes still goes through', async () => {
    await addChatMessage(alice.db, alice.uid, 'running', 'Hej Bob', bob.uid, 'Alice');
    await addComment(bob.db, bob.uid, 'finished', 'x'.repeat(1000), [alice.uid], 'Bob');
    expect(await new UserDataService(alice.uid, alice.db).updateUserName('Alice Æ')).toBeUndefined();
    expect(await new UserDataService(alice.uid, alice.db).updateUserImage(`/api/storage/${alice.uid}/p.jpg`)).toBeUndefined();
    expect((await admin.doc(`users/${alice.uid}`).get()).data()).toMatchObject({ userName: 'Alice Æ', email: 'alice@example.dk', image: `/api/storage/${alice.uid}/p.jpg` });
  });
});
