// The AuthService of one provider button press: the providers' sign-in windows of this browser.
import { useEffect, useState } from 'react';
import { getAuth } from '../../../platform/auth/index.ts';
import { getPopupSignIn } from '../../../platform/auth/popup.ts';
import { AuthService } from '../../services/auth_service.ts';
import type { SocialProvider } from './auth_form_state.ts';

export function newProviderAuthService(): AuthService {
  return new AuthService(getAuth(), getPopupSignIn());
}

/**
 * The providers this server has set up (asked once per page load, early, so that a press can
 * open its window at once). None while the answer is on its way or when it cannot be had: a
 * button is shown only for a sign-in that can work.
 */
export function useSignInProviders(): readonly SocialProvider[] {
  const [offered, setOffered] = useState<readonly SocialProvider[]>([]);
  useEffect(() => {
    let live = true;
    getPopupSignIn()
      .providers()
      .then((info) => {
        if (live) setOffered((['facebook', 'apple', 'google'] as const).filter((p) => info.on[p] && info.clients[p] !== undefined));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return offered;
}
