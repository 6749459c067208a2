// The comments on one finished board, pushed without a route name.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const Comments = placeholderPage<{ matchId: string }>('Comments');
