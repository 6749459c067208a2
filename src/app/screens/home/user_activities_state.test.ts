/*
 * Checks how a finished game becomes what the views show: a result, two sides, a grid of squares
 * and a live list. Most groups pass small in-memory games to pure functions and compare the
 * answers. The last group drives the state class through rxjs subjects, one per uid, so the test
 * decides when a list arrives or a stream fails. There follow must run first, because that call
 * creates the subject the test then looks up.
 */
import { describe, expect, test } from 'vitest';
import { Subject } from 'rxjs';
import { ActiveGame } from '../../models/active_game_model.ts';
import { _UserActivitiesState, bonusImage, boardCells, boardLetterImage, boardSides, winState, winStateText } from './user_activities_state.ts';

/**
 * The argument is spread last, so a test's fields override these defaults. With {} the game has no
 * winner, matchId or usedSlots.
 */
const game = (fields: ConstructorParameters<typeof ActiveGame>[0]) => new ActiveGame({ player1Id: 'ann', player2Id: 'bob', player1Points: 310, player2Points: 254, ...fields });

describe('a finished game from one side', () => {
  test.each([
    ['the listed user won', 'ann', 'ann', 'won', 'VUNDET'],
    ['the other player won', 'bob', 'ann', 'lost', 'TABT'],
    ['a tie (empty winner)', '', 'ann', 'draw', 'UAFGJORT'],
    ['a tie seen by the other player', '', 'bob', 'draw', 'UAFGJORT'],
  ])('%s', (_, winner, uid, state, text) => {
    const result = winState(game({ winner }), uid);
    expect(result).toBe(state);
    expect(winStateText[result]).toBe(text);
  });

  test('a game without a winner field reads as a tie', () => {
    expect(winState(game({}), 'ann')).toBe('draw');
  });

  test.each([
    ['the first player listed', 'ann', ['ann', 310, true], ['bob', 254, false]],
    ['the second player listed', 'bob', ['bob', 254, false], ['ann', 310, true]],
  ])('sides: %s is on the left, the points keep their players', (_, uid, left, right) => {
    // For 'bob' the pair comes back as player 2, player 1: 254 and isPlayer1 = false move to the
    // left together with bob.
    const [l, r] = boardSides(game({}), uid);
    expect([l.uid, l.points, l.isPlayer1]).toEqual(left);
    expect([r.uid, r.points, r.isPlayer1]).toEqual(right);
  });
});

describe('the finished board', () => {
  // Index 112 is the middle of 0 to 224 and is matched before the four bonus lists. Index 1 is in
  // none of them, so it has no image.
  test.each([
    [112, 'assets/img/bonus/PNG/bonus_START.png'],
    [16, 'assets/img/bonus/PNG/bonus_DO.png'],
    [0, 'assets/img/bonus/PNG/bonus_TO.png'],
    [3, 'assets/img/bonus/PNG/bonus_DB.png'],
    [52, 'assets/img/bonus/PNG/bonus_TB.png'],
    [1, undefined],
  ])('square %i shows %s', (i, image) => {
    expect(bonusImage(i)).toBe(image);
  });

  // Only the three Danish letters are respelled for the file name; any other letter is just
  // lowercased, as K shows.
  test.each([
    ['Æ', 'ae'],
    ['Ø', 'oe'],
    ['Å', 'aa'],
    ['K', 'k'],
  ])('letter %s uses the file ending _%s', (letter, file) => {
    expect(boardLetterImage(letter)).toBe(`assets/img/letters_without_score/PNG/blue/bogstaver-nye_${file}.png`);
  });

  test('tiles lie over the bonus images; every square is drawn', () => {
    // The keys are square indexes as strings, because boardCells looks each one up with
    // String(index).
    const cells = boardCells(game({ usedSlots: { '112': 'Å', '16': 'B' } }));
    expect(cells).toHaveLength(225);
    expect(cells[112]).toEqual({ index: 112, bonus: 'assets/img/bonus/PNG/bonus_START.png', tile: boardLetterImage('Å') });
    expect(cells[16].bonus).toBe('assets/img/bonus/PNG/bonus_DO.png');
    expect(cells[16].tile).toBe(boardLetterImage('B'));
    expect(cells[1]).toEqual({ index: 1, bonus: undefined, tile: undefined });
  });
});

describe('the list of finished games', () => {
  function listFor() {
    const streams = new Map<string, Subject<ActiveGame[]>>();
    const state = new _UserActivitiesState({
      getUserActivityGames: (uid: string) => {
        // A plain Subject replays nothing, so a list reaches the state only if it is subscribed at
        // that moment.
        const s = new Subject<ActiveGame[]>();
        streams.set(uid, s);
        return s;
      },
    });
    return { state, streams };
  }

  test('spinner until the first list, then the list; a new user starts over', () => {
    const { state, streams } = listFor();
    state.follow('ann');
    expect(state.games).toBeUndefined();
    expect(state.stopped).toBe(false);
    streams.get('ann')!.next([]);
    expect(state.games).toEqual([]);
    state.follow('bob');
    expect(state.games).toBeUndefined();
    // the old stream is released: its late values change nothing
    streams.get('ann')!.next([game({ matchId: 'late' })]);
    expect(state.games).toBeUndefined();
    streams.get('bob')!.next([game({ matchId: 'g1' })]);
    expect(state.games!.map((g) => g.matchId)).toEqual(['g1']);
    state.dispose();
  });

  test('a failed stream stops the spinner without failing', () => {
    const { state, streams } = listFor();
    state.follow('ann');
    streams.get('ann')!.error(new Error('nej'));
    // games is undefined both while loading and after a failure; stopped is what tells the two
    // apart.
    expect(state.stopped).toBe(true);
    expect(state.games).toBeUndefined();
    state.dispose();
  });
});
