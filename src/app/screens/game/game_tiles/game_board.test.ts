/*
 * Pins the image paths of the small board without rendering it. Most tests build an ActiveGame
 * from usedSlots and latestTurn, pass it to smallBoardCells and look cells up by square index; the
 * last table calls the two letter-to-file functions directly. The paths are compared as plain
 * text, so a renamed image folder or file shows up here.
 */
import { describe, expect, test } from 'vitest';
import { ActiveGame } from '../../../models/active_game_model.ts';
import { GameBoard, smallBoardCells } from './game_board.tsx';

describe('the small board', () => {
  test('a new game: the start image, the 48 bonus images and 176 empty cells', () => {
    const cells = smallBoardCells(new ActiveGame({ usedSlots: {}, latestTurn: {} }));
    // Squares count row by row from 0, so the centre is 7 * 15 + 7 = 112.
    expect(cells[112]).toEqual({ bonus: 'assets/img/bonus/PNG/bonus_START.png', letter: null, latest: null });
    expect(cells[0].bonus).toBe('assets/img/bonus/PNG/aktiv_bonus_TO.png');
    expect(cells.filter((c) => c.bonus?.includes('aktiv_bonus_')).length).toBe(48);
    // The three counts must fill the board: 1 start + 48 bonus + 176 empty = 225 cells.
    expect(cells.filter((c) => c.bonus === null && c.letter === null).length).toBe(176);
  });

  test('letters cover the bonus and start images, which stay beneath; the latest best word is red over blue', () => {
    const game = new ActiveGame({
      usedSlots: { 112: 'H', 113: 'U', 114: 'S', 16: 'Å' },
      latestTurn: { moveBy: 'x', moveType: 'REGULAR', yellow: { 112: 'H', 113: 'U', 114: 'S' } },
    });
    const cells = smallBoardCells(game);
    expect(cells[112]).toEqual({
      bonus: 'assets/img/bonus/PNG/bonus_START.png',
      letter: 'assets/img/letters_without_score/PNG/blue/bogstaver-nye_h.png',
      latest: 'assets/img/letters_without_score/PNG/red/bogstaver-nye_h.png',
    });
    // Square 16 holds a letter but has no yellow entry, so it gets the blue layer and no red one.
    expect(cells[16]).toEqual({
      bonus: 'assets/img/bonus/PNG/aktiv_bonus_DO.png',
      letter: 'assets/img/letters_without_score/PNG/blue/bogstaver-nye_aa.png',
      latest: null,
    });
  });

  test.each([
    ['a pass (empty yellow map)', { moveType: 'PASS', yellow: {} }],
    ['no yellow entry', { moveType: 'SWITCH' }],
    ['a yellow square without a letter', { moveType: 'REGULAR', yellow: { 50: 'A' } }],
  ])('%s: every letter is blue and no red is drawn', (_name, latestTurn) => {
    // In the third case yellow names square 50 while usedSlots holds only 112: without a committed
    // letter, a yellow entry draws nothing.
    const cells = smallBoardCells(new ActiveGame({ usedSlots: { 112: 'K' }, latestTurn }));
    expect(cells.filter((c) => c.latest !== null)).toEqual([]);
    expect(cells[112].letter).toBe('assets/img/letters_without_score/PNG/blue/bogstaver-nye_k.png');
  });

  test.each([
    ['Æ', 'ae'], ['Ø', 'oe'], ['Å', 'aa'], ['K', 'k'],
  ])('%s uses the file name ending _%s, in blue and in red', (letter, name) => {
    expect(GameBoard.imageStringFromChar(letter)).toBe(`assets/img/letters_without_score/PNG/blue/bogstaver-nye_${name}.png`);
    expect(GameBoard.imageStringFromCharYellow(letter)).toBe(`assets/img/letters_without_score/PNG/red/bogstaver-nye_${name}.png`);
  });
});
