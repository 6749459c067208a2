/*
 * Checks how a statistics document and a number of won games turn into won trophies, and that the
 * trophy table itself is sound. Helpers build the values as a trophy view would hold them, and the
 * tests then ask which rows are won. One group tries every row around its goal, another compares
 * whole lists of won rows for chosen documents. The rest covers the longest word, unknown
 * requirement types and the table's pictures and texts.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { NO_TROPHY_VALUES, isTrophyWon, longestWordLength, trophies, trophyCounters, valueForRequirement, type TrophyValues } from './planet-util.ts';

/**
 * Four levels up from this folder is the project root, which the picture paths in the table are
 * relative to.
 */
const root = join(import.meta.dirname, '..', '..', '..', '..');

/** The values a trophy view holds after loading `stats` for a user with `gamesWon` won games. */
function valuesOf(stats: Record<string, unknown>, gamesWon = 0): TrophyValues {
  // The defaults come first so that the later parts override them; a field that none of them
  // supplies keeps its default.
  return { ...NO_TROPHY_VALUES, gamesWon, ...trophyCounters(stats), longestWordLength: longestWordLength(stats) };
}

const wonIds = (v: TrophyValues) => trophies.filter((t) => isTrophyWon(t, v)).map((t) => t.trophyId);
/**
 * Both ends are included: range(5, 7) gives 5, 6, 7.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

/** A hand-made statistics document that puts `value` where a requirement type reads it. */
function statsFor(type: string, value: number): { stats: Record<string, unknown>; gamesWon: number } {
  const key: Record<string, string> = {
    wordsWithC: 'C', wordsWithX: 'X', wordsWithZ: 'Z', points: 'highestGameScore', bingoCount: 'Bingo',
    fourWords: 'wordsPlayed_4', fiveWords: 'wordsPlayed_5', sixWords: 'wordsPlayed_6', sevenWords: 'wordsPlayed_7',
  };
  if (type === 'gamesWon') return { stats: {}, gamesWon: value };
  // Word length is read from the key, not the count. The extra '3': 4 shows that a shorter word
  // played more often does not displace the longest one.
  if (type === 'wordLength') return { stats: value >= 2 ? { [String(value)]: 1, '3': 4 } : {}, gamesWon: 0 };
  return { stats: { [key[type]]: value }, gamesWon: 0 };
}

describe('each trophy at and around its goal', () => {
  // A goal of 10 is tried with 9, 10 and 11, expecting lost, won, won. For the goal of 15 letters
  // the value 16 is dropped.
  const cases = trophies.flatMap((t) =>
    // a word is at most 15 letters long: no length key above "15" is read
    [t.requirementGoal - 1, t.requirementGoal, t.requirementGoal + 1].filter((v) => t.requirementType !== 'wordLength' || v <= 15).map((v) => [t.trophyId, t.name, t.requirementType, v, v >= t.requirementGoal] as const),
  );
  test.each(cases)('row %i (%s, %s) with %i: won %s', (id, _name, type, value, won) => {
    const { stats, gamesWon } = statsFor(type, value);
    expect(isTrophyWon(trophies[id], valuesOf(stats, gamesWon))).toBe(won);
  });
});

describe('which rows a statistics document wins', () => {
  // The expected lists are complete, so a row won by mistake fails as surely as one missed.
  // Counters do not add up across keys: one move of six words wins row 35 alone, not the rows for
  // four or five words.
  test.each<[string, Record<string, unknown>, number, number[]]>([
    ['no document at all', {}, 0, []],
    ['9 won games', {}, 9, []],
    ['10 won games', {}, 10, [0]],
    ['12 won games', {}, 12, [0]],
    ['a longest word of 15 letters', { '15': 1 }, 0, range(5, 15)],
    ['keys "7" and "12" only', { '7': 3, '12': 1 }, 0, range(5, 12)],
    ['a longest word of 9 letters', { '2': 5, '9': 1 }, 0, range(5, 9)],
    ['a null length key is not a word', { '15': null, '6': 2 }, 0, [5, 6]],
    ['length keys above 15 and one-letter words are not looked at', { '16': 1, '1': 9 }, 0, []],
    ['"Bingo" 1 without any words-per-move key', { Bingo: 1 }, 0, [30]],
    ['"Bingo" 10', { Bingo: 10 }, 0, [30, 31]],
    ['no "Bingo" key', { C: 3 }, 0, []],
    ['one move of six words', { wordsPlayed_6: 1 }, 0, [35]],
    ['"highestGameScore" 650', { highestGameScore: 650 }, 0, [25, 26, 27]],
    ['"C" 50, "X" 100, "Z" 9', { C: 50, X: 100, Z: 9 }, 0, [16, 17, 19, 20, 21]],
    ['a counter stored as text counts as 0', { Bingo: '5', C: null }, 0, []],
  ])('%s', (_name, stats, gamesWon, won) => {
    expect(wonIds(valuesOf(stats, gamesWon))).toEqual(won);
  });
});

describe('longestWordLength', () => {
  // A key must match exactly, so '02' and '7 ' are ignored. Its presence is what counts: '15' with
  // a count of 0 still gives 15.
  test.each<[Record<string, unknown> | undefined, number]>([
    [undefined, 0],
    [{}, 0],
    [{ '2': 1, '5': 1, '7': 2 }, 7],
    [{ '02': 1, '7 ': 1 }, 0],
    [{ '15': 0 }, 15],
  ])('%j gives %i', (stats, n) => expect(longestWordLength(stats)).toBe(n));
});

// 'toString' is tried because a plain object lookup would find the inherited method instead of
// falling back to the "Bingo" count.
test('a requirement type outside the table, or in other capitals, reads "Bingo"', () => {
  const v = valuesOf({ Bingo: 4, C: 7 }, 20);
  expect(valueForRequirement(v, 'bingoCount')).toBe(4);
  expect(valueForRequirement(v, 'somethingElse')).toBe(4);
  expect(valueForRequirement(v, 'GamesWon')).toBe(4);
  expect(valueForRequirement(v, 'toString')).toBe(4);
  expect(valueForRequirement(v, 'wordsWithC')).toBe(7);
});

describe('the table', () => {
  test('every row is at its position, shows a picture that exists and has a goal of at least 1', () => {
    trophies.forEach((t, i) => {
      // Other code here relies on this: tests index both the table and the progress list by trophy
      // id.
      expect(t.trophyId).toBe(i);
      expect(t.requirementGoal).toBeGreaterThanOrEqual(1);
      expect(existsSync(join(root, t.img)), `${t.img} is missing: run node scripts/build.mjs`).toBe(true);
    });
  });

  test('texts: four single dictionary words, a description of 40 to 520 characters, four facts or none', () => {
    // Rows 9 and 18 onwards have no facts, so their list must be empty instead of partly filled.
    const withFacts = new Set([...range(0, 8), ...range(10, 17)]);
    for (const t of trophies) {
      expect(t.dslLookup).toHaveLength(4);
      // The pattern accepts letters of any alphabet, including Danish ones, but no spaces, hyphens
      // or digits.
      for (const w of t.dslLookup) expect(w).toMatch(/^\p{L}+$/u);
      expect(t.description.length).toBeGreaterThanOrEqual(40);
      expect(t.description.length).toBeLessThanOrEqual(520);
      expect(t.descBullets).toHaveLength(withFacts.has(t.trophyId) ? 4 : 0);
    }
  });
});
