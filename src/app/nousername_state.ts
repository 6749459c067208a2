// The user-name choice's state: the typed name, the message above the field, and the save.
import { ViewState } from '../platform/ui/view_state.ts';
import type { UserDataService } from './services/user_data_service.ts';
import { UnifiedValidators } from './shared/validators/UnifiedValidators.ts';
import { unexpectedFailureText } from './screens/auth/auth_form_state.ts';

export class _NoUsernameState extends ViewState {
  name = '';
  error = '';
  loading = false;

  /** `userDataService`: made for the page's uid. */
  constructor(private readonly userDataService: () => UserDataService) {
    super();
  }

  setName(text: string): void {
    this.setState(() => (this.name = text));
  }

  /**
   * "Gem". On success the spinner stays until the new name reaches the user's document and
   * the home page shows itself instead. The server checks and claims the name in one step,
   * so a name taken since the check comes back as its answer here.
   */
  async save(): Promise<void> {
    if (this.loading) return;
    const message = UnifiedValidators.usernameValidator(this.name);
    if (message !== undefined) {
      this.setState(() => (this.error = message));
      return;
    }
    this.setState(() => (this.loading = true));
    let answer: string | undefined;
    try {
      answer = await this.userDataService().updateUserName(UnifiedValidators.cleanUserName(this.name));
    } catch (e) {
      answer = unexpectedFailureText(e);
    }
    if (answer === undefined) return;
    const text = answer;
    this.setState(() => {
      this.error = text;
      this.loading = false;
    });
  }
}
