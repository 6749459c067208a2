// Inviting a friend to a game (route "invite_friend_to_play"): the friends page under the
// title "Spil mod en ven"; a friend's invite button sends the invitation.
import { QVStringsDK } from '../../shared/strings.ts';
import { CloseBar, FriendsPage } from '../friends/friends.tsx';
import type { FriendsServices } from '../friends/friends_state.ts';
import '../../shared/layout.css';

export function InviteFriendToPlay({ services }: { services?: FriendsServices }) {
  return (
    <div className="qv-page qv-friends" data-testid="invite-friend-page">
      <CloseBar title={QVStringsDK.playAgainstFriend} closeAt="start" />
      <FriendsPage services={services} />
    </div>
  );
}
