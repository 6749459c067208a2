// The password-reset dialog, opened from the sign-in screen.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const ForgotPwDialog = placeholderPage('ForgotPwDialog');
