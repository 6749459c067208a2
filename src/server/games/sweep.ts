// Games whose deadline has passed end by time-up whether or not anyone opens them: the sweep
// looks at the running games nearest their deadline first and ends each that is due. It also
// marks each turn that has an hour left, once, for the push sender's reminder.
import { Timestamp, type DocumentData } from '../../platform/firestore/index.ts';
import { endInTx, expiredPlan } from './end.ts';
import type { GameServer } from './context.ts';

const PAGE = 100;
export const SWEEP_EVERY_MS = 60_000;
/** How long before the deadline the player on turn is reminded. */
export const REMIND_BEFORE_MS = 60 * 60 * 1000;
/** One document per game, server-only: the turn whose reminder is due or sent, so that a restart never repeats it. */
export const REMINDERS = 'turnReminders';

const millisOf = (t: unknown): number | null => (t instanceof Timestamp ? t.toMillis() : null);

/** The turn of a running game whose last hour has begun, with the player on it; null otherwise. */
export function reminderDue(game: DocumentData | undefined, nowMs: number): { turnNumber: number; to: string } | null {
  if (!game || game.gameFinished !== false || typeof game.turnNumber !== 'number' || typeof game.currentTurn !== 'string') return null;
  const deadline = millisOf(game.nextTurnExpiresAt);
  if (deadline === null || deadline <= nowMs || deadline - nowMs > REMIND_BEFORE_MS) return null;
  return { turnNumber: game.turnNumber, to: game.currentTurn };
}

/** Marks every running game within its last hour whose turn has no reminder yet; answers how many. */
export async function markDueReminders(gs: GameServer): Promise<number> {
  let marked = 0;
  let after = Timestamp.fromMillis(gs.now());
  for (;;) {
    const page = await gs.db.collection('games').where('gameFinished', '==', false).where('nextTurnExpiresAt', '>', after)
      .orderBy('nextTurnExpiresAt').limit(PAGE).get();
    for (const d of page.docs) {
      if (!reminderDue(d.data(), gs.now())) continue;
      try {
        const done = await gs.db.runTransaction(async (tx) => {
          const ref = gs.db.doc(`${REMINDERS}/${d.id}`);
          const [game, mark] = [(await tx.get(d.ref)).data(), (await tx.get(ref)).data()];
          const due = reminderDue(game, gs.now());
          if (!due || mark?.turnNumber === due.turnNumber) return false;
          tx.set(ref, { matchId: d.id, turnNumber: due.turnNumber, to: due.to, deadline: game!.nextTurnExpiresAt });
          return true;
        });
        if (done) marked++;
      } catch (e) {
        console.log(`[Games:sweep] game ${d.id}: no reminder: ${(e as Error).message}`);
      }
    }
    const last = page.docs.at(-1)?.data()?.nextTurnExpiresAt;
    // the rest lie further than the last hour, or there are no more
    if (page.docs.length < PAGE || !(last instanceof Timestamp) || last.toMillis() - gs.now() > REMIND_BEFORE_MS) return marked;
    after = last;
  }
}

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
    ).then(() => markDueReminders(gs)).then(
      (n) => { if (n > 0) console.log(`[Games:sweep] ${n} turns reminded of their last hour`); },
      (e: unknown) => console.log(`[Games:sweep] reminders failed: ${(e as Error).message}`),
    );
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
