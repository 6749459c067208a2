// The new-game page (route "new_game").
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const NewGame = placeholderPage<{ uid: string; elo: number; scaffoldKey: string }>('NewGame');
