// The chat of one game (route "game_chat").
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const GameChat = placeholderPage<{ matchId: string; uid: string }>('GameChat');
