// The game operations the server decides, registered on the store's engine under their names.
import type { DocStoreEngine } from '../docstore/engine.ts';
import { gameServer, type GameServer, type GameServerOptions } from './context.ts';
import { createGame } from './create.ts';
import { commitMove } from './move.ts';
import { recordMiss } from './attempt.ts';
import { finishGame, giveUp, timeUp } from './end.ts';
import { addSearchEntry, sendInvitation } from './matchmaking.ts';
import { GAME_OPS } from '../../shared/game/operations.ts';

export { REMINDERS, markDueReminders, startSweep, sweepExpiredGames } from './sweep.ts';
export type { GameServer, GameServerOptions };

/**
 * Each factory below closes over the same context, so the operations share one database handle and
 * one clock. No sweep is started here; that takes a separate startSweep call with the returned
 * context.
 */
export function registerGameOperations(engine: DocStoreEngine, opts: GameServerOptions = {}): GameServer {
  const gs = gameServer(engine, opts);
  const ops = engine.operations;
  ops.register(GAME_OPS.invite, sendInvitation(gs));
  ops.register(GAME_OPS.search, addSearchEntry(gs));
  // The second argument names the collection holding the waiting entry. addSearchEntry also calls
  // the searchGames variant directly when it finds another user's entry, so a change to createGame
  // reaches that path too.
  ops.register(GAME_OPS.acceptInvitation, createGame(gs, 'pendingGames'));
  ops.register(GAME_OPS.takeSearchEntry, createGame(gs, 'searchGames'));
  ops.register(GAME_OPS.move, commitMove(gs));
  ops.register(GAME_OPS.miss, recordMiss(gs));
  ops.register(GAME_OPS.finish, finishGame(gs));
  ops.register(GAME_OPS.giveUp, giveUp(gs));
  ops.register(GAME_OPS.timeUp, timeUp(gs));
  return gs;
}
