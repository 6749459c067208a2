// Drawing tiles: the deal of a new game and the refill after a move.
import { Utils } from './board.ts';
import { cryptoRandomInt, type RandomInt } from './random.ts';

export const HAND_SIZE = 7;

/**
 * Takes one tile out of the bag, every position equally likely (the last tile too), and
 * returns it; the tiles behind it move up by one.
 */
export function drawTile(bag: string[], randomInt: RandomInt = cryptoRandomInt): string {
  if (bag.length === 0) throw new RangeError('drawTile on an empty bag');
  const i = bag.length === 1 ? 0 : randomInt(bag.length);
  return bag.splice(i, 1)[0];
}

export interface Deal {
  /** the first seven tiles drawn */
  firstHand: string[];
  /** the next seven */
  secondHand: string[];
  /** the bag after dealing (86 tiles) */
  bag: string[];
}

export function dealNewGame(randomInt: RandomInt = cryptoRandomInt): Deal {
  const bag = [...new Utils().tileBag];
  const firstHand: string[] = [];
  const secondHand: string[] = [];
  for (let i = 0; i < HAND_SIZE; i++) firstHand.push(drawTile(bag, randomInt));
  for (let i = 0; i < HAND_SIZE; i++) secondHand.push(drawTile(bag, randomInt));
  return { firstHand, secondHand, bag };
}

/**
 * Refills the empty slots of both hands in place, slot by slot (player 1's slot i before
 * player 2's slot i), while the bag holds tiles; then puts the exchanged tiles at the end of
 * the bag, so they cannot come back in the same refill.
 */
export function refillHands(
  bag: string[],
  player1Hand: string[],
  player2Hand: string[],
  exchangedTiles: readonly string[],
  randomInt: RandomInt = cryptoRandomInt,
): void {
  for (let i = 0; i < HAND_SIZE; i++) {
    for (const hand of [player1Hand, player2Hand]) {
      if (hand[i] === '' || hand[i] === undefined) hand[i] = bag.length > 0 ? drawTile(bag, randomInt) : '';
    }
  }
  for (const t of exchangedTiles) if (t !== '') bag.push(t);
}

/** The tiles that left the hand in a move: handBefore minus handAfter as multisets. */
export function tilesPlayed(handBefore: readonly string[], handAfter: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const t of handAfter) if (t !== '') left.set(t, (left.get(t) ?? 0) + 1);
  const played: string[] = [];
  for (const t of handBefore) {
    if (t === '') continue;
    const n = left.get(t) ?? 0;
    if (n > 0) left.set(t, n - 1);
    else played.push(t);
  }
  return played;
}

/** Sorted letters of a multiset of tiles, for comparing tile sets. */
export function sortedTiles(tiles: Iterable<string>): string[] {
  return [...tiles].filter((t) => t !== '').sort();
}
