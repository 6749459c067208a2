// The sign-in screen's state: the typed texts, the form check, the e-mail sign-in and the
// provider buttons.
import { AuthError } from '../../../platform/auth/index.ts';
import type { AuthService } from '../../services/auth_service.ts';
import { QVStringsDK } from '../../shared/strings.ts';
import { MIN_PASSWORD_LENGTH, visibleLength } from '../../../shared/text_length.ts';
import { _AuthFormState, unexpectedFailureText } from './auth_form_state.ts';

export const checkEmail = (text: string): string | undefined => (text.length === 0 ? QVStringsDK.enterEmail : undefined);
/** Characters as the user sees them, as the server counts them: three emoji are three. */
export const checkPassword = (text: string): string | undefined => (visibleLength(text) < MIN_PASSWORD_LENGTH ? QVStringsDK.enterPassword : undefined);

export interface SignInActions {
  /** Opens the error dialog for a failed e-mail sign-in. */
  showFailure(failure: AuthError): void;
}

export class _SignInState extends _AuthFormState {
  email = '';
  password = '';
  /** The form check's messages under the fields; undefined shows none. */
  emailMessage: string | undefined;
  passwordMessage: string | undefined;

  constructor(
    makeAuthService: () => AuthService,
    newAuthService: () => AuthService,
    private readonly actions: SignInActions,
  ) {
    super(makeAuthService, newAuthService);
  }

  setEmail(text: string): void {
    this.setState(() => (this.email = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  private checkForm(): boolean {
    const emailMessage = checkEmail(this.email);
    const passwordMessage = checkPassword(this.password);
    this.setState(() => {
      this.emailMessage = emailMessage;
      this.passwordMessage = passwordMessage;
    });
    return emailMessage === undefined && passwordMessage === undefined;
  }

  /** "Login": the texts are sent exactly as typed; a failure opens the error dialog. */
  async submitLogin(): Promise<void> {
    if (this.loading || !this.checkForm()) return;
    this.setState(() => (this.loading = true));
    let answer: unknown;
    try {
      answer = await this.authService.signIn(this.email, this.password);
    } catch (e) {
      // not an answer of the sign-in service (it threw): told like an unknown failure
      answer = new AuthError('unknown', unexpectedFailureText(e));
    }
    this.setState(() => (this.loading = false));
    if (answer instanceof AuthError && this.mounted) this.actions.showFailure(answer);
  }
}
