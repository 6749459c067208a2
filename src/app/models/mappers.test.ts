/*
 * Runs the document mappers on hand-made snapshots, with no store behind them. The doc and query
 * helpers turn plain objects into the few snapshot members the mappers use, and each test passes
 * one through a mapper and compares the resulting record. The records are spread into plain
 * objects before toEqual, so the comparison is about their fields. The cases cover defaults for
 * missing keys, keys left unread, values of the wrong kind and the order of the results.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp, type DocumentSnapshot, type QuerySnapshot } from '../../platform/firestore/index.ts';
import { ActiveGame, _mapActiveGame, _mapActiveGames } from './active_game_model.ts';
import { _mapPendingGames } from './pending_game_model.ts';
import { SearchGame, _mapSearchGames } from './search_game_model.ts';
import { _mapFriendModel } from '../services/game_service.ts';

/**
 * Passing undefined gives a snapshot whose exists is false, while an empty object still counts as
 * an existing document. The double cast is needed because these four members are only part of a
 * DocumentSnapshot.
 */
const doc = (data: Record<string, unknown> | undefined, id = 'd'): DocumentSnapshot =>
  ({ id, exists: data !== undefined, data: () => (data === undefined ? undefined : { ...data }), get: (k: string) => data?.[k] }) as unknown as DocumentSnapshot;
/**
 * Ids follow the row position (d0, d1), and a call without rows gives the empty result of a query.
 */
const query = (...rows: Record<string, unknown>[]): QuerySnapshot => {
  const docs = rows.map((r, i) => doc(r, `d${i}`));
  return { docs, size: docs.length, empty: docs.length === 0 };
};
/**
 * The value readTimestamp gives for a missing or null key.
 */
const epoch = new Timestamp(0, 0);

describe('_mapActiveGame', () => {
  test('an empty document takes every default, and only the mapped fields are present', () => {
    const g = _mapActiveGame(doc({}));
    expect(g).toBeInstanceOf(ActiveGame);
    expect({ ...g }).toEqual({
      matchId: '', player1Id: '', player2Id: '', tilesLeft: [], player1Hand: [], player2Hand: [],
      currentTurn: '', player1Points: 0, player2Points: 0, usedSlots: {}, latestTurn: {},
      nextTurnExpiresAt: epoch, matchEnd: epoch, winner: '', player1MinusList: [], gameFinished: false,
      // a document from before the blanks were listed: none known
      blankSquares: [],
    });
    // toEqual treats a property holding undefined like an absent one, so the "in" check is what
    // proves the mapper never set the field.
    expect('turnNumber' in g).toBe(false);
    expect('language' in g).toBe(false);
  });

  test('a finished game with a null deadline reads the epoch; stored values are kept', () => {
    const end = Timestamp.fromMillis(1_700_000_000_000);
    // turnNumber and likedBy are stored here but not read by this mapper, so they must not reach
    // the record.
    const g = _mapActiveGame(doc({
      matchId: 'm', player1Id: 'a', player2Id: 'b', nextTurnExpiresAt: null, matchEnd: end, gameFinished: true,
      winner: 'a', player1Points: 40, usedSlots: { '112': 'A' }, latestTurn: { moveBy: 'a' },
      player1MinusList: [{ Z: 9 }], turnNumber: 9, likedBy: ['x'],
    }));
    expect(g.nextTurnExpiresAt?.isEqual(epoch)).toBe(true);
    expect(g.matchEnd?.isEqual(end)).toBe(true);
    expect(g).toMatchObject({ matchId: 'm', winner: 'a', player1Points: 40, usedSlots: { '112': 'A' }, latestTurn: { moveBy: 'a' }, player1MinusList: [{ Z: 9 }] });
    expect('turnNumber' in g).toBe(false);
  });

  // Each row sets one bad key and leaves the others missing, so the failure can only come from
  // that key. 2.5 is a number but not an integer, and a plain object with seconds and nanoseconds
  // is not a Timestamp instance.
  test.each([
    ['matchId', 5],
    ['player1Points', '3'],
    ['player1Points', 2.5],
    ['tilesLeft', 'ABC'],
    ['usedSlots', ['A']],
    ['latestTurn', 'x'],
    ['nextTurnExpiresAt', 1234],
    ['matchEnd', { seconds: 1, nanoseconds: 0 }],
    ['gameFinished', 'true'],
  ])('a %s of the wrong kind (%j) fails', (key, value) => {
    expect(() => _mapActiveGame(doc({ [key]: value }))).toThrow(TypeError);
  });

  test('a document that does not exist fails', () => {
    expect(() => _mapActiveGame(doc(undefined))).toThrow(TypeError);
  });

  test('_mapActiveGames keeps the snapshot order and fails as a whole on one bad document', () => {
    expect(_mapActiveGames(query({ matchId: 'b' }, { matchId: 'a' })).map((g) => g.matchId)).toEqual(['b', 'a']);
    expect(_mapActiveGames(query())).toEqual([]);
    // The first row is good, yet no partial list comes back, because the throw ends the whole map
    // call.
    expect(() => _mapActiveGames(query({ matchId: 'b' }, { matchId: 1 }))).toThrow(TypeError);
  });

  test('a record keeps only the fields given', () => {
    const g = new ActiveGame({ gameFinished: true, player1MinusList: [] });
    expect(Object.keys(g).sort()).toEqual(['gameFinished', 'player1MinusList']);
  });
});

describe('_mapPendingGames and _mapSearchGames', () => {
  test('invitation fields, with an empty players list when missing', () => {
    const [p, q] = _mapPendingGames(query(
      { matchId: 'm', senderId: 's', receiverId: 'r', players: ['s', 'r'], language: 'DK', sentAt: epoch },
      { matchId: 'n' },
    ));
    expect({ ...p }).toEqual({ matchId: 'm', senderId: 's', receiverId: 'r', language: 'DK', players: ['s', 'r'] });
    expect({ ...q }).toEqual({ matchId: 'n', senderId: '', receiverId: '', language: '', players: [] });
    // A comma-separated text is refused, not split into a list.
    expect(() => _mapPendingGames(query({ players: 's,r' }))).toThrow(TypeError);
  });

  // The documents' contents are dropped; the length of the list is all that a caller gets.
  test('one field-less entry per search document', () => {
    const list = _mapSearchGames(query({ uid: 'a' }, { uid: 'b' }));
    expect(list).toHaveLength(2);
    expect(list[0]).toBeInstanceOf(SearchGame);
    expect(Object.keys(list[0])).toEqual([]);
  });
});

describe('_mapFriendModel', () => {
  test('uid, name, picture and rating only; its own defaults: rating 0, empty picture', () => {
    const [a, b] = _mapFriendModel(query(
      { uid: 'a', userName: 'Ann', image: 'pic', elo: 1200, email: 'a@x.dk', gamesPlayed: 3 },
      { uid: 'b', userName: 'Bob' },
    ));
    // The stored email and gamesPlayed must not show up in a friend's record.
    expect({ ...a }).toEqual({ uid: 'a', userName: 'Ann', image: 'pic', elo: 1200 });
    // These defaults differ from userDataFromDoc, where a missing rating reads 1000 and a missing
    // picture stays absent.
    expect({ ...b }).toEqual({ uid: 'b', userName: 'Bob', image: '', elo: 0 });
    expect(() => _mapFriendModel(query({ uid: 'c', elo: '1000' }))).toThrow(TypeError);
  });
});
