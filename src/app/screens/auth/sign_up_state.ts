// The sign-up screen's state: the four typed texts, the form check, the account creation and
// the provider buttons.
import { AuthError } from '../../../platform/auth/index.ts';
import { SIGN_UP_SUCCESS, type AuthService } from '../../services/auth_service.ts';
import { QVStringsDK } from '../../shared/strings.ts';
import { UnifiedValidators } from '../../shared/validators/UnifiedValidators.ts';
import { _AuthFormState, unexpectedFailureText } from './auth_form_state.ts';
import { shownFailure } from './auth_failure_texts.ts';
import { checkEmail, checkPassword } from './sign_in_state.ts';

/** The failure text of an address that already has an account. */
export const EMAIL_IN_USE_TEXT = new AuthError('email-already-in-use', 'The email address is already in use by another account.').text;

export interface SignUpActions {
  /** Closes the sign-up page after a new account, if the page is still on top of its navigator. */
  closePage(): void;
}

export type SignUpField = 'userName' | 'email' | 'password' | 'confirmPassword';

export class _SignUpState extends _AuthFormState {
  email = '';
  userName = '';
  password = '';
  confirmPassword = '';
  /** The form check's messages under the fields. */
  messages: Partial<Record<SignUpField, string>> = {};

  constructor(
    makeAuthService: () => AuthService,
    newAuthService: () => AuthService,
    private readonly actions: SignUpActions,
  ) {
    super(makeAuthService, newAuthService);
  }

  set(field: SignUpField, text: string): void {
    this.setState(() => (this[field] = text));
  }

  private checkForm(): boolean {
    const messages: Partial<Record<SignUpField, string>> = {};
    const add = (field: SignUpField, message: string | undefined) => {
      if (message !== undefined) messages[field] = message;
    };
    add('userName', UnifiedValidators.usernameValidator(this.userName));
    add('email', checkEmail(this.email));
    add('password', checkPassword(this.password));
    add('confirmPassword', checkPassword(this.confirmPassword));
    this.setState(() => (this.messages = messages));
    return Object.keys(messages).length === 0;
  }

  /** "Opret bruger". The name goes without the blanks around it. */
  async submit(): Promise<void> {
    if (this.loading || !this.checkForm()) return;
    this.setState(() => {
      this.loading = true;
      this.error = '';
    });
    if (this.password !== this.confirmPassword) {
      this.setState(() => {
        this.error = QVStringsDK.passwordError;
        this.loading = false;
      });
      return;
    }
    let answer: string;
    try {
      answer = await this.authService.signUp(UnifiedValidators.cleanUserName(this.userName), this.email, this.password);
    } catch (e) {
      answer = unexpectedFailureText(e);
    }
    if (answer === SIGN_UP_SUCCESS) {
      if (this.mounted) this.actions.closePage();
      return;
    }
    this.setState(() => {
      this.error = answer === EMAIL_IN_USE_TEXT ? QVStringsDK.emailError : shownFailure('sign-up', answer, undefined, this.authService.lastFailure);
      this.loading = false;
    });
  }
}
