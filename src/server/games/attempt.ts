// A failed attempt (a word not in the list): the attempts left go down by one, on the own turn.
import type { Caller } from '../docstore/engine.ts';
import { ATTEMPTS_PER_TURN, gamePath } from '../../shared/game/turn.ts';
import { argsObject, callerUid, idArg, intArg, refused, type GameServer } from './context.ts';
import { onOwnTurn } from './end.ts';

export const recordMiss = (gs: GameServer) => async (caller: Caller, args: unknown): Promise<void> => {
  const uid = callerUid(caller);
  const a = argsObject(args);
  const matchId = idArg(a, 'matchId');
  const attemptsLeft = intArg(a, 'attemptsLeft');
  await onOwnTurn(gs, uid, matchId, async (tx, { game }) => {
    const stored = typeof game.attemptsLeft === 'number' ? game.attemptsLeft : ATTEMPTS_PER_TURN;
    // the last attempt is lost as a MISS move, never here
    if (attemptsLeft !== stored - 1 || attemptsLeft < 1) throw refused(`attempts go from ${stored} to ${stored - 1} only`);
    tx.update(gs.db.doc(gamePath(matchId)), { attemptsLeft });
  });
};
