// The profile dialog's state: its own reads of the viewed user (one per tab), the listener on
// the request document between the two users, and the button actions.
import type { Observable, Subscription } from 'rxjs';
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { FriendList } from '../../models/friend_list.ts';
import type { FriendRequestModel } from '../../models/friend_request_model.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import { FriendsService } from '../../services/friend_service.ts';
import { GameService } from '../../services/game_service.ts';
import { UserDataService } from '../../services/user_data_service.ts';

/** The services the dialog uses, each made anew per call; tests hand in their own. */
export interface ViewFriendServices {
  getUserByUid(uid: string): Promise<UserDataModel | undefined>;
  friends(myUid: string): {
    checkIfSpecificSentRequestIsPresent(otherUid: string): Observable<FriendRequestModel | undefined> | undefined;
    requestFriend(myUid: string, otherUid: string): Promise<boolean>;
    declineFriendRequest(myUid: string, otherUid: string): Promise<boolean>;
    removeFriend(myUid: string, otherUid: string): Promise<boolean>;
  };
  sendGameRequest(myUid: string, otherUid: string, context: unknown): Promise<void>;
}

export const defaultViewFriendServices: ViewFriendServices = {
  getUserByUid: (uid) => new UserDataService().getUserByUid(uid),
  friends: (myUid) => new FriendsService(myUid),
  sendGameRequest: (myUid, otherUid, context) => new GameService().sendGameRequest(myUid, otherUid, context),
};

export type ProfileTab = 'profile' | 'trophies' | 'stats';
export const PROFILE_TABS: readonly ProfileTab[] = ['profile', 'trophies', 'stats'];

/** One tab's read of the viewed user: pending, then the record or nothing. */
export type UserRead = { done: false } | { done: true; user: UserDataModel | undefined };

export type ProfileButton = 'invite' | 'remove' | 'send' | 'cancel';

/** Which buttons a profile shows: none on one's own (or while the signed-in user is unknown). */
export function profileButtons(viewedUid: string, myUid: string | undefined, friendList: FriendList | undefined, requestExists: boolean): ProfileButton[] {
  if (!myUid || myUid === viewedUid) return [];
  if (friendList?.uids.includes(viewedUid)) return ['invite', 'remove'];
  return ['invite', requestExists ? 'cancel' : 'send'];
}

function log(op: string, e: unknown): void {
  console.log(`[ViewFriend:${op}] ${e instanceof Error ? e.message : String(e)}`);
}

/** What the dialog does to the navigator it was opened on. */
export interface ProfileNavigation {
  /** Closes everything above the first page. */
  closeAll(): void;
  /** Closes the profile dialog. */
  closeProfile(): void;
  showRemoved(ok: boolean): void;
  /** Handed to the invitation, which shows its confirmation over it. */
  context: unknown;
}

export class _ViewFriendState extends ViewState {
  listenerStarted = false;
  requestExists = false;
  subscription?: Subscription;
  reads: Record<ProfileTab, UserRead> = { profile: { done: false }, trophies: { done: false }, stats: { done: false } };
  tab: ProfileTab = 'profile';

  constructor(
    readonly uid: string,
    readonly friendList: FriendList | undefined,
    private readonly services: ViewFriendServices = defaultViewFriendServices,
  ) {
    super();
  }

  override initState(): void {
    for (const tab of PROFILE_TABS) void this.readUser(tab);
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    super.dispose();
  }

  private async readUser(tab: ProfileTab): Promise<void> {
    let user: UserDataModel | undefined;
    try {
      user = await this.services.getUserByUid(this.uid);
    } catch (e) {
      log('getUserByUid', e);
    }
    this.setState(() => (this.reads = { ...this.reads, [tab]: { done: true, user } }));
  }

  selectTab(tab: ProfileTab): void {
    if (tab !== this.tab) this.setState(() => (this.tab = tab));
  }

  /** Follows the request document between the signed-in user and the viewed one; started once. */
  getMyFriendRequests(myUid: string): void {
    if (this.listenerStarted || this.disposed) return;
    this.listenerStarted = true;
    let stream: Observable<FriendRequestModel | undefined> | undefined;
    try {
      stream = this.services.friends(myUid).checkIfSpecificSentRequestIsPresent(this.uid);
    } catch (e) {
      log('getMyFriendRequests', e);
    }
    if (!stream) return;
    this.subscription = stream.subscribe({
      next: (request) => this.setState(() => (this.requestExists = request !== undefined)),
      error: (e) => {
        log('getMyFriendRequests', e);
        this.setState(() => (this.requestExists = false));
      },
    });
  }

  buttons(myUid: string | undefined): ProfileButton[] {
    return profileButtons(this.uid, myUid, this.friendList, this.requestExists);
  }

  invite(myUid: string, nav: ProfileNavigation): void {
    nav.closeAll();
    this.services.sendGameRequest(myUid, this.uid, nav.context).catch((e) => log('sendGameRequest', e));
  }

  async removeFriend(myUid: string, nav: ProfileNavigation): Promise<void> {
    const ok = await this.services.friends(myUid).removeFriend(myUid, this.uid);
    // The dialog may have been closed meanwhile: then there is nothing of ours left to close.
    if (ok && !this.disposed) nav.closeProfile();
    nav.showRemoved(ok);
  }

  sendFriendRequest(myUid: string): void {
    void this.services.friends(myUid).requestFriend(myUid, this.uid);
  }

  cancelFriendRequest(myUid: string): void {
    void this.services.friends(myUid).declineFriendRequest(myUid, this.uid);
  }
}
