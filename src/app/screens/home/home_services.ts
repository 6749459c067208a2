// The streams and operations the home page uses, each made from a new service per call as
// the services expect; tests hand in their own.
import { map, type Observable } from 'rxjs';
import type { ActiveGame } from '../../models/active_game_model.ts';
import type { PendingGame } from '../../models/pending_game_model.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import { FriendsService } from '../../services/friend_service.ts';
import { GameService } from '../../services/game_service.ts';
import { UserDataService } from '../../services/user_data_service.ts';

type Stream<T> = Observable<T> | null | undefined;

export interface HomeServices {
  /** Numbers of the user's unread chat messages and comments across all games. */
  unopenedChats(uid: string): Stream<number>;
  unopenedComments(uid: string): Stream<number>;
  invitedTo(uid: string): Stream<PendingGame[]>;
  /** Number of friend requests the user has received. */
  friendRequests(uid: string): Stream<number>;
  searchGames(uid: string): Stream<number>;
  pendingGames(uid: string): Stream<PendingGame[]>;
  finishedUnseenGames(uid: string): Stream<ActiveGame[]>;
  activeGames(uid: string): Stream<ActiveGame[]>;
  cancelSearchGame(uid: string): Promise<void>;
  cancelGameRequest(matchId: string): Promise<void>;
  acceptGameRequest(receiverId: string, senderId: string, matchId: string, players: string[], language: string): Promise<void>;
  checkIfGamesAreDone(uid: string): Promise<void>;
  getMeAndFriends(uid: string, friends: readonly string[]): Promise<UserDataModel[] | null>;
  /** Another user's rating as their document changes; without it the cards read it once. */
  userElo?(uid: string): Stream<number | null>;
}

const games = () => new GameService();

export const defaultHomeServices: HomeServices = {
  unopenedChats: (uid) => games().getUnopenedChatMessagesFromAll(uid)?.pipe(map((s) => s.docs.length)),
  unopenedComments: (uid) => games().getUnopenedCommentsFromAll(uid)?.pipe(map((s) => s.docs.length)),
  invitedTo: (uid) => games().getInvitedToGames(uid),
  friendRequests: (uid) => new FriendsService(uid).getMyFriendRequests(uid)?.pipe(map((l) => l.length)),
  searchGames: (uid) => games().getSearchGames(uid)?.pipe(map((l) => l.length)),
  pendingGames: (uid) => games().getPendingGames(uid),
  finishedUnseenGames: (uid) => games().getFinishedUnseenGames(uid),
  activeGames: (uid) => games().getActiveGames(uid),
  cancelSearchGame: (uid) => games().cancelSearchGame(uid),
  cancelGameRequest: (matchId) => games().cancelGameRequest(matchId),
  acceptGameRequest: (receiverId, senderId, matchId, players, language) => games().acceptGameRequest(receiverId, senderId, matchId, players, language),
  checkIfGamesAreDone: (uid) => games().checkIfGamesAreDone(uid),
  getMeAndFriends: (uid, friends) => games().getMeAndFriends(uid, friends),
  userElo: (uid) => new UserDataService(uid).userData?.pipe(map((u) => (typeof u.elo === 'number' ? u.elo : null))),
};

export function homeLog(tag: string, message: string, e?: unknown): void {
  const detail = e === undefined ? '' : `: ${e instanceof Error ? e.message : String(e)}`;
  console.log(`[${tag}] ${message}${detail}`);
}

/**
 * Subscribes to a stream that may not exist; `next` gets each value, `error` the failure.
 * Returns the subscription's release (nothing to release without a stream).
 */
export function follow<T>(tag: string, stream: () => Stream<T>, next: (v: T) => void, error?: () => void): () => void {
  let s: Stream<T>;
  try {
    s = stream();
  } catch (e) {
    homeLog(tag, 'stream not opened', e);
    error?.();
    return () => {};
  }
  if (!s) {
    error?.();
    return () => {};
  }
  const sub = s.subscribe({
    next,
    error: (e: unknown) => {
      homeLog(tag, 'stream failed', e);
      error?.();
    },
  });
  return () => sub.unsubscribe();
}
