// The password-reset dialog's state: the typed address, the failure shown, and whether the
// mail went out.
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { AuthService } from '../../services/auth_service.ts';
import { unexpectedFailureText } from './auth_form_state.ts';

export class _ForgotPwDialogState extends ViewState {
  email = '';
  errorFlag = false;
  error = '';
  sent = false;

  /** `newAuthService`: a new service for every press of the send button. */
  constructor(private readonly newAuthService: () => AuthService) {
    super();
  }

  setEmail(text: string): void {
    this.setState(() => (this.email = text));
  }

  /**
   * Sends the reset mail to the address without its surrounding blanks. No check first and
   * no lock: each press sends, and each answer is applied as it arrives.
   */
  async send(): Promise<void> {
    const address = this.email.trim();
    let answer: string | null;
    try {
      answer = await this.newAuthService().forgotPW(address);
    } catch (e) {
      answer = unexpectedFailureText(e);
    }
    // the confirmation is final: a later answer of an earlier press changes nothing
    if (this.sent) return;
    this.setState(() => {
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
