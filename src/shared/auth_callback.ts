// Where a provider's sign-in window returns, and the channel on which that page hands the
// answer to the app's tab. The server serves the page; the app listens.
export const CALLBACK_PATH = '/auth/callback';
export const CALLBACK_CHANNEL = 'quorvel-oauth';
