// GameService: games, invitations and searches, moves, game ends and ratings, statistics, and
// the lists and reads the screens follow. A plain object made where needed; it caches nothing.
import { map, type Observable } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';
import {
  FieldValue,
  getFirestore,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from '../../platform/firestore/index.ts';
import { ActiveGame, _mapActiveGame, _mapActiveGames } from '../models/active_game_model.ts';
import { PendingGame, _mapPendingGames } from '../models/pending_game_model.ts';
import { SearchGame, _mapSearchGames } from '../models/search_game_model.ts';
import { readInt, readText, snapshotData } from '../models/doc_fields.ts';
import { UserDataModel } from '../models/user_data_model.ts';
import { getServiceDialogs, type DialogContext } from './dialogs.ts';
import { createGame, nextDeadline } from './game/create.ts';
import { GameStateError, endGame, normalEndPlan, nowSecondsRounded, rateInTx, surrenderPlan, timeUpPlan } from './game/end.ts';
import { MOVE_TYPES, commitMove, usedSlotsOf, type BoardSlots } from './game/move.ts';
import type { EloResult } from './game/rating.ts';
import { incrementStats, moveCounters, updateScoreStats } from './game/stats.ts';
import { tilesPlayed } from './game/tiles.ts';
import * as chat from './game_chat.ts';

export { _mapActiveGame, _mapActiveGames, _mapPendingGames, _mapSearchGames };
export { GameStateError };
export type { EloResult };

/** Users documents of a query: uid, rating, name and picture, with their own defaults. */
export function _mapFriendModel(snap: QuerySnapshot): UserDataModel[] {
  return snap.docs.map((d) => {
    const data = snapshotData(d);
    const uid = readText(data, 'uid');
    const elo = readInt(data, 'elo', 0);
    const userName = readText(data, 'userName');
    const image = readText(data, 'image');
    return new UserDataModel(image, uid, userName, { elo });
  });
}

const INVITATION_SENT = 'Spilinvitation sendt';
const OPPONENT_FOUND = 'Modstander fundet';
const TOP_LIST_SIZE = 25;
const IN_LIMIT = 10;

// Accepts started per connection, by match id: a cancel of the same invitation issued just
// before (the home page starts both at once) leaves the removal to the accept, so the
// invitation goes only once its game exists.
const acceptsInFlight = new WeakMap<Firestore, Map<string, Promise<void>>>();

function log(op: string, message: string, e?: unknown): void {
  const detail = e === undefined ? '' : `: ${e instanceof Error ? e.message : String(e)}`;
  console.log(`[GameService:${op}] ${message}${detail}`);
}

/** Runs every task; logs the ones that fail. */
async function settle(op: string, tasks: Promise<unknown>[]): Promise<void> {
  for (const r of await Promise.allSettled(tasks)) if (r.status === 'rejected') log(op, 'statistics update failed', r.reason);
}

/** Sets a stream up; null when that fails at once. */
function guarded<T>(op: string, make: () => Observable<T>): Observable<T> | null {
  try {
    return make();
  } catch (e) {
    log(op, 'could not set up the stream', e);
    return null;
  }
}

export class GameService {
  private _userCollection?: CollectionReference;
  private _gamesCollection?: CollectionReference;
  private _searchGamesCollection?: CollectionReference;
  private _pendingGamesCollection?: CollectionReference;

  constructor(private readonly db: Firestore = getFirestore()) {}

  get userCollection(): CollectionReference {
    return (this._userCollection ??= this.db.collection('users'));
  }
  get gamesCollection(): CollectionReference {
    return (this._gamesCollection ??= this.db.collection('games'));
  }
  get searchGamesCollection(): CollectionReference {
    return (this._searchGamesCollection ??= this.db.collection('searchGames'));
  }
  get pendingGamesCollection(): CollectionReference {
    return (this._pendingGamesCollection ??= this.db.collection('pendingGames'));
  }

  // ---------------------------------------------------------------- invitations and matchmaking

  async sendGameRequest(uid: string, receiverId: string, context: DialogContext): Promise<void> {
    const matchId = uuidv1();
    await this.pendingGamesCollection.doc(matchId).set(
      {
        matchId,
        senderId: uid,
        receiverId,
        players: [uid, receiverId],
        sentAt: FieldValue.serverTimestamp(),
        expiresAt: nextDeadline(),
        language: 'DK',
      },
      { merge: true },
    );
    getServiceDialogs().showConfirmation(context, INVITATION_SENT);
  }

  async cancelGameRequest(matchId: string): Promise<void> {
    // an accept started right after this call has registered by the next microtask
    await Promise.resolve();
    const accepting = acceptsInFlight.get(this.db)?.get(matchId);
    if (accepting) {
      await accepting.catch(() => undefined);
      return;
    }
    await this.pendingGamesCollection.doc(matchId).delete();
  }

  /** Creates the game of an invitation and removes the invitation with it. */
  async acceptGameRequest(receiverId: string, senderId: string, matchId: string, players: string[], language: string): Promise<void> {
    let inFlight = acceptsInFlight.get(this.db);
    if (!inFlight) acceptsInFlight.set(this.db, (inFlight = new Map()));
    const run = createGame(this.db, { source: 'pendingGames', matchId, receiverId, senderId, players, language }).then(() => undefined);
    inFlight.set(matchId, run);
    try {
      await run;
    } finally {
      if (inFlight.get(matchId) === run) inFlight.delete(matchId);
    }
  }

  /**
   * Takes the oldest waiting search entry of another user and creates its game; a searcher
   * who loses an entry to someone else tries the next one. With none left, leaves the user's
   * own entry (one at most).
   */
  async addUidToSearchGames(uid: string, elo: number, context: DialogContext): Promise<void> {
    const waiting = await this.searchGamesCollection.orderBy('time').get();
    let hasOwn = false;
    for (const entry of waiting.docs) {
      const owner = entry.get('uid');
      if (owner === uid) {
        hasOwn = true;
        continue;
      }
      if (typeof owner !== 'string' || owner === '') continue;
      try {
        await createGame(this.db, { source: 'searchGames', matchId: entry.id, receiverId: owner, senderId: uid, players: [owner, uid], language: 'DK' });
      } catch (e) {
        log('addUidToSearchGames', `entry ${entry.id} could not be taken`, e);
        continue;
      }
      getServiceDialogs().showConfirmation(context, OPPONENT_FOUND);
      return;
    }
    if (hasOwn) return;
    const id = uuidv1();
    try {
      await this.searchGamesCollection.doc(id).set({ id, uid, time: FieldValue.serverTimestamp(), elo });
      await this.dropExtraSearchEntries(uid);
    } catch (e) {
      log('addUidToSearchGames', 'own search entry not stored', e);
    }
  }

  /** Two devices searching at once may both write an entry: keep the oldest. */
  private async dropExtraSearchEntries(uid: string): Promise<void> {
    const own = await this.searchGamesCollection.where('uid', '==', uid).get();
    if (own.size < 2) return;
    const millis = (d: DocumentSnapshot) => {
      const t = d.get('time') as { toMillis?: () => number } | undefined;
      return typeof t?.toMillis === 'function' ? t.toMillis() : Number.MAX_SAFE_INTEGER;
    };
    const sorted = [...own.docs].sort((a, b) => millis(a) - millis(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    await Promise.all(sorted.slice(1).map((d) => d.ref.delete()));
  }

  async cancelSearchGame(uid: string): Promise<void> {
    const found = await this.searchGamesCollection.where('uid', '==', uid).limit(1).get();
    if (found.empty) return;
    await found.docs[0].ref.delete();
  }

  // ---------------------------------------------------------------- lists and reads

  getActiveGames(uid: string): Observable<ActiveGame[]> | null {
    log('getActiveGames', 'Ref: #92, running getActiveGames again');
    return guarded('getActiveGames', () =>
      this.gamesCollection.where('players', 'array-contains', uid).where('gameFinished', '==', false).orderBy('nextTurnExpiresAt').snapshots().pipe(map(_mapActiveGames)),
    );
  }

  getFinishedUnseenGames(uid: string): Observable<ActiveGame[]> | null {
    return guarded('getFinishedUnseenGames', () =>
      this.gamesCollection.where('gameFinished', '==', true).where('notSeenBy', 'array-contains', uid).orderBy('matchEnd').snapshots().pipe(map(_mapActiveGames)),
    );
  }

  getUserActivityGames(uid: string): Observable<ActiveGame[]> | null {
    return guarded('getUserActivityGames', () =>
      this.gamesCollection
        .where('players', 'array-contains', uid)
        .where('gameFinished', '==', true)
        .orderBy('matchEnd', 'desc')
        .limit(15)
        .snapshots()
        .pipe(map(_mapActiveGames)),
    );
  }

  getPendingGames(uid: string): Observable<PendingGame[]> | null {
    log('getPendingGames', 'get pending games here');
    return guarded('getPendingGames', () =>
      this.pendingGamesCollection.where('players', 'array-contains', uid).orderBy('sentAt').snapshots().pipe(map(_mapPendingGames)),
    );
  }

  getInvitedToGames(uid: string): Observable<PendingGame[]> | null {
    if (uid === '') return null;
    return guarded('getInvitedToGames', () => this.pendingGamesCollection.where('receiverId', '==', uid).snapshots().pipe(map(_mapPendingGames)));
  }

  getSearchGames(uid: string): Observable<SearchGame[]> | null {
    return guarded('getSearchGames', () => this.searchGamesCollection.where('uid', '==', uid).snapshots().pipe(map(_mapSearchGames)));
  }

  /** The 25 highest ratings, highest first; only those documents are sent. */
  get top25Players(): Observable<UserDataModel[]> | null {
    return guarded('top25Players', () => this.userCollection.orderBy('elo', 'desc').limit(TOP_LIST_SIZE).snapshots().pipe(map(_mapFriendModel)));
  }

  getActiveGameInfo(matchId: string): Observable<DocumentSnapshot> | null {
    return guarded('getActiveGameInfo', () => this.gamesCollection.doc(matchId).snapshots());
  }

  getActiveGameInfoMapped(matchId: string): Observable<ActiveGame> | null {
    return guarded('getActiveGameInfoMapped', () => this.gamesCollection.doc(matchId).snapshots().pipe(map(_mapActiveGame)));
  }

  getGameTurnHistory(matchId: string): Observable<QuerySnapshot> | null {
    return guarded('getGameTurnHistory', () => this.gamesCollection.doc(matchId).collection('turnHistory').orderBy('time').snapshots());
  }

  getActiveGameFuture(matchId: string): Promise<DocumentSnapshot> | null {
    try {
      return this.gamesCollection.doc(matchId).get();
    } catch (e) {
      log('getActiveGameFuture', 'could not start the read', e);
      return null;
    }
  }

  async getActiveGameFutureMapped(matchId: string): Promise<ActiveGame | null> {
    try {
      return _mapActiveGame(await this.gamesCollection.doc(matchId).get());
    } catch {
      return null;
    }
  }

  async getPlayerIds(matchId: string): Promise<{ p1: string; p2: string } | null> {
    try {
      const snap = await this.gamesCollection.doc(matchId).get();
      const p1 = snap.get('player1Id');
      const p2 = snap.get('player2Id');
      if (!snap.exists || typeof p1 !== 'string' || typeof p2 !== 'string') return null;
      return { p1, p2 };
    } catch {
      return null;
    }
  }

  /** The friends' users documents and the user's own, read ten uids at a time. */
  async getMeAndFriends(uid: string, friendUids: readonly string[]): Promise<UserDataModel[] | null> {
    const all = [...friendUids, uid];
    const result: UserDataModel[] = [];
    try {
      for (let i = 0; i < all.length; i += IN_LIMIT) {
        const part = all.slice(i, Math.min(i + IN_LIMIT, all.length));
        result.push(..._mapFriendModel(await this.userCollection.where('uid', 'in', part).get()));
      }
      return result;
    } catch (e) {
      log('getMeAndFriends', 'read failed', e);
      return null;
    }
  }

  // ---------------------------------------------------------------- moves

  /**
   * Commits one move of the player on turn: refills both hands from the bag, returns the
   * exchanged tiles to it, writes the game and its turn-history entry together, then counts the
   * mover's statistics. The hands and bag passed in are updated in place to what was stored.
   */
  async makeMove(
    matchId: string,
    moveBy: string,
    currentTurn: string,
    player1Points: number,
    player2Points: number,
    tilesLeft: string[],
    boardSlots: BoardSlots,
    player1Hand: string[],
    player2Hand: string[],
    wordsPlayed: string[],
    pointValue: number,
    words: Record<string, number>,
    mostPoints: number,
    highestWord: string,
    yellow: Record<string, string>,
    powerUps: Record<string, number>,
    moveType: string,
    turnNumber: number,
    bingo: boolean,
    skippedTimes: number,
    exchangedTiles: string[],
    handAfter: string[],
    handBefore: string[],
  ): Promise<DocumentReference> {
    if (!(MOVE_TYPES as readonly string[]).includes(moveType)) throw new RangeError(`unknown move type ${moveType}`);
    const usedSlots = usedSlotsOf(boardSlots);
    // What left the hand is known only before the refill fills the slots again.
    const played = moveType === 'REGULAR' ? tilesPlayed(handBefore, handAfter) : [];
    const committed = await commitMove(this.db, {
      matchId,
      moveBy,
      currentTurn,
      player1Points,
      player2Points,
      usedSlots,
      player1Hand,
      player2Hand,
      exchangedTiles,
      turnNumber,
      skippedTimes,
      record: {
        player1Points,
        player2Points,
        moveBy,
        usedSlots,
        wordsPlayed: [...wordsPlayed],
        pointValue,
        words: { ...words },
        mostPoints,
        highestWord,
        yellow: { ...yellow },
        powerUps: { ...powerUps },
        moveType,
        turnNumber,
        bingo,
      },
    });
    player1Hand.splice(0, player1Hand.length, ...committed.player1Hand);
    player2Hand.splice(0, player2Hand.length, ...committed.player2Hand);
    tilesLeft.splice(0, tilesLeft.length, ...committed.tilesLeft);
    for (const letter of played) {
      log('makeMove', `I think we used letter: ${letter}`);
      log('makeMove', 'TEST TEST TEST TEST TEST');
    }
    await settle('makeMove', [
      incrementStats(this.db, moveBy, moveCounters({ played, wordsPlayed, bingo, powerUps })),
      updateScoreStats(this.db, moveBy, 'Move', pointValue),
    ]);
    return committed.historyRef;
  }

  /** Stores the attempts left after an attempt with invalid words. */
  async moveMiss(matchId: string, attemptsLeft: number): Promise<void> {
    await this.gamesCollection.doc(matchId).set({ attemptsLeft }, { merge: true });
  }

  // ---------------------------------------------------------------- game end and rating

  /** The end after three passes or misses in a row, on the stored hands, bag and scores. */
  async finishGame(
    matchId: string,
    _player1Id: string,
    _player2Id: string,
    _player1Points: number,
    _player2Points: number,
    _player1Hand: string[],
    _player2Hand: string[],
    _tilesLeft: string[],
  ): Promise<void> {
    await this.runEnd('finishGame', matchId, (game) => {
      const skipped = game.skippedTimes;
      if (typeof skipped !== 'number' || skipped < 2) throw new GameStateError('the game has not had two passes or misses in a row');
      return normalEndPlan(game);
    });
  }

  /** A give-up: `loser` gives the game to `winner`; the stored scores are recorded. */
  async surrenderGame(matchId: string, winner: string, loser: string, _winnerPoints: number, _loserPoints: number): Promise<void> {
    await this.runEnd('surrenderGame', matchId, (game) => surrenderPlan(game, winner, loser));
  }

  /** The time-up end of a game document found by a query. */
  async endGameByTimeUp(game: DocumentSnapshot | DocumentData): Promise<void> {
    const matchId = 'ref' in game && typeof (game as DocumentSnapshot).id === 'string' ? (game as DocumentSnapshot).id : String((game as DocumentData).matchId);
    await this.runEnd('endGameByTimeUp', matchId, timeUpPlan);
  }

  async endGameByTimeUpFromGamePage(game: ActiveGame): Promise<void> {
    if (!game.matchId) return;
    await this.runEnd('endGameByTimeUpFromGamePage', game.matchId, timeUpPlan);
  }

  private async runEnd(op: string, matchId: string, plan: Parameters<typeof endGame>[2]): Promise<EloResult | null> {
    try {
      const result = await endGame(this.db, matchId, plan);
      if (result === null) log(op, `game ${matchId} had already ended or is not due; nothing written`);
      return result;
    } catch (e) {
      log(op, `game ${matchId} not ended`, e);
      throw e;
    }
  }

  /**
   * Counts a rated game for both users on their stored values: games played, won, lost or
   * tied, the new ratings and a rating-history entry each. Game ends do this inside their own
   * transaction; with `matchId` the entries are keyed by that game.
   */
  async eloFunction(winner: string, loser: string, tie: boolean, matchId?: string): Promise<EloResult> {
    return this.db.runTransaction(async (tx) => {
      const rate = await rateInTx(tx, this.db, winner, loser, tie, matchId);
      rate.apply();
      return rate.rating;
    });
  }

  async updateEloHistory(elo: number, uid: string, matchId?: string): Promise<DocumentReference> {
    const history = this.userCollection.doc(uid).collection('eloHistory');
    const ref = matchId === undefined ? history.doc() : history.doc(matchId);
    await ref.set({ elo, time: FieldValue.serverTimestamp() });
    return ref;
  }

  /** Ends, as a time-up loss of the player on turn, each of the user's games past its deadline. */
  async checkIfGamesAreDone(uid: string): Promise<void> {
    const games = await this.gamesCollection.where('players', 'array-contains', uid).where('gameFinished', '==', false).orderBy('nextTurnExpiresAt', 'desc').get();
    const now = nowSecondsRounded();
    const ends: Promise<void>[] = [];
    for (const g of games.docs) {
      const deadline = g.get('nextTurnExpiresAt') as { seconds?: unknown } | undefined;
      if (deadline && typeof deadline.seconds === 'number' && deadline.seconds < now) ends.push(this.endGameByTimeUp(g));
    }
    for (const r of await Promise.allSettled(ends)) if (r.status === 'rejected') log('checkIfGamesAreDone', 'an end failed', r.reason);
  }

  /**
   * Records that players have seen the finished game: only removals from the stored list are
   * applied, so two players marking it at once do not put each other back.
   */
  updateGameNotSeenBy(matchId: string, notSeenBy: string[]): Promise<void> {
    const ref = this.gamesCollection.doc(matchId);
    return this.db
      .runTransaction(async (tx) => {
        const stored = (await tx.get(ref)).get('notSeenBy');
        if (!Array.isArray(stored)) return;
        const next = stored.filter((u) => notSeenBy.includes(u as string));
        if (next.length !== stored.length) tx.set(ref, { notSeenBy: next }, { merge: true });
      })
      .catch((e) => log('updateGameNotSeenBy', `game ${matchId} not updated`, e));
  }

  // ---------------------------------------------------------------- statistics counters

  incrementCounterBingo(uid: string): Promise<void> {
    return incrementStats(this.db, uid, { Bingo: 1 });
  }
  incrementCounterDL(uid: string): Promise<void> {
    return incrementStats(this.db, uid, { DL: 1 });
  }
  incrementCounterTL(uid: string): Promise<void> {
    return incrementStats(this.db, uid, { TL: 1 });
  }
  incrementCounterDW(uid: string): Promise<void> {
    return incrementStats(this.db, uid, { DW: 1 });
  }
  incrementCounterTW(uid: string): Promise<void> {
    return incrementStats(this.db, uid, { TW: 1 });
  }
  updateWordsWithC(uid: string): Promise<void> {
    return incrementStats(this.db, uid, { C: 1 });
  }
  updateWordsWithX(uid: string): Promise<void> {
    return incrementStats(this.db, uid, { X: 1 });
  }
  updateWordsWithZ(uid: string): Promise<void> {
    return incrementStats(this.db, uid, { Z: 1 });
  }
  async updateWordsAmountLetters(uid: string, n: number): Promise<void> {
    if (!Number.isInteger(n) || n < 0) throw new RangeError(`not a number of words: ${n}`);
    return incrementStats(this.db, uid, { [`wordsPlayed_${n}`]: 1 });
  }
  async updateWordsPlayedWithXLetters(uid: string, length: number): Promise<void> {
    if (!Number.isInteger(length) || length < 1) throw new RangeError(`not a word length: ${length}`);
    return incrementStats(this.db, uid, { [String(length)]: 1 });
  }
  updateHighestMoveScore(uid: string, score: number): Promise<void> {
    return updateScoreStats(this.db, uid, 'Move', score, 'highest');
  }
  updateAverageMoveScore(uid: string, score: number): Promise<void> {
    return updateScoreStats(this.db, uid, 'Move', score, 'average');
  }
  updateHighestGameScore(uid: string, score: number): Promise<void> {
    return updateScoreStats(this.db, uid, 'Game', score, 'highest');
  }
  updateAverageGameScore(uid: string, score: number): Promise<void> {
    return updateScoreStats(this.db, uid, 'Game', score, 'average');
  }

  // ---------------------------------------------------------------- chat and comments (game_chat.ts)

  addChatMessage(uid: string, matchId: string, comment: string, receiverId: string, senderUsername: string) { return chat.addChatMessage(this.db, uid, matchId, comment, receiverId, senderUsername); }
  markChatMsgAsOpened(matchId: string, messageId: string) { return chat.markChatMsgAsOpened(this.db, matchId, messageId); }
  blockChat(uid: string, matchId: string) { return chat.blockChat(this.db, uid, matchId); }
  unblockChat(uid: string, matchId: string) { return chat.unblockChat(this.db, uid, matchId); }
  getGameChat(matchId: string) { return chat.getGameChat(this.db, matchId); }
  getUnopenedChatMessages(matchId: string, uid: string) { return chat.getUnopenedChatMessages(this.db, matchId, uid); }
  getUnopenedChatMessagesFromAll(uid: string) { return chat.getUnopenedChatMessagesFromAll(this.db, uid); }
  getChatBlockedStatus(matchId: string) { return chat.getChatBlockedStatus(this.db, matchId); }
  addComment(uid: string, matchId: string, comment: string, notifyUsers: readonly string[], senderUsername: string) { return chat.addComment(this.db, uid, matchId, comment, notifyUsers, senderUsername); }
  removeUidFromNotOpenedBy(matchId: string, commentId: string, notOpenedBy: readonly string[]) { return chat.removeUidFromNotOpenedBy(this.db, matchId, commentId, notOpenedBy); }
  removeComment(matchId: string, commentId: string) { return chat.removeComment(this.db, matchId, commentId); }
  getComments(matchId: string) { return chat.getComments(this.db, matchId); }
  getUnopenedComments(matchId: string, uid: string) { return chat.getUnopenedComments(this.db, matchId, uid); }
  getUnopenedCommentsFromAll(uid: string) { return chat.getUnopenedCommentsFromAll(this.db, uid); }
}
