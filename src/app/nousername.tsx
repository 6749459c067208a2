// The user-name choice: shown by the home page while the user's name is "_" (a new
// provider account). The page goes away by itself once the new name is stored.
import { useViewState } from '../platform/ui/use_view_state.ts';
import { authPageStyle } from './screens/auth/auth_theme.ts';
import { AuthField } from './screens/auth/auth_widgets.tsx';
import { UserDataService } from './services/user_data_service.ts';
import { CustomText, TextType } from './shared/custom_text.tsx';
import { CustomSegmentedTile } from './shared/custom_tile.tsx';
import { StyledButtons } from './shared/styled_buttons.tsx';
import { QVStringsDK } from './shared/strings.ts';
import { QVColor, QVStyle } from './shared/styles.ts';
import { _NoUsernameState } from './nousername_state.ts';
import authCss from './screens/auth/auth.module.css';
import { classes } from '../platform/ui/css_classes.ts';

/**
 * Draws a card with one name field and a save button, all driven by a single view state object.
 * Typed text goes into the state through `setName`, and the field shows `state.name` back, so the
 * component holds no copy of its own. Submitting the field and pressing the button run the same
 * `save`. The outcome comes back through `state.error` and `state.loading`, which are read on each
 * render.
 */
const cx = classes(authCss);

export { _NoUsernameState } from './nousername_state.ts';

/**
 * The `!` only drops the empty case from the type; nothing is checked at run time.
 */
const red = QVStyle.color(QVColor.Red)!;

export function NoUsername({ uid }: { uid: string }) {
  // Both arrows defer work: the service for `uid` is built only when the state calls the inner
  // one.
  const state = useViewState(() => new _NoUsernameState(() => new UserDataService(uid)));
  // `void` discards the promise, so the handlers neither wait for the save nor see its result.
  const save = () => void state.save();
  // The gap above the field stays 16px: without an error the wrapper pads 16, with one the
  // message's bottom padding supplies it and the wrapper drops to 0.
  const content = (
    <div className={cx('qv-nousername')}>
      <div className={cx('qv-nousername-card')}>
        <CustomSegmentedTile
          title={<CustomText text={QVStringsDK.createUsername} type={TextType.H4Bold} textAlign="center" />}
          content={
            <>
              {state.error !== '' && (
                <CustomText text={state.error} type={TextType.Caption} color={red} textAlign="center" padding={{ top: 16, bottom: 16 }} testId="nousername-error" />
              )}
              <div style={{ paddingTop: state.error === '' ? 16 : 0 }}>
                <AuthField
                  outline
                  label={QVStringsDK.username}
                  autoComplete="nickname"
                  autoCorrect={false}
                  value={state.name}
                  onChange={(t) => state.setName(t)}
                  onSubmit={save}
                  testId="nousername-name"
                />
              </div>
              <div style={{ paddingTop: 16 }} data-testid="nousername-save">
                {StyledButtons.flat(<CustomText text={QVStringsDK.save} type={TextType.Button} />, save)}
              </div>
            </>
          }
        />
      </div>
    </div>
  );
  return (
    <div className={cx('qv-auth-page')} data-testid="nousername" style={authPageStyle()}>
      {QVStyle.standardLayout(content, state.loading)}
    </div>
  );
}
