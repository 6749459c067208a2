// Games whose deadline has passed end by time-up whether or not anyone opens them: the sweep
// looks at the running games nearest their deadline first and ends each that is due.
import type { DocumentData } from '../../platform/firestore/index.ts';
import { endInTx, expiredPlan } from './end.ts';
import type { GameServer } from './context.ts';

const PAGE = 100;
export const SWEEP_EVERY_MS = 60_000;

/** Ends every running game past its deadline; answers how many it ended. */
export async function sweepExpiredGames(gs: GameServer): Promise<number> {
  let ended = 0;
  for (;;) {
    const due = await gs.db.collection('games').where('gameFinished', '==', false).orderBy('nextTurnExpiresAt').limit(PAGE).get();
    const expired = due.docs.filter((d) => expiredPlan(gs, d.data() as DocumentData) !== null);
    const before = ended;
    for (const d of expired) {
      try {
        const done = await gs.db.runTransaction(async (tx) => {
          const game = (await tx.get(d.ref)).data();
          const plan = game && expiredPlan(gs, game);
          if (!plan) return false;
          await endInTx(tx, gs, d.id, plan);
          return true;
        });
        if (done) ended++;
      } catch (e) {
        console.log(`[Games:sweep] game ${d.id} not ended: ${(e as Error).message}`);
      }
    }
    // a full page of due games may have more behind it; a page that ended none would repeat
    if (expired.length < PAGE || ended === before) return ended;
  }
}

/** Runs the sweep now and then every minute; the returned function stops it. */
export function startSweep(gs: GameServer, everyMs = SWEEP_EVERY_MS): () => void {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = running.then(() => sweepExpiredGames(gs)).then(
      (n) => { if (n > 0) console.log(`[Games:sweep] ${n} games ended by time-up`); },
      (e: unknown) => console.log(`[Games:sweep] failed: ${(e as Error).message}`),
    );
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
