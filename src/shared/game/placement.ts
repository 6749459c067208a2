// Whether the tiles put down this turn form a legal placement: one line, no
// holes except where board letters fill them, touching the board (or the
// centre on the first move). Pure functions over the two square maps, so the
// screen state and the tests share the exact same rules.
import { CENTER_SQUARE, Utils } from './board.ts';

const utils = new Utils();

/** Column (1..15) and row (1..15) of a board square. */
export function columnAndRow(square: number): [column: number, row: number] {
  const [x, y] = utils.getCoordinateFromIndex(square).split(',').map(Number);
  return [x, y];
}

/**
 * The squares a move must touch: the centre while it is free, otherwise every
 * free orthogonal neighbour of a board letter (a letter on the left edge has
 * no neighbour at the end of the row above).
 */
export function anchorSquares(boardLetters: ReadonlyMap<number, string>): number[] {
  if (!boardLetters.has(CENTER_SQUARE)) return [CENTER_SQUARE];
  const anchors: number[] = [];
  for (const p of boardLetters.keys()) {
    const [column, row] = columnAndRow(p);
    if (column !== 15) anchors.push(p + 1);
    if (column !== 1) anchors.push(p - 1);
    if (row !== 15) anchors.push(p + 15);
    if (row !== 1) anchors.push(p - 15);
  }
  return anchors.filter((s) => !boardLetters.has(s));
}

/**
 * Squares lying on one line with every placed tile. One tile: its row followed
 * by its column (30 entries). Tiles in one row or column: that line's 15
 * squares in order. Otherwise the crossings left over (at most two squares).
 */
export function lineSquares(placedTiles: ReadonlyMap<number, string>): number[] {
  let line: number[] = [];
  for (const square of placedTiles.keys()) {
    const [column, row] = columnAndRow(square);
    const candidates = [
      ...utils.getColumnIndexesFromColumnNumber(row),
      ...utils.getRowIndexesFromRowNumber(column),
    ];
    if (line.length === 0) {
      line = candidates;
    } else {
      const current = new Set(line);
      line = [...new Set(candidates.filter((s) => current.has(s)))].sort((a, b) => a - b);
    }
  }
  return line;
}

export interface PlacementCheck {
  allowed: boolean;
  anchorSquares: number[];
  lineSquares: number[];
}

export function checkIfMoveIsAllowed(
  boardLetters: ReadonlyMap<number, string>,
  placedTiles: ReadonlyMap<number, string>,
): PlacementCheck {
  const anchors = anchorSquares(boardLetters);
  const line = lineSquares(placedTiles);
  const result = (allowed: boolean): PlacementCheck => ({ allowed, anchorSquares: anchors, lineSquares: line });

  const placed = [...placedTiles.keys()];
  if (!placed.some((s) => anchors.includes(s))) return result(false);
  if (!placed.every((s) => line.includes(s))) return result(false);

  // Positions along the line: placed tiles in line order, each once.
  const placedPositions: number[] = [];
  const boardPositions = new Set<number>();
  line.forEach((s, position) => {
    if (placedTiles.has(s) && line.indexOf(s) === position) placedPositions.push(position);
    if (boardLetters.has(s)) boardPositions.add(position);
  });
  const placedSet = new Set(placedPositions);
  const first = placedPositions[0];
  for (let i = 0; i < placedPositions.length; i++) {
    if (placedPositions[i] === first + i) continue;
    for (let q = first + i; q < placedPositions[i]; q++) {
      if (!boardPositions.has(q) && !placedSet.has(q)) return result(false);
    }
  }
  return result(true);
}
