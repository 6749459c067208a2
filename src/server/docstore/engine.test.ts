/*
 * Exercises the document store through its client API, and where timing or object identity
 * matters, through the engine and the SQLite storage directly. Most tests share one store, rebuilt
 * before each test and closed after it, with `db` as an admin client that the refusing rules do
 * not stop; tests needing other rules, indexes or a file open their own and close it in a finally
 * block. Writes go client, engine, storage, and live snapshots come back later, so tests poll for
 * an expected state and use a fixed pause to show that nothing more came. Several tests put a
 * gated storage under the engine to hold a query or a commit at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FieldValue, Firestore, FirestoreError, Timestamp, type DocumentData, type QuerySnapshot } from '../../platform/firestore/index.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestStore, type TestStore } from './testing.ts';
import { SqliteStorage } from './sqlite_storage.ts';
import { DocStoreEngine } from './engine.ts';
import type { CommitBatch, DocStorage, StoredDoc } from './storage.ts';
import type { WireQuery, WireWrite } from '../../shared/docstore/protocol.ts';
import Database from 'better-sqlite3';
import { encodeData, type EMap } from '../../shared/docstore/values.ts';
import { testCollectionStore } from './rules/test_collection.ts';
import { gameRules } from './rules/games.ts';
import { hideTiles } from '../../shared/game/hidden.ts';

let store: TestStore;
let db: Firestore;
/**
 * Milliseconds handed to each shared store as its time. The value is kept from test to test: the
 * serverTimestamp test moves it, and tests after that run with the moved value.
 */
let clock = 1_700_000_000_123;

beforeEach(() => {
  // The clock is passed as a closure, so a test can move `clock` after the store exists and the
  // next write sees the new time.
  store = createTestStore({ now: () => clock, ...testCollectionStore });
  db = store.admin();
});
afterEach(async () => {
  await store.close();
});

/**
 * Polls every 5 ms until the condition holds. The condition is looked at before the deadline, so
 * one that comes true during the last pause still passes; otherwise the throw makes a hanging
 * stream fail here with a message of its own.
 */
