// The turn history of a game as the score sheets show it: entries read from the history
// stream, paired two to a line (a move of player 1 and the answer of player 2).
import type { QuerySnapshot } from '../../../platform/firestore/index.ts';

export interface TurnEntry {
  pointValue: number;
  moveBy: string;
  highestWord: string;
  turnNumber: number;
}

export interface TurnPair {
  round: number;
  left: TurnEntry;
  /** Absent on the last line of a history with an odd number of entries. */
  right?: TurnEntry;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Each history document's "data" map; a malformed value reads as empty rather than failing the sheet. */
export function turnEntriesOf(snapshot: QuerySnapshot): TurnEntry[] {
  return snapshot.docs.map((d) => {
    const data = d.get('data');
    const m = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    return { pointValue: num(m['pointValue']), moveBy: text(m['moveBy']), highestWord: text(m['highestWord']), turnNumber: num(m['turnNumber']) };
  });
}

/** Move 1 and 2 are round 1, 3 and 4 round 2: half the move number plus a half, halves away from zero. */
export function roundNumber(turnNumber: number): number {
  const x = turnNumber / 2 + 0.5;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Sentence case (first letter upper case, the rest lower case); a pass, a miss or an exchange formed no word: "-". */
export function turnWord(highestWord: string): string {
  const [first = '', ...rest] = highestWord.trimEnd();
  return first === '' ? '-' : first.toUpperCase() + rest.join('').toLowerCase();
}

/** Entries 0 and 1, 2 and 3, … oldest first. */
export function turnPairs(entries: readonly TurnEntry[]): TurnPair[] {
  const pairs: TurnPair[] = [];
  for (let i = 0; i < entries.length; i += 2) {
    pairs.push({ round: roundNumber(entries[i].turnNumber), left: entries[i], right: entries[i + 1] });
  }
  return pairs;
}
