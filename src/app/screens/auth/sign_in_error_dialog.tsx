// The dialog after a failed e-mail sign-in: what went wrong, in Danish; a code no one expects
// is named under the general text.
import type { AuthError } from '../../../platform/auth/index.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { assetUrl } from '../../shared/assets.ts';
import { CustomText, TextType } from '../../shared/custom_text.tsx';
import { StyledElevatedButton } from '../../shared/styled_buttons.tsx';
import { QVStringsDK } from '../../shared/strings.ts';
import { authColorVars } from './auth_theme.ts';
import { authFailureText } from './auth_failure_texts.ts';
import authCss from './auth.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

/**
 * Turns a failed sign-in into a text and shows it with an OK button. `SignInErrorDialog` passes
 * the failure's code and wait to `signInFailureMessage`, which picks the wording, so the choice of
 * text can be checked without drawing anything.
 */
const cx = classes(authCss);

/** The dialog's text for a failure code; `retryAfter`: the server's wait, in seconds. */
export function signInFailureMessage(code: string, retryAfter?: number): { text: string; shownCode?: string } {
  // The lookup is keyed by the kind of action as well as the code; sign-up asks for its own texts
  // with 'sign-up'.
  const text = authFailureText('sign-in', code, retryAfter);
  // `shownCode` is set only when the lookup has no text. If it had none for `abc`, the user would
  // read the general text and "Fejlkode: abc" below it; a code with a text is never displayed.
  return text !== undefined ? { text } : { text: QVStringsDK.somethingWentWrong, shownCode: code };
}

export function SignInErrorDialog({ failure }: { failure: AuthError }) {
  // OK pops this navigator's top entry, so the dialog must be that entry when pressed, as it is
  // when opened through `CustomDialog.show`.
  const nav = useNavigator();
  const { text, shownCode } = signInFailureMessage(failure.code, failure.retryAfter);
  return (
    <div className={cx('qv-signin-error')} data-testid="sign-in-error-dialog" style={authColorVars()}>
      <img src={assetUrl('assets/img/misc/PNG/ADVARSEL-X@3x.png')} alt="" />
      <CustomText text={QVStringsDK.loginFailed} type={TextType.H4Bold} textAlign="center" />
      <CustomText text={text} type={TextType.Body} textAlign="center" height={1.3} padding={{ top: 16 }} testId="sign-in-error-text" />
      {shownCode && (
        <div className={cx('qv-error-code')} data-testid="sign-in-error-code">
          Fejlkode: {shownCode}
        </div>
      )}
      <div style={{ width: '100%', padding: '16px 0' }}>
        <StyledElevatedButton onPressed={() => nav.pop()} testId="sign-in-error-ok">
          <CustomText text="OK" type={TextType.Button} />
        </StyledElevatedButton>
      </div>
    </div>
  );
}
