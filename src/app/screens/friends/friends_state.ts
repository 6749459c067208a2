// The friends page's states: the three live sections (received requests, sent requests,
// friends), the friends' records in Danish name order, each request row's own user read, and
// the row actions, each of which runs once per tap however fast the taps come.
import type { Observable, Subscription } from 'rxjs';
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { FriendModel } from '../../models/friend_model.ts';
import type { FriendRequestModel } from '../../models/friend_request_model.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import { FindUserService } from '../../services/find_user_service.ts';
import { FriendsService } from '../../services/friend_service.ts';
import { GameService } from '../../services/game_service.ts';

/** What the page asks of the backend; each call makes its service anew. Tests hand in their own. */
export interface FriendsServices {
  received(uid: string): Observable<FriendRequestModel[]> | undefined;
  sent(uid: string): Observable<FriendRequestModel[]> | undefined;
  friends(uid: string): Observable<FriendModel[]> | undefined;
  sortedFriends(friends: readonly FriendModel[]): Promise<UserDataModel[]>;
  findUserByUid(uid: string): Promise<UserDataModel | undefined>;
  accept(myUid: string, otherUid: string): void;
  decline(myUid: string, otherUid: string): Promise<boolean>;
  sendGameRequest(myUid: string, otherUid: string, context: unknown): Promise<void>;
}

export const defaultFriendsServices: FriendsServices = {
  received: (uid) => new FriendsService().getMyFriendRequests(uid),
  sent: (uid) => new FriendsService().getMySentFriendRequests(uid),
  friends: (uid) => new FriendsService().getMyFriends(uid),
  sortedFriends: (friends) => new FriendsService().friendListToSortedUserDataModel(friends),
  findUserByUid: (uid) => new FindUserService().findUserByUid(uid),
  accept: (me, other) => new FriendsService().acceptFriendRequest(me, other),
  decline: (me, other) => new FriendsService().declineFriendRequest(me, other),
  sendGameRequest: (me, other, context) => new GameService().sendGameRequest(me, other, context),
};

function log(op: string, e: unknown): void {
  console.log(`[Friends:${op}] ${e instanceof Error ? e.message : String(e)}`);
}

const danish = new Intl.Collator('da');

/** Danish alphabetical order of user names (Æ, Ø, Å after Z); equal names by uid, so the order is stable. */
export function byDanishName(a: UserDataModel, b: UserDataModel): number {
  return danish.compare(a.userName ?? '', b.userName ?? '') || (a.uid ?? '').localeCompare(b.uid ?? '');
}

/** The rows a request section shows: the copies held by the signed-in user. */
export function ownRequests(list: readonly FriendRequestModel[] | undefined, myUid: string): FriendRequestModel[] {
  return (list ?? []).filter((r) => r.requestTo === myUid && r.requestFrom !== '');
}

export type Section = 'received' | 'sent' | 'friends';

/** Leaves the page and whatever lies between it and the home page. */
export interface InviteNavigation {
  closeAll(): void;
  /** The navigator that remains: the invitation's confirmation opens over it. */
  context: unknown;
}

export class _FriendsState extends ViewState {
  received?: FriendRequestModel[];
  sent?: FriendRequestModel[];
  friends?: FriendModel[];
  /** Moves on with every delivery of the friends stream: the sorted list is made anew for each. */
  friendsVersion = 0;
  /** Requests with an accept, decline or cancel under way, by the other user's uid. */
  readonly busy = new Set<string>();
  inviting = false;
  private subscriptions: Subscription[] = [];
  private followed?: unknown[];

  constructor(private readonly services: FriendsServices = defaultFriendsServices) {
    super();
  }

  override dispose(): void {
    this.unfollow();
    super.dispose();
  }

  private unfollow(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }

