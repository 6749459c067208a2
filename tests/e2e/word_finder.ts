// Moves for the browser journeys, found the way a player thinks of them: a word of the word
// list laid from the hand across or down, checked with the game's own placement and scoring,
// every word it forms a valid one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BOARD_SIZE, CENTER_SQUARE } from '../../src/shared/game/board.ts';
import { checkIfMoveIsAllowed } from '../../src/shared/game/placement.ts';
import { evaluateMove } from '../../src/shared/game/scoring.ts';
import { PICK_LETTERS } from '../../src/app/screens/game/tile_images.ts';

export interface PlannedTile {
  slot: number;
  square: number;
  letter: string;
  blank: boolean;
}

export interface PlannedMove {
  tiles: PlannedTile[];
  /** the words formed, as the status line and the stats count them */
  words: string[];
  points: number;
  longest: number;
}

export interface FindOptions {
  /** 'must': the move lays a blank; 'never': blanks stay in the hand */
  blank?: 'must' | 'never';
  /** the longest word formed has at least this many letters */
  minLength?: number;
}

const MAX_TILES = 7;
const square = (across: boolean, line: number, at: number) => (across ? line * BOARD_SIZE + at : at * BOARD_SIZE + line);

export class WordFinder {
  private readonly valid: Set<string>;
  private readonly byLength = new Map<number, string[]>();
  private readonly byLetterAt = new Map<string, string[]>();

