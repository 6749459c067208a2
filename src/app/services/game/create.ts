// Creating a game from an invitation or a taken search entry, as one transaction: the
// invitation or entry must still be there and the game must not exist yet, the match counter
// is counted up from its stored value (created when missing), and the invitation or entry is
// removed together with the game's creation.
import { FieldValue, Timestamp, type Firestore } from '../../../platform/firestore/index.ts';
import { dealNewGame } from './tiles.ts';
import { cryptoRandomInt, type RandomInt } from './random.ts';
import { GameStateError, gamePath } from './end.ts';

export const TURN_MILLIS = 72 * 60 * 60 * 1000;
export const MATCH_COUNT_PATH = 'matchCount/count';

/** Device time + 72 hours. */
export const nextDeadline = (): Timestamp => Timestamp.fromMillis(Date.now() + TURN_MILLIS);

export interface NewGame {
  source: 'pendingGames' | 'searchGames';
  matchId: string;
  receiverId: string;
  senderId: string;
  players: string[];
  language: string;
}

export async function createGame(db: Firestore, g: NewGame, randomInt: RandomInt = cryptoRandomInt): Promise<{ matchNumber: number; player1Id: string }> {
  const sourceRef = db.doc(`${g.source}/${g.matchId}`);
  const gameRef = db.doc(gamePath(g.matchId));
  const countRef = db.doc(MATCH_COUNT_PATH);
  return db.runTransaction(async (tx) => {
    const source = await tx.get(sourceRef);
    const src = source.data();
    if (src === undefined) throw new GameStateError(`${sourceRef.path} is gone`);
    if (g.source === 'pendingGames') {
      if (src.receiverId !== g.receiverId || src.senderId !== g.senderId) throw new GameStateError('the invitation names other users');
    } else if (src.uid !== g.receiverId || src.uid === g.senderId) {
      throw new GameStateError('the search entry belongs to another user');
    }
    if ((await tx.get(gameRef)).exists) throw new GameStateError(`game ${g.matchId} exists already`);
    const counter = await tx.get(countRef);
    let matchNumber = 1;
    if (counter.exists) {
      const c = counter.get('count');
      if (typeof c !== 'number' || !Number.isInteger(c)) throw new GameStateError('matchCount/count holds no integer count');
      matchNumber = c + 1;
    }
    const deal = dealNewGame(randomInt);
    const senderStarts = randomInt(2) === 1;
    const player1Id = senderStarts ? g.senderId : g.receiverId;
    const player2Id = senderStarts ? g.receiverId : g.senderId;
    // The counter before the game: the game's rule checks its number against it.
    tx.set(countRef, { count: matchNumber });
    tx.set(
      gameRef,
      {
        matchId: g.matchId,
        matchStart: FieldValue.serverTimestamp(),
        nextTurnExpiresAt: nextDeadline(),
        matchNumber,
        player1Id,
        player1Points: 0,
        player2Id,
        player2Points: 0,
        currentTurn: player1Id,
        player1Hand: deal.firstHand,
        player2Hand: deal.secondHand,
        players: [...g.players],
        tilesLeft: deal.bag,
        usedSlots: {},
        language: g.language,
        latestTurn: {},
        startingPlayer: player1Id,
        turnNumber: 1,
        skippedTimes: 0,
        gameFinished: false,
        attemptsLeft: 3,
      },
      { merge: true },
    );
    tx.delete(sourceRef);
    return { matchNumber, player1Id };
  });
}
