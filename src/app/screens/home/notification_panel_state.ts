// The notification panel's lists: invitations and friend requests live, the unread chat
// messages and comments as they stood when the panel opened.
import { map, type Observable } from 'rxjs';
import type { QuerySnapshot } from '../../../platform/firestore/index.ts';
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { ActiveGame } from '../../models/active_game_model.ts';
import type { FriendRequestModel } from '../../models/friend_request_model.ts';
import type { PendingGame } from '../../models/pending_game_model.ts';
import { FriendsService } from '../../services/friend_service.ts';
import { GameService } from '../../services/game_service.ts';
import { follow } from './home_services.ts';

/**
 * A service may have no stream to give, so callers must allow for null and undefined.
 */
type Stream<T> = Observable<T> | null | undefined;

/** One unread chat message or comment: who wrote it, in which game. */
export interface ActivityRow {
  kind: 'chat' | 'comment';
  uid: string;
  matchId: string;
}

/**
 * What the panel needs from outside, gathered so that tests can hand in their own. The first four
 * feed the lists, the next four carry the answers, and `readGame` serves the comment rows.
 */
export interface PanelServices {
  invitedTo(uid: string): Stream<PendingGame[]>;
  friendRequests(uid: string): Stream<FriendRequestModel[]>;
  unopenedChats(uid: string): Stream<ActivityRow[]>;
  unopenedComments(uid: string): Stream<ActivityRow[]>;
  cancelGameRequest(matchId: string): Promise<void>;
  acceptGameRequest(receiverId: string, senderId: string, matchId: string, players: string[], language: string): Promise<void>;
  acceptFriendRequest(requestTo: string, requestFrom: string): void;
  declineFriendRequest(requestTo: string, requestFrom: string): void;
  readGame(matchId: string): Promise<ActiveGame | null>;
}

/**
 * Takes the kind first and returns the mapper, so `rows('chat')` can go straight into `map`. The
 * snapshot's order is kept and no document is dropped.
 */
const rows = (kind: ActivityRow['kind']) => (s: QuerySnapshot): ActivityRow[] =>
  s.docs.map((d) => {
    const data = d.data() ?? {};
    // A field that is not a string becomes an empty one: `{ uid: 5, matchId: 'g1' }` gives uid ''
    // and matchId 'g1'. The row still counts as activity.
    return { kind, uid: typeof data.uid === 'string' ? data.uid : '', matchId: typeof data.matchId === 'string' ? data.matchId : '' };
  });

const games = () => new GameService();

export const defaultPanelServices: PanelServices = {
  invitedTo: (uid) => games().getInvitedToGames(uid),
  friendRequests: (uid) => new FriendsService(uid).getMyFriendRequests(uid),
  // The `?.` lets a missing stream through as undefined instead of failing on `pipe`.
  unopenedChats: (uid) => games().getUnopenedChatMessagesFromAll(uid)?.pipe(map(rows('chat'))),
  unopenedComments: (uid) => games().getUnopenedCommentsFromAll(uid)?.pipe(map(rows('comment'))),
  cancelGameRequest: (matchId) => games().cancelGameRequest(matchId),
  acceptGameRequest: (r, s, m, p, l) => games().acceptGameRequest(r, s, m, p, l),
  // The service is built for `to`, the addressee, because that is the user who answers; the same
  // holds for declining.
  acceptFriendRequest: (to, from) => new FriendsService(to).acceptFriendRequest(to, from),
  declineFriendRequest: (to, from) => new FriendsService(to).declineFriendRequest(to, from),
  readGame: (matchId) => games().getActiveGameFutureMapped(matchId),
};

/**
 * Runs one service call for its effect and logs a failure under `tag`. Both ways of failing are
 * covered: a throw inside `run` lands in the catch block, a rejected promise in `.catch`.
 * `Promise.resolve` also accepts calls that return nothing.
 */
const quietly = (tag: string, run: () => unknown) => {
  // not awaited: the row stays until the stream drops it, and a failure is silent
  try {
    void Promise.resolve(run()).catch((e: unknown) => console.log(`[NotificationPanel:${tag}] failed: ${(e as Error).message}`));
  } catch (e) {
    console.log(`[NotificationPanel:${tag}] failed: ${(e as Error).message}`);
  }
};

