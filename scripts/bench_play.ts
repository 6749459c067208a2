// What the move-road benchmark's players play, on either server: a word from the word list
// laid from the hand through a board letter (the first one that fits, so that finding it costs
// the client little), checked with the game's own placement and scoring; else an exchange while
// the bag allows one; else a pass, and after two passes in a row the game is finished and a new
// one starts. Boards fill and games end as the benchmark goes on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BOARD_SIZE, CENTER_SQUARE, Utils } from '../src/shared/game/board.ts';
import { checkIfMoveIsAllowed } from '../src/shared/game/placement.ts';
import { evaluateMove } from '../src/shared/game/scoring.ts';
import { HAND_SIZE } from '../src/shared/game/tiles.ts';

/** What the mover knows of the game. */
export interface MoverView {
  board: ReadonlyMap<number, string>;
  /** the own hand: 7 slots, "" where empty */
  hand: readonly string[];
  bagCount: number;
  skippedTimes: number;
}

/** A move as both servers take it: the whole board after it, its blanks, the hand kept. */
export type Play =
  | { moveType: 'REGULAR'; board: Record<string, string>; blankSquares: number[]; hand: string[]; exchangedTiles: string[]; played: number }
  | { moveType: 'SWITCH' | 'PASS'; board: Record<string, string>; blankSquares: number[]; hand: string[]; exchangedTiles: string[]; played: number }
  | { moveType: 'FINISH' };

const LETTERS: ReadonlySet<string> = new Set(new Utils().tileBag.filter((t) => t !== '?'));
const square = (across: boolean, line: number, at: number) => (across ? line * BOARD_SIZE + at : at * BOARD_SIZE + line);
/** words looked at and tried for one line, at most: a later line will do */
const LOOKS_PER_LINE = 80;
const TRIES_PER_LINE = 10;
/** board letters built on, at most, before the hand gives up on a word */
const ANCHORS_TRIED = 16;

export class Player {
  private readonly valid: Set<string>;
  private readonly byLength = new Map<string, string[]>();
  private readonly byLetterAt = new Map<string, string[]>();
  private seq: number;

  constructor(root: string, seed = 1) {
    this.seq = seed;
    const text = readFileSync(join(root, 'assets/csv/validwords_new.csv'), 'utf8');
    this.valid = new Set(text.split(/[,\r\n]+/).map((w) => w.replace(/"/g, '').trim().toLowerCase()).filter(Boolean));
    for (const lower of this.valid) {
      const w = lower.toUpperCase();
      if (w.length < 2 || w.length > 8 || [...w].some((l) => !LETTERS.has(l))) continue;
      this.push(this.byLength, String(w.length), w);
      [...w].forEach((l, i) => this.push(this.byLetterAt, `${w.length}:${i}:${l}`, w));
    }
  }

  private push(m: Map<string, string[]>, k: string, w: string): void {
    const list = m.get(k);
    if (list) list.push(w);
    else m.set(k, [w]);
  }

  private random(n: number): number {
    this.seq = (this.seq * 1103515245 + 12345) % 2 ** 31;
    return this.seq % n;
  }

  choose(v: MoverView): Play {
    const hand = [...v.hand];
    const board = Object.fromEntries([...v.board].map(([s, l]) => [String(s), l]));
    const word = this.findWord(v.board, hand);
    if (word) {
      const after = [...hand];
      for (const slot of word.slots) after[slot] = '';
      for (const [s, l] of word.placed) board[String(s)] = l;
      return { moveType: 'REGULAR', board, blankSquares: word.blanks, hand: after, exchangedTiles: [], played: word.placed.size };
    }
    const tiles = hand.filter((t) => t !== '').length;
    if (v.bagCount >= HAND_SIZE && tiles > 0) {
      // the whole hand back in the bag
      return { moveType: 'SWITCH', board, blankSquares: [], hand: hand.map(() => ''), exchangedTiles: [...hand], played: 0 };
    }
    if (v.skippedTimes >= 2) return { moveType: 'FINISH' };
    return { moveType: 'PASS', board, blankSquares: [], hand, exchangedTiles: [], played: 0 };
  }

  private findWord(board: ReadonlyMap<number, string>, hand: string[]): { placed: Map<number, string>; blanks: number[]; slots: number[] } | null {
    const first = board.size === 0;
    const tiles = hand.filter((t) => t !== '').length;
    if (tiles === 0) return null;
    // lines through the centre on an empty board, else lines through board letters, from a random one on
    const anchors = first ? [CENTER_SQUARE] : [...board.keys()];
    const from = this.random(anchors.length);
    for (let a = 0; a < Math.min(anchors.length, ANCHORS_TRIED); a++) {
      const anchor = anchors[(from + a) % anchors.length];
      for (const across of this.random(2) ? [true, false] : [false, true]) {
        const line = across ? Math.floor(anchor / BOARD_SIZE) : anchor % BOARD_SIZE;
        const at = across ? anchor % BOARD_SIZE : Math.floor(anchor / BOARD_SIZE);
        for (let len = 8; len >= 2; len--) {
          for (let start = Math.max(0, at - len + 1); start <= at && start + len <= BOARD_SIZE; start++) {
            if (start > 0 && board.has(square(across, line, start - 1))) continue;
            if (start + len < BOARD_SIZE && board.has(square(across, line, start + len))) continue;
            const squares = Array.from({ length: len }, (_, i) => square(across, line, start + i));
            const empties = squares.filter((s) => !board.has(s)).length;
            if (empties === 0 || empties > tiles || (first && empties !== len)) continue;
            const found = this.tryLine(board, hand, squares, first);
            if (found) return found;
          }
        }
      }
    }
    return null;
  }

  private tryLine(board: ReadonlyMap<number, string>, hand: string[], squares: number[], first: boolean) {
    let list = this.byLength.get(String(squares.length)) ?? [];
    squares.forEach((s, i) => {
      const l = board.get(s);
      if (l === undefined) return;
      const at = this.byLetterAt.get(`${squares.length}:${i}:${l}`) ?? [];
      if (at.length < list.length) list = at;
    });
    if (list.length === 0) return null;
    const from = this.random(list.length);
    let tried = 0;
    for (let k = 0; k < Math.min(list.length, LOOKS_PER_LINE) && tried < TRIES_PER_LINE; k++) {
      const word = list[(from + k) % list.length];
      if (!squares.every((s, i) => !board.has(s) || board.get(s) === word[i])) continue;
      tried++;
      const laid = this.lay(board, hand, squares, word, first);
      if (laid) return laid;
    }
    return null;
  }

  private lay(board: ReadonlyMap<number, string>, hand: string[], squares: number[], word: string, first: boolean) {
    const free = hand.map((l, i) => ({ l, i })).filter((t) => t.l !== '');
    const placed = new Map<number, string>();
    const slots: number[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < squares.length; i++) {
      const s = squares[i];
      if (board.has(s)) continue;
      let k = free.findIndex((t) => t.l === word[i]);
      if (k < 0) k = free.findIndex((t) => t.l === '?');
      if (k < 0) return null;
      const t = free.splice(k, 1)[0];
      if (t.l === '?') blanks.push(s);
      placed.set(s, word[i]);
      slots.push(t.i);
    }
    if (!checkIfMoveIsAllowed(board, placed).allowed) return null;
    const e = evaluateMove({ boardLetters: board, placedTiles: placed, blankSquares: blanks }, first);
    if (e.wordsFormed.length === 0 || !e.wordsFormed.every((w) => this.valid.has(w.trim().toLowerCase()))) return null;
    return { placed, blanks, slots };
  }
}
