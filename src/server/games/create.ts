// A new game, from an accepted invitation (by its receiver) or a taken search entry (by another
// user), in one transaction: the invitation or entry must still be there and the game not yet,
// the match counter counts up, the server deals and tosses for the start, and the invitation
// or entry goes with the game's creation.
import { FieldValue, FirestoreError, Timestamp } from '../../platform/firestore/index.ts';
import type { Caller } from '../docstore/engine.ts';
import { dealNewGame } from '../../shared/game/tiles.ts';
import { ATTEMPTS_PER_TURN, MATCH_COUNT_PATH, TURN_MILLIS, gamePath } from '../../shared/game/turn.ts';
import { argsObject, callerUid, idArg, refused, type GameServer } from './context.ts';
import { serialized } from './lock.ts';

type Source = 'pendingGames' | 'searchGames';

export interface Created {
  matchNumber: number;
  player1Id: string;
}

export const createGame = (gs: GameServer, source: Source) => async (caller: Caller, args: unknown): Promise<Created> => {
  const uid = callerUid(caller);
  const matchId = idArg(argsObject(args), 'matchId');
  const db = gs.db;
  const sourceRef = db.doc(`${source}/${matchId}`);
  const gameRef = db.doc(gamePath(matchId));
  const countRef = db.doc(MATCH_COUNT_PATH);
  // every start counts up the one match counter: run at once, their transactions would keep
  // invalidating each other until they give up, so starts take their turn in this process
  return serialized(MATCH_COUNT_PATH, () => db.runTransaction(async (tx) => {
    const src = (await tx.get(sourceRef)).data();
    if (src === undefined) throw refused(`${source}/${matchId} is gone`);
    let players: [string, string];
    let language = 'DK';
    if (source === 'pendingGames') {
      if (src.receiverId !== uid) throw refused('only the invited user accepts an invitation');
      if (typeof src.senderId !== 'string' || src.senderId === '' || src.senderId === uid) throw refused('the invitation names no other user');
      players = [src.senderId, uid];
      if (typeof src.language === 'string') language = src.language;
    } else {
      if (typeof src.uid !== 'string' || src.uid === '' || src.uid === uid) throw refused('a search entry is taken by another user');
      players = [src.uid, uid];
    }
    if ((await tx.get(gameRef)).exists) throw refused(`game ${matchId} exists already`);
    const counter = await tx.get(countRef);
    let matchNumber = 1;
    if (counter.exists) {
      const c = counter.get('count');
      if (typeof c !== 'number' || !Number.isInteger(c)) throw new FirestoreError('internal', 'matchCount/count holds no integer count');
      matchNumber = c + 1;
    }
    const deal = dealNewGame(gs.random);
    // the one who did not ask (sender, waiting searcher) and the asker start equally often
    const [player1Id, player2Id] = gs.random(2) === 1 ? [players[0], players[1]] : [players[1], players[0]];
    tx.set(countRef, { count: matchNumber });
    tx.set(gameRef, {
      matchId,
      matchStart: FieldValue.serverTimestamp(),
      nextTurnExpiresAt: Timestamp.fromMillis(gs.now() + TURN_MILLIS),
      matchNumber,
      player1Id,
      player1Points: 0,
      player2Id,
      player2Points: 0,
      currentTurn: player1Id,
      player1Hand: deal.firstHand,
      player2Hand: deal.secondHand,
      players,
      tilesLeft: deal.bag,
      usedSlots: {},
      blankSquares: [],
      language,
      latestTurn: {},
      startingPlayer: player1Id,
      turnNumber: 1,
      skippedTimes: 0,
      gameFinished: false,
      attemptsLeft: ATTEMPTS_PER_TURN,
    });
    tx.delete(sourceRef);
    return { matchNumber, player1Id };
  }));
};
