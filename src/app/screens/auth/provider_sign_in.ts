// The AuthService of one provider button press: the providers' sign-in windows of this browser.
import { getAuth } from '../../../platform/auth/index.ts';
import { getPopupSignIn } from '../../../platform/auth/popup.ts';
import { AuthService } from '../../services/auth_service.ts';

export function newProviderAuthService(): AuthService {
  return new AuthService(getAuth(), getPopupSignIn());
}

/** Asks the server early which providers are on, so that a press can open its window at once. */
export function preloadProviders(): void {
  getPopupSignIn()
    .providers()
    .catch(() => {});
}
