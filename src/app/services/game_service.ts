// GameService: games, invitations and searches, moves, game ends and ratings, statistics, and
// the lists and reads the screens follow. A plain object made where needed; it caches nothing.
import { map, type Observable } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';
import {
  FirestoreError,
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
import { GameStateError, nowSecondsRounded } from './game/end.ts';
import { MOVE_TYPES, usedSlotsOf, type BoardSlots } from './game/move.ts';
import type { EloResult } from './game/rating.ts';
import { tilesPlayed } from './game/tiles.ts';
import { GAME_OPS } from '../../shared/game/operations.ts';
import { turnHistoryPath } from '../../shared/game/turn.ts';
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

/** Counts, ratings and statistics follow from moves and ends, which the server writes. */
function serverOwned(op: string): Promise<never> {
  return Promise.reject(new FirestoreError('permission-denied', `${op}: written by the server with each move and game end`));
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
    // the server keeps one open invitation per pair and sets the times by its clock
    await this.db.call(GAME_OPS.invite, { matchId, senderId: uid, receiverId, language: 'DK' });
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
  async acceptGameRequest(receiverId: string, senderId: string, matchId: string, _players: string[], _language: string): Promise<void> {
    let inFlight = acceptsInFlight.get(this.db);
    if (!inFlight) acceptsInFlight.set(this.db, (inFlight = new Map()));
    // the server takes the players and language from the stored invitation
    const run = this.db.call(GAME_OPS.acceptInvitation, { matchId }).then(() => undefined);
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
        await this.db.call(GAME_OPS.takeSearchEntry, { matchId: entry.id });
      } catch (e) {
        log('addUidToSearchGames', `entry ${entry.id} could not be taken`, e);
        continue;
      }
      getServiceDialogs().showConfirmation(context, OPPONENT_FOUND);
      return;
    }
    if (hasOwn) return;
    try {
      // the server keeps one entry per user: a second device's search finds the first entry
      await this.db.call(GAME_OPS.search, { id: uuidv1(), elo });
    } catch (e) {
      log('addUidToSearchGames', 'own search entry not stored', e);
    }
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
   * Commits one move of the player on turn through the server, which checks and scores it,
   * refills both hands, returns exchanged tiles to the bag and writes the game, its turn-history
   * entry and the mover's statistics together. The hands and bag passed in are updated in place
   * to what was stored, as the mover may see them (the other hand and the bag hidden).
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
    /** squares of this move holding a blank */
    blankSquares: readonly number[] = [],
  ): Promise<DocumentReference> {
    if (!(MOVE_TYPES as readonly string[]).includes(moveType)) throw new RangeError(`unknown move type ${moveType}`);
    const board = usedSlotsOf(boardSlots);
    // What left the hand is known only before the refill fills the slots again.
    const played = moveType === 'REGULAR' ? tilesPlayed(handBefore, handAfter) : [];
    // The server checks the move against the stored game and scores it itself: the points,
    // words, bonus squares, the other hand and the bag passed here are not taken from the caller.
    const committed = await this.db.call<{ player1Hand: string[]; player2Hand: string[]; tilesLeft: string[] }>(GAME_OPS.move, {
      matchId,
      turnNumber,
      moveType,
      board,
      blankSquares: [...blankSquares],
      hand: [...handAfter],
      exchangedTiles: [...exchangedTiles],
    });
    player1Hand.splice(0, player1Hand.length, ...committed.player1Hand);
    player2Hand.splice(0, player2Hand.length, ...committed.player2Hand);
    tilesLeft.splice(0, tilesLeft.length, ...committed.tilesLeft);
    for (const letter of played) {
      log('makeMove', `I think we used letter: ${letter}`);
      log('makeMove', 'TEST TEST TEST TEST TEST');
    }
    return this.db.doc(turnHistoryPath(matchId, turnNumber));
  }

  /** Stores the attempts left after an attempt with invalid words. */
  async moveMiss(matchId: string, attemptsLeft: number): Promise<void> {
    await this.db.call(GAME_OPS.miss, { matchId, attemptsLeft });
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
    await this.runEnd('finishGame', GAME_OPS.finish, { matchId });
  }

  /** A give-up: `loser` gives the game to `winner`; the stored scores are recorded. */
  async surrenderGame(matchId: string, winner: string, loser: string, _winnerPoints: number, _loserPoints: number): Promise<void> {
    await this.runEnd('surrenderGame', GAME_OPS.giveUp, { matchId, winner, loser });
  }

  /** The time-up end of a game document found by a query. */
  async endGameByTimeUp(game: DocumentSnapshot | DocumentData): Promise<void> {
    const matchId = 'ref' in game && typeof (game as DocumentSnapshot).id === 'string' ? (game as DocumentSnapshot).id : String((game as DocumentData).matchId);
    await this.runEnd('endGameByTimeUp', GAME_OPS.timeUp, { matchId });
  }

  async endGameByTimeUpFromGamePage(game: ActiveGame): Promise<void> {
    if (!game.matchId) return;
    await this.runEnd('endGameByTimeUpFromGamePage', GAME_OPS.timeUp, { matchId: game.matchId });
  }

  /** The server ends the game by its rule and its clock; null when it had ended or nothing was due. */
  private async runEnd(op: string, operation: string, args: { matchId: string } & Record<string, unknown>): Promise<EloResult | null> {
    try {
      const result = await this.db.call<EloResult | null>(operation, args);
      if (result === null) log(op, `game ${args.matchId} had already ended or is not due; nothing written`);
      return result;
    } catch (e) {
      log(op, `game ${args.matchId} not ended`, e);
      throw e;
    }
  }

  /** Game ends count and rate both users on the server; a client cannot. */
  async eloFunction(_winner: string, _loser: string, _tie: boolean, _matchId?: string): Promise<EloResult> {
    return serverOwned('eloFunction');
  }

  async updateEloHistory(_elo: number, _uid: string, _matchId?: string): Promise<DocumentReference> {
    return serverOwned('updateEloHistory');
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

  // The statistics are counted by the server with each move and game end; a client cannot.
  incrementCounterBingo(_uid: string): Promise<void> { return serverOwned('incrementCounterBingo'); }
  incrementCounterDL(_uid: string): Promise<void> { return serverOwned('incrementCounterDL'); }
  incrementCounterTL(_uid: string): Promise<void> { return serverOwned('incrementCounterTL'); }
  incrementCounterDW(_uid: string): Promise<void> { return serverOwned('incrementCounterDW'); }
  incrementCounterTW(_uid: string): Promise<void> { return serverOwned('incrementCounterTW'); }
  updateWordsWithC(_uid: string): Promise<void> { return serverOwned('updateWordsWithC'); }
  updateWordsWithX(_uid: string): Promise<void> { return serverOwned('updateWordsWithX'); }
  updateWordsWithZ(_uid: string): Promise<void> { return serverOwned('updateWordsWithZ'); }
  updateWordsAmountLetters(_uid: string, _n: number): Promise<void> { return serverOwned('updateWordsAmountLetters'); }
  updateWordsPlayedWithXLetters(_uid: string, _length: number): Promise<void> { return serverOwned('updateWordsPlayedWithXLetters'); }
  updateHighestMoveScore(_uid: string, _score: number): Promise<void> { return serverOwned('updateHighestMoveScore'); }
  updateAverageMoveScore(_uid: string, _score: number): Promise<void> { return serverOwned('updateAverageMoveScore'); }
  updateHighestGameScore(_uid: string, _score: number): Promise<void> { return serverOwned('updateHighestGameScore'); }
  updateAverageGameScore(_uid: string, _score: number): Promise<void> { return serverOwned('updateAverageGameScore'); }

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
