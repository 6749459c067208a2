// The add-friend dialog's state: the search text, the error shown, and the search itself,
// which finds a user by name or e-mail and sends one request (or accepts the one that user
// already sent).
import { firstValueFrom, type Observable } from 'rxjs';
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { DocumentSnapshot } from '../../../platform/firestore/index.ts';
import type { FriendRequestModel } from '../../models/friend_request_model.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import { NO_USER_NAME } from '../../models/user_name_key.ts';
import { FindUserService } from '../../services/find_user_service.ts';
import { FriendsService } from '../../services/friend_service.ts';
import { QVStringsDK } from '../../shared/strings.ts';

export interface AddFriendServices {
  findUser(text: string): Promise<UserDataModel | undefined>;
  findUserByEmail(email: string): Promise<UserDataModel | undefined>;
  checkIfIAlreadyHaveFriend(myUid: string, otherUid: string): Promise<DocumentSnapshot> | undefined;
  /** The requests sent to the user, as a live list. */
  receivedRequests(myUid: string): Observable<FriendRequestModel[]> | undefined;
  requestFriend(myUid: string, otherUid: string): Promise<boolean>;
  acceptFriendRequest(myUid: string, otherUid: string): void;
}

export const defaultAddFriendServices: AddFriendServices = {
  findUser: (text) => new FindUserService().findUser(text),
  findUserByEmail: (email) => new FindUserService().findUserByEmail(email),
  checkIfIAlreadyHaveFriend: (me, other) => new FriendsService().checkIfIAlreadyHaveFriend(me, other),
  receivedRequests: (me) => new FriendsService().getMyFriendRequests(me),
  requestFriend: (me, other) => new FriendsService().requestFriend(me, other),
  acceptFriendRequest: (me, other) => new FriendsService().acceptFriendRequest(me, other),
};

function log(op: string, e: unknown): void {
  console.log(`[AddFriend:${op}] ${e instanceof Error ? e.message : String(e)}`);
}

/** How a search ended. */
export type SearchOutcome = 'self' | 'notFound' | 'alreadyFriends' | 'sent' | 'accepted' | 'readFailed' | 'busy';

const errors: Partial<Record<SearchOutcome, string>> = {
  self: QVStringsDK.cannotFriendsWithYourself,
  notFound: QVStringsDK.couldNotFindUser,
  alreadyFriends: QVStringsDK.alreadyFriends,
};

export class _MyDialogState extends ViewState {
  searchText = '';
  error = false;
  errorText = '';
  /** A search is under way: further taps wait for it rather than sending a second request. */
  searching = false;

  constructor(private readonly services: AddFriendServices = defaultAddFriendServices) {
    super();
  }

  setText(text: string): void {
    this.setState(() => (this.searchText = text.trim()));
  }

  private showError(text: string): void {
    this.setState(() => {
      this.error = text !== '';
      this.errorText = text;
    });
  }

  /**
   * Looks the search text up for `me` and sends the request; `close` closes the dialog and is
   * not called once the dialog is gone (the request still goes).
   */
  async search(me: UserDataModel | undefined, close: () => void): Promise<SearchOutcome> {
    if (this.searching) return 'busy';
    const myUid = me?.uid;
    if (!myUid) return 'readFailed';
    this.setState(() => (this.searching = true));
    try {
      const outcome = await this.run(me, myUid, this.searchText);
      const message = errors[outcome];
      if (message) this.showError(message);
      else if ((outcome === 'sent' || outcome === 'accepted') && !this.disposed) close();
      return outcome;
    } finally {
      this.setState(() => (this.searching = false));
    }
  }

  private async run(me: UserDataModel, myUid: string, text: string): Promise<SearchOutcome> {
    const lower = text.toLowerCase();
    if (text === me.email || lower === me.email || lower === me.userNameLowerCase) return 'self';
    // nobody can be found by the name that stands for "no name chosen yet"
    if (text === '' || text === NO_USER_NAME) return 'notFound';
    this.showError('');
    let found: UserDataModel | undefined;
    try {
      // stored addresses are lower case: an address typed with capitals is found too
      found = (await this.services.findUser(text)) ?? (lower !== text ? await this.services.findUserByEmail(lower) : undefined);
    } catch (e) {
      log('findUser', e);
    }
    const otherUid = found?.uid;
    if (!otherUid) return 'notFound';
    if (otherUid === myUid) return 'self';

    try {
      const friend = await this.services.checkIfIAlreadyHaveFriend(myUid, otherUid);
      if (!friend) return 'readFailed';
      if (friend.exists && friend.data() !== undefined) return 'alreadyFriends';
    } catch (e) {
      log('checkIfIAlreadyHaveFriend', e);
      return 'readFailed';
    }

    if (await this.hasAskedMe(myUid, otherUid)) {
      // a request the other way round is answered, not overwritten by one of ours
      this.services.acceptFriendRequest(myUid, otherUid);
      return 'accepted';
    }
    this.services.requestFriend(myUid, otherUid).catch((e) => log('requestFriend', e));
    return 'sent';
  }

  private async hasAskedMe(myUid: string, otherUid: string): Promise<boolean> {
    try {
      const stream = this.services.receivedRequests(myUid);
      if (!stream) return false;
      const requests = await firstValueFrom(stream);
      return requests.some((r) => r.requestFrom === otherUid);
    } catch (e) {
      log('receivedRequests', e);
      return false;
    }
  }
}
