/*
 * Checks the Danish texts and the difficulty of the move summary, with tables of inputs and the
 * exact output expected for each. The functions under test share no state, so the cases do not
 * depend on their order. The expected strings are written out in full and must change together
 * with the wording.
 */
import { describe, expect, test } from 'vitest';
import { difficultyOf, moveShareText, roundHeading, roundLabel, wordLine } from './make_move_round_texts.ts';

/**
 * The values are mere counters, as the functions read only the keys. Equal strings would merge
 * into one key, hence 'KO' and 'KO ' for a word formed twice.
 */
const words = (...ws: string[]) => new Map(ws.map((w, i) => [w, i + 1]));
const URL = 'https://quorvel.example/download/beta';

test.each([
  [1, 'Runde 1'],
  [2, 'Runde 1'],
  [3, 'Runde 2'],
  [4, 'Runde 2'],
  [29, 'Runde 15'],
])('turn %i shows %s', (turn, label) => {
  expect(roundLabel(turn)).toBe(label);
});

// Covers both sides of the cap: 49 gives 98, 50 gives 100, and 120 would give 240 but stays at
// 100.
test.each([
  [0, 0],
  [1, 2],
  [49, 98],
  [50, 100],
  [120, 100],
])('%i points: difficulty %i', (points, difficulty) => {
  expect(difficultyOf(points)).toBe(difficulty);
});

test.each([
  [1, true, 'Du fik 60 ekstra point fordi du spillede alle dine syv brikker med ordet:'],
  [2, true, 'Du fik 60 ekstra point fordi du spillede alle dine syv brikker med ordene:'],
  [1, false, 'Du spillede ordet:'],
  [3, false, 'Du spillede ordene:'],
])('%i words, all seven %s: the heading', (n, bingo, heading) => {
  expect(roundHeading(n, bingo)).toBe(heading);
});

describe('the word line and the share text', () => {
  test.each([
    [['HEST'], 'Hest'],
    [['HEST', 'KO'], 'Hest og Ko'],
    [['HEST', 'KO', 'GRIS'], 'Hest, Ko og Gris'],
    [['ÆG', 'ØL', 'ÅL', 'IS'], 'Æg, Øl, Ål og Is'],
    // a word formed twice is told apart by trailing blanks, shown without them
    [['KO', 'KO '], 'Ko og Ko'],
    [[], ''],
  ])('%j: %s', (ws, line) => {
    expect(wordLine(words(...ws))).toBe(line);
  });

  // The share text joins with commas throughout, without the "og" of the word line: the three keys
  // HEST, KO and KO with a blank give "Hest, Ko, Ko" and the plural "ordene".
  test.each([
    [['HEST'], 5, false, 'Jeg fik lige 5 point ved at spille ordet Hest. Vil du prøve Quorvel? Hent spillet her: ' + URL],
    [['HEST', 'KO', 'KO '], 24, false, 'Jeg fik lige 24 point ved at spille ordene Hest, Ko, Ko. Vil du prøve Quorvel? Hent spillet her: ' + URL],
    [['BRIKKER'], 86, true, 'Jeg fik lige 60 ekstra point fordi jeg spillede alle mine syv brikker, og fik i det hele 86 point ved at spille ordet Brikker. Vil du prøve Quorvel? Hent spillet her: ' + URL],
    [['BRIKKER', 'ER'], 90, true, 'Jeg fik lige 60 ekstra point fordi jeg spillede alle mine syv brikker, og fik i det hele 90 point ved at spille ordene Brikker, Er. Vil du prøve Quorvel? Hent spillet her: ' + URL],
  ])('%j, %i points, all seven %s', (ws, points, bingo, text) => {
    expect(moveShareText(words(...ws), points, bingo, URL)).toBe(text);
  });
});
