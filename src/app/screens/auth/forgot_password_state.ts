// The password-reset dialog's state: the typed address, the failure shown, and whether the
// mail went out.
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { AuthService } from '../../services/auth_service.ts';
import { unexpectedFailureText } from './auth_form_state.ts';
import { shownFailure } from './auth_failure_texts.ts';

export class _ForgotPwDialogState extends ViewState {
  email = '';
  errorFlag = false;
  error = '';
  sent = false;
  /** a request is on its way: the button shows it and takes no further press */
  sending = false;

  /** `newAuthService`: a new service for every press of the send button. */
  constructor(private readonly newAuthService: () => AuthService) {
    super();
  }

  setEmail(text: string): void {
    this.setState(() => (this.email = text));
  }

  /**
   * Sends the reset mail to the address without its surrounding blanks. One request at a
   * time: a press while one is on its way sends nothing (a double tap sent two mails).
   */
  async send(): Promise<void> {
    if (this.sending || this.sent) return;
    const address = this.email.trim();
    this.setState(() => (this.sending = true));
    const auth = this.newAuthService();
    let answer: string | null;
    try {
      answer = await auth.forgotPW(address);
      if (answer !== null) answer = shownFailure('reset', answer, undefined, auth.lastFailure);
    } catch (e) {
      answer = unexpectedFailureText(e);
    }
    this.setState(() => {
      this.sending = false;
      if (answer !== null) {
        this.errorFlag = true;
        this.error = answer;
      } else {
        this.errorFlag = false;
        this.sent = true;
      }
    });
  }
}
