// The profile dialog of any user.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import { CustomDialog } from '../../shared/customDialog.tsx';
import { placeholderPage } from '../placeholder_page.tsx';
import type { FriendList } from '../../models/friend_list.ts';

export const ViewFriend = placeholderPage<{ uid: string; friendList?: FriendList }>('ViewFriend');

/** Opens the profile dialog of `uid` over the screen of `nav`. */
export function viewFriendDialog(nav: NavigatorState, uid: string, friendList: FriendList | undefined): Promise<unknown> {
  return CustomDialog.show(nav, <ViewFriend uid={uid} friendList={friendList} />);
}
