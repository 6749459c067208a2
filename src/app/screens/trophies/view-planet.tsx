// The planet page of one won trophy.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const ViewPlanet = placeholderPage('ViewPlanet');
