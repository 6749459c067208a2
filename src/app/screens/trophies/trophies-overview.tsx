// The trophies one user has won, for the profile dialog.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const OwnedTrophiesOverview = placeholderPage<{ gamesWon: number; uid: string }>('OwnedTrophiesOverview');
