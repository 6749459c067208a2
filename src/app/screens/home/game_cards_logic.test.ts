/*
 * Checks the wording and ordering rules of the home cards on plain model objects, without
 * rendering or a store. Tables of cases feed a small game builder, and the result is compared with
 * the exact Danish text, button or uid. The user is 'me' and the opponent 'them' throughout, so
 * each expectation is seen from one side. The last test covers the order in which running games
 * are listed.
 */
import { describe, expect, test } from 'vitest';
import { ActiveGame } from '../../models/active_game_model.ts';
import { PendingGame } from '../../models/pending_game_model.ts';
import { activeGameControl, activeGameStateText, opponentOf, otherPlayerOf, runningGamesInOrder, stateTextString } from './game_cards_logic.ts';

/**
 * `fields` is spread last, so a case names just what differs: `game({ currentTurn: 'them' })` is
 * still match 'm' between 'me' and 'them', with an empty latest turn.
 */
const game = (fields: ConstructorParameters<typeof ActiveGame>[0] = {}) =>
  new ActiveGame({ matchId: 'm', player1Id: 'me', player2Id: 'them', currentTurn: 'me', latestTurn: {}, ...fields });

describe('the line about the latest move', () => {
  test.each([
    ['a regular move of mine', { moveType: 'REGULAR', moveBy: 'me', highestWord: 'hest', pointValue: 12 }, {}, 'Du spillede hest til 12 point'],
    ["the opponent's regular move", { moveType: 'REGULAR', moveBy: 'them', highestWord: 'HEST', pointValue: 12 }, {}, 'Modstander spillede hest til 12 point'],
    ['a best word stored in capitals, with Danish letters', { moveType: 'REGULAR', moveBy: 'me', highestWord: 'ÆBLEØÅ', pointValue: 30 }, {}, 'Du spillede æbleøå til 30 point'],
    ['a regular move without its best word', { moveType: 'REGULAR', moveBy: 'me', highestWord: '', pointValue: 7 }, {}, 'Du spillede 7 point'],
    ['a regular move without points', { moveType: 'REGULAR', moveBy: 'them', highestWord: 'ko' }, {}, 'Modstander spillede ko til 0 point'],
    ['my pass', { moveType: 'PASS', moveBy: 'me' }, {}, 'Du meldte pas'],
    ['a turn lost after three invalid attempts reads as a pass', { moveType: 'MISS', moveBy: 'them' }, {}, 'Modstander meldte pas'],
    ['my own miss', { moveType: 'MISS', moveBy: 'me' }, {}, 'Du meldte pas'],
    ['an exchange', { moveType: 'SWITCH', moveBy: 'me' }, {}, 'Du byttede nogle brikker'],
    ["the opponent's exchange", { moveType: 'SWITCH', moveBy: 'them' }, {}, 'Modstander byttede nogle brikker'],
    ['no move yet, my turn', {}, {}, 'Du starter'],
    ["no move yet, the opponent's turn", {}, { currentTurn: 'them' }, 'Modstander starter'],
    ['no latest-turn record at all', undefined, {}, 'Du starter'],
    ['an unknown move type', { moveType: 'BOMB', moveBy: 'me' }, {}, ''],
    ['a finished game', { moveType: 'REGULAR', moveBy: 'me', highestWord: 'hest', pointValue: 12 }, { gameFinished: true }, 'Spillet er afsluttet'],
    ['a tie, finished without a winner', { moveType: 'PASS', moveBy: 'them' }, { gameFinished: true, winner: '' }, 'Spillet er afsluttet'],
  ])('%s', (_name, latestTurn, fields, expected) => {
    // The row without a record passes `latestTurn: undefined` explicitly, and the spread in `game`
    // lets that replace the default `{}`. The row thus tests an absent record, not an empty one.
    expect(stateTextString(activeGameStateText(game({ latestTurn, ...fields }), 'me'))).toBe(expected);
  });

  // The table above compares the joined text and would miss a word placed in the wrong part. Here
  // the parts are compared one by one: 'HEST' comes out as 'hest' in `word`, with the spaces kept
  // in `before` and `after`.
  test('the best word is apart, marked as mine or the opponent’s', () => {
    expect(activeGameStateText(game({ latestTurn: { moveType: 'REGULAR', moveBy: 'them', highestWord: 'HEST', pointValue: 9 } }), 'me')).toEqual({
      kind: 'word',
      before: 'Modstander spillede ',
      word: 'hest',
      after: ' til 9 point',
      mine: false,
    });
  });
});

describe('the button of a game card', () => {
  // The finished row keeps `currentTurn` at 'me' on purpose of order: the finished check must win
  // over the turn, or the label would be 'Din tur'.
  test.each([
    ['finished', { gameFinished: true, currentTurn: 'me' }, 'Se optælling', false],
    ['my turn', { currentTurn: 'me' }, 'Din tur', false],
    ["the opponent's turn", { currentTurn: 'them' }, 'Modstanders tur', true],
  ])('%s', (_name, fields, label, dimmed) => {
    expect(activeGameControl(game(fields), 'me')).toEqual({ label, dimmed });
  });
});

describe('who the other player is', () => {
  // Both seats are tried, as the user may be stored as either player.
  test.each([
    ['I am player 1', { player1Id: 'me', player2Id: 'them' }, 'them'],
    ['I am player 2', { player1Id: 'them', player2Id: 'me' }, 'them'],
  ])('in a game where %s', (_name, fields, expected) => {
    expect(opponentOf(game(fields), 'me')).toBe(expected);
  });

  // The second and third arguments are the sender and the receiver; swapping them must still give
  // 'them'.
  test.each([
    ['I sent it', new PendingGame('m', 'me', 'them', 'DK', ['me', 'them']), 'them'],
    ['I received it', new PendingGame('m', 'them', 'me', 'DK', ['them', 'me']), 'them'],
  ])('in an invitation %s', (_name, inv, expected) => {
    expect(otherPlayerOf(inv, 'me')).toBe(expected);
  });
});

test('running games on my turn come first, each group in the stream order (soonest deadline first)', () => {
  const g = (id: string, turn: string) => game({ matchId: id, currentTurn: turn });
  // The input alternates between the groups: b and d are on my turn, a and c are not. The result
  // b, d, a, c shows that each group keeps its incoming order. The function reads no deadlines, so
  // "soonest first" holds just when the input already has that order.
  const ordered = runningGamesInOrder([g('a', 'them'), g('b', 'me'), g('c', 'them'), g('d', 'me')], 'me');
  expect(ordered.map((x) => x.matchId)).toEqual(['b', 'd', 'a', 'c']);
});
