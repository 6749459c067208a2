// What a player may not see while a game runs: the opponent's tiles and the bag's letters.

/** Stands for a hidden tile: neither a letter of the bag nor the blank. */
export const HIDDEN_TILE = '*';

/** The same slots, each tile hidden; empty slots stay empty. */
export const hideTiles = (tiles: unknown): unknown =>
  Array.isArray(tiles) ? tiles.map((t) => (t === '' ? '' : HIDDEN_TILE)) : tiles;
