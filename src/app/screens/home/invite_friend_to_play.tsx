// Inviting a friend to a game (route "invite_friend_to_play"): the friends page under the
// title "Spil mod en ven"; a friend's invite button sends the invitation.
import { QVStringsDK } from '../../shared/strings.ts';
import { FriendsPage } from '../friends/friends.tsx';
import { PageBar } from '../friends/page_bar.tsx';
import type { FriendsServices } from '../friends/friends_state.ts';

export function InviteFriendToPlay({ services }: { services?: FriendsServices }) {
  return (
    <div className="qv-page qv-friends" data-testid="invite-friend-page">
      <PageBar title={QVStringsDK.playAgainstFriend} control="close-start" dark />
      <FriendsPage services={services} />
    </div>
  );
}
