// The one rule set for user names: sign-up, the user-name choice and the settings' name dialog.
import { maxLengthValidator, minLengthValidator, multiValidator, requiredValidator, type FieldValidator } from '../../../platform/form_validators.ts';
import { hasLetterOrDigit } from '../../models/user_name_key.ts';
import { QVStringsDK } from '../strings.ts';

export const USERNAME_REQUIRED = 'Indtast et brugernavn';
export const USERNAME_TOO_LONG = 'The username must not exceed 12 characters';
export const USERNAME_NOT_VISIBLE = 'Brugernavnet skal indeholde mindst ét bogstav eller tal';

const rules = multiValidator([
  requiredValidator(USERNAME_REQUIRED),
  minLengthValidator(3, QVStringsDK.usernameTooShort),
  maxLengthValidator(12, USERNAME_TOO_LONG),
  (text) => (text !== '' && !hasLetterOrDigit(text) ? USERNAME_NOT_VISIBLE : undefined),
]);

export class UnifiedValidators {
  private constructor() {}

  /** The name as it is checked and stored: without the blanks around it. */
  static cleanUserName(text: string): string {
    return text.trim();
  }

  /** Checks the name as it will be stored, so a name of blanks is a missing name. */
  static readonly usernameValidator: FieldValidator = (text) => rules(UnifiedValidators.cleanUserName(text));
}
