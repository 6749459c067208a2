// The rules page (route "rules_new").
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const RulesNew = placeholderPage('RulesNew');
