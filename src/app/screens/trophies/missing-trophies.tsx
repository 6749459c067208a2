// The body of the trophies page: every trophy with the user's progress.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const MissingTrophiesOverview = placeholderPage<{ gamesWon: number; uid: string }>('MissingTrophiesOverview');
