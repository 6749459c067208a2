/*
 * Pins down, by example, how dictionary lines are read and sorted and which words can be laid with
 * the tiles. The tables follow a word's way: a line is split into stem and flags, the stem gets a
 * kind, abbreviations get a numbered kind, and a written form becomes the letters a player lays.
 */
import { describe, expect, test } from 'vitest';
import { isLayable, playerForm } from './alphabet.ts';
import { abbreviationKind, cleanDicLine, entryKind, splitDicLine } from './classify.ts';

describe('dictionary lines', () => {
  // Flags stay strings, the fields after them are dropped, and a space inside a stem survives, as
  // in "a cappella".
  test.each([
    ['hus/4,10,5,39,31', 'hus', ['4', '10', '5', '39', '31']],
    ['abducere/1,21,22,79,39 ph:abdusere', 'abducere', ['1', '21', '22', '79', '39']],
    ['AI st:a.i.', 'AI', []],
    ['a cappella', 'a cappella', []],
    ['aflide/86 al:aflider al:aflides', 'aflide', ['86']],
  ])('%j', (line, stem, flags) => {
    expect(splitDicLine(cleanDicLine(line))).toEqual({ stem, flags });
  });
});

describe('entry kinds', () => {
  // A leading hyphen still makes a word, as in "-årig", while the forms here with a hyphen inside
  // count as none.
  test.each([
    ['hus', 'word'],
    ['-årig', 'word'],
    ['bl.a.', 'abbreviation'],
    ['A.', 'abbreviation'],
    ['DSB', 'abbreviation'],
    ['XXVII', 'abbreviation'],
    ['pH', 'abbreviation'],
    ['NaOH', 'abbreviation'],
    ["VVS'er", 'abbreviation'], // a noun made from an abbreviation, not a name
    ["SNRI'ere", 'abbreviation'],
    ["O'Neill", 'properNoun'],
    ["L'Aquila", 'properNoun'],
    ['Danmark', 'properNoun'],
    ['McCarthy', 'properNoun'],
    ["'Ndrangheta", 'properNoun'],
    ['A-brev', 'none'],
    ['EU-kandidat', 'none'],
    ['B', 'none'],
    ['al-Fitr', 'none'],
  ])('%s is %s', (stem, kind) => {
    expect(entryKind(stem)).toBe(kind);
  });
});

describe('abbreviation kinds', () => {
  // The flag comes from the caller and decides "pers.": without it the form is kind 2 despite its
  // s. A hyphen outranks points, so "ph.d.-afhandling" is 3.
  test.each([
    ['DSB', false, 1],
    ["BMI'et", false, 1],
    ['bl.a.', false, 2],
    ['ph.d.-afhandling', false, 3],
    ['a c.', false, 3],
    ['km/t', false, 4],
    ['cand.mag.s', true, 5],
    ['EUs', true, 5],
    ["ABS'", true, 6],
    ["DSB's", true, 7],
    // Only a genitive rule makes a genitive: a plain s ending is the sign rule's business.
    ['pers.', false, 2],
  ])('%s (genitive %s) is kind %i', (form, genitive, kind) => {
    expect(abbreviationKind(form, genitive)).toBe(kind);
  });
});

describe('what a player can lay', () => {
  test.each([
    ['Café', 'cafe'],
    ['bl.a.', 'bla'],
    ["DSB's", 'dsbs'],
    ['Århus', 'århus'],
    ['Gdańsk', 'gdansk'],
    ['Øresund', 'øresund'],
  ])('%s is laid as %s', (written, form) => {
    expect(playerForm(written)).toBe(form);
  });

  // "zzzz" needs three blanks for its extra letters and there are two, so it fails where "zzz"
  // passes.
  test.each([
    ['hus', true],
    ['æblerne', true],
    ['a', false],
    ['ål', true],
    ['', false],
    ['quiz', false], // no Q in the bag, and the blanks cannot stand for one
    ['weekend', false],
    ['zzz', true], // one Z and two blanks
    ['zzzz', false],
    ['abcdefghijklmno', true],
    ['abcdefghijklmnop', false], // 16 letters
    ['hus-båd', false],
  ])('%s: %s', (word, layable) => {
    expect(isLayable(word)).toBe(layable);
  });
});
