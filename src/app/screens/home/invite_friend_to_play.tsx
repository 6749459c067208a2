// Inviting a friend to a game (route "invite_friend_to_play").
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const InviteFriendToPlay = placeholderPage('InviteFriendToPlay');
