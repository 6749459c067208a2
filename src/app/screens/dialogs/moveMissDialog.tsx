// The invalid-move dialog.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const MoveMissDialog = placeholderPage<{ words: readonly string[]; attemptsLeft: number; invalidWords: ReadonlyMap<string, string> }>('MoveMissDialog');
