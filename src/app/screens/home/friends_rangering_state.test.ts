/*
 * Checks the ranking order on its own and then the state's reading rules: when a read starts,
 * which answer counts and what is left after a failure. The fake services record each call and
 * return whatever the test puts in `ranking`, so that field must be set before `update`. Reads are
 * asynchronous, so the tests flush before they look at rows.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserDataModel } from '../../models/user_data_model.ts';
import { _FriendsRangeringState, rankPlayers } from './friends_rangering_state.ts';
import { FakeHomeServices, flush } from './testing.ts';

const player = (uid: string, userName: string, elo: number) => new UserDataModel('', uid, userName, { elo });

let services: FakeHomeServices;
let state: _FriendsRangeringState;

beforeEach(() => {
  // Keeps log lines out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  services = new FakeHomeServices();
  state = new _FriendsRangeringState(services);
});
afterEach(() => {
  state.dispose();
  vi.restoreAllMocks();
});

test('highest rating first; equal ratings by name and then uid, whatever order they came in', () => {
  // Bo leads with 1100. Among the four with 1000 the names decide, and Danish sorts Æ before Å at
  // the end of the alphabet; the two Carls fall back to uid, u2 before u3.
  const list = [player('u3', 'Carl', 1000), player('u1', 'Bo', 1100), player('u4', 'Åse', 1000), player('u2', 'Carl', 1000), player('u5', 'Ærø', 1000)];
  const expected = ['u1', 'u2', 'u3', 'u5', 'u4'];
  expect(rankPlayers(list).map((p) => p.uid)).toEqual(expected);
  // The reversed input shows that ties are settled by the comparison and not by the order of
  // arrival.
  expect(rankPlayers([...list].reverse()).map((p) => p.uid)).toEqual(expected);
});

describe('reading the ranking', () => {
  test('the user and the friends are read and ranked', async () => {
    services.ranking = async () => [player('me', 'Ann', 990), player('f', 'Bob', 1010)];
    state.update('me', ['f'], 990);
    await flush();
    expect(services.named('getMeAndFriends').map((c) => c.args)).toEqual([['me', ['f']]]);
    expect(state.rows.map((p) => p.uid)).toEqual(['f', 'me']);
    expect(state.noFriends).toBe(false);
  });

  // Only a lone own document means "no friends". A null answer and a thrown error both leave zero
  // players, so the tab stays blank and does not claim the user has none.
  test.each([
    ['only the own document came back', async () => [player('me', 'Ann', 1000)], true],
    ['the read failed', async () => null, false],
    ['the read threw', async () => Promise.reject(new Error('offline')), false],
  ])('no rows when %s', async (_name, answer, noFriends) => {
    services.ranking = answer as () => Promise<UserDataModel[] | null>;
    state.update('me', [], 1000);
    await flush();
    expect(state.rows).toEqual([]);
    expect(state.noFriends).toBe(noFriends);
  });

  test('read again when the friends or the own rating change, not when nothing did', async () => {
    services.ranking = async () => [];
    state.update('me', ['f'], 1000);
    // Same uid, friends and rating as the line before, so no read starts. The three calls after it
    // change the friends, change the rating and force a read, which makes four in all.
    state.update('me', ['f'], 1000);
    state.update('me', ['f', 'g'], 1000);
    state.update('me', ['f', 'g'], 1016);
    state.update('me', ['f', 'g'], 1016, true);
    await flush();
    expect(services.named('getMeAndFriends').map((c) => c.args[1])).toEqual([['f'], ['f', 'g'], ['f', 'g'], ['f', 'g']]);
  });

  test('an answer overtaken by a later read is dropped', async () => {
    const answers: ((v: UserDataModel[]) => void)[] = [];
    // Collects the resolvers in call order so the test can answer the reads in reverse.
    services.ranking = () => new Promise((r) => answers.push(r));
    state.update('me', ['f'], 1000);
    state.update('me', [], 1000);
    answers[1]([player('me', 'Ann', 1000)]);
    // The first read's answer comes last and is ignored. Had it been kept, two players would make
    // `noFriends` false.
    answers[0]([player('me', 'Ann', 1000), player('f', 'Bob', 1200)]);
    await flush();
    expect(state.noFriends).toBe(true);
  });

  test('nothing is read without a uid', () => {
    state.update('', ['f'], 1000);
    expect(services.named('getMeAndFriends')).toEqual([]);
  });
});