  /**
   * Subscribes the three sections afresh for `uid`, and again whenever one of `sources` (the
   * signed-in user's data and friends) is another object; each section shows nothing until
   * its new stream delivers.
   */
  follow(uid: string, ...sources: unknown[]): void {
    if (this.disposed) return;
    const key = [uid, ...sources];
    if (this.followed && this.followed.length === key.length && this.followed.every((v, i) => v === key[i])) return;
    this.followed = key;
    this.unfollow();
    this.setState(() => {
      this.received = undefined;
      this.sent = undefined;
      this.friends = undefined;
    });
    if (!uid) return;
    this.listen('received', () => this.services.received(uid));
    this.listen('sent', () => this.services.sent(uid));
    this.listen('friends', () => this.services.friends(uid));
  }

  private listen<T extends FriendRequestModel[] | FriendModel[]>(section: Section, make: () => Observable<T> | undefined): void {
    let stream: Observable<T> | undefined;
    try {
      stream = make();
    } catch (e) {
      log(section, e);
    }
    if (!stream) return;
    const set = (value: T | undefined) =>
      this.setState(() => {
        if (section === 'friends') {
          this.friends = value as FriendModel[] | undefined;
          this.friendsVersion++;
        } else {
          this[section] = value as FriendRequestModel[] | undefined;
          // a new delivery shows where each request stands: its row may be tapped again
          this.busy.clear();
        }
      });
    this.subscriptions.push(
      stream.subscribe({
        next: (v) => set(v),
        error: (e) => {
          log(section, e);
          set(undefined);
        },
        complete: () => set(undefined),
      }),
    );
  }

  private once(otherUid: string, run: () => Promise<unknown> | void): void {
    if (this.busy.has(otherUid)) return;
    this.setState(() => this.busy.add(otherUid));
    let done: Promise<unknown> | void = undefined;
    try {
      done = run();
    } catch (e) {
      log('request', e);
    }
    if (done) {
      void done
        .catch((e) => log('request', e))
        .finally(() => this.setState(() => this.busy.delete(otherUid)));
    }
  }

  accept(myUid: string, otherUid: string): void {
    // stays busy until the received list moves on: the accept answers nothing itself
    this.once(otherUid, () => this.services.accept(myUid, otherUid));
  }

  /** Declines a received request or cancels a sent one: both copies go. */
  decline(myUid: string, otherUid: string): void {
    this.once(otherUid, () => this.services.decline(myUid, otherUid));
  }

  /** Closes every page above home, then sends the invitation; a second tap sends nothing. */
  invite(myUid: string, friendUid: string, nav: InviteNavigation): void {
    if (this.inviting) return;
    this.inviting = true;
    nav.closeAll();
    this.services.sendGameRequest(myUid, friendUid, nav.context).catch((e) => log('invite', e));
  }
}

/** One request row's user, read when the row is made; an answer after the row is gone is dropped. */
class _RequestUserState extends ViewState {
  user?: UserDataModel;
  loaded = false;

  constructor(
    readonly otherUid: string,
    private readonly services: FriendsServices = defaultFriendsServices,
  ) {
    super();
  }

  override initState(): void {
    void this.getFriendInfo();
  }

  async getFriendInfo(): Promise<void> {
    let user: UserDataModel | undefined;
    try {
      user = await this.services.findUserByUid(this.otherUid);
    } catch (e) {
      log('getFriendInfo', e);
    }
    this.setState(() => {
      this.user = user;
      this.loaded = true;
    });
  }
}

export class _RequestTileState extends _RequestUserState {}
export class _SentTileState extends _RequestUserState {}

/** The friends' records of one delivery of the friends stream, in Danish name order. */
export class _SortedFriendsState extends ViewState {
  users: UserDataModel[] = [];

  constructor(
    readonly friends: readonly FriendModel[],
    private readonly services: FriendsServices = defaultFriendsServices,
  ) {
    super();
  }

  override initState(): void {
    void this.populate();
  }

  async populate(): Promise<void> {
    let users: UserDataModel[];
    try {
      users = await this.services.sortedFriends(this.friends);
    } catch (e) {
      console.log('[SortedFriends]: Error');
      console.log(e);
      return;
    }
    this.setState(() => (this.users = [...users].sort(byDanishName)));
  }
}
