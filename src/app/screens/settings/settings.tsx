// The settings page (route "settings"): the profile header, the account rows with their
// dialogs, the four notification switches, the legal pages and the sign-out. Everything it
// shows comes from the signed-in user's live users document.
import { useState, type ReactNode } from 'react';
import { useNavigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { useUserData, useUserModel } from '../../app_state.tsx';
import { assetUrl } from '../../shared/assets.ts';
import { CustomDialog } from '../../shared/customDialog.tsx';
import { Spinner } from '../../shared/spinner.tsx';
import { StyledFlatButton } from '../../shared/styled_buttons.tsx';
import { QVColor, QVStyle, radialGradientBackground } from '../../shared/styles.ts';
import { openPrivacy } from '../legal/privacy.tsx';
import { openTermsOfService } from '../legal/tos.tsx';
import { changeProflePicDialog } from './profile_picture.tsx';
import {
  _EmailDialogState,
  _NameDialogState,
  _PasswordDialogState,
  _SettingsPageState,
  emailRowValue,
  joinedText,
  type PushSwitch,
  type SettingsDialogs,
  type SettingsServices,
} from './settings_state.ts';
import settingsCss from './settings.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(settingsCss);

export { _SettingsPageState } from './settings_state.ts';

const SETTINGS_ICON = 'assets/img/misc/PNG/menu-indstillinger@3x.png';
const LARGE_AVATAR = 'assets/img/misc/PNG/profil-stor@3x.png';
const AVATAR_BADGE = 'assets/img/misc/PNG/profile-img@3x.png';
const VERSION = 'v1.0.0';
/**
 * Worked out once while the module loads, not at each drawing.
 */
const logOutDim = QVStyle.color(QVColor.White)!.withOpacity(0.25);

function AppBar({ onClose }: { onClose: () => void }) {
  return (
    <header className={cx('qv-settings-bar')}>
      <img src={assetUrl(SETTINGS_ICON)} alt="" />
      <span>Indstillinger</span>
      <button type="button" className={cx('qv-settings-close')} aria-label="Luk" data-testid="settings-close" onClick={onClose}>
        {'\u2715'}
      </button>
    </header>
  );
}

/**
 * Remembers the address that failed rather than a yes or no, so a newly uploaded picture is tried
 * without resetting anything.
 */
function Avatar({ image, onTap }: { image?: string; onTap: () => void }) {
  // a picture that does not load shows the default one
  const [failed, setFailed] = useState<string | null>(null);
  // When 'a' fails, failed becomes 'a' and the default is drawn; if the users document then brings
  // 'b', it differs from failed and is loaded. A missing or empty image goes straight to the
  // default. Should the default fail too, onError sets nothing new, so there is no loop.
  const picture = image && image !== failed ? image : assetUrl(LARGE_AVATAR);
  return (
    <button type="button" className={cx('qv-settings-avatar')} aria-label="Skift profilbillede" data-testid="settings-avatar" onClick={onTap}>
      <img
        className={cx('qv-settings-picture')}
        src={picture}
        alt=""
        data-testid="settings-avatar-image"
        onError={() => image && setFailed(image)}
      />
      <img className={cx('qv-settings-badge')} src={assetUrl(AVATAR_BADGE)} alt="" />
    </button>
  );
}

/**
 * The two optional props decide the row's form: without onTap it is plain text, and a tappable row
 * without value gets the arrow. An empty string still counts as a value.
 */
function Row({ label, value, onTap, testId }: { label: string; value?: string; onTap?: () => void; testId: string }) {
  const content = (
    <>
      <span className={cx('qv-label')}>{label}</span>
      {value !== undefined && (
        <span className={cx('qv-value')} data-testid={`${testId}-value`}>
          {value}
        </span>
      )}
    </>
  );
  // A div keeps a row that does nothing out of the tab order. The email row of an account that is
  // not 'EMAIL' ends up here.
  if (!onTap) {
    return (
      <div className={cx('qv-settings-row')} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    // a row without a value leads to a page: it shows an arrow
    <button type="button" className={cx(`qv-settings-row${value === undefined ? ' qv-link' : ''}`)} data-testid={testId} onClick={onTap}>
      {content}
    </button>
  );
}

/**
 * The checkbox is controlled, so a tap lasts only if onChange leads to a new value of checked. The
 * label encloses the input, which makes the whole row a tap target.
 */
function SwitchRow({ label, checked, onChange, testId }: { label: string; checked: boolean; onChange: (v: boolean) => void; testId: string }) {
  return (
    <label className={cx('qv-settings-row')}>
      <span className={cx('qv-label')}>{label}</span>
      <input
        type="checkbox"
        role="switch"
        className={cx('qv-switch')}
        data-testid={testId}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * Each key names the page state's field, the argument to changeSwitch and the end of the test id.
 * The order here is the order on the page. 'enablePush' is more than its own flag: changeSwitch
 * moves all four with it.
 */
const SWITCHES: [PushSwitch, string][] = [
  ['enablePush', 'Alle'],
  ['enableGamePush', 'Opdateringer'],
  ['enableChatPush', 'Chatbeskeder'],
  ['enableFriendPush', 'Venneanmodninger'],
];

/**
 * Texts and switch values come from the live users document, the actions from the page state. The
 * hooks have to stay above the early return, since React needs the same hooks in the same order at
 * each drawing.
 */
export function SettingsPage() {
  const state = useViewState(() => new _SettingsPageState<NavigatorState>(settingsDialogs));
  const nav = useNavigator();
  const user = useUserData();
  // The signed-in user's id comes first, then the document's. With neither, the empty string keeps
  // the page in its loading view, so the dialogs and switches below are not given an empty uid.
  const uid = useUserModel()?.uid ?? user?.uid ?? '';
  const close = () => void nav.maybePop();

  // nothing to show before the first users document
  if (!user || uid === '') {
    return (
      <div className={cx('qv-settings')} data-testid="settings-page" data-loading="true" style={radialGradientBackground}>
        <AppBar onClose={close} />
        <Spinner />
      </div>
    );
  }

  // Has to run before the switches are read below. It assigns the fields without setState, so
  // calling it while drawing asks for no further drawing. The document wins: its flags replace
  // what changeSwitch put into the fields.
  state.setPushValues(user);
  const userName = user.userName ?? '';
  const email = user.email ?? '';
  const joined = joinedText(user.joinedAt);

  // The email row can be tapped only for accountType 'EMAIL'; for other kinds emailRowValue gives
  // a fixed or empty text. The password row's six asterisks are a constant and tell nothing about
  // the real length.
  return (
    <div className={cx('qv-settings')} data-testid="settings-page" style={radialGradientBackground}>
      <AppBar onClose={close} />
      <div className={cx('qv-settings-body')}>
        <div className={cx('qv-settings-header')}>
          <div style={{ minWidth: 0 }}>
            <div className={cx('qv-settings-name qv-clamp')} data-testid="settings-user-name">
              {userName}
            </div>
            {joined && (
              <div className={cx('qv-settings-joined')} data-testid="settings-joined">
                {joined}
              </div>
            )}
          </div>
          <Avatar image={user.image} onTap={() => void changeProflePicDialog(nav, uid)} />
        </div>

        <section className={cx('qv-settings-box qv-first')}>
          <h2>Bruger</h2>
          <Row label="Brugernavn" value={userName} testId="settings-row-name" onTap={() => void state._showNameDialog(nav, userName, uid)} />
          <Row
            label="Email"
            value={emailRowValue(user.accountType, email)}
            testId="settings-row-email"
            onTap={user.accountType === 'EMAIL' ? () => void state._showEmailDialog(nav, email, uid) : undefined}
          />
          <Row label="Kodeord" value="******" testId="settings-row-password" onTap={() => void state._showPasswordDialog(nav)} />
          <div className={cx('qv-settings-wide')}>
            <StyledFlatButton color={logOutDim} onPressed={() => state.signOut(nav)} testId="settings-sign-out">
              Log ud
            </StyledFlatButton>
          </div>
        </section>

        <section className={cx('qv-settings-box')}>
          <h2>Push-beskeder</h2>
          {SWITCHES.map(([key, label]) => (
            <SwitchRow key={key} label={label} checked={state[key]} testId={`settings-switch-${key}`} onChange={(v) => state.changeSwitch(key, uid, v)} />
          ))}
        </section>

        <section className={cx('qv-settings-box')}>
          <h2>Fortrolighed</h2>
          <Row label="Fortrolighedspolitik" testId="settings-row-privacy" onTap={() => void openPrivacy(nav)} />
          <Row label="Vilkår for service" testId="settings-row-terms" onTap={() => void openTermsOfService(nav)} />
        </section>

        <div className={cx('qv-settings-version')} data-testid="settings-version">
          {VERSION}
        </div>
      </div>
    </div>
  );
}

// ---- the three dialogs

function Field({
  label,
  hint,
  value,
  onChange,
  hidden,
  testId,
}: {
  /**
   * Besides being the caption, the exact text 'Email' selects the browser's email input type.
   * Without a label the hint becomes the accessible name.
   */
  label?: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Masks the entry and takes precedence over the label when the input type is chosen.
   */
  hidden?: boolean;
  testId: string;
}) {
  return (
    <label className={cx('qv-field')}>
      {label && <span>{label}</span>}
      <input
        type={hidden ? 'password' : label === 'Email' ? 'email' : 'text'}
        placeholder={hint}
        value={value}
        aria-label={label ?? hint}
        autoComplete={hidden ? 'new-password' : 'off'}
        autoCapitalize="none"
        spellCheck={false}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * Submitting the form and pressing the button both lead to the same onSave. The checks live in the
 * dialog states; an empty error draws no alert.
 */
function DialogFrame({ title, error, onSave, children }: { title: string; error: string; onSave: () => void; children: ReactNode }) {
  return (
    <form
      className={cx('qv-settings-dialog')}
      // the dialog's own checks and texts decide, not the browser's
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, losing the app's
        // state.
        e.preventDefault();
        onSave();
      }}
    >
      <h2>{title}</h2>
      {children}
      {error !== '' && (
        <div className={cx('qv-settings-error')} role="alert" data-testid="settings-dialog-error">
          {error}
        </div>
      )}
      <StyledFlatButton onPressed={onSave} margin={{ top: 4 }} testId="settings-dialog-save">
        Gem
      </StyledFlatButton>
    </form>
  );
}

/**
 * The state gets a function that pops the navigator and calls it once the password is changed. A
 * failed save leaves the dialog open with both entries as typed, and its error stays until another
 * failed save replaces it.
 */
function PasswordDialog({ services }: { services: SettingsServices }) {
  const nav = useNavigator();
  const s = useViewState(() => new _PasswordDialogState(services, () => nav.pop()));
  return (
    <DialogFrame title="Ny kode" error={s.error} onSave={() => void s.save()}>
      <Field hint="******" hidden value={s.password} onChange={(v) => s.setPassword(v)} testId="settings-password" />
      <Field hint="******" hidden value={s.repeat} onChange={(v) => s.setRepeat(v)} testId="settings-password-repeat" />
    </DialogFrame>
  );
}

/**
 * The current address is only the hint; the entry starts empty, so the user types the whole new
 * address.
 */
function EmailDialog({ email, uid, services }: { email: string; uid: string; services: SettingsServices }) {
  const nav = useNavigator();
  const s = useViewState(() => new _EmailDialogState(email, uid, services, () => nav.pop()));
  return (
    <DialogFrame title="Ny email" error={s.error} onSave={() => void s.save()}>
      <Field label="Email" hint={email} value={s.entry} onChange={(v) => s.setEntry(v)} testId="settings-email" />
    </DialogFrame>
  );
}

/**
 * userName is the hint and also what save compares the entry with: the same name closes the dialog
 * without a write.
 */
function NameDialog({ userName, uid, services }: { userName: string; uid: string; services: SettingsServices }) {
  const nav = useNavigator();
  const s = useViewState(() => new _NameDialogState(userName, uid, services, () => nav.pop()));
  return (
    <DialogFrame title="Nyt brugernavn" error={s.error} onSave={() => void s.save()}>
      <Field label="Brugernavn" hint={userName} value={s.entry} onChange={(v) => s.setEntry(v)} testId="settings-name" />
    </DialogFrame>
  );
}

/**
 * Supplies the JSX that the page state leaves out. The state reaches these through the
 * SettingsDialogs interface and passes its own services along, so a dialog works with the same
 * services as the page.
 */
const settingsDialogs: SettingsDialogs<NavigatorState> = {
  password: (nav, services) => CustomDialog.show(nav, <PasswordDialog services={services} />),
  email: (nav, email, uid, services) => CustomDialog.show(nav, <EmailDialog email={email} uid={uid} services={services} />),
  name: (nav, userName, uid, services) => CustomDialog.show(nav, <NameDialog userName={userName} uid={uid} services={services} />),
};
