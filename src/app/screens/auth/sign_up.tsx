// The sign-up screen: the home of the signed-out app. A new account signs itself in, and
// the gate then replaces the signed-out app; this page never navigates there itself.
import { useEffect, useRef } from 'react';
import { useNavigator, useRoute } from '../../../platform/ui/navigator.tsx';
import { useKeyboard } from '../../../platform/ui/keyboard.ts';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { AuthService } from '../../services/auth_service.ts';
import { CustomText, TextType } from '../../shared/custom_text.tsx';
import { CustomTile } from '../../shared/custom_tile.tsx';
import { StyledElevatedButton, StyledFlatButton } from '../../shared/styled_buttons.tsx';
import { QVStringsDK } from '../../shared/strings.ts';
import { QVColor, QVStyle, useScreenSize } from '../../shared/styles.ts';
import { TermsOfService } from '../legal/tos.tsx';
import { AuthField, ErrorText, SocialRow } from './auth_widgets.tsx';
import { authPageStyle } from './auth_theme.ts';
import { newProviderAuthService, useSignInProviders } from './provider_sign_in.ts';
import { QuorvelIcon } from './quorvel_icon.tsx';
import { SignIn } from './sign_in.tsx';
import { _SignUpState, type SignUpField } from './sign_up_state.ts';
import authCss from './auth.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

/**
 * Draws the account form from the `fields` table and hands each edit to `_SignUpState`. A submit
 * checks all four fields, then compares the passwords, and only then calls the service. Failures
 * come back as text, under a field or in the line below the form, not in a dialog as on the
 * sign-in screen. Success comes back through `closePage`, which must judge the page's place on the
 * navigator at that moment, so the current route is kept in a ref.
 */
const cx = classes(authCss);

export { _SignUpState } from './sign_up_state.ts';

/**
 * `field` ties a row to the state: it picks the value, the key for `state.set` and the message. A
 * new row therefore needs a property in `_SignUpState` and, if it can be wrong, a check in
 * `checkForm`. The array order is the order on screen, and `confirmPassword` is the field given
 * its own `onSubmit`.
 */
const fields: { field: SignUpField; hint: string; testId: string; autoComplete: string; type?: 'email'; hidden?: boolean }[] = [
  { field: 'userName', hint: QVStringsDK.username, testId: 'sign-up-username', autoComplete: 'nickname' },
  { field: 'email', hint: QVStringsDK.email, testId: 'sign-up-email', autoComplete: 'email', type: 'email' },
  { field: 'password', hint: QVStringsDK.password, testId: 'sign-up-password', autoComplete: 'new-password', hidden: true },
  { field: 'confirmPassword', hint: QVStringsDK.confirmPassword, testId: 'sign-up-confirm', autoComplete: 'new-password', hidden: true },
];

/**
 * Computed once when the module loads. The `!` asserts that White has a colour; if it had none,
 * the import would throw, not a later render.
 */
const white25 = QVStyle.color(QVColor.White)!.withOpacity(0.25);
const white30 = QVStyle.color(QVColor.White)!.withOpacity(0.3);

export function SignUp() {
  const nav = useNavigator();
  const route = useRoute();
  // read when the answer lands, not when the press happened
  const routeRef = useRef(route);
  // No dependency list, so this runs after every render. The `closePage` closure below keeps the
  // variables of the render that made it; through the ref it still reaches the latest route.
  useEffect(() => {
    routeRef.current = route;
  });
  const size = useScreenSize();
  const keyboard = useKeyboard();
  const offered = useSignInProviders();
  const state = useViewState(
    () =>
      new _SignUpState(() => new AuthService(), newProviderAuthService, {
        // only this page's own route, and only while it is on top: never a page it did not open
        closePage: () => {
          // On [SignUp] alone nothing is popped, since the home page must stay until the gate
          // replaces it. On [SignUp, SignIn] after a switch back, [SignUp, SignUp], the upper page
          // is popped. If the terms were opened during the request, `isTop` is false and they
          // stay.
          const r = routeRef.current;
          if (r && !r.isFirst && r.isTop) nav.pop();
        },
      }),
  );
  // Shared by the form, the last field and the button; `submit` ignores a call while `loading` is
  // true. Two passwords that are long enough but differ pass the field checks, then end in
  // `passwordError` without a request.
  const submit = () => void state.submit();
  // While the keyboard is visible, the way to sign-in, the provider row and the terms are not
  // rendered, which leaves the reduced height to the fields and the submit button.
  const content = (
    <div className={cx('qv-auth-column')}>
      <div className={cx('qv-auth-upper')}>
        <QuorvelIcon keepVisible={!QVStyle.isSmallPhone(size)} />
        <div className={cx('qv-auth-box')}>
          <form
            className={cx('qv-auth-form')}
            noValidate
            onSubmit={(e) => {
              // Keeps the browser from submitting the form and reloading the page.
              e.preventDefault();
              submit();
            }}
          >
            <CustomText text={QVStringsDK.createAccount} type={TextType.H5Bold} textAlign="start" />
            {fields.map((f) => (
              <AuthField
                key={f.field}
                hint={f.hint}
                type={f.type}
                hidden={f.hidden}
                autoComplete={f.autoComplete}
                autoCorrect={f.field === 'userName' ? false : undefined}
                value={state[f.field]}
                onChange={(t) => state.set(f.field, t)}
                message={state.messages[f.field]}
                onSubmit={f.field === 'confirmPassword' ? submit : undefined}
                testId={f.testId}
              />
            ))}
            <ErrorText text={state.error} />
          </form>
          <div className={cx('qv-auth-buttons')}>
            <StyledElevatedButton onPressed={submit} margin={{ left: 4, right: 4 }} testId="sign-up-submit">
              <CustomText text={QVStringsDK.createAccount} type={TextType.Button} />
            </StyledElevatedButton>
            {!keyboard.visible && (
              <>
                <StyledFlatButton
                  color={white25}
                  margin={{ top: 16, bottom: 16, left: 4, right: 4 }}
                  testId="to-sign-in"
                  onPressed={() => {
                    // The mirror of the link on the sign-in screen: [SignUp, SignIn, SignUp]
                    // cannot build up, because the stack is cut to its first page before SignIn
                    // goes on top.
                    nav.popUntilFirst();
                    void nav.push({ builder: () => <SignIn /> });
                  }}
                >
                  <CustomText text={QVStringsDK.proceedToLogin} type={TextType.Button} />
                </StyledFlatButton>
                <SocialRow offered={offered} onPress={(p) => void state.socialSignIn(p)} leadType={TextType.Body} leadGap={12} />
              </>
            )}
          </div>
        </div>
      </div>
      {!keyboard.visible && (
        <div className={cx('qv-terms')}>
          <CustomTile testId="terms-link" onTap={() => void nav.push({ builder: () => <TermsOfService /> })}>
            <CustomText text={QVStringsDK.acceptTOS} type={TextType.Caption} color={white30} textAlign="center" />
          </CustomTile>
        </div>
      )}
    </div>
  );
  // A failure clears `loading`, but a success leaves it true, so the form cannot be sent again
  // while the page waits to be closed or replaced.
  return (
    <div
      className={cx('qv-auth-page')}
      data-testid="sign-up"
      // the page shrinks to the space above the keyboard
      style={{ ...authPageStyle(), height: keyboard.visible ? keyboard.viewportHeight : undefined }}
    >
      {QVStyle.standardLayout(content, state.loading)}
    </div>
  );
}