/**
 * Subscribes on construction and lets go in `dispose`. Answers never edit the lists here: an
 * answered row goes when its stream sends a list without it.
 */
export class NotificationPanelState extends ViewState {
  /** null until the stream's first value (the list then shows nothing). */
  invitations: PendingGame[] | null = null;
  friendRequests: FriendRequestModel[] | null = null;
  /**
   * Here null also means "not taken yet": the first value fills the field, and later values are
   * ignored from then on.
   */
  chats: ActivityRow[] | null = null;
  comments: ActivityRow[] | null = null;
  private releases: (() => void)[] = [];

  constructor(
    readonly uid: string,
    readonly services: PanelServices = defaultPanelServices,
  ) {
    super();
    const s = services;
    // The two live lists replace their value each time and pass a second callback that sets them
    // back to null when the stream fails. The unread lists pass none, so a failure leaves a list
    // that was already taken on screen. An empty first list is taken too: after `[]`, a later
    // `[a]` is not shown.
    this.releases.push(
      follow('NotificationPanel:invitations', () => s.invitedTo(uid), (l) => this.setState(() => (this.invitations = l)), () => this.setState(() => (this.invitations = null))),
      follow('NotificationPanel:friendRequests', () => s.friendRequests(uid), (l) => this.setState(() => (this.friendRequests = l)), () => this.setState(() => (this.friendRequests = null))),
      // the unread lists as they were at opening: later ones show at the next opening
      follow('NotificationPanel:chat', () => s.unopenedChats(uid), (l) => this.chats === null && this.setState(() => (this.chats = l))),
      follow('NotificationPanel:comments', () => s.unopenedComments(uid), (l) => this.comments === null && this.setState(() => (this.comments = l))),
    );
  }

  override dispose(): void {
    // `splice(0)` empties the array as it hands out the entries, so a second `dispose` releases
    // nothing twice. The streams go before `super.dispose()`, so that none of them can call
    // `setState` on a state already disposed.
    for (const r of this.releases.splice(0)) r();
    super.dispose();
  }

  /** "Du har ingen nye chat-beskeder": only once both unread lists have come, both empty. */
  get noActivity(): boolean {
    // With chats `[]` and comments still null this is false, and the section shows neither rows
    // nor the empty line until the comments come.
    return this.chats !== null && this.comments !== null && this.chats.length === 0 && this.comments.length === 0;
  }

  /** Chat rows, then comment rows, each oldest first. */
  get activity(): ActivityRow[] {
    // A list that has not come counts as empty, so the rows of one kind need not wait for the
    // other. Chats `[a, b]` and comments `[c]` give a, b, c.
    return [...(this.chats ?? []), ...(this.comments ?? [])];
  }

  /**
   * Cancelling starts first and accepting follows at once, whether or not the cancel succeeds;
   * each failure is logged on its own. The players are copied, so the service gets an array
   * separate from the invitation's.
   */
  acceptInvitation(p: PendingGame): void {
    quietly('cancelGameRequest', () => this.services.cancelGameRequest(p.matchId));
    quietly('acceptGameRequest', () => this.services.acceptGameRequest(p.receiverId, p.senderId, p.matchId, [...p.players], p.language));
  }

  /**
   * The same call that accepting begins with; leaving out the second call is what makes it a
   * refusal.
   */
  declineInvitation(p: PendingGame): void {
    quietly('cancelGameRequest', () => this.services.cancelGameRequest(p.matchId));
  }

  /**
   * The addressee goes first and the sender second. Both are plain strings, so swapping them would
   * compile without complaint.
   */
  acceptFriend(r: FriendRequestModel): void {
    quietly('acceptFriendRequest', () => this.services.acceptFriendRequest(r.requestTo, r.requestFrom));
  }

  declineFriend(r: FriendRequestModel): void {
    quietly('declineFriendRequest', () => this.services.declineFriendRequest(r.requestTo, r.requestFrom));
  }
}
