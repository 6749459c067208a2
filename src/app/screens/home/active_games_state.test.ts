/*
 * Runs the games tab's state against a fake set of services whose streams and calls the tests
 * steer by hand. The first group pushes values and errors into the streams and checks which list
 * changes, what a refresh does and that nothing stays subscribed after disposal. The second group
 * answers invitations and reads the recorded service calls, since the state itself only shows
 * whether an answer is on its way. Each test gets a new state, and it does nothing until it is
 * given a uid.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ActiveGame } from '../../models/active_game_model.ts';
import { PendingGame } from '../../models/pending_game_model.ts';
import { REFRESHED_SHOWN_MS, REFRESH_WAIT_MS, _ActiveGamesState } from './active_games_state.ts';
import { FakeHomeServices, flush } from './testing.ts';

let services: FakeHomeServices;
let state: _ActiveGamesState;

beforeEach(() => {
  // Failed streams and calls are logged by the state, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  services = new FakeHomeServices();
  state = new _ActiveGamesState(services);
  state.initState();
});
afterEach(() => {
  state.dispose();
  vi.restoreAllMocks();
  // Some tests switch to fake timers; without this they would leak into the next test.
  vi.useRealTimers();
});

const invitation = new PendingGame('inv', 'ann', 'me', 'DK', ['ann', 'me']);

describe('the streams', () => {
  test('open once the uid is known, once only; the deadline check starts with them, once', () => {
    expect(Object.values(services.observed).some(Boolean)).toBe(false);
    // An empty uid must be ignored without being stored, or the real one after it would be turned
    // away.
    state.userKnown('');
    expect(services.named('checkIfGamesAreDone')).toEqual([]);
    state.userKnown('me');
    state.userKnown('me');
    expect(services.observed).toMatchObject({ searches: true, pending: true, unseen: true, active: true });
    expect(services.named('checkIfGamesAreDone').map((c) => c.args)).toEqual([['me']]);
    expect(state.deadlineCheckStarted).toBe(true);
  });

  test('each section follows its stream; a failing stream empties only its own section', () => {
    state.userKnown('me');
    expect([state.searches, state.pending, state.finishedUnseen, state.running]).toEqual([null, null, null, null]);
    services.searches.next(2);
    services.pending.next([invitation]);
    // Game b is on the user's own turn and is sent second, so the expected order b, a shows that
    // the list is sorted and not just passed on.
    services.active.next([new ActiveGame({ matchId: 'a', currentTurn: 'ann' }), new ActiveGame({ matchId: 'b', currentTurn: 'me' })]);
    services.unseen.next([new ActiveGame({ matchId: 'f', gameFinished: true })]);
    expect(state.searches).toBe(2);
    expect(state.pending).toEqual([invitation]);
    expect(state.running!.map((g) => g.matchId)).toEqual(['b', 'a']);
    // An error puts the section back to null, the same value as before the first delivery.
    services.pending.error(new Error('gone'));
    expect(state.pending).toBeNull();
    expect(state.running).toHaveLength(2);
    expect(state.finishedUnseen).toHaveLength(1);
  });

  test('a stream that cannot be had leaves its section empty and the others working', () => {
    // Here the stream cannot even be obtained, unlike the case above, where it fails after
    // delivering.
    services.missing.add('active');
    state.userKnown('me');
    services.searches.next(1);
    expect(state.running).toBeNull();
    expect(state.searches).toBe(1);
  });

  test('going away releases every stream', () => {
    state.userKnown('me');
    // The afterEach hook disposes a second time; the list of releases is emptied as it is worked
    // through, so none runs twice.
    state.dispose();
    expect(Object.values(services.observed).some(Boolean)).toBe(false);
  });

  test('a refresh waits, opens the streams anew keeping the lists until new ones come, then says "Opdateret" for a moment', async () => {
    // Must come before refresh(), which sets its timer straight away; a real timer would not move
    // with the fake clock.
    vi.useFakeTimers();
    state.userKnown('me');
    services.searches.next(1);
    const done = state.refresh();
    // The async variant also lets promise callbacks run, which the rest of refresh() needs after
    // its wait.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await done;
    expect(state.refreshed).toBe(true);
    // Reopening does not reset the lists to null, so the section does not go blank during a
    // refresh.
    expect(state.searches).toBe(1);
    // one subscriber, not two: the old subscription was dropped
    const seen: number[] = [];
    services.searches.subscribe((n) => seen.push(n));
    services.searches.next(0);
    expect(state.searches).toBe(0);
    await vi.advanceTimersByTimeAsync(REFRESHED_SHOWN_MS);
    expect(state.refreshed).toBe(false);
  });

  test('a refresh finishing after the tab went away changes nothing', async () => {
    vi.useFakeTimers();
    state.userKnown('me');
    const done = state.refresh();
    // The tab goes away while refresh() is still waiting; its check after the wait must keep it
    // from opening streams that nobody would release.
    state.dispose();
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await done;
    expect(state.refreshed).toBe(false);
    expect(services.observed.searches).toBe(false);
  });
});

describe('the card actions', () => {
  beforeEach(() => state.userKnown('me'));

  test('accepting is the accept alone, with the invitation’s own values; a second tap does nothing more', () => {
    state.accept(invitation);
    state.accept(invitation);
    // Accept and decline share one set of match ids, so a decline is also held back while the
    // accept is on its way.
    state.decline(invitation);
    // The deadline check made by userKnown in beforeEach is filtered out, leaving the card's own
    // calls.
    expect(services.calls.filter((c) => c.op !== 'checkIfGamesAreDone').map((c) => [c.op, ...c.args])).toEqual([
      ['acceptGameRequest', 'me', 'ann', 'inv', ['ann', 'me'], 'DK'],
    ]);
    // The id stays in the set until the accept fails; after a success the card is removed by the
    // stream instead.
    expect(state.isAnswering('inv')).toBe(true);
  });

  test('a failed accept makes the buttons work again, and the invitation is still there to accept', async () => {
    state.accept(invitation);
    services.named('acceptGameRequest')[0].reject(new Error('offline'));
    // The rejection handler runs in a later microtask, so the id is still in the set until then.
    await flush();
    expect(state.isAnswering('inv')).toBe(false);
    // A failed accept must not remove the invitation as a side effect, or there would be nothing
    // left to retry.
    expect(services.named('cancelGameRequest')).toEqual([]);
    state.accept(invitation);
    expect(services.named('acceptGameRequest')).toHaveLength(2);
  });

  test('declining or withdrawing removes the invitation, once', () => {
    state.decline(invitation);
    state.decline(invitation);
    expect(services.named('cancelGameRequest').map((c) => c.args)).toEqual([['inv']]);
  });

  test('the cancel button of a search cancels the user’s search', () => {
    state.cancelSearch();
    // The uid comes from the earlier userKnown call; without one, cancelSearch returns without
    // calling the service.
    expect(services.named('cancelSearchGame').map((c) => c.args)).toEqual([['me']]);
  });
});
