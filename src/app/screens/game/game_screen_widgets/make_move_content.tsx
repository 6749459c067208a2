// The dictionary view of a set of words (move result, board tap, planet page).
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../../placeholder_page.tsx';

export const StatefulMakeMoveContent = placeholderPage<{ words: ReadonlyMap<string, number> }>('StatefulMakeMoveContent');
