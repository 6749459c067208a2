// The terms of service page, opened from sign-up and settings.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const TermsOfService = placeholderPage('TermsOfService');
