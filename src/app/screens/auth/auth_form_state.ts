// What the sign-in and sign-up screens share: the loading flag, the red error text and the
// three provider buttons.
import { ViewState } from '../../../platform/ui/view_state.ts';
import { failureText, type AuthService } from '../../services/auth_service.ts';
import { shownFailure } from './auth_failure_texts.ts';

export type SocialProvider = 'facebook' | 'apple' | 'google';

/** Said when an operation fails with something other than its own answer (it threw). */
export const UNEXPECTED_FAILURE = 'Noget gik galt. Tjek din forbindelse og prøv igen.';

export function unexpectedFailureText(e: unknown): string {
  const detail = failureText(e);
  return detail ? `${UNEXPECTED_FAILURE} (${detail})` : UNEXPECTED_FAILURE;
}

export abstract class _AuthFormState extends ViewState {
  loading = false;
  error = '';

  private service: AuthService | undefined;

  /**
   * `makeAuthService`: the page's own service, made on first use; `newAuthService` makes the
   * service of one provider sign-in (a new one per press).
   */
  constructor(
    private readonly makeAuthService: () => AuthService,
    protected readonly newAuthService: () => AuthService,
  ) {
    super();
  }

  protected get authService(): AuthService {
    return (this.service ??= this.makeAuthService());
  }

  /** True while the page is shown; answers that land after it has gone change nothing. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /**
   * One press of a provider button. On success the spinner stays: the gate replaces the
   * signed-out app. While any attempt runs, further presses are ignored.
   */
  async socialSignIn(provider: SocialProvider): Promise<void> {
    if (this.loading) return;
    this.setState(() => (this.loading = true));
    let answer: true | string;
    let auth: AuthService | undefined;
    try {
      auth = this.newAuthService();
      answer =
        provider === 'google' ? await auth.handleGoogleSignIn() : provider === 'apple' ? await auth.handleAppleSignIn() : await auth.handleFacebookSignIn();
    } catch (e) {
      answer = unexpectedFailureText(e);
    }
    if (answer === true) return;
    const text = shownFailure('provider', answer, provider, auth?.lastFailure);
    this.setState(() => {
      this.error = text;
      this.loading = false;
    });
  }
}
