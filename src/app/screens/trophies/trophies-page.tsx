// The trophies page (route "trophies").
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const TrophiesPage = placeholderPage<{ uid: string; gamesWon: number }>('TrophiesPage');
