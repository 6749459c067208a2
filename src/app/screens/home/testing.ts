// Home services for tests: every stream a subject the test drives, every operation recorded
// and answered by the test.
import { Subject } from 'rxjs';
import type { ActiveGame } from '../../models/active_game_model.ts';
import type { PendingGame } from '../../models/pending_game_model.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import type { HomeServices } from './home_services.ts';

/**
 * One recorded operation. For the operations made through `op`, resolve and reject settle the very
 * promise the caller is waiting on; for getMeAndFriends they do nothing.
 */
export interface Call {
  op: string;
  args: unknown[];
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * A test drives a view by emitting on the subjects, then looks up the resulting operations with
 * `named` and settles them by hand.
 */
export class FakeHomeServices implements HomeServices {
  /**
   * A plain Subject keeps no value, so a test must emit after the view has subscribed; anything
   * sent earlier is lost.
   */
  readonly chats = new Subject<number>();
  readonly comments = new Subject<number>();
  readonly invited = new Subject<PendingGame[]>();
  readonly requests = new Subject<number>();
  readonly searches = new Subject<number>();
  readonly pending = new Subject<PendingGame[]>();
  readonly unseen = new Subject<ActiveGame[]>();
  readonly active = new Subject<ActiveGame[]>();
  readonly calls: Call[] = [];
  /** Streams that answer no stream at all, by name. */
  readonly missing = new Set<string>();
  /** Answers of getMeAndFriends, in order; a function is called with the call's values. */
  ranking: ((uid: string, friends: readonly string[]) => Promise<UserDataModel[] | null>) | undefined;

  /**
   * `missing` is consulted at the moment of the call, so a name must be added before the view asks
   * for its stream. The names are the short ones, such as 'chats' for unopenedChats.
   */
  private stream<T>(name: string, s: Subject<T>) {
    return this.missing.has(name) ? null : s.asObservable();
  }

  /**
   * The promise executor runs at once, so the call is on record before the caller gets its
   * promise. That promise stays pending until the test settles it, which allows checks of the
   * state in between.
   */
  private op(op: string, ...args: unknown[]): Promise<void> {
    return new Promise<void>((resolve, reject) => this.calls.push({ op, args, resolve, reject }));
  }

  /**
   * Oldest call first. The array is new but its entries are the recorded ones, so
   * named('cancelSearchGame')[0].resolve() answers the real caller.
   */
  named(op: string): Call[] {
    return this.calls.filter((c) => c.op === op);
  }

  unopenedChats = () => this.stream('chats', this.chats);
  unopenedComments = () => this.stream('comments', this.comments);
  invitedTo = () => this.stream('invited', this.invited);
  friendRequests = () => this.stream('requests', this.requests);
  searchGames = () => this.stream('searches', this.searches);
  pendingGames = () => this.stream('pending', this.pending);
  finishedUnseenGames = () => this.stream('unseen', this.unseen);
  activeGames = () => this.stream('active', this.active);
  cancelSearchGame = (uid: string) => this.op('cancelSearchGame', uid);
  cancelGameRequest = (matchId: string) => this.op('cancelGameRequest', matchId);
  acceptGameRequest = (...args: [string, string, string, string[], string]) => this.op('acceptGameRequest', ...args);
  checkIfGamesAreDone = (uid: string) => this.op('checkIfGamesAreDone', uid);
  /**
   * The answer comes from `ranking`, not from the recorded call; with no `ranking` set it is null.
   */
  getMeAndFriends = (uid: string, friends: readonly string[]) => {
    this.calls.push({ op: 'getMeAndFriends', args: [uid, friends], resolve: () => {}, reject: () => {} });
    return this.ranking ? this.ranking(uid, friends) : Promise.resolve(null);
  };

  /** How many subscribers each subject has now. */
  get observed(): Record<string, boolean> {
    // Keyed by the same names as `missing`. A value is true while its subject has at least one
    // subscriber, so false after disposal shows that the view has let go.
    const all = { chats: this.chats, comments: this.comments, invited: this.invited, requests: this.requests, searches: this.searches, pending: this.pending, unseen: this.unseen, active: this.active };
    return Object.fromEntries(Object.entries(all).map(([k, s]) => [k, s.observed]));
  }
}

/**
 * A timer callback runs after the queued promise callbacks, so awaiting this lets the reactions to
 * a settled call finish first.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
