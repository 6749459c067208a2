// Game ends on the server: after three passes or misses in a row, a give-up, a missed deadline.
// One transaction writes the game's end keys and ratings, both users' counts and ratings, their
// rating-history entries and their game-score statistics, only while the game still runs; so
// two ends that meet (two devices, a give-up racing a time-up) apply once.
import { FieldValue, type DocumentData, type Transaction } from '../../platform/firestore/index.ts';
import type { Caller } from '../docstore/engine.ts';
import { GameStateError, deadlinePassed, normalEndPlan, ratingWrites, surrenderPlan, timeUpPlan, type EndPlan } from '../../shared/game/end.ts';
import type { EloResult } from '../../shared/game/rating.ts';
import { statsPath } from '../../shared/game/stats.ts';
import { gamePath } from '../../shared/game/turn.ts';
import { argsObject, asRefusal, callerUid, foldScore, idArg, playerGame, refused, type GameServer, type PlayerView } from './context.ts';

/** Reads what an end needs; call before any write of the transaction. */
async function readForEnd(tx: Transaction, gs: GameServer, plan: EndPlan) {
  if (plan.winner === plan.loser) throw new GameStateError('winner and loser are the same user');
  const [w, l] = [await tx.get(gs.db.doc(`users/${plan.winner}`)), await tx.get(gs.db.doc(`users/${plan.loser}`))];
  if (!w.exists || !l.exists) throw new GameStateError(`no users document for ${!w.exists ? plan.winner : plan.loser}`);
  const stats: (DocumentData | undefined)[] = [];
  for (const [uid] of plan.scores) stats.push((await tx.get(gs.db.doc(statsPath(uid)))).data());
  return { winnerDoc: w.data(), loserDoc: l.data(), stats };
}

/**
 * Reads, then writes one end into the transaction; answers the ratings. The plan's game keys
 * name no end time except a time-up's (the deadline); the others end at the server's time.
 */
export async function endInTx(tx: Transaction, gs: GameServer, matchId: string, plan: EndPlan): Promise<EloResult> {
  const read = await readForEnd(tx, gs, plan);
  const { rating, winner, loser } = ratingWrites(read.winnerDoc, read.loserDoc, plan.tie);
  tx.set(gs.db.doc(gamePath(matchId)), { matchEnd: FieldValue.serverTimestamp(), ...plan.gameKeys, ...rating, notSeenBy: plan.notSeenBy }, { merge: true });
  tx.set(gs.db.doc(`users/${plan.winner}`), winner, { merge: true });
  tx.set(gs.db.doc(`users/${plan.loser}`), loser, { merge: true });
  tx.set(gs.db.doc(`users/${plan.winner}/eloHistory/${matchId}`), { elo: rating.winnerELOAfter, time: FieldValue.serverTimestamp() });
  tx.set(gs.db.doc(`users/${plan.loser}/eloHistory/${matchId}`), { elo: rating.loserELOAfter, time: FieldValue.serverTimestamp() });
  plan.scores.forEach(([uid, score], i) => tx.set(gs.db.doc(statsPath(uid)), foldScore(read.stats[i], 'Game', score, uid), { merge: true }));
  return rating;
}

/** The time-up end of a stored game whose deadline has passed on the server clock; null otherwise. */
export function expiredPlan(gs: GameServer, game: DocumentData): EndPlan | null {
  return game.gameFinished === false && deadlinePassed(game, gs.now()) ? timeUpPlan(game, gs.now()) : null;
}

/**
 * Runs `step` in a transaction on the caller's running game, on the caller's turn. A game past
 * its deadline ends by time-up instead, and the call is refused: the deadline holds.
 */
export async function onOwnTurn<R>(gs: GameServer, uid: string, matchId: string, step: (tx: Transaction, view: PlayerView) => Promise<R>): Promise<R> {
  const done = await asRefusal(() =>
    gs.db.runTransaction(async (tx) => {
      const view = await playerGame(tx, gs, matchId, uid);
      if (view.game.gameFinished !== false) throw refused(`game ${matchId} has ended`);
      const expired = expiredPlan(gs, view.game);
      if (expired) {
        await endInTx(tx, gs, matchId, expired);
        return { expired: true as const };
      }
      if (view.game.currentTurn !== uid) throw refused(`it is not ${uid}'s turn in ${matchId}`);
      return { expired: false as const, result: await step(tx, view) };
    }),
  );
  if (done.expired) throw refused(`the deadline of game ${matchId} has passed; the game ended by time-up`);
  return done.result;
}

type Decide = (game: DocumentData, uid: string) => EndPlan | null;

/**
 * Ends the caller's game by `decide`, or by time-up when its deadline has passed first (the
 * deadline holds whatever is asked). Null when the game had ended already or nothing is due.
 */
async function endAs(gs: GameServer, caller: Caller, args: unknown, decide: Decide): Promise<EloResult | null> {
  const uid = callerUid(caller);
  const matchId = idArg(argsObject(args), 'matchId');
  return asRefusal(() =>
    gs.db.runTransaction(async (tx) => {
      const { game } = await playerGame(tx, gs, matchId, uid);
      if (game.gameFinished !== false) return null;
      const plan = expiredPlan(gs, game) ?? decide(game, uid);
      return plan === null ? null : endInTx(tx, gs, matchId, plan);
    }),
  );
}

/** The third pass or miss in a row, by the player on turn: the end on the stored hands. */
export const finishGame = (gs: GameServer) => (caller: Caller, args: unknown) =>
  endAs(gs, caller, args, (game, uid) => {
    if (game.currentTurn !== uid) throw refused('it is not your turn');
    const skipped = game.skippedTimes;
    if (typeof skipped !== 'number' || skipped < 2) throw refused('the game has not had two passes or misses in a row');
    return normalEndPlan(game);
  });

/** A give-up by the caller; the other player wins with the stored scores. */
export const giveUp = (gs: GameServer) => (caller: Caller, args: unknown) => {
  const a = argsObject(args);
  return endAs(gs, caller, args, (game, uid) => {
    // the caller names the result as the app does; it must be the caller's own loss
    if (a.loser !== uid) throw refused('only the player giving up can give a game up');
    return surrenderPlan(game, String(a.winner), uid);
  });
};

/** Any player may ask; only a passed deadline on the server's clock ends the game. */
export const timeUp = (gs: GameServer) => (caller: Caller, args: unknown) => endAs(gs, caller, args, () => null);
