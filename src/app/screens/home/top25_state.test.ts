/*
 * Exercises the ranking and podium functions on plain lists, then the state object on a stream the
 * test controls. The state tests call initState themselves, as there is no view here to do it, and
 * read the public fields after each emission. Emissions are synchronous, so nothing has to be
 * awaited.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserDataModel } from '../../models/user_data_model.ts';
import { _Top25State, podium, rankPlayers } from './top25_state.ts';

/**
 * The index gives both uid and name, so a result can be traced back to its input.
 */
const player = (i: number, elo: number) => new UserDataModel('', `u${i}`, `Spiller ${i}`, { elo });

// getGames logs on each call and on errors. The `void` matters: Vitest would run a function
// returned from beforeEach as cleanup, and the spy is a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('ranking', () => {
  test('thirty players: the 25 best, highest rating first', () => {
    // 7 and 30 share no factor, so the ratings are 1000 to 1029, each once, in mixed order: 1000,
    // 1007, 1014 and so on.
    const thirty = Array.from({ length: 30 }, (_, i) => player(i, 1000 + ((i * 7) % 30)));
    const ranked = rankPlayers(thirty);
    expect(ranked).toHaveLength(25);
    // The best 25 of those run from 1029 down to 1005.
    expect(ranked.map((p) => p.elo)).toEqual(Array.from({ length: 25 }, (_, i) => 1029 - i));
  });

  test('equal ratings by name in Danish order', () => {
    // Danish sorts Æ and Å after Z, with Å last; the input order differs from the expected one.
    const list = [new UserDataModel('', 'a', 'Åse', { elo: 1000 }), new UserDataModel('', 'b', 'Ole', { elo: 1000 }), new UserDataModel('', 'c', 'Ærø', { elo: 1000 })];
    expect(rankPlayers(list).map((p) => p.userName)).toEqual(['Ole', 'Ærø', 'Åse']);
  });

  test.each<[number, string[]]>([
    [0, []],
    [1, ['1']],
    [2, ['2', '1']],
    [5, ['2', '1', '3']],
  ])('%i players on the podium: places %j from left to right', (n, places) => {
    // Ratings fall with the index, so u0 is the winner whenever there is a player.
    const players = rankPlayers(Array.from({ length: n }, (_, i) => player(i, 2000 - i)));
    const entries = podium(players);
    expect(entries.map((e) => e.place)).toEqual(places);
    expect(entries.filter((e) => e.first).map((e) => e.user.uid)).toEqual(n ? ['u0'] : []);
  });
});

describe('the state', () => {
  test('loads once, follows the stream, lets go when it goes', () => {
    const stream = new Subject<UserDataModel[]>();
    const make = vi.fn(() => stream);
    const s = new _Top25State(make);
    s.initState();
    // `loaded` is already true, so the second call makes no second subscription.
    s.initState();
    expect(make).toHaveBeenCalledTimes(1);
    expect([s.loaded, s.players]).toEqual([true, []]);
    stream.next([player(1, 900), player(2, 1100)]);
    expect(s.players.map((p) => p.uid)).toEqual(['u2', 'u1']);
    // A new list replaces the old one and is ranked afresh: u1 passes u2 with 1200 against 1100.
    stream.next([player(1, 1200), player(2, 1100)]);
    expect(s.players.map((p) => p.uid)).toEqual(['u1', 'u2']);
    s.dispose();
    expect(stream.observed).toBe(false);
  });

  test('no stream, or one that fails: the body stays empty', () => {
    const none = new _Top25State(() => null);
    none.initState();
    expect(none.players).toEqual([]);
    const failing = new Subject<UserDataModel[]>();
    const s = new _Top25State(() => failing);
    s.initState();
    // The error handler only logs, so the empty list remains and nothing is thrown to the caller.
    failing.error(new Error('denied'));
    expect(s.players).toEqual([]);
  });
});