  constructor(root: string) {
    const text = readFileSync(join(root, 'assets/csv/validwords_new.csv'), 'utf8');
    this.valid = new Set(text.split(/[,\r\n]+/).map((w) => w.replace(/"/g, '').trim().toLowerCase()).filter(Boolean));
    for (const lower of this.valid) {
      const w = lower.toUpperCase();
      if (w.length < 2 || w.length > BOARD_SIZE) continue;
      const list = this.byLength.get(w.length) ?? [];
      list.push(w);
      this.byLength.set(w.length, list);
      [...w].forEach((l, i) => {
        const key = `${w.length}:${i}:${l}`;
        const at = this.byLetterAt.get(key) ?? [];
        at.push(w);
        this.byLetterAt.set(key, at);
      });
    }
  }

  isWord(word: string): boolean {
    return this.valid.has(word.trim().toLowerCase());
  }

  /** The best move (longest word first, then points) the hand can lay, or null. */
  find(board: ReadonlyMap<number, string>, hand: readonly string[], opts: FindOptions = {}): PlannedMove | null {
    const first = board.size === 0;
    const tiles = hand.filter((l) => l !== '').length;
    let best: PlannedMove | null = null;
    for (const across of [true, false]) {
      for (let line = 0; line < BOARD_SIZE; line++) {
        for (let start = 0; start < BOARD_SIZE - 1; start++) {
          if (start > 0 && board.has(square(across, line, start - 1))) continue;
          for (let len = 2; start + len <= BOARD_SIZE; len++) {
            if (start + len < BOARD_SIZE && board.has(square(across, line, start + len))) continue;
            const squares = Array.from({ length: len }, (_, i) => square(across, line, start + i));
            const empties = squares.filter((s) => !board.has(s)).length;
            if (empties > Math.min(tiles, MAX_TILES)) break;
            // later moves build on a board letter in their own line (parallel plays are not tried)
            if (empties === 0 || (empties === len) !== first) continue;
            if (first && !squares.includes(CENTER_SQUARE)) continue;
            for (const word of this.candidates(board, squares)) {
              const move = this.lay(board, hand, squares, word, first, opts);
              if (move && (!best || better(move, best))) best = move;
            }
          }
        }
      }
    }
    return best && best.longest >= (opts.minLength ?? 0) ? best : null;
  }

  /**
   * A placement the game allows whose words are not all valid (an invalid attempt): two
   * hand tiles beside the board, or through the centre on an empty board.
   */
  findInvalid(board: ReadonlyMap<number, string>, hand: readonly string[]): PlannedTile[] | null {
    const slots = hand.map((l, i) => [l, i] as const).filter(([l]) => l !== '' && l !== '?');
    for (const [a, i] of slots) {
      for (const [b, j] of slots) {
        if (i === j) continue;
        for (let s = 0; s < BOARD_SIZE * BOARD_SIZE - 1; s++) {
          if (s % BOARD_SIZE === BOARD_SIZE - 1 || board.has(s) || board.has(s + 1)) continue;
          const placed = new Map([[s, a], [s + 1, b]]);
          if (!checkIfMoveIsAllowed(board, placed).allowed) continue;
          const e = evaluateMove({ boardLetters: board, placedTiles: placed, blankSquares: [] }, board.size === 0);
          if (e.wordsFormed.length > 0 && e.wordsFormed.some((w) => !this.isWord(w))) {
            return [{ slot: i, square: s, letter: a, blank: false }, { slot: j, square: s + 1, letter: b, blank: false }];
          }
        }
      }
    }
    return null;
  }

  /** Words that fit the line's fixed letters, from the shortest list that can hold them. */
  private candidates(board: ReadonlyMap<number, string>, squares: number[]): string[] {
    let list = this.byLength.get(squares.length) ?? [];
    squares.forEach((s, i) => {
      const l = board.get(s);
      if (l === undefined) return;
      const at = this.byLetterAt.get(`${squares.length}:${i}:${l}`) ?? [];
      if (at.length < list.length) list = at;
    });
    return list.filter((w) => squares.every((s, i) => !board.has(s) || board.get(s) === w[i]));
  }

  private lay(board: ReadonlyMap<number, string>, hand: readonly string[], squares: number[], word: string, first: boolean, opts: FindOptions): PlannedMove | null {
    const free = hand.map((l, i) => ({ l, i })).filter((t) => t.l !== '');
    const tiles: PlannedTile[] = [];
    const need = squares.map((s, i) => ({ s, letter: word[i] })).filter((n) => !board.has(n.s));
    const unmet: typeof need = [];
    for (const n of need) {
      const k = free.findIndex((t) => t.l === n.letter);
      if (k < 0) unmet.push(n);
      else tiles.push({ slot: free.splice(k, 1)[0].i, square: n.s, letter: n.letter, blank: false });
    }
    const blanks = free.filter((t) => t.l === '?');
    if (opts.blank === 'never' && unmet.length > 0) return null;
    if (unmet.length > blanks.length) return null;
    if (opts.blank === 'must' && unmet.length === 0) {
      // the blank stands in for a letter the hand also holds
      if (blanks.length === 0 || tiles.length === 0) return null;
      const swapped = tiles.pop()!;
      unmet.push({ s: swapped.square, letter: swapped.letter });
    }
    for (const n of unmet) {
      if (!PICK_LETTERS.has(n.letter)) return null;
      tiles.push({ slot: blanks.shift()!.i, square: n.s, letter: n.letter, blank: true });
    }
    // in square order, as the move reaches the server: the order of the words formed follows it
    const placed = new Map([...tiles].sort((a, b) => a.square - b.square).map((t) => [t.square, t.letter]));
    if (!checkIfMoveIsAllowed(board, placed).allowed) return null;
    const e = evaluateMove({ boardLetters: board, placedTiles: placed, blankSquares: tiles.filter((t) => t.blank).map((t) => t.square) }, first);
    if (e.wordsFormed.length === 0 || !e.wordsFormed.every((w) => this.isWord(w))) return null;
    return { tiles, words: e.wordsFormed.map((w) => w.trim()), points: e.movePoints, longest: Math.max(...e.wordsFormed.map((w) => w.trim().length)) };
  }
}

const better = (a: PlannedMove, b: PlannedMove) => a.longest > b.longest || (a.longest === b.longest && a.points > b.points);
