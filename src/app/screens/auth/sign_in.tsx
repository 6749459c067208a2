// The sign-in screen, opened from the sign-up screen on the signed-out app's navigator. It
// never navigates on success: the gate replaces the signed-out app once the user is in.
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { AuthService } from '../../services/auth_service.ts';
import { CustomText, TextType } from '../../shared/custom_text.tsx';
import { CustomDialog } from '../../shared/customDialog.tsx';
import { StyledElevatedButton } from '../../shared/styled_buttons.tsx';
import { QVStringsDK } from '../../shared/strings.ts';
import { QVStyle, useScreenSize } from '../../shared/styles.ts';
import { AuthField, ErrorText, SocialRow } from './auth_widgets.tsx';
import { authPageStyle } from './auth_theme.ts';
import { ForgotPwDialog } from './forgot_password.tsx';
import { newProviderAuthService, useSignInProviders } from './provider_sign_in.ts';
import { QuorvelIcon } from './quorvel_icon.tsx';
import { SignInErrorDialog } from './sign_in_error_dialog.tsx';
import { _SignInState } from './sign_in_state.ts';
import { SignUp } from './sign_up.tsx';
import authCss from './auth.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

/**
 * Draws the e-mail and password form, the provider buttons and the links to sign-up and password
 * recovery. Typed text goes into `_SignInState` and comes back as field values and messages.
 * `submitLogin` checks the form, sets `loading`, awaits the service and clears `loading` again. A
 * failed e-mail sign-in comes back through `showFailure`, which lays `SignInErrorDialog` over this
 * screen. Provider presses take their own path through `socialSignIn`, and the state's `error`
 * text is drawn above the button.
 */
const cx = classes(authCss);

export { _SignInState } from './sign_in_state.ts';
export { QuorvelIcon } from './quorvel_icon.tsx';
export { SignInErrorDialog } from './sign_in_error_dialog.tsx';

export function SignIn() {
  const nav = useNavigator();
  const size = useScreenSize();
  const offered = useSignInProviders();
  // The two services are handed over as functions, not instances, so the state classes decide when
  // one is made. The state knows neither the navigator nor JSX: `showFailure` is its way to the
  // dialog.
  const state = useViewState(
    () =>
      new _SignInState(() => new AuthService(), newProviderAuthService, {
        // Called after `loading` is false again and only while the state is mounted, so no dialog
        // opens over a screen the user has left. The state does not wait for the dialog to close.
        showFailure: (failure) => void CustomDialog.show(nav, <SignInErrorDialog failure={failure} />),
      }),
  );
  // `noValidate` turns off the browser's own check of the e-mail field, so `checkEmail` decides
  // alone. It refuses only an empty text: `abc` goes on to the service, and the answer comes from
  // there.
  const content = (
    <div className={cx('qv-auth-column')}>
      <div className={cx('qv-signin-upper')}>
        <QuorvelIcon keepVisible={!QVStyle.isSmallPhone(size)} />
        <div className={cx('qv-signin-heading')}>
          <CustomText text={QVStringsDK.login} type={TextType.H5Bold} />
        </div>
        <form
          className={cx('qv-signin-form')}
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed texts.
            e.preventDefault();
            // The form, the password field and the button can all start a login. One that arrives
            // while `loading` is true returns at once, so a double trigger sends one request.
            void state.submitLogin();
          }}
        >
          <AuthField
            hint={QVStringsDK.email}
            type="email"
            autoComplete="username"
            value={state.email}
            onChange={(t) => state.setEmail(t)}
            message={state.emailMessage}
            testId="sign-in-email"
          />
          <div className={cx('qv-field-gap')} />
          <AuthField
            hint={QVStringsDK.password}
            hidden
            autoComplete="current-password"
            value={state.password}
            onChange={(t) => state.setPassword(t)}
            message={state.passwordMessage}
            onSubmit={() => void state.submitLogin()}
            testId="sign-in-password"
          />
          <div style={{ paddingTop: 32 }}>
            <ErrorText text={state.error} />
          </div>
          <StyledElevatedButton onPressed={() => void state.submitLogin()} padding={{ top: 32, bottom: 32, left: 4, right: 4 }} testId="sign-in-submit">
            <CustomText text={QVStringsDK.login} type={TextType.Button} />
          </StyledElevatedButton>
        </form>
        <div className={cx('qv-signin-social')}>
          <SocialRow offered={offered} onPress={(p) => void state.socialSignIn(p)} leadType={TextType.Caption} leadGap={8} />
        </div>
      </div>
      <div className={cx('qv-auth-links')}>
        <button
          type="button"
          className={cx('qv-link')}
          data-testid="to-sign-up"
          onClick={() => {
            // Back to the first page before pushing: [SignUp, SignIn] becomes [SignUp], then
            // [SignUp, SignUp]. Without the pop, each switch between the two screens would leave
            // another page on the stack.
            nav.popUntilFirst();
            void nav.push({ builder: () => <SignUp /> });
          }}
        >
          {QVStringsDK.noAccountYet}
        </button>
        <button type="button" className={cx('qv-link')} data-testid="forgot-password" onClick={() => void CustomDialog.show(nav, <ForgotPwDialog />)}>
          {QVStringsDK.forgotPassword}
        </button>
      </div>
    </div>
  );
  return (
    <div className={cx('qv-auth-page')} data-testid="sign-in" style={authPageStyle()}>
      {QVStyle.standardLayout(content, state.loading)}
    </div>
  );
}
