// Invitations and search entries, written by the server so that a pair of users has one open
// invitation at most (either way round) and a user one search entry at most.
import { FieldValue, Timestamp } from '../../platform/firestore/index.ts';
import type { Caller } from '../docstore/engine.ts';
import { DEFAULT_ELO } from '../../shared/game/rating.ts';
import { TURN_MILLIS, gamePath } from '../../shared/game/turn.ts';
import { argsObject, badArgs, callerUid, idArg, refused, type GameServer } from './context.ts';
import { createGame } from './create.ts';
import { serialized } from './lock.ts';

export const sendInvitation = (gs: GameServer) => async (caller: Caller, args: unknown): Promise<{ matchId: string }> => {
  const uid = callerUid(caller);
  const a = argsObject(args);
  const matchId = idArg(a, 'matchId');
  const receiverId = idArg(a, 'receiverId');
  if (a.senderId !== uid) throw refused('an invitation is sent by its sender only');
  if (receiverId === uid) throw refused('an invitation goes to another user');
  const language = a.language ?? 'DK';
  if (typeof language !== 'string' || language.length > 8) throw badArgs('language is not a language code');
  const pair = [uid, receiverId].sort().join('\u0000');
  return serialized(`invite\u0000${pair}`, async () => {
    const open = await gs.db.collection('pendingGames').where('players', 'array-contains', uid).get();
    if (open.docs.some((d) => (d.get('players') as unknown[] | undefined)?.includes(receiverId))) {
      throw refused('an invitation between these two users is open already');
    }
    const ref = gs.db.doc(`pendingGames/${matchId}`);
    await gs.db.runTransaction(async (tx) => {
      if ((await tx.get(ref)).exists) throw refused(`invitation ${matchId} exists already`);
      // either would leave an invitation nobody can accept, blocking the pair's next one
      if (!(await tx.get(gs.db.doc(`users/${receiverId}`))).exists) throw refused('the invited user does not exist');
      if ((await tx.get(gs.db.doc(gamePath(matchId)))).exists) throw refused(`match id ${matchId} is taken`);
      tx.set(ref, {
        matchId,
        senderId: uid,
        receiverId,
        players: [uid, receiverId],
        sentAt: FieldValue.serverTimestamp(),
        expiresAt: Timestamp.fromMillis(gs.now() + TURN_MILLIS),
        language,
      });
    });
    return { matchId };
  });
};

/**
 * The caller's search entry: the one already waiting, or a game with another user's waiting
 * entry, or a new entry. All searches queue behind one another, so two users who search at
 * the same moment meet instead of both waiting.
 */
export const addSearchEntry = (gs: GameServer) => async (caller: Caller, args: unknown): Promise<{ id: string; created: boolean; matchId?: string }> => {
  const uid = callerUid(caller);
  const id = idArg(argsObject(args), 'id');
  return serialized('search', async () => {
    const own = await gs.db.collection('searchGames').where('uid', '==', uid).limit(1).get();
    if (!own.empty) return { id: own.docs[0].id, created: false };
    const ref = gs.db.doc(`searchGames/${id}`);
    if ((await ref.get()).exists) throw refused(`search entry ${id} exists already`);
    const waiting = await gs.db.collection('searchGames').orderBy('time').get();
    for (const entry of waiting.docs) {
      const owner = entry.get('uid');
      if (typeof owner !== 'string' || owner === '' || owner === uid) continue;
      try {
        await createGame(gs, 'searchGames')(caller, { matchId: entry.id });
        return { id: entry.id, created: false, matchId: entry.id };
      } catch (e) {
        // taken by someone else meanwhile: try the next one
        console.log(`[matchmaking] search entry ${entry.id} not taken: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    const userRef = gs.db.doc(`users/${uid}`);
    await gs.db.runTransaction(async (tx) => {
      if ((await tx.get(ref)).exists) throw refused(`search entry ${id} exists already`);
      // the rating shown with the entry is the stored one
      const elo = (await tx.get(userRef)).get('elo');
      tx.set(ref, { id, uid, time: FieldValue.serverTimestamp(), elo: typeof elo === 'number' ? elo : DEFAULT_ELO });
    });
    return { id, created: true };
  });
};
