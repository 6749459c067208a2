// Move types and the board's stored form.

export const MOVE_TYPES = ['REGULAR', 'PASS', 'MISS', 'SWITCH'] as const;
export type MoveType = (typeof MOVE_TYPES)[number];

export type BoardSlots = ReadonlyMap<number, string> | Readonly<Record<number | string, string>>;

/** The board with each square index written as decimal text, in the given order. */
export function usedSlotsOf(board: BoardSlots): Record<string, string> {
  const entries: [number | string, string][] = board instanceof Map ? [...board.entries()] : Object.entries(board);
  const out: Record<string, string> = {};
  for (const [k, letter] of entries) {
    const square = Number(k);
    if (!Number.isInteger(square) || square < 0 || square > 224) throw new RangeError(`not a board square: ${String(k)}`);
    out[String(square)] = letter;
  }
  return out;
}

/** The stored board as square -> letter. */
export function boardOf(usedSlots: Readonly<Record<string, unknown>> | undefined): Map<number, string> {
  const board = new Map<number, string>();
  for (const [k, v] of Object.entries(usedSlots ?? {})) if (typeof v === 'string') board.set(Number.parseInt(k, 10), v);
  return board;
}

/** The squares a game document lists as holding blanks; none for documents from before the list. */
export function blankSquaresOf(data: Readonly<Record<string, unknown>> | undefined): number[] {
  const v = data?.blankSquares;
  return Array.isArray(v) ? v.filter((s): s is number => Number.isInteger(s)) : [];
}
