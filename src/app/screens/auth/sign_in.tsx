// The sign-in screen, opened from the sign-up screen on the signed-out app's navigator.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const SignIn = placeholderPage('SignIn');