async function until(cond: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
/** waits long enough for a wrongly sent snapshot to have arrived */
const settle = () => new Promise((r) => setTimeout(r, 50));

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe('values', () => {
  // Covers the shapes most easily lost on the way: 2 ** 52 + 1 is still an exact double, an empty
  // map must not vanish, and `$dollar` holds a plain map with a `$ts` key that must come back as a
  // map and not be read as a timestamp.
  test('typed values survive a round trip', async () => {
    const ts = new Timestamp(1_700_000_000, 123_456_789);
    const data = {
      int: 7,
      big: 2 ** 52 + 1,
      neg: -3,
      real: 1.5,
      text: 'æøå',
      flag: false,
      nothing: null,
      when: ts,
      list: [1, 'a', ts, [2], { x: 1 }],
      map: { deep: { deeper: { n: 1 } }, empty: {} },
      $dollar: { $ts: 'not a timestamp' },
    };
    await db.doc('c/a').set(data);
    const snap = await db.doc('c/a').get();
    const back = snap.data()!;
    expect(back).toEqual(data);
    // toEqual does not compare classes, so a plain object with the same fields would pass the line
    // above; the class and the nanoseconds are therefore checked on their own.
    expect(back.when).toBeInstanceOf(Timestamp);
    expect((back.when as Timestamp).isEqual(ts)).toBe(true);
    expect(Number.isInteger(back.int)).toBe(true);
    expect(snap.get('map.deep.deeper.n')).toBe(1);
    // A path that leads through a map that is not there gives undefined and does not throw.
    expect(snap.get('map.nope.x')).toBeUndefined();
  });

  test('a Date is stored as a Timestamp', async () => {
    // 1500 ms becomes 1 second and 500_000_000 nanoseconds.
    await db.doc('c/a').set({ d: new Date(1500) });
    expect((await db.doc('c/a').get()).get('d')).toEqual(Timestamp.fromMillis(1500));
  });

  test.each([
    ['undefined', { a: undefined }],
    ['NaN', { a: NaN }],
    ['a class instance', { a: new Map() }],
    ['a sentinel in a list', { a: [FieldValue.increment(1)] }],
    ['delete in set without merge', { a: FieldValue.delete() }],
  ])('%s is refused', async (_name, data) => {
    // The refusal must come as a rejected promise: an error thrown straight out of `set` would
    // escape before `expect` had anything to look at. The cast lets values through that the types
    // would not allow.
    await expect(db.doc('c/a').set(data as DocumentData)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test('Timestamp conversions', () => {
    const t = Timestamp.fromMillis(-1);
    // Seconds are rounded down and nanoseconds stay positive: -1 ms is -1 s plus 999 ms. Rounding
    // toward zero would give 0 seconds and a negative rest.
    expect([t.seconds, t.nanoseconds]).toEqual([-1, 999_000_000]);
    expect(t.toMillis()).toBe(-1);
    expect(Timestamp.fromDate(new Date(86_400_000)).toDate().getTime()).toBe(86_400_000);
    // The `<` operator turns both objects into primitives first, so this rests on the class giving
    // a value that sorts by time. The seconds are equal here, so the nanoseconds must decide.
    expect(new Timestamp(1, 0) < new Timestamp(1, 1)).toBe(true);
  });
});

describe('references and ids', () => {
  test('a missing document gives exists false', async () => {
    const s = await db.doc('c/none').get();
    expect(s.exists).toBe(false);
    expect(s.data()).toBeUndefined();
    expect(s.id).toBe('none');
  });

  test('generated ids are 20 alphanumeric characters', async () => {
    const ref = await db.collection('c').add({ a: 1 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // `doc()` without an argument draws an id without writing anything, so 200 of them can be made
    // cheaply; a repeated id would make the set smaller than 200.
    expect(new Set(Array.from({ length: 200 }, () => db.collection('c').doc().id)).size).toBe(200);
    expect((await ref.get()).data()).toEqual({ a: 1 });
  });

  test.each(['', '.', '..', 'a/b', '__x__'])('document id %j is refused before anything is sent', (id) => {
    // Wrapped in a function because the error is thrown at once by `doc` and not through a
    // promise, which is also what shows that no request is needed to refuse the id.
    expect(() => db.collection('c').doc(id)).toThrow(FirestoreError);
  });

  // A document path has an even number of segments, none of them empty: 'a' has one, 'a/b/c' has
  // three, and 'a//b' has an empty one in the middle.
  test.each(['a', 'a/b/c', 'a//b'])('doc(%j) is not a document path', (p) => {
    expect(() => db.doc(p)).toThrow(FirestoreError);
  });

  test('nested collections and parents', async () => {
    const ref = db.collection('users').doc('u1').collection('friends').doc('f1');
    expect(ref.path).toBe('users/u1/friends/f1');
    expect(ref.parent.path).toBe('users/u1/friends');
    expect(ref.parent.id).toBe('friends');
    await ref.set({ x: 1 });
    expect((await db.collection('users/u1/friends').get()).size).toBe(1);
    // Writing users/u1/friends/f1 does not bring users/u1 into being, so the outer collection
    // stays empty.
    expect((await db.collection('users').get()).size).toBe(0);
  });
});

describe('writes', () => {
  // Each row is name, stored document, merged data and expected result. Merging goes down into
  // maps key by key, while lists and empty maps replace what was there. A dotted key is an
  // ordinary key here, unlike in `update`, where it is a path.
  test.each<[string, DocumentData, DocumentData, DocumentData]>([
    ['keeps keys not given', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    ['merges nested maps deeply', { m: { x: 1, n: { p: 1, q: 2 } } }, { m: { n: { q: 3 } } }, { m: { x: 1, n: { p: 1, q: 3 } } }],
    ['replaces lists', { l: [1, 2, 3] }, { l: [4] }, { l: [4] }],
    ['an empty map replaces', { m: { x: 1 } }, { m: {} }, { m: {} }],
    ['a map replaces a non-map', { m: 5 }, { m: { x: 1 } }, { m: { x: 1 } }],
    ['a dotted key is literal', { a: { b: 1 } }, { 'a.b': 2 }, { a: { b: 1 }, 'a.b': 2 }],
    ['delete removes a nested key', { m: { x: 1, y: 2 } }, { m: { x: FieldValue.delete() } }, { m: { y: 2 } }],
    ['deleting the last nested key leaves an empty map', { m: { x: 1 } }, { m: { x: FieldValue.delete() } }, { m: {} }],
    ['delete inside a map not stored makes no map', { a: 1 }, { m: { n: { x: FieldValue.delete() } } }, { a: 1 }],
    ['delete inside a map where a non-map is stored keeps it', { m: 5 }, { m: { x: FieldValue.delete() } }, { m: 5 }],
    ['explicit null is stored', { a: 1 }, { a: null }, { a: null }],
  ])('set with merge %s', async (_name, before, merge, after) => {
    await db.doc('c/m').set(before);
    await db.doc('c/m').set(merge, { merge: true });
    expect((await db.doc('c/m').get()).data()).toEqual(after);
  });

  test('set without merge replaces the document', async () => {
    await db.doc('c/s').set({ a: 1, b: 2 });
    await db.doc('c/s').set({ c: 3 });
    expect((await db.doc('c/s').get()).data()).toEqual({ c: 3 });
  });

  test('update addresses nested fields with dotted keys and replaces map values', async () => {
    await db.doc('c/u').set({ m: { x: 1, y: 2 }, r: { keep: 1 }, k: 1 });
    // All four kinds of change in one update: 'm.x' touches only x and leaves y, 'new.deep' makes
    // the missing map, `r` is given without a dot and so is replaced whole (keep disappears), and
    // `k` is removed.
    await db.doc('c/u').update({ 'm.x': 10, 'new.deep': true, r: { only: 2 }, k: FieldValue.delete() });
    expect((await db.doc('c/u').get()).data()).toEqual({ m: { x: 10, y: 2 }, new: { deep: true }, r: { only: 2 } });
  });

  test('update of a missing document fails not-found and creates nothing', async () => {
    await expect(db.doc('c/none').update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // Looks for a document left behind by the failed update, which `set` with merge would have
    // made.
    expect((await db.doc('c/none').get()).exists).toBe(false);
  });

  test('increment creates the field and, with merge, the document', async () => {
    // A missing field counts as 0, so n becomes 1 in a document that did not exist. The update
    // below takes it to 2 and starts sub.m at 5, and the last merge of -0.5 gives 1.5.
    await db.doc('c/i').set({ n: FieldValue.increment(1) }, { merge: true });
    expect((await db.doc('c/i').get()).data()).toEqual({ n: 1 });
    await db.doc('c/i').update({ n: FieldValue.increment(1), 'sub.m': FieldValue.increment(5) });
    await db.doc('c/i').set({ n: FieldValue.increment(-0.5) }, { merge: true });
    expect((await db.doc('c/i').get()).data()).toEqual({ n: 1.5, sub: { m: 5 } });
  });

  test('a zero reached as -0 is found as 0, indexed before or after', async () => {
    // Adding -0 to a field that is not there could leave -0 as the sum. A key made from that value
    // must still match a search for 0, both here and for the documents added below after a first
    // query has run.
    await db.doc('c/early').set({ n: FieldValue.increment(-0) });
    expect(ids(await db.collection('c').where('n', '==', 0).get())).toEqual(['early']);
    // -0 as a client's JSON may carry it
    await store.engine.commit({ uid: null, admin: true }, JSON.parse('[{"op":"set","path":"c/late","data":{"n":-0,"l":[-0]}}]'));
    await db.doc('c/inc').set({ n: FieldValue.increment(-0) });
    expect(ids(await db.collection('c').where('n', '==', 0).get())).toEqual(['early', 'inc', 'late']);
    expect(ids(await db.collection('c').where('l', 'array-contains', 0).get())).toEqual(['late']);
    // Object.is tells 0 from -0, which `===` does not, so this shows that the value read back is a
    // plain 0.
    expect(Object.is((await db.doc('c/inc').get()).get('n'), 0)).toBe(true);
  });

  test('concurrent increments all count', async () => {
    // All 50 are started before any is awaited. If the sum were worked out from a state read
    // before the neighbouring writes, some would overwrite each other and the count would end
    // below 50.
    await Promise.all(Array.from({ length: 50 }, () => db.doc('c/count').set({ count: FieldValue.increment(1) }, { merge: true })));
    expect((await db.doc('c/count').get()).get('count')).toBe(50);
  });

  test('serverTimestamp is the server clock at the write', async () => {
    // The value has a part below a second on purpose: 1_234_567_890_250 ms is 1_234_567_890 s and
    // 250_000_000 ns. Both sentinels of the write, the nested one included, must resolve to it.
    clock = 1_234_567_890_250;
    await db.doc('c/t').set({ at: FieldValue.serverTimestamp(), nested: { at: FieldValue.serverTimestamp() } });
    const s = await db.doc('c/t').get();
    expect(s.get('at')).toEqual(new Timestamp(1_234_567_890, 250_000_000));
    expect(s.get('nested.at')).toEqual(new Timestamp(1_234_567_890, 250_000_000));
  });

  test('arrayUnion and arrayRemove', async () => {
    // Trace: arrayRemove takes out both 'a', leaving ['b'], and arrayUnion finds { k: 1 } present
    // by value and adds only { k: 2 }. The next write adds 'c' but not a second 'b', while on
    // missing fields union gives ['x'] and remove gives an empty list.
    await db.doc('c/a').set({ l: ['a', 'b', 'a'], m: [{ k: 1 }] });
    await db.doc('c/a').update({ l: FieldValue.arrayRemove('a'), m: FieldValue.arrayUnion({ k: 1 }, { k: 2 }) });
    await db.doc('c/a').set({ l: FieldValue.arrayUnion('b', 'c'), n: FieldValue.arrayUnion('x'), o: FieldValue.arrayRemove('y') }, { merge: true });
    expect((await db.doc('c/a').get()).data()).toEqual({ l: ['b', 'c'], m: [{ k: 1 }, { k: 2 }], n: ['x'], o: [] });
  });

  test('a document may not grow past the size limit through merges', async () => {
    // Each write carries only 300_000 characters, so the size must be measured on the merged
    // document. Three chunks, 900_000, are accepted and the fourth, making 1_200_000, is refused.
    const chunk = 'x'.repeat(300_000);
    await db.doc('c/big').set({ a: chunk });
    await db.doc('c/big').set({ b: chunk }, { merge: true });
    await db.doc('c/big').set({ c: chunk }, { merge: true });
    await expect(db.doc('c/big').set({ d: chunk }, { merge: true })).rejects.toMatchObject({ code: 'invalid-argument' });
    // The refused merge must leave the document as it was, without key d.
    expect(Object.keys((await db.doc('c/big').get()).data()!)).toEqual(['a', 'b', 'c']);
  });

  test('data handed straight to the engine is copied, not kept', async () => {
    const data = { a: { b: 1 } };
    // Goes past the client, whose encoding would make new objects anyway. Changing the caller's
    // object afterwards must not reach the stored document; if the engine held on to it, the read
    // below would give 2.
    await store.engine.commit({ uid: null, admin: true }, [{ op: 'set', path: 'c/own', data }]);
    data.a.b = 2;
    expect((await db.doc('c/own').get()).data()).toEqual({ a: { b: 1 } });
  });

  test('delete removes the document; deleting a missing one succeeds', async () => {
    await db.doc('c/d').set({ a: 1 });
    await db.doc('c/d').delete();
    expect((await db.doc('c/d').get()).exists).toBe(false);
    // No expectation is needed: a rejection of this second delete would fail the test.
    await db.doc('c/d').delete();
  });
});

// the same answers whether a field is indexed or its candidates are filtered in memory
describe.each([
  ['on fields without an index', {}],
  ['on indexed fields', { games: ['players', 'done', 'due', 'n', 'lang', 'end'], chat: ['n'], odd: ['m.k', 'say"x', '$ts'] }],
])('queries %s', (_kind, indexes) => {
  const ts = (s: number) => new Timestamp(s, 0);
  // Runs after the outer beforeEach, so a store is already open. It is closed and replaced by one
  // with this group's indexes, and the outer afterEach then closes the replacement.
  beforeEach(async () => {
    await store.close();
    store = createTestStore({ now: () => clock, rules: testCollectionStore.rules, indexes });
    db = store.admin();
    // The gaps and odd values are what the tables rely on: g4 has no `due`, g3 and g5 have no
    // `lang`, g5 has an empty player list, and its `n` is the string '9' among numbers.
    const rows: [string, DocumentData][] = [
      ['g1', { players: ['a', 'b'], done: false, due: ts(30), n: 1, lang: 'DK' }],
      ['g2', { players: ['a', 'c'], done: true, due: ts(10), n: 5, lang: 'DK', end: ts(2) }],
      ['g3', { players: ['b', 'c'], done: false, due: ts(20), n: 3 }],
      ['g4', { players: ['a'], done: false, n: 2.5, lang: 'EN' }],
      ['g5', { players: [], done: false, due: ts(5), n: '9', end: ts(1) }],
    ];
    for (const [id, d] of rows) await db.collection('games').doc(id).set(d);
    // Lies in a collection below games/g1, so it must not show up in any query on games; the
    // collection group test finds it.
    await db.doc('games/g1/chat/m1').set({ n: 1 });
  });

  // Without orderBy the answer is in id order even with an inequality: due > 10 gives g1 (30)
  // before g3 (20). Ordering by n puts numbers 1, 2.5, 3, 5 before the string '9'. Ordering by
  // lang, then n downward, gives g2 (DK, 5), g1 (DK, 1), g4 (EN) and leaves out the two documents
  // without lang.
  test.each<[string, (q: ReturnType<Firestore['collection']>) => { get(): Promise<QuerySnapshot> }, string[]]>([
    ['default order is the document id', (q) => q, ['g1', 'g2', 'g3', 'g4', 'g5']],
    ['==', (q) => q.where('done', '==', false), ['g1', 'g3', 'g4', 'g5']],
    ['== on a list value', (q) => q.where('players', '==', ['a', 'c']), ['g2']],
    ['array-contains', (q) => q.where('players', 'array-contains', 'a'), ['g1', 'g2', 'g4']],
    ['in', (q) => q.where('lang', 'in', ['EN', 'XX']), ['g4']],
    ['> compares numbers only with numbers', (q) => q.where('n', '>', 2), ['g2', 'g3', 'g4']],
    ['> on timestamps', (q) => q.where('due', '>', ts(10)), ['g1', 'g3']],
    ['several filters', (q) => q.where('players', 'array-contains', 'a').where('done', '==', false).where('lang', '==', 'DK'), ['g1']],
    ['orderBy leaves out documents lacking the field', (q) => q.orderBy('due'), ['g5', 'g2', 'g3', 'g1']],
    ['orderBy desc with limit', (q) => q.orderBy('due', 'desc').limit(2), ['g1', 'g3']],
    ['filter + orderBy', (q) => q.where('players', 'array-contains', 'a').where('done', '==', false).orderBy('due'), ['g1']],
    ['orderBy across kinds', (q) => q.orderBy('n'), ['g1', 'g4', 'g3', 'g2', 'g5']],
    ['two orderBys', (q) => q.orderBy('lang').orderBy('n', 'desc'), ['g2', 'g1', 'g4']],
    ['limit alone', (q) => q.limit(2), ['g1', 'g2']],
  ])('%s', async (_name, make, expected) => {
    expect(ids(await make(db.collection('games')).get())).toEqual(expected);
  });

  test('writes after the first query keep its answers current', async () => {
    // A query is run before the writes so that whatever it has set up must then follow them. At
    // this point g5 has end 1 and g2 has end 2.
    expect(ids(await db.collection('games').where('end', '>', ts(0)).orderBy('end').get())).toEqual(['g5', 'g2']);
    await db.doc('games/g3').update({ end: ts(0.5 * 2) });
    await db.doc('games/g5').update({ end: FieldValue.delete() });
    // g3 has gained the field with 1 and g5 has lost it, so only g3 and g2 remain.
    expect(ids(await db.collection('games').orderBy('end').get())).toEqual(['g3', 'g2']);
  });

  test.each([
    ['a nested field', 'm.k', { m: { k: 2 } }, { m: { k: 1 } }],
    ['a key with a quote', 'say"x', { 'say"x': 2 }, { 'say"x': 1 }],
    ['a key beginning with $', '$ts', { $ts: 2 }, { $ts: 1 }],
  ])('documents are found by %s', async (_name, field, a, b) => {
    // Document a gets the higher value, so the order by field, b then a, is the opposite of id
    // order and a result that merely fell back on ids would fail.
    await db.doc('odd/a').set(a);
    await db.doc('odd/b').set(b);
    expect(ids(await db.collection('odd').orderBy(field).get())).toEqual(['b', 'a']);
    expect(ids(await db.collection('odd').where(field, '==', 2).get())).toEqual(['a']);
  });

  test('collection group covers every collection of that id', async () => {
    await db.doc('other/x/chat/m2').set({ n: 2 });
    // The collection is named chatter: the group must match the whole last collection name and not
    // its beginning.
    await db.doc('games/g2/chatter/m3').set({ n: 3 });
    const s = await db.collectionGroup('chat').orderBy('n').get();
    expect(s.docs.map((d) => d.ref.path)).toEqual(['games/g1/chat/m1', 'other/x/chat/m2']);
  });

  test.each([
    ['in with 11 values', () => db.collection('games').where('n', 'in', Array.from({ length: 11 }, (_, i) => i))],
    ['in with no values', () => db.collection('games').where('n', 'in', [])],
    ['an unknown operator', () => db.collection('games').where('n', '<' as never, 1)],
    ['a bad limit', () => db.collection('games').limit(0)],
    ['an empty field path', () => db.collection('games').where('a..b', '==', 1)],
  ])('%s throws invalid-argument', (_name, make) => {
    // `make` only builds the query and never calls `get`, so the error must be thrown while
    // building.
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('live streams', () => {
  test('a query gets exactly one new snapshot per relevant write and none for an unrelated one', async () => {
    await db.doc('games/g1').set({ players: ['a', 'b'], done: false });
    const seen: string[][] = [];
    const snaps: QuerySnapshot[] = [];
    const sub = db
      .collection('games')
      .where('players', 'array-contains', 'a')
      .snapshots()
      .subscribe((s) => {
        // Ids and whole snapshots are kept side by side: the ids show who is in the result, the
        // snapshots let the test look at the data when the ids stay the same.
        seen.push(ids(s));
        snaps.push(s);
      });
    await until(() => seen.length === 1);
    expect(seen[0]).toEqual(['g1']);

    await db.doc('games/g2').set({ players: ['a', 'c'] }); // joins the result
    await until(() => seen.length === 2);
    await db.doc('games/g9').set({ players: ['x'] }); // unrelated
    await db.doc('other/g1').set({ players: ['a'] }); // another collection
    // There is no event to wait for when nothing should happen, so both unrelated writes are given
    // time to cause a snapshot before the count is checked.
    await settle();
    expect(seen.length).toBe(2);
    await db.doc('games/g1').update({ done: true }); // a document in the result changes
    await until(() => seen.length === 3);
    // Same two ids as before, so only the data shows that g1's change arrived; g2 is delivered
    // again unchanged since a snapshot holds the whole result.
    expect(snaps[2].docs.map((d) => d.data())).toEqual([
      { players: ['a', 'b'], done: true },
      { players: ['a', 'c'] },
    ]);
    await db.doc('games/g1').update({ players: ['b'] }); // leaves the result
    await until(() => seen.length === 4);
    await settle();
    // One entry per relevant write: the start, g2 joining, g1 changing in place, g1 leaving.
    expect(seen).toEqual([['g1'], ['g1', 'g2'], ['g1', 'g2'], ['g2']]);
    sub.unsubscribe();
  });

  test('a document stream delivers its state first, then each change, including deletion', async () => {
    const seen: (DocumentData | undefined)[] = [];
    const sub = db.doc('c/x').snapshots().subscribe((s) => seen.push(s.data()));
    // The first snapshot is awaited before the first write. Otherwise the two could fall together
    // and the missing state would not be seen on its own.
    await until(() => seen.length === 1);
    await db.doc('c/x').set({ v: 1 });
    await until(() => seen.length === 2);
    await db.doc('c/x').delete();
    await until(() => seen.length === 3);
    expect(seen).toEqual([undefined, { v: 1 }, undefined]);
    sub.unsubscribe();
  });

  test('a limited query ignores writes outside its window', async () => {
    for (const n of [1, 2, 3]) await db.doc(`c/d${n}`).set({ n });
    const seen: string[][] = [];
    const sub = db.collection('c').orderBy('n').limit(2).snapshots().subscribe((s) => seen.push(ids(s)));
    await until(() => seen.length === 1);
    await db.doc('c/d3').update({ n: 4 }); // matches, but sorts after the window
    await settle();
    expect(seen).toEqual([['d1', 'd2']]);
    // Now d3 sorts first with 0, so the window becomes d3, d1 and d2 with 2 is pushed out by the
    // limit.
    await db.doc('c/d3').update({ n: 0 });
    await until(() => seen.length === 2);
    expect(seen[1]).toEqual(['d3', 'd1']);
    sub.unsubscribe();
  });

  // window of 3 by rating, highest first; the tie at 1000 goes by path, highest first: a, b, e
  test.each([
    ['a tied document placed after the last row', 'c/d', { elo: 1000, seen: 1 }, false, ['a', 'b', 'e']],
    ['a tied document placed before the last row', 'c/f', { elo: 1000 }, true, ['a', 'b', 'f']],
    ['a document below the window', 'c/c', { elo: 900 }, false, ['a', 'b', 'e']],
    ['a document without the ordered field', 'c/z', { seen: 1 }, false, ['a', 'b', 'e']],
    ['a change inside the window', 'c/b', { elo: 1200, seen: 1 }, true, ['a', 'b', 'e']],
    ['a document moving inside the window', 'c/b', { elo: 1400 }, true, ['b', 'a', 'e']],
    ['a document leaving the window', 'c/a', { elo: 500 }, true, ['b', 'e', 'd']],
    ['a document entering above the window', 'c/y', { elo: 1250 }, true, ['a', 'y', 'b']],
  ])('a limited, ordered query is run again only for a write that can change its window: %s', async (_name, path, data, runs, window) => {
    // Five rows, of which three tie at 1000. The ties go e, d, c, so the window is a, b, e with e
    // as its last row: a new d still sorts after e, while f sorts before it and takes its place.
    for (const [id, elo] of [['a', 1300], ['b', 1200], ['c', 1000], ['d', 1000], ['e', 1000]] as const) await db.doc(`c/${id}`).set({ elo });
    const seen: string[][] = [];
    const sub = db.collection('c').orderBy('elo', 'desc').limit(3).snapshots().subscribe((s) => seen.push(ids(s)));
    await until(() => seen.length === 1);
    expect(seen[0]).toEqual(['a', 'b', 'e']);
    // Counted from after the first result, so that only what the write below causes is measured.
    const before = store.engine.queryEvaluations;
    await db.doc(path).set(data);
    // A snapshot is awaited just where the row expects a run; in both cases the pause after it
    // gives a run too many the time to show up in the counter.
    if (runs) await until(() => seen.length === 2);
    await settle();
    expect(store.engine.queryEvaluations - before).toBe(runs ? 1 : 0);
    expect(seen.at(-1)).toEqual(window);
    // the skipped write left the shared result current: the next real change is still seen
    await db.doc('c/x').set({ elo: 2000 });
    // With 2000, x belongs at the top of every row's window, so this passes only if the stream
    // still follows the collection.
    await until(() => seen.at(-1)?.[0] === 'x');
    sub.unsubscribe();
  });

  test('a write that lands while the query runs is looked at again', async () => {
    const inner = new SqliteStorage(':memory:', { indexes: { c: ['k'] } });
    let gate: { reached: () => void; open: Promise<void> } | undefined;
    // The object has the real storage as its prototype, so every other method is inherited and
    // only the one given here is replaced. The same trick is used in the next test.
    const storage: DocStorage = Object.assign(Object.create(inner) as SqliteStorage, {
      runQueryHeads: async (q: WireQuery) => {
        // The rows are read first and held back afterwards, so what is finally handed over can be
        // older than the newest commit.
        const heads = await inner.runQueryHeads(q);
        const g = gate;
        // Cleared before waiting so that only one run is held; the run that must follow passes
        // straight through.
        gate = undefined;
        if (g) {
          g.reached();
          await g.open;
        }
        return heads;
      },
    });
    const engine = new DocStoreEngine(storage, []);
    const admin = { uid: null, admin: true };
    const set = (id: string, k: number) => engine.commit(admin, [{ op: 'set', path: `c/${id}`, data: { k } }]);
    try {
      await set('a', 1);
      const seen: string[][] = [];
      // limited, so that its result is not kept current in memory but run again
      engine.listen(admin, { query: { collection: 'c', filters: [{ field: 'k', op: '==', value: 1 }], orderBy: [], limit: 10 } }, { next: (docs) => seen.push(docs.map((d) => d.path)), error: () => {} });
      await until(() => seen.length === 1);
      let open = () => {};
      // A promise's executor runs at once, so the gate is in place before the write on the next
      // line. `reached` settles when the held query has its rows, and `open` lets it go.
      const reached = new Promise<void>((r) => (gate = { reached: r, open: new Promise((o) => (open = o)) }));
      await set('d', 1); // enters: the query runs, and waits
      // Without this wait the second write could land before the query has read anything, and
      // there would be no older result to correct.
      await reached;
      await set('d', 2); // leaves while the query still holds the older result
      open();
      // The held result contained d with value 1. The stream must end on c/a alone; the length
      // check keeps the very first snapshot, which was also c/a alone, from passing as the answer.
      // An engine that took the held rows as final would stay at c/a, c/d.
      await until(() => seen.length >= 2 && seen.at(-1)?.join() === 'c/a');
    } finally {
      await engine.close();
    }
  });

  test('a result kept current is not run again for commits that cannot concern it, however late its listener is looked at', async () => {
    const inner = new SqliteStorage(':memory:', { indexes: { g: ['players', 'n'], slow: ['k'] } });
    // Logs each storage run under 'slow' or the user name in its filter, so the test can tell
    // whose query went back to the database.
    const runs: string[] = [];
    let gate: Promise<void> | undefined;
    const storage: DocStorage = Object.assign(Object.create(inner) as SqliteStorage, {
      runQueryHeads: async (q: WireQuery) => {
        // Noted before the run, so a query that is still waiting at the gate is already in the
        // list.
        runs.push(q.collection === 'slow' ? 'slow' : String(q.filters[0].value));
        const heads = await inner.runQueryHeads(q);
        // `gate` is unset while the listeners start, so their first runs are not held.
        if (q.collection === 'slow' && gate) await gate;
        return heads;
      },
    });
    const engine = new DocStoreEngine(storage, []);
    const admin = { uid: null, admin: true };
    const set = (path: string, data: EMap) => engine.commit(admin, [{ op: 'set', path, data }]);
    const seen = new Map<string, string[]>();
    const listen = (name: string, query: WireQuery) =>
      engine.listen(admin, { query }, { next: (docs) => seen.set(name, docs.map((d) => d.path)), error: () => {} });
    try {
      await set('g/1', { players: ['a', 'b'], n: 1 });
      for (const u of ['a', 'c']) listen(u, { collection: 'g', filters: [{ field: 'players', op: 'array-contains', value: u }], orderBy: [{ field: 'n', dir: 'asc' }] });
      // limited: run again at every write of its scope, and made slow, so that the others wait behind it
      listen('slow', { collection: 'slow', filters: [{ field: 'k', op: '==', value: 1 }], orderBy: [], limit: 5 });
      await until(() => seen.size === 3);
      // Drops the first runs of the three listeners; from here on the list holds only what the
      // commits below cause.
      runs.length = 0;
      let open = () => {};
      gate = new Promise((r) => (open = r));
      // one commit concerns a's games and the slow query: a's listener waits behind the slow one
      await engine.commit(admin, [
        { op: 'set', path: 'slow/s', data: { k: 1 } },
        { op: 'set', path: 'g/2', data: { players: ['a'], n: 2 } },
      ]);
      // meanwhile commits that concern neither a nor c
      await set('g/3', { players: ['b'], n: 3 });
      // Has a matching player but lies in another collection, so a's query must not pick it up.
      await set('elsewhere/x', { players: ['a'] });
      open();
      gate = undefined;
      // By now a's listener has been looked at late, with two commits that do not concern it on
      // top of the one that does. It must end at g/1 (1), g/2 (2).
      await until(() => seen.get('a')?.join() === 'g/1,g/2');
      await settle();
      // The one entry is the limited query. Neither a nor c went back to storage: a's change was
      // worked into the result it already had, and c's result had nothing to change.
      expect(runs).toEqual(['slow']);
      // and a later change of a's games is still seen, without a run
      await set('g/1', { players: ['a'], n: 9 });
      // g/1 now has n 9 and so moves behind g/2 with 2, which shows that the kept result is also
      // sorted again.
      await until(() => seen.get('a')?.join() === 'g/2,g/1');
      await settle();
      expect(runs).toEqual(['slow']);
      expect(seen.get('c')).toEqual([]);
    } finally {
      await engine.close();
    }
  });

  test('a write re-evaluates only the listeners its document can concern', async () => {
    // Forty queries that differ only in the player asked for, so the engine can pick listeners by
    // that value instead of looking at all of them.
    const subs = Array.from({ length: 40 }, (_, i) =>
      db.collection('games').where('players', 'array-contains', `u${i}`).orderBy('n').snapshots().subscribe(),
    );
    const all = db.collection('games').snapshots().subscribe(); // no equality filter: looked at every time
    // 40 player queries and the one over the whole collection, each evaluated once at the start.
    await until(() => store.engine.queryEvaluations === 41);
    await db.doc('games/x').set({ players: ['u7', 'u9'], n: 1 });
    // Three more: u7, u9 and the whole collection. The other 38 are left alone.
    await until(() => store.engine.queryEvaluations === 44);
    await db.doc('games/x').update({ players: ['u9'] }); // leaves u7's result, stays in u9's
    // Three again, though the new state names only u9: u7 must be found through the document's old
    // value, or its listener would keep showing a game it has lost.
    await until(() => store.engine.queryEvaluations === 47);
    await db.doc('elsewhere/x').set({ players: ['u7'], n: 1 });
    await settle();
    expect(store.engine.queryEvaluations).toBe(47);
    for (const s of [...subs, all]) s.unsubscribe();
  });

  test('unsubscribing releases the server-side listener', async () => {
    const before = store.engine.listenerCount();
    const a = db.doc('c/x').snapshots().subscribe();
    const b = db.collection('c').snapshots().subscribe();
    // Nothing is awaited in this test, so a listener must be counted as soon as `subscribe`
    // returns and gone as soon as `unsubscribe` does.
    expect(store.engine.listenerCount()).toBe(before + 2);
    a.unsubscribe();
    b.unsubscribe();
    expect(store.engine.listenerCount()).toBe(before);
  });
});

describe('access rules', () => {
  let alice: Firestore;
  let bob: Firestore;
  let anon: Firestore;
  beforeEach(async () => {
    alice = store.as('alice');
    bob = store.as('bob');
    anon = store.as(null);
    // Written by the admin. Alice is owner and player, Carl only a player, and Bob neither, which
    // makes him the stranger in the refused cases.
    await db.doc('docstoreTest/g1').set({ players: ['alice', 'carl'], owner: 'alice', secret: 's' });
  });

  test.each<[string, () => Promise<unknown>]>([
    ['a path no rule names', () => alice.doc('nowhere/x').get()],
    ['a write to a path no rule names', () => alice.doc('nowhere/x').set({ a: 1 })],
    ['a stranger reading a game', () => bob.doc('docstoreTest/g1').get()],
    ['a stranger writing a game', () => bob.doc('docstoreTest/g1').set({ players: ['bob'] })],
    ['a stranger deleting a game', () => bob.doc('docstoreTest/g1').delete()],
    ['creating a game one is not in', () => bob.doc('docstoreTest/g2').set({ players: ['alice'] })],
    ['a player dropping out of their own check', () => alice.doc('docstoreTest/g1').update({ players: ['carl'] })],
    ['a query not limited to own games', () => alice.collection('docstoreTest').get()],
    ['a query for another user', () => bob.collection('docstoreTest').where('players', 'array-contains', 'alice').get()],
    ['signed out', () => anon.doc('docstoreTest/g1').get()],
    ['a note of a game one is not in (rule reads the game)', () => bob.doc('docstoreTest/g1/notes/n1').set({ uid: 'bob' })],
    ['a group query for others', () => alice.collectionGroup('notes').where('uid', '==', 'bob').get()],
  ])('refused: %s', async (_name, run) => {
    await expect(run()).rejects.toMatchObject({ code: 'permission-denied' });
    // Checked through the admin after every refusal, so that a case cannot answer with an error
    // and still have changed or deleted the game. The one where Alice drops herself shows that a
    // write is also judged by the state it would leave.
    expect((await db.doc('docstoreTest/g1').get()).data()).toMatchObject({ players: ['alice', 'carl'] });
  });

  test('players may read, query and write; redact hides the secret from all but the owner', async () => {
    const carl = store.as('carl');
    expect((await alice.doc('docstoreTest/g1').get()).data()).toMatchObject({ secret: 's' });
    // toEqual is needed here: with toMatchObject, as used for Alice, a `secret` that leaked
    // through would go unnoticed.
    expect((await carl.doc('docstoreTest/g1').get()).data()).toEqual({ players: ['alice', 'carl'], owner: 'alice' });
    const q = await carl.collection('docstoreTest').where('players', 'array-contains', 'carl').get();
    expect(q.docs.map((d) => d.data())).toEqual([{ players: ['alice', 'carl'], owner: 'alice' }]);
    await carl.doc('docstoreTest/g1').update({ turn: 2 });
    await carl.doc('docstoreTest/g1/notes/n1').set({ uid: 'carl', text: 'hi' });
    expect((await alice.doc('docstoreTest/g1/notes/n1').get()).get('text')).toBe('hi');
    // Allowed because the filter pins `uid` to the caller; the same group query for someone else's
    // uid is among the refused cases above.
    expect((await carl.collectionGroup('notes').where('uid', '==', 'carl').get()).size).toBe(1);
  });

  test('rules see read-only data; a redact may delete keys of its copy', async () => {
    const own = createTestStore({
      rules: [
        {
          match: 'r/{id}',
          read: (ctx) => {
            // Modules run in strict mode, so assigning to a frozen object throws a TypeError
            // instead of being ignored.
            (ctx.resource as { hacked?: boolean }).hacked = true; // refused: the data is frozen
            return true;
          },
          list: () => true,
          // Receives a copy of its own, so deleting from it works and the stored document keeps
          // the key, as the admin read at the end shows.
          redact: (_ctx, data) => {
            delete data.hidden;
            return data;
          },
        },
      ],
    });
    try {
      await own.admin().doc('r/1').set({ shown: 1, hidden: 2 });
      // The throw inside the rule counts as a refusal. The query on the next line succeeds since
      // it is decided by `list` and not by the throwing `read`.
      await expect(own.as('u').doc('r/1').get()).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await own.as('u').collection('r').get()).docs.map((d) => d.data())).toEqual([{ shown: 1 }]);
      expect((await own.admin().doc('r/1').get()).data()).toEqual({ shown: 1, hidden: 2 });
    } finally {
      await own.close();
    }
  });

  test('a live stream is refused with an error event, and ends when the reader loses access', async () => {
    // Resolves with the error event; were the stream to go quiet instead of failing, the promise
    // would stay open and the test would time out.
    const err = await new Promise<FirestoreError>((resolve) => bob.doc('docstoreTest/g1').snapshots().subscribe({ error: resolve }));
    expect(err.code).toBe('permission-denied');

    const seen: unknown[] = [];
    let ended: FirestoreError | undefined;
    store
      .as('carl')
      .doc('docstoreTest/g1')
      .snapshots()
      .subscribe({ next: (s) => seen.push(s.get('secret')), error: (e) => (ended = e) });
    await until(() => seen.length === 1);
    expect(seen).toEqual([undefined]); // redacted in streams too
    // Alice stays a player, so her write is allowed, and Carl's open stream must be judged again
    // on the new state and end with an error.
    await alice.doc('docstoreTest/g1').update({ players: ['alice'] });
    await until(() => ended !== undefined);
    expect(ended!.code).toBe('permission-denied');
  });
});

describe('writes arriving together', () => {
  test('are committed together, and a refused one fails alone', async () => {
    const alice = store.as('alice');
    // All 30 start in the same tick so that they can be taken as one group. Only number 13 goes to
    // a path without a rule, so 29 must be stored; allSettled keeps its rejection from hiding the
    // others.
    const results = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) =>
        i === 13 ? alice.doc('nowhere/x').set({ i }) : alice.doc(`docstoreTest/w${i}`).set({ players: ['alice'], i }),
      ),
    );
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.code)).toEqual(['permission-denied']);
    const stored = await alice.collection('docstoreTest').where('players', 'array-contains', 'alice').get();
    expect(stored.size).toBe(29);
  });
});

/**
 * A store file whose commits are stored at once but told as synced only when a test opens their
 * gate. `lagging`: a document read by path meanwhile is still the one from before (as a cache
 * kept current on the sync's answer gives it), while queries already see the stored rows.
 */
function gatedStorage(file: string, opts: { lagging?: boolean } = {}) {
  const inner = new SqliteStorage(file, { indexes: { g: ['n'] }, writer: 'thread' });
  // One entry per staged batch, in order of staging. `open` lets its answer out, and `stored`
  // settles once the real storage is done, whether or not the gate is open.
  const staged: { open(): void; stored: Promise<unknown> }[] = [];
  const before = new Map<string, StoredDoc | undefined>();
  let holding = false;
  const stage = (batch: CommitBatch) => {
    // A path already held by an earlier batch is skipped, so its oldest state is kept, and the
    // batch that recorded a path is the one that clears it.
    const paths = opts.lagging ? batch.puts.map((p) => p.path).filter((p) => !before.has(p)) : [];
    // Must be read before the batch is staged below, or the new state could be recorded as the old
    // one.
    for (const p of paths) before.set(p, inner.getDocSync(p));
    const s = inner.stage(batch);
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r)).then(() => {
      for (const p of paths) before.delete(p);
    });
    // Outside of a hold the gate opens at once and the storage behaves like the real one.
    if (!holding) open();
    // The catch turns a failure into a plain value, so a test can await `stored` for a batch that
    // fails and the rejection is not left unhandled.
    staged.push({ open, stored: s.synced.catch((e: unknown) => e) });
    // Versions are handed back at once while `synced` waits for the gate and then for the real
    // sync, so it also carries the real failure.
    return { versions: s.versions, synced: gate.then(() => s.synced) };
  };
  const storage: DocStorage = {
    // Asks `has` and not the value, since a document that did not exist before the batch is held
    // as undefined and must be reported missing.
    getDoc: async (p) => (before.has(p) ? before.get(p) : inner.getDoc(p)),
    runQuery: (q, max) => inner.runQuery(q, max),
    runQueryHeads: (q) => inner.runQueryHeads(q),
    hasWrite: (id) => inner.hasWrite(id),
    writeRecordSince: () => inner.writeRecordSince(),
    writeClock: () => inner.writeClock(),
    stage,
    // Goes through the wrapper's own `stage`, so a plain commit is recorded and held like a staged
    // one.
    commit: async (batch) => {
      const s = stage(batch);
      await s.synced;
      return s.versions;
    },
    close: () => inner.close(),
    storesInBackground: true,
  };
  return { storage, staged, hold: (on: boolean) => (holding = on) };
}

describe('a group of writes checked while the one before it is stored', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'docstore-pipeline-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const admin = { uid: null, admin: true };

  test('builds on its state, and every answer and snapshot waits for the groups before it to be stored', async () => {
    const { storage, staged, hold } = gatedStorage(join(dir, 'd.sqlite'));
    const engine = new DocStoreEngine(storage, []);
    const seen: string[] = [];
    // A missing document is delivered with null data, so the first entry is the text 'null'.
    engine.listen(admin, { doc: 'g/b' }, { next: (docs) => seen.push(JSON.stringify(docs[0].data)), error: () => {} });
    const answered: string[] = [];
    // Notes names in the order the answers arrive, which is what the test compares.
    const write = (name: string, w: WireWrite) => engine.commit(admin, [w]).then(() => void answered.push(name));
    try {
      await until(() => seen.length === 1);
      hold(true);
      const first = write('first', { op: 'set', path: 'g/a', data: encodeData({ n: 1 }, false) });
      await until(() => staged.length === 1);
      // checked on the first group's state before that is told as stored
      const second = Promise.all([
        write('second', { op: 'update', path: 'g/a', data: { m: encodeData({ m: FieldValue.increment(1) }, true).m } }),
        write('third', { op: 'set', path: 'g/b', data: encodeData({ n: 2 }, false) }),
      ]);
      // Two batches for three writes: the second and third were sent in the same tick and are
      // staged as one group.
      await until(() => staged.length === 2);
      await staged[1].stored;
      // The later group is let out first, on purpose. It is stored and told as synced, yet nothing
      // may be answered or shown while the group it was built on is still open.
      staged[1].open();
      await settle();
      expect(answered).toEqual([]);
      expect(seen).toEqual(['null']);
      staged[0].open();
      await Promise.all([first, second]);
      // Opening the first gate releases everything, in the order of the groups.
      expect(answered).toEqual(['first', 'second', 'third']);
      await until(() => seen.length === 2);
      expect(seen[1]).toBe(JSON.stringify(encodeData({ n: 2 }, false)));
      // m is 1 beside n 1: the update found g/a although the write that made it had not yet been
      // told as stored.
      expect((await engine.getDoc(admin, 'g/a')).data).toEqual(encodeData({ n: 1, m: 1 }, false));
    } finally {
      // Also reached when an expectation fails. Gates still closed are opened so that no held
      // commit is left behind when the engine is closed.
      hold(false);
      for (const s of staged) s.open();
      await engine.close();
    }
  });

  test('that failed fails every group checked on its state: nothing of them is stored or seen', async () => {
    const file = join(dir, 'd.sqlite');
    const { storage, staged, hold } = gatedStorage(file);
    const engine = new DocStoreEngine(storage, []);
    const seen: string[] = [];
    try {
      await engine.commit(admin, [{ op: 'set', path: 'g/a', data: encodeData({ n: 1 }, false) }]);
      engine.listen(admin, { query: { collection: 'g', filters: [], orderBy: [] } }, { next: (docs) => seen.push(docs.map((d) => `${d.path}=${JSON.stringify(d.data)}`).join(' ')), error: () => {} });
      await until(() => seen.length === 1);
      // another writer of the file: the next commit of g/a fails when it is stored
      const other = new Database(file);
      // Raising the version through a second connection means the version the engine expects for
      // g/a no longer matches the row, so its next commit there fails in storage and not in the
      // check before it.
      other.prepare(`UPDATE docs SET version = version + 100 WHERE path = 'g/a'`).run();
      other.close();
      hold(true);
      const failing = engine.commit(admin, [{ op: 'update', path: 'g/a', data: encodeData({ n: 2 }, false) }]);
      // The first entry is the commit that created g/a, so the failing one is number two.
      await until(() => staged.length === 2);
      const onTop = [
        engine.commit(admin, [{ op: 'update', path: 'g/a', data: { n: encodeData({ n: FieldValue.increment(1) }, true).n } }]),
        engine.commit(admin, [{ op: 'set', path: 'g/c', data: encodeData({ n: 9 }, false) }]),
      ];
      // Both writes on top form one group and are staged before any failure is known, which is the
      // situation being tested.
      await until(() => staged.length === 3);
      for (const s of staged) s.open();
      const results = await Promise.allSettled([failing, ...onTop]);
      // The write to g/c does not touch the conflicting document, but it belongs to the group that
      // was checked on the failed state and so falls with it.
      expect(results.map((r) => (r.status === 'rejected' ? (r.reason as FirestoreError).code : 'stored'))).toEqual(['aborted', 'aborted', 'aborted']);
      hold(false);
      await settle();
      // Still just the first snapshot: the states that were planned but never stored must not have
      // been shown, not even briefly.
      expect(seen).toEqual([`g/a=${JSON.stringify(encodeData({ n: 1 }, false))}`]);
      const rows = new Database(file, { readonly: true });
      // Read straight from the file: one row, with its old data, and no g/c.
      expect(rows.prepare('SELECT path, data FROM docs ORDER BY path').all()).toEqual([{ path: 'g/a', data: JSON.stringify(encodeData({ n: 1 }, false)) }]);
      rows.close();
      // the store goes on: a later group is checked on what is stored
      await engine.commit(admin, [{ op: 'set', path: 'g/c', data: encodeData({ n: 3 }, false) }]);
      await until(() => seen.length === 2);
      expect(seen[1]).toContain(`g/c=${JSON.stringify(encodeData({ n: 3 }, false))}`);
    } finally {
      hold(false);
      for (const s of staged) s.open();
      await engine.close();
    }
  });

  test('a query listen started while a stored write is not yet told shows that write once it is told', async () => {
    const { storage, staged, hold } = gatedStorage(join(dir, 'd.sqlite'), { lagging: true });
    const engine = new DocStoreEngine(storage, []);
    const q = { query: { collection: 'g', filters: [], orderBy: [] } };
    const seen: string[] = [];
    try {
      await engine.commit(admin, [{ op: 'set', path: 'g/a', data: encodeData({ n: 1 }, false) }]);
      hold(true);
      const write = engine.commit(admin, [{ op: 'update', path: 'g/a', data: encodeData({ n: 2 }, false) }]);
      await until(() => staged.length === 2);
      // Waits for the real storage and not for the gate, so the row with 2 is in the file while
      // the engine has not been told.
      await staged[1].stored;
      // the query finds the new row, the document read still gives the old state
      engine.listen(admin, q, { next: (docs) => seen.push(docs.map((d) => JSON.stringify(d.data)).join(' ')), error: () => {} });
      await until(() => seen.length === 1);
      // The old value is right here, as the write is not yet answered. What matters is that the
      // listener does not take the new row as already delivered, or the snapshot with 2 would
      // never follow.
      expect(seen[0]).toBe(JSON.stringify(encodeData({ n: 1 }, false)));
      staged[1].open();
      await write;
      await until(() => seen.length === 2);
      expect(seen[1]).toBe(JSON.stringify(encodeData({ n: 2 }, false)));
    } finally {
      hold(false);
      for (const s of staged) s.open();
      await engine.close();
    }
  });
});

describe('transactions', () => {
  test('read, then write only if unchanged; retried on a conflict', async () => {
    await db.doc('c/counter').set({ count: 0 });
    let attempts = 0;
    const result = await db.runTransaction(async (tx) => {
      // Counts how often the callback runs; it is run again from the start after a conflict, so
      // anything it does outside of `tx` happens once per attempt.
      attempts++;
      const s = await tx.get(db.doc('c/counter'));
      // Lands after the transaction's read and before its commit. The first attempt read 0 and is
      // dropped; the second reads 100, returns that and writes 101.
      if (attempts === 1) await db.doc('c/counter').update({ count: 100 }); // someone else writes in between
      tx.update(db.doc('c/counter'), { count: (s.get('count') as number) + 1 });
      return s.get('count');
    });
    expect(attempts).toBe(2);
    expect(result).toBe(100);
    expect((await db.doc('c/counter').get()).get('count')).toBe(101);
  });

  test('two transactions taking the same missing document: one wins', async () => {
    const take = (who: string) =>
      db.runTransaction(async (tx) => {
        const s = await tx.get(db.doc('c/slot'));
        if (s.exists) return false;
        tx.set(db.doc('c/slot'), { who });
        return true;
      });
    const results = await Promise.all([take('a'), take('b')]);
    // Both may read the slot as missing, but absence is checked at commit too. The loser runs
    // again, finds the document and returns false.
    expect(results.filter(Boolean).length).toBe(1);
  });

  test('a document only read must also be unchanged', async () => {
    await db.doc('c/r').set({ v: 1 });
    let attempts = 0;
    await expect(
      db.runTransaction(async (tx) => {
        attempts++;
        await tx.get(db.doc('c/r'));
        // Every attempt spoils its own read by changing c/r before committing, so no attempt can
        // succeed. After five the conflict is passed on as 'aborted', though the only document to
        // be written, c/w, had no conflict.
        await db.doc('c/r').update({ v: attempts + 1 });
        tx.set(db.doc('c/w'), { x: 1 });
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect(attempts).toBe(5);
    expect((await db.doc('c/w').get()).exists).toBe(false);
  });

  test('writes of a transaction are atomic: a refused one stops all', async () => {
    const alice = store.as('alice');
    await expect(
      alice.runTransaction(async (tx) => {
        tx.set(alice.doc('docstoreTest/ok'), { players: ['alice'] });
        // The first write alone would be allowed; this one has no rule, and the refusal must take
        // both with it.
        tx.set(alice.doc('nowhere/x'), { a: 1 });
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await db.doc('docstoreTest/ok').get()).exists).toBe(false);
  });
});

describe('the field index', () => {
  test('follows the declared fields from one opening of a file to the next; a query on a dropped field still works', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'docstore-index-'));
    const file = join(dir, 'docstore.sqlite');
    try {
      let s = createTestStore({ file, rules: [], indexes: { c: ['a', 'b'] } });
      // x has the higher `a` but the lower id, so order by `a` and order by id differ and the
      // expected y, x can only come from the field.
      for (const [id, a, b] of [['x', 2, 'q'], ['y', 1, 'p']] as const) await s.admin().doc(`c/${id}`).set({ a, b });
      await s.close();
      // The same file opened again with `b` no longer declared. Documents written under the older
      // declaration must be found by the kept index on `a` and without an index on `b`.
      s = createTestStore({ file, rules: [], indexes: { c: ['a'] } });
      // stored before the declaration changed, and still found either way
      expect(ids(await s.admin().collection('c').orderBy('a').get())).toEqual(['y', 'x']);
      expect(ids(await s.admin().collection('c').where('b', '==', 'q').get())).toEqual(['x']);
      await s.close();
      const plain = new SqliteStorage(file);
      try {
        // Opened a third time with no declared indexes at all, straight on the storage. Ordering
        // downward on `b` puts 'q' (x) before 'p' (y).
        expect(await plain.runQueryHeads({ collection: 'c', filters: [], orderBy: [{ field: 'b', dir: 'desc' }] })).toMatchObject([{ path: 'c/x' }, { path: 'c/y' }]);
      } finally {
        await plain.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a limited query ordered on one field', () => {
  test.each([
    ['a collection', { collection: 'users' }],
    ['a collection group', { group: 'users' }],
  ])('over %s reads its rows in index order, with no sort, when every document ties', async (_name, scope) => {
    const storage = new SqliteStorage(':memory:', { indexes: { users: ['elo'] } });
    try {
      // An expected version of 0 means the document must not exist yet. All 300 share one elo, the
      // worst case for the limit: the field decides nothing and the order rests on the path alone.
      storage.commitSync({ puts: Array.from({ length: 300 }, (_, i) => ({ path: `users/u${String(i).padStart(3, '0')}`, data: encodeData({ elo: 1000 }, false), expectedVersion: 0 })), writeIds: [] });
      const q = { ...scope, filters: [], orderBy: [{ field: 'elo', dir: 'desc' as const }], limit: 25 };
      // SQLite's plan names a temporary B-tree when it has to collect and sort the rows itself.
      // Its absence means rows come out of the index in order and reading can stop after 25
      // instead of going through all 300.
      expect(storage.queryPlan(q).join('\n')).not.toMatch(/TEMP B-TREE/);
      // the tie goes by path, highest first
      expect((await storage.runQueryHeads(q)).map((h) => h.path)).toEqual(Array.from({ length: 25 }, (_, i) => `users/u${299 - i}`));
    } finally {
      await storage.close();
    }
  });

  test('a file whose index lacks the paths gets its index made again, and finds what it holds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'docstore-oldindex-'));
    const file = join(dir, 'docstore.sqlite');
    try {
      const old = new Database(file);
      // A file with an index table that has no column for the document's path. The field is listed
      // as indexed while the index itself holds no rows, so a store that relied on that list would
      // find none of the documents.
      old.exec(`
        CREATE TABLE docs (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, coll_path TEXT NOT NULL, coll_id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL);
        CREATE TABLE fidx (doc INTEGER NOT NULL, field TEXT NOT NULL, kind INTEGER NOT NULL, key TEXT NOT NULL, coll_path TEXT NOT NULL, coll_id TEXT NOT NULL, PRIMARY KEY (doc, field, kind, key)) WITHOUT ROWID;
        CREATE TABLE fidx_fields (coll_id TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (coll_id, field)) WITHOUT ROWID;
        INSERT INTO fidx_fields VALUES ('users', 'elo');
      `);
      const ins = old.prepare('INSERT INTO docs (path, coll_path, coll_id, data, version) VALUES (?, ?, ?, ?, ?)');
      for (const [id, elo] of [['a', 1000], ['b', 1200]] as const) ins.run(`users/${id}`, 'users', 'users', JSON.stringify(encodeData({ elo }, false)), 1);
      old.close();
      const s = createTestStore({ file, rules: [], indexes: { users: ['elo'] } });
      try {
        // b with 1200 can be found only if the index was filled from the documents already in the
        // file. The write after this checks that the new index is also kept up to date.
        expect(ids(await s.admin().collection('users').orderBy('elo', 'desc').limit(1).get())).toEqual(['b']);
        await s.admin().doc('users/c').set({ elo: 1300 });
        expect(ids(await s.admin().collection('users').orderBy('elo', 'desc').get())).toEqual(['c', 'b', 'a']);
      } finally {
        await s.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the record of applied write ids', () => {
  const MAX = 10;
  const KEEP = 60_000;
  // Time of the write record. It goes on from test to test, so the absolute times used in the
  // first test, where w0 is applied at 1_000_001, hold for that test.
  let t = 1_000_000;
  let dir: string;
  let engine: DocStoreEngine;
  // Called again in a test, this opens the same file as a restart would; the record must then come
  // from the file.
  const open = () =>
    new DocStoreEngine(new SqliteStorage(join(dir, 'docstore.sqlite'), { writeRecord: { max: MAX, keepMs: KEEP, now: () => t } }), []);
  const admin = { uid: null, admin: true };
  // An increment, so that a write applied twice shows up in the count. `since` is the time at
  // which the client says it first sent the id.
  const bump = (id: string, since?: number) => engine.commit(admin, [{ op: 'merge', path: 'c/n', data: { n: { $inc: 1 } } }], id, false, since);
  const count = async () => (await engine.getDoc(admin, 'c/n')).data?.n;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'docstore-writes-'));
    engine = open();
    // 25 writes, one millisecond apart, against a record of at most 10, so the earliest ids have
    // been dropped when a test begins and the count stands at 25.
    for (let i = 0; i < 25; i++) {
      t++;
      await bump(`w${i}`, engine.writeClock());
    }
  });
  afterEach(async () => {
    await engine.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('stays within its count, and says from when on it is complete, also after a restart', async () => {
    const known = [];
    // The record knows this caller's ids with a slash in front, so 'w3' is looked up as '/w3'.
    for (let i = 0; i < 25; i++) if (await engine.storage.hasWrite(`/w${i}`)) known.push(i);
    expect(known.length).toBeLessThanOrEqual(MAX);
    expect(known.at(-1)).toBe(24);
    // every id dropped was applied before the time the record vouches from
    const since = engine.storage.writeRecordSince();
    // The first id still known, number k, was applied at 1_000_001 + k and the last dropped one at
    // 1_000_000 + k. The time must lie from the one to the other: earlier would vouch for a
    // dropped id, later would refuse more than needed.
    expect(since).toBeGreaterThan(1_000_000 + known[0] - 1);
    expect(since).toBeLessThanOrEqual(1_000_000 + known[0] + 1);
    await engine.close();
    engine = open();
    // If the restart forgot this time, a dropped id would look like a new one and could be applied
    // a second time.
    expect(engine.storage.writeRecordSince()).toBe(since);
  });

  test.each([
    ['a recorded id sent again is acknowledged and not applied again', () => bump('w24', t - 1), 25],
    ['a dropped id sent again is refused, not applied twice', () => bump('w0', 1_000_001), 'deadline-exceeded'],
    ['an id first sent after the record was cut is applied', () => bump('new', t), 26],
    ['an id without a time of first sending is applied', () => bump('new'), 26],
    ['an id first sent longer ago than the record keeps is refused', () => ((t += KEEP), bump('new', t - KEEP - 1)), 'deadline-exceeded'],
  ])('%s', async (_name, send, expected) => {
    // A string is the expected error code, a number the count after the write. 25 means that
    // nothing was applied: w24 is still in the record and is merely acknowledged, while w0 is
    // refused because its first sending lies before the time the record vouches from.
    if (typeof expected === 'string') {
      await expect(send()).rejects.toMatchObject({ code: expected });
      expect(await count()).toBe(25);
    } else {
      await send();
      expect(await count()).toBe(expected);
    }
  });
});

describe('queries over more documents than one page', () => {
  test.each([
    ['on an indexed filter alone', (q: ReturnType<Firestore['collection']>) => q.where('k', '==', 1), (i: number) => i % 2 === 1],
    ['a field without an index, over the whole collection', (q: ReturnType<Firestore['collection']>) => q.where('v', '==', 3), (i: number) => i % 7 === 3],
    ['a field without an index, over the candidates of an indexed filter', (q: ReturnType<Firestore['collection']>) => q.where('k', '==', 1).where('v', '==', 3), (i: number) => i % 7 === 3 && i % 2 === 1],
  ])('%s: every page is read, and the whole result ordered and limited', async (_name, filter, wanted) => {
    const own = createTestStore({ rules: [], indexes: { p: ['k'] } });
    try {
      const admin = own.admin();
      // Padded to four digits so that ids sort as text the way their numbers do.
      const id = (i: number) => `d${String(i).padStart(4, '0')}`;
      // 1300 documents in transactions of 400, 400, 400 and 100.
      for (let start = 0; start < 1300; start += 400) {
        await admin.runTransaction(async (tx) => {
          // k splits the documents in halves and v in sevenths. w takes at most 101 values over
          // 1300 documents, so the ordered query meets many ties.
          for (let n = start; n < Math.min(1300, start + 400); n++) tx.set(admin.doc(`p/${id(n)}`), { k: n % 2, v: n % 7, w: (n * 37) % 101 });
        });
      }
      const all = Array.from({ length: 1300 }, (_, i) => i).filter(wanted);
      // The filters match 650, 186 and 93 documents, spread over the whole collection, so a query
      // that stopped after its first page would come out short.
      expect(ids(await filter(admin.collection('p')).get())).toEqual(all.map(id));
      // 520 cuts the 650 matches of the first filter; for the other two the limit is above the
      // number of matches and must change nothing.
      expect(ids(await filter(admin.collection('p')).limit(520).get())).toEqual(all.slice(0, 520).map(id));
      const w = (n: number) => (n * 37) % 101;
      // ties of the last order go by path in the same direction
      const byW = [...all].sort((a, b) => w(b) - w(a) || (id(a) < id(b) ? 1 : -1));
      // The highest w can sit in any page, so all matches must be gathered before the order and
      // the limit are applied; taking 30 per page and stopping would give other documents.
      expect(ids(await filter(admin.collection('p')).orderBy('w', 'desc').limit(30).get())).toEqual(byW.slice(0, 30).map(id));
    } finally {
      await own.close();
    }
  });
});
describe('decoded data', () => {
  test('has no prototype: a stored "__proto__" key stays a plain key, for readers and for the rules', async () => {
    let ruleSaw: unknown = 'not asked';
    const own = createTestStore({
      rules: [
        {
          match: 'r/{id}',
          read: (ctx) => {
            // `elo` and `constructor` are the two ways a prototype could show: one through the
            // stored "__proto__" map, the other through Object.prototype. Both must be undefined
            // for the rule as well.
            ruleSaw = [ctx.resource?.elo, ctx.resource?.constructor, Object.keys(ctx.resource ?? {})];
            return true;
          },
        },
      ],
    });
    try {
      // as data stored before such keys were refused would be
      (own.engine.storage as SqliteStorage).commitSync({ puts: [{ path: 'r/1', data: JSON.parse('{"a":1,"__proto__":{"elo":9999}}'), expectedVersion: 0 }], writeIds: [] });
      const data = (await own.as('u').doc('r/1').get()).data()!;
      // Were the key assigned to an ordinary object while decoding, it would set the prototype and
      // this would read 9999.
      expect(data.elo).toBeUndefined();
      expect(data.constructor).toBeUndefined();
      expect(Object.getPrototypeOf(data)).toBeNull();
      // The key is still there as data, neither dropped nor followed.
      expect(Object.keys(data)).toEqual(['a', '__proto__']);
      expect(ruleSaw).toEqual([undefined, undefined, ['a', '__proto__']]);
    } finally {
      await own.close();
    }
  });

  test.each([
    ['a map key', () => db.doc('c/p').set({ m: { constructor: 1 } })],
    ['a map key inside a list', () => db.doc('c/p').set({ l: [{ __proto__: null, prototype: 1 }] })],
    ['an update path', () => db.doc('c/p').update({ 'm.__proto__.x': 1 })],
    ['a filter', async () => db.collection('c').where('prototype', '==', 1).get()],
    ['a field read from a snapshot', async () => (await db.doc('c/p').get()).get('constructor')],
  ])('a reserved name is refused in %s', async (_name, run) => {
    // Gives each case the same document, so the check at the end shows that the refused writes
    // changed nothing.
    await db.doc('c/p').set({ m: { x: 1 } });
    // Some cases are async functions, which turns an error thrown at once, as when building a
    // filter, into a rejection like the others.
    await expect(run()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await db.doc('c/p').get()).data()).toEqual({ m: { x: 1 } });
  });
});

describe('live results kept current in memory', () => {
  test('equal the query run afresh after every write, whatever the writes', async () => {
    const own = createTestStore({ rules: [], indexes: { p: ['tags', 'state', 'n'] } });
    try {
      const db = own.admin();
      const p = db.collection('p');
      // One query for each way of keeping a result: ordered both ways, on two fields, only
      // filtered, on the field `m` that is not among the indexes above, and one with a limit for
      // comparison.
      const queries = {
        'ordered': p.orderBy('n'),
        'ordered, highest first': p.orderBy('n', 'desc'),
        'two orders': p.orderBy('state').orderBy('n', 'desc'),
        'filtered, unordered': p.where('state', '==', 'on'),
        'array-contains, ==, ordered': p.where('tags', 'array-contains', 't1').where('state', '==', 'on').orderBy('n'),
        'ordered on a field without an index': p.orderBy('m'),
        'limited (run again)': p.orderBy('n').limit(3),
      };
      const latest = new Map<string, string[]>();
      const subs = Object.entries(queries).map(([name, q]) => q.snapshots().subscribe((snap) => latest.set(name, snap.docs.map((d) => `${d.id}:${JSON.stringify(d.data())}`))));
      // A fixed seed makes the writes the same in every run, so a failure can be repeated.
      let seed = 7;
      // Each number follows from the one before: from 7 the next is (7 * 1103515245 + 12345) % 2
      // ** 31 = 1282168116, and that modulo 12 is 0, so the first round writes p/d0. Adding or
      // moving a call changes everything drawn after it.
      const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
      const fresh = async () => Object.fromEntries(await Promise.all(Object.entries(queries).map(async ([name, q]) => [name, (await q.get()).docs.map((d) => `${d.id}:${JSON.stringify(d.data())}`)])));
      for (let i = 0; i < 120; i++) {
        // Only 12 ids for 120 rounds, so documents are often overwritten, deleted and made anew,
        // and enter and leave the results many times.
        const ref = db.doc(`p/d${rnd(12)}`);
        const writes = [
          () => ref.set({ n: rnd(5), m: rnd(3), state: ['on', 'off'][rnd(2)], tags: [`t${rnd(3)}`, `t${rnd(3)}`] }),
          () => ref.set({ state: 'on', tags: ['t1'] }), // no order fields
          () => ref.set({ n: rnd(5) }, { merge: true }),
          () => ref.delete(),
        ];
        // sometimes several writes land together, as one commit
        await Promise.all(Array.from({ length: 1 + rnd(3) }, () => writes[rnd(writes.length)]()));
        // Asked after the writes are answered, so this is the final state that the streams must
        // reach.
        const want = await fresh();
        // Compared as JSON of ids and data in order, so a misplaced row counts as a difference.
        // Snapshots may still be under way, hence the polling.
        await until(() => Object.entries(want).every(([name, rows]) => JSON.stringify(latest.get(name)) === JSON.stringify(rows)));
      }
      for (const sub of subs) sub.unsubscribe();
    } finally {
      await own.close();
    }
  });
});

describe('redactions shared between reads of one stored state', () => {
  test("a caller's document and query streams share one, and each caller still sees only its own", async () => {
    const own = createTestStore({
      rules: [{ match: 'r/{id}', read: () => true, list: () => true, redact: (ctx, data) => (ctx.uid === data.owner ? data : { owner: data.owner }) }],
    });
    try {
      const seen = new Map<string, unknown>();
      // Four streams, a document and a query for each caller, opened before the document exists.
      const subs = ['alice', 'bob'].flatMap((uid) => [
        own.as(uid).doc('r/1').snapshots().subscribe((s) => seen.set(`${uid} doc`, s.data())),
        own.as(uid).collection('r').snapshots().subscribe((s) => seen.set(`${uid} query`, s.docs[0]?.data())),
      ]);
      for (const secret of ['s1', 's2']) {
        await own.admin().doc('r/1').set({ owner: 'alice', secret });
        // Exactly two streams, both Alice's, may hold the new secret. Bob's query is awaited
        // apart, as it has no row before the first write and its redacted data shows no secret to
        // wait for.
        await until(() => [...seen.values()].filter((v) => (v as { secret?: string } | undefined)?.secret === secret).length === 2 && seen.get('bob query') !== undefined);
        expect(Object.fromEntries(seen)).toEqual({
          'alice doc': { owner: 'alice', secret },
          'alice query': { owner: 'alice', secret },
          'bob doc': { owner: 'alice' },
          'bob query': { owner: 'alice' },
        });
      }
      for (const s of subs) s.unsubscribe();
    } finally {
      await own.close();
    }
  });

  test('callers whose copies leave out the same fields share one copy; others get their own', async () => {
    // the owner sees all, friends all but the secret, everyone else only the name
    const own = createTestStore({
      rules: [
        {
          match: 'r/{id}',
          read: () => true,
          redact: (ctx, data) => {
            if (ctx.uid === data.owner) return data;
            // A shallow copy, so each call returns a new object. Equal results are therefore not
            // the same object unless the engine makes them so.
            const out = { ...data };
            delete out.secret;
            if (!(data.friends as string[]).includes(ctx.uid ?? '')) delete out.friends;
            return out;
          },
        },
      ],
    });
    try {
      // Asks the engine and not a client, because the last check compares object identity and a
      // client would decode into objects of its own.
      const read = async (uid: string) => (await own.engine.getDoc({ uid }, 'r/1')).data;
      for (const secret of ['s1', 's2']) {
        await own.admin().doc('r/1').set({ owner: 'alice', secret, friends: ['bob', 'cat'] });
        const [alice, bob, cat, dan, eve] = await Promise.all(['alice', 'bob', 'cat', 'dan', 'eve'].map(read));
        expect(alice).toEqual({ owner: 'alice', secret, friends: ['bob', 'cat'] });
        expect(bob).toEqual({ owner: 'alice', friends: ['bob', 'cat'] });
        expect(dan).toEqual({ owner: 'alice' });
        // Compares identity: bob and cat both lose only `secret` and get one object, dan and eve
        // lose `friends` too and get another. The two groups must not be mixed up, and this must
        // hold for the second stored state as well.
        expect([cat === bob, eve === dan, bob === dan]).toEqual([true, true, false]);
      }
    } finally {
      await own.close();
    }
  });

  test('a redaction that changes part of a map keeps the rest of it in its stored form', async () => {
    const own = createTestStore({
      rules: [
        {
          match: 'r/{id}',
          read: () => true,
          redact: (_ctx, data) => {
            const { secret: _secret, ...rest } = data.turn as DocumentData;
            // Builds new outer maps but leaves `words` and `at` untouched, which is what allows
            // those parts to be taken over as they are.
            return { ...data, turn: { ...rest, hand: ['?'] } };
          },
        },
      ],
    });
    try {
      const at = Timestamp.fromMillis(1_700_000_000_000);
      await own.admin().doc('r/1').set({ turn: { secret: 's', hand: ['A'], words: { ORD: 12 }, at }, n: 1 });
      const stored = (await own.engine.storage.getDoc('r/1'))!.data;
      const out = (await own.engine.getDoc({ uid: 'bob' }, 'r/1')).data!;
      expect(out).toEqual(encodeData({ turn: { hand: ['?'], words: { ORD: 12 }, at }, n: 1 }, false));
      const [turn, storedTurn] = [out.turn, stored.turn] as EMap[];
      // For `words` and `at` this asks for the very objects of the stored document, not equal
      // ones; `n` is a number, so there it compares the value.
      expect([turn.words === storedTurn.words, turn.at === storedTurn.at, out.n === stored.n]).toEqual([true, true, true]);
    } finally {
      await own.close();
    }
  });

  test('readers given one form by the rule share one redaction, made once per stored state', async () => {
    let made = 0;
    const own = createTestStore({
      rules: [
        {
          match: 'r/{id}',
          read: () => true,
          // Names the form a caller gets, so the engine can tell before calling `redact` whether
          // it already has that copy.
          view: (ctx) => (ctx.uid === ctx.resource?.owner ? 'owner' : 'other'),
          redact: (ctx, data) => {
            made++;
            return ctx.uid === data.owner ? data : { owner: data.owner, shown: true };
          },
        },
      ],
    });
    try {
      const read = async (uid: string) => (await own.engine.getDoc({ uid }, 'r/1')).data;
      for (const secret of ['s1', 's2']) {
        await own.admin().doc('r/1').set({ owner: 'alice', secret });
        // Reset after the write, so only the four reads of this stored state are counted.
        made = 0;
        // one after another, as live listeners are looked at
        const [alice, ...others] = [await read('alice'), await read('bob'), await read('cat'), await read('dan')];
        expect(alice).toEqual(encodeData({ owner: 'alice', secret }, false));
        expect(others[0]).toEqual(encodeData({ owner: 'alice', shown: true }, false));
        expect(others.every((o) => o === others[0])).toBe(true);
        // One call for the owner and one for the other three. In the second round the count starts
        // again, so copies of the first state cannot have been used for the new one.
        expect(made).toBe(2);
      }
    } finally {
      await own.close();
    }
  });

  test("a running game's players each see their own hand only, however many read it; a finished game is one form for all", async () => {
    const own = createTestStore({ rules: gameRules });
    const game = (finished: boolean) =>
      ({ players: ['ann', 'bob'], player1Id: 'ann', player2Id: 'bob', player1Hand: ['A', 'B'], player2Hand: ['C', 'D'], tilesLeft: ['E'], gameFinished: finished }) as DocumentData;
    try {
      const seen = new Map<string, DocumentData | undefined>();
      const subs = ['ann', 'bob'].flatMap((uid) => [
        own.as(uid).doc('games/g').snapshots().subscribe((s) => seen.set(`${uid} doc`, s.data())),
        own.as(uid).collection('games').where('players', 'array-contains', uid).snapshots().subscribe((s) => seen.set(`${uid} list`, s.docs[0]?.data())),
      ]);
      await own.admin().doc('games/g').set(game(false));
      // Streams without the game give undefined, so this waits until all four, a document and a
      // list for each player, have it.
      await until(() => [...seen.values()].filter((d) => d !== undefined).length === 4);
      for (const uid of ['ann', 'bob']) {
        const [doc, list] = [seen.get(`${uid} doc`), seen.get(`${uid} list`)];
        expect(doc).toEqual(list);
        // Each player's own hand is plain and the other is in its hidden form, the mirror image
        // for the other player. The unplayed tiles on the next line are hidden from both.
        expect([doc?.player1Hand, doc?.player2Hand]).toEqual(uid === 'ann' ? [['A', 'B'], hideTiles(['C', 'D'])] : [hideTiles(['A', 'B']), ['C', 'D']]);
        expect(doc?.tilesLeft).toEqual(hideTiles(['E']));
      }
      await own.admin().doc('games/g').set(game(true));
      const reads = [await own.engine.getDoc({ uid: 'ann' }, 'games/g'), await own.engine.getDoc({ uid: 'bob' }, 'games/g'), await own.engine.getDoc({ uid: 'cat' }, 'games/g')];
      expect(reads[0].data).toEqual(encodeData(game(true), false));
      // Identity again: once finished, the stored form goes out as one shared object, also to cat,
      // who is not a player.
      expect(reads.every((r) => r.data === reads[0].data)).toBe(true);
      for (const s of subs) s.unsubscribe();
    } finally {
      await own.close();
    }
  });

  test.each(['reads another document', 'asks the sign-in service'])('one that %s is made again once that changes, though the document did not', async (name) => {
    const own = createTestStore({
      rules: [
        {
          match: 'r/{id}',
          read: () => true,
          // The result depends on something other than the caller and the document, either flags/f
          // or the account, so it cannot be kept for as long as the document stays the same.
          redact: async (ctx, data) => {
            const show = name === 'reads another document' ? (await ctx.get('flags/f'))?.show === true : ctx.account()?.email === 'shown@x.dk';
            return show ? data : { owner: data.owner };
          },
        },
      ],
    });
    try {
      await own.admin().doc('r/1').set({ owner: 'alice', secret: 's' });
      await own.admin().doc('flags/f').set({ show: false });
      const alice = own.as('alice');
      // Makes the redacted copy once. Without this first read there would be nothing that could
      // wrongly be used again below.
      expect((await alice.doc('r/1').get()).data()).toEqual({ owner: 'alice' });
      if (name === 'reads another document') await own.admin().doc('flags/f').set({ show: true });
      else own.accounts.set('alice', { email: 'shown@x.dk', photoURL: null });
      // r/1 has not been written since, so a copy kept by document version alone would still lack
      // the secret.
      expect((await alice.doc('r/1').get()).data()).toEqual({ owner: 'alice', secret: 's' });
    } finally {
      await own.close();
    }
  });
});

describe('many listeners of one query', () => {
  test('share one evaluation per write, and each gets every change', async () => {
    // Array.from with a function gives each listener a list of its own; one list used for all
    // would hide a listener that got nothing.
    const got = Array.from({ length: 300 }, () => [] as number[]);
    const subs = got.map((g) => db.collection('feed').snapshots().subscribe((s) => g.push(s.size)));
    await until(() => got.every((g) => g.length === 1));
    const before = store.engine.queryEvaluations;
    await db.doc('feed/a').set({ n: 1 });
    await until(() => got.every((g) => g.length === 2));
    // 300 listeners and one evaluation: the query is worked out once and its result handed to all.
    expect(store.engine.queryEvaluations - before).toBe(1);
    // Every listener must have got sizes 0 and then 1; the set falls to one entry only if all 300
    // histories are alike.
    expect(new Set(got.map((g) => g.join()))).toEqual(new Set(['0,1']));
    for (const s of subs) s.unsubscribe();
    expect(store.engine.listenerCount()).toBe(0);
  });

  test('still get what the rules show each caller', async () => {
    const own = createTestStore({
      rules: [{ match: 'r/{id}', list: () => true, redact: (ctx, data) => (ctx.uid === data.owner ? data : { owner: data.owner }) }],
    });
    try {
      const seen = new Map<string, unknown[]>();
      // Each caller appears twice, and the position in the key keeps the streams apart. The query
      // is the same for all four, so a shared result must still be redacted for each caller.
      const subs = ['alice', 'bob', 'alice', 'bob'].map((uid, i) =>
        own
          .as(uid)
          .collection('r')
          .snapshots()
          .subscribe((s) => seen.set(`${uid}${i}`, s.docs.map((d) => d.data()))),
      );
      await own.admin().doc('r/1').set({ owner: 'alice', secret: 's' });
      // Each stream may first deliver an empty result, so this waits until all four hold one
      // document.
      await until(() => [...seen.values()].filter((v) => v.length === 1).length === 4);
      expect(Object.fromEntries(seen)).toEqual({
        alice0: [{ owner: 'alice', secret: 's' }],
        bob1: [{ owner: 'alice' }],
        alice2: [{ owner: 'alice', secret: 's' }],
        bob3: [{ owner: 'alice' }],
      });
      for (const s of subs) s.unsubscribe();
    } finally {
      await own.close();
    }
  });
});
