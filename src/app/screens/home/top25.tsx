// The 25 highest-rated players (route "top25").
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const Top25 = placeholderPage('Top25');
