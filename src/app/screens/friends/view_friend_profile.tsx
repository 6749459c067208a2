// The profile dialog of any user.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';
import type { FriendList } from '../../models/friend_list.ts';

export const ViewFriend = placeholderPage<{ uid: string; friendList?: FriendList }>('ViewFriend');
