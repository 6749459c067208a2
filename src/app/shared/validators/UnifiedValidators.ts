// The one rule set for user names: sign-up, the user-name choice and the settings' name dialog.
import { maxLengthValidator, minLengthValidator, multiValidator, requiredValidator, type FieldValidator } from '../../../platform/form_validators.ts';
import { QVStringsDK } from '../strings.ts';

export const USERNAME_REQUIRED = 'Indtast et brugernavn';
export const USERNAME_TOO_LONG = 'The username must not exceed 12 characters';

export class UnifiedValidators {
  private constructor() {}

  /** Nothing is trimmed: spaces count as characters. */
  static readonly usernameValidator: FieldValidator = multiValidator([
    requiredValidator(USERNAME_REQUIRED),
    minLengthValidator(3, QVStringsDK.usernameTooShort),
    maxLengthValidator(12, USERNAME_TOO_LONG),
  ]);
}
