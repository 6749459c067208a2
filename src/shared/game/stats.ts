// The statistics document users/{uid}/stats/stats: how a score folds into its maximum and its
// running mean, and the counters one move raises.
type Data = Record<string, unknown>;

export const statsPath = (uid: string) => `users/${uid}/stats/stats`;

export type ScoreKind = 'Move' | 'Game';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The write that keeps the highest score, or null when the stored one is as high. */
export function maximumWrite(stored: Data | undefined, key: string, score: number): Data | null {
  const v = stored?.[key];
  if (v === undefined || v === null) return { [key]: score };
  if (!isNumber(v)) throw new TypeError(`stats "${key}" is not a number`);
  return score > v ? { [key]: score } : null;
}

/** The write that folds one score into a running mean (restarting when either key is missing). */
export function meanWrite(stored: Data | undefined, meanKey: string, countKey: string, score: number): Data {
  const mean = stored?.[meanKey];
  const count = stored?.[countKey];
  if (mean === undefined || mean === null || count === undefined || count === null) return { [meanKey]: score, [countKey]: 1 };
  if (!isNumber(mean) || !isNumber(count)) throw new TypeError(`stats "${meanKey}"/"${countKey}" are not numbers`);
  return { [meanKey]: (score + count * mean) / (count + 1), [countKey]: count + 1 };
}

export const highestKey = (kind: ScoreKind) => `highest${kind}Score`;
export const averageKey = (kind: ScoreKind) => `average${kind}Score`;
export const averageCountKey = (kind: ScoreKind) => `average${kind}ScoreCount`;

/** The maximum and mean writes of one score, merged; for use inside a transaction. */
export function scoreWrites(stored: Data | undefined, kind: ScoreKind, score: number, which: 'both' | 'highest' | 'average' = 'both'): Data {
  if (!isNumber(score)) throw new TypeError(`score is not a number: ${String(score)}`);
  return {
    ...(which !== 'average' ? maximumWrite(stored, highestKey(kind), score) : null),
    ...(which !== 'highest' ? meanWrite(stored, averageKey(kind), averageCountKey(kind), score) : null),
  };
}

/** Counter keys of a move. */
export function moveCounters(args: {
  played: readonly string[];
  wordsPlayed: readonly string[];
  bingo: boolean;
  powerUps: Readonly<Record<string, unknown>>;
}): Record<string, number> {
  const counts: Record<string, number> = {};
  const add = (k: string, n = 1) => (counts[k] = (counts[k] ?? 0) + n);
  for (const t of args.played) {
    const l = t.toUpperCase();
    if (l === 'C' || l === 'X' || l === 'Z') add(l);
  }
  for (const w of args.wordsPlayed) {
    // a word formed twice is keyed with trailing blanks; its length is its letters
    const n = [...w.trimEnd()].length;
    if (n > 0) add(String(n));
  }
  if (args.bingo) add('Bingo');
  const kinds: [string, string][] = [['DB', 'DL'], ['TB', 'TL'], ['DO', 'DW'], ['TO', 'TW']];
  for (const [kind, key] of kinds) {
    const n = args.powerUps[kind];
    if (typeof n === 'number' && Number.isInteger(n) && n > 0) add(key, n);
  }
  add(`wordsPlayed_${args.wordsPlayed.length}`);
  return counts;
}
