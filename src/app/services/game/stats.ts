// The statistics document users/{uid}/stats/stats: counters raised by the store's atomic
// increment, maxima and running means read and written in one transaction so that two
// updates that meet never lose one another.
import { FieldValue, FirestoreError, type DocumentData, type Firestore, type Transaction } from '../../../platform/firestore/index.ts';

export const statsPath = (uid: string) => `users/${uid}/stats/stats`;

export type ScoreKind = 'Move' | 'Game';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The write that keeps the highest score, or null when the stored one is as high. */
export function maximumWrite(stored: DocumentData | undefined, key: string, score: number): DocumentData | null {
  const v = stored?.[key];
  if (v === undefined || v === null) return { [key]: score };
  if (!isNumber(v)) throw new TypeError(`stats "${key}" is not a number`);
  return score > v ? { [key]: score } : null;
}

/** The write that folds one score into a running mean (restarting when either key is missing). */
export function meanWrite(stored: DocumentData | undefined, meanKey: string, countKey: string, score: number): DocumentData {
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
export function scoreWrites(stored: DocumentData | undefined, kind: ScoreKind, score: number, which: 'both' | 'highest' | 'average' = 'both'): DocumentData {
  return {
    ...(which !== 'average' ? maximumWrite(stored, highestKey(kind), score) : null),
    ...(which !== 'highest' ? meanWrite(stored, averageKey(kind), averageCountKey(kind), score) : null),
  };
}

function checkScore(score: number): void {
  if (!isNumber(score)) throw new TypeError(`score is not a number: ${String(score)}`);
}

/** Counters raised together in one merge; no read, so no count is ever lost. */
export async function incrementStats(db: Firestore, uid: string, counts: Record<string, number>): Promise<void> {
  const data: DocumentData = {};
  for (const [k, n] of Object.entries(counts)) if (n > 0) data[k] = FieldValue.increment(n);
  if (Object.keys(data).length === 0) return;
  await db.doc(statsPath(uid)).set(data, { merge: true });
}

/** Runs a transaction again, after a short random pause, when it gave up under contention. */
export async function withContentionRetry<R>(run: () => Promise<R>, rounds = 6): Promise<R> {
  for (let i = 1; ; i++) {
    try {
      return await run();
    } catch (e) {
      if (i >= rounds || !(e instanceof FirestoreError) || e.code !== 'aborted') throw e;
      await new Promise((r) => setTimeout(r, 5 + Math.random() * 20 * i));
    }
  }
}

export async function updateScoreStats(db: Firestore, uid: string, kind: ScoreKind, score: number, which: 'both' | 'highest' | 'average' = 'both'): Promise<void> {
  checkScore(score);
  const ref = db.doc(statsPath(uid));
  await withContentionRetry(() =>
    db.runTransaction(async (tx: Transaction) => {
      const snap = await tx.get(ref);
      const data = scoreWrites(snap.data(), kind, score, which);
      if (Object.keys(data).length > 0) tx.set(ref, data, { merge: true });
    }),
  );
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
