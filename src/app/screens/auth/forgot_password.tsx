// The password-reset dialog, opened from the sign-in screen. Each opening starts afresh.
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { AuthService } from '../../services/auth_service.ts';
import { assetUrl } from '../../shared/assets.ts';
import { CustomText, TextType } from '../../shared/custom_text.tsx';
import { CustomSegmentedTile } from '../../shared/custom_tile.tsx';
import { StyledElevatedButton } from '../../shared/styled_buttons.tsx';
import { QVColor, QVStyle } from '../../shared/styles.ts';
import { AuthField } from './auth_widgets.tsx';
import { authColorVars } from './auth_theme.ts';
import { _ForgotPwDialogState } from './forgot_password_state.ts';
import authCss from './auth.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(authCss);

export { _ForgotPwDialogState } from './forgot_password_state.ts';

/**
 * Looked up once when the module loads and shared by every opening of the dialog.
 */
const red = QVStyle.color(QVColor.Red)!;
const blueLight = QVStyle.color(QVColor.BlueLight)!;

/**
 * Hidden from screen readers because it has no text; the button's name comes from the visually
 * hidden "Send" beside it, which must stay.
 */
function ForwardArrow() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
    </svg>
  );
}

/** The mail holds a link to a page where the user chooses the new password. */
export const RESET_LINK_SENT = 'Vi har sendt en mail med et link til din email. Åbn linket for at vælge et nyt kodeord.';

/**
 * The state object holds everything that changes; this function only draws it. The factory passed
 * in is called for each press that gets past the state's guards, so no service is reused between
 * requests.
 */
export function ForgotPwDialog() {
  const state = useViewState(() => new _ForgotPwDialogState(() => new AuthService()));
  // Shared by the button and the Enter key. The promise can be dropped because a failed request
  // ends up as error text in the state instead of as a rejection.
  const send = () => void state.send();
  // The failure is drawn by errorFlag, not by whether the text is empty, because a later success
  // leaves the text in place. While a request runs the button has no handler, but Enter in the
  // field still reaches send(), whose own guard ignores it.
  const before = (
    <CustomSegmentedTile
      padding={{ left: 16, right: 16 }}
      title={<CustomText text="Glemt kodeord?" type={TextType.H4Bold} textAlign="center" padding={{ bottom: 16 }} />}
      content={
        <>
          {state.errorFlag && (
            <CustomText text={state.error} type={TextType.Body} color={red} textAlign="center" height={1.3} padding={{ bottom: 16 }} testId="forgot-error" />
          )}
          <CustomText text="Indtast din email" type={TextType.Caption} color={blueLight} textAlign="center" padding={{ bottom: 16 }} />
          <div className={cx('qv-forgot-row')}>
            <AuthField outline type="email" autoComplete="email" value={state.email} onChange={(t) => state.setEmail(t)} onSubmit={send} testId="forgot-email" />
            <div className={cx('qv-forgot-send')} aria-busy={state.sending || undefined}>
              <StyledElevatedButton onPressed={state.sending ? undefined : send} testId="forgot-send">
                {state.sending ? <span className={cx('qv-forgot-sending qv-spinner')} role="progressbar" aria-label="Sender" data-testid="forgot-sending" /> : <ForwardArrow />}
                <span className={cx('qv-visually-hidden')}>Send</span>
              </StyledElevatedButton>
            </div>
          </div>
        </>
      }
    />
  );
  // Offers no field or button, matching the state: nothing there sets `sent` back to false, so
  // another mail needs a newly opened dialog.
  const after = (
    <CustomSegmentedTile
      padding={{ left: 32, right: 32 }}
      title={
        <CustomText
          text={RESET_LINK_SENT}
          type={TextType.Body}
          textAlign="center"
          height={1.3}
          padding={{ bottom: 16 }}
          testId="forgot-sent"
        />
      }
      content={<img className={cx('qv-forgot-check')} src={assetUrl('assets/img/misc/PNG/CHECKMARK@3x.png')} alt="" />}
    />
  );
  // The colour variables sit on the outer element, so both bodies inherit them. The swap happens
  // as soon as `sent` turns true.
  return (
    <div className={cx('qv-forgot')} data-testid="forgot-password-dialog" style={authColorVars()}>
      {state.sent ? after : before}
    </div>
  );
}
