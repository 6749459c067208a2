/*
 * Checks when an expired turn deadline ends a game and what the resulting plan holds. Plain game
 * objects go straight into timeUpPlan, and Date.now is pinned where the outcome depends on the
 * current second. The hook restores the real clock after each test, so a pinned time cannot leak
 * into the next one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { timeUpPlan } from './end.ts';

afterEach(() => vi.restoreAllMocks());

describe('time-up plan', () => {
  const S = 1_800_000_000;
  const game = (deadline: number, currentTurn = 'bob') => ({
    player1Id: 'ann', player2Id: 'bob', currentTurn, player1Points: 7, player2Points: 30, nextTurnExpiresAt: new Timestamp(deadline, 0),
  });

  // the device clock is rounded to a whole second, halves up, before the comparison
  test.each([
    ['the deadline second is the current second', S * 1000 + 400, S, false],
    ['just before the clock rounds up', S * 1000 + 499, S, false],
    ['the clock rounds up to the next second', S * 1000 + 500, S, true],
    ['one second after the deadline', S * 1000 + 400, S - 1, true],
  ])('%s: ends %s', (_name, nowMillis, deadline, ends) => {
    vi.spyOn(Date, 'now').mockReturnValue(nowMillis);
    // At 499 ms the clock rounds to S, which is not later than deadline S, so the plan is null; at
    // 500 ms it rounds to S + 1.
    const plan = timeUpPlan(game(deadline));
    expect(plan !== null).toBe(ends);
  });

  test('the player on turn loses with the stored scores; the passed deadline is the end time', () => {
    vi.spyOn(Date, 'now').mockReturnValue(S * 1000);
    const plan = timeUpPlan(game(S - 10))!;
    expect(plan).toMatchObject({ winner: 'ann', loser: 'bob', notSeenBy: ['ann', 'bob'], scores: [['ann', 7], ['bob', 30]] });
    expect(plan.gameKeys).toMatchObject({ winnerPoints: 7, loserPoints: 30, timeUp: true, surrender: false, tie: false, nextTurnExpiresAt: null });
    expect((plan.gameKeys.matchEnd as Timestamp).isEqual(new Timestamp(S - 10, 0))).toBe(true);
  });

  // Deadline 0 is long past, so the null can only come from 'cat' being neither player.
  test('a turn held by neither player ends nothing', () => {
    expect(timeUpPlan(game(0, 'cat'))).toBeNull();
  });
});
