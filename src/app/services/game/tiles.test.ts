/*
 * Checks how tiles move between bag and hands: single draws, the opening deal, the refill after a
 * turn, and working out which tiles a turn used. Most tests pass in their own index picker to make
 * draws predictable; the deal test uses real randomness and a loose bound.
 */
import { describe, expect, test } from 'vitest';
import { dealNewGame, drawTile, refillHands, tilesPlayed } from './tiles.ts';

describe('drawing tiles', () => {
  test('every position can be drawn, the last one too (the one Z of a fresh bag)', () => {
    const bag = ['A', 'B', 'Z'];
    // The picker receives the number of tiles and returns an index, so n - 1 is the highest
    // position. The drawn tile also leaves the bag.
    expect(drawTile(bag, (n) => n - 1)).toBe('Z');
    expect(bag).toEqual(['A', 'B']);
  });

  test('a fresh deal gives 7 + 7 and leaves 86; over many deals the last Z is dealt too', () => {
    let zDealt = 0;
    for (let i = 0; i < 400; i++) {
      const d = dealNewGame();
      expect([d.firstHand.length, d.secondHand.length, d.bag.length]).toEqual([7, 7, 86]);
      if ([...d.firstHand, ...d.secondHand].includes('Z')) zDealt++;
    }
    // 14 of 100 tiles are dealt: about 14 % of the deals hold the Z
    expect(zDealt).toBeGreaterThan(20);
  });
});

describe('refillHands', () => {
  const first = () => 0;

  test('fills the empty slots slot by slot, player 1 before player 2, then returns exchanged tiles', () => {
    const bag = ['1', '2', '3', '4', '5'];
    const p1 = ['A', '', 'C', '', 'E', 'F', 'G'];
    const p2 = ['H', '', 'J', 'K', 'L', 'M', 'N'];
    // Slot 1 gives '1' to player 1 and '2' to player 2, then slot 3 gives '3' to player 1. Q and W
    // join the bag last, so a player cannot draw back the tiles just exchanged.
    refillHands(bag, p1, p2, ['', 'Q', '', '', 'W', '', ''], first);
    expect(p1).toEqual(['A', '1', 'C', '3', 'E', 'F', 'G']);
    expect(p2).toEqual(['H', '2', 'J', 'K', 'L', 'M', 'N']);
    expect(bag).toEqual(['4', '5', 'Q', 'W']);
  });

  test('with one tile left the lower slot gets it and the other stays empty', () => {
    const bag = ['X'];
    const p1 = ['', 'B', '', 'D', 'E', 'F', 'G'];
    refillHands(bag, p1, ['H', 'I', 'J', 'K', 'L', 'M', 'N'], ['', '', '', '', '', '', ''], first);
    expect(p1).toEqual(['X', 'B', '', 'D', 'E', 'F', 'G']);
    expect(bag).toEqual([]);
  });
});

describe('tilesPlayed', () => {
  // Hands are compared as multisets, and the result follows the order of the hand before the move.
  // With two C before and one after, one C was played.
  test.each([
    [['C', 'A', 'X', 'Z', 'B', 'E', 'R'], ['', 'A', '', 'Z', 'B', 'E', 'R'], ['C', 'X']],
    // the hand was reordered before playing: the tiles that left it still count
    [['C', 'A', 'X', 'Z', 'B', 'E', 'R'], ['R', 'E', 'B', '', 'A', 'C', ''], ['X', 'Z']],
    // a blank played as C is a blank, not a C
    [['?', 'A', 'C', 'D', 'E', 'F', 'G'], ['', 'A', 'C', 'D', 'E', 'F', 'G'], ['?']],
    [['C', 'C', 'A', 'B', 'D', 'E', 'F'], ['C', '', 'A', 'B', 'D', 'E', 'F'], ['C']],
  ])('%j -> %j played %j', (before, after, played) => {
    expect(tilesPlayed(before, after)).toEqual(played);
  });
});
