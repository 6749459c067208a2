// The settings page's state and the states of its three dialogs (password, e-mail, user
// name). The page writes nothing itself: every change goes through the services.
import { AuthError } from '../../../platform/auth/index.ts';
import type { Timestamp } from '../../../platform/firestore/index.ts';
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import { AuthService } from '../../services/auth_service.ts';
import { PushService } from '../../services/push.ts';
import { UserDataService, WRITE_FAILED } from '../../services/user_data_service.ts';
import { QVStringsDK } from '../../shared/strings.ts';
import { UnifiedValidators } from '../../shared/validators/UnifiedValidators.ts';
import { AuthTexts, authFailureText } from '../auth/auth_failure_texts.ts';
import { MIN_PASSWORD_LENGTH, visibleLength } from '../../../shared/text_length.ts';

type AuthPart = Pick<AuthService, 'changeEmail' | 'changePassword' | 'signOut' | 'lastFailure'>;
type PushPart = Pick<
  PushService,
  'changeNotificationPreference' | 'changeGameNotificationPreference' | 'changeChatNotificationPreference' | 'changeFriendNotificationPreference'
>;
type UsersPart = Pick<UserDataService, 'updateUserName' | 'updateUserEmail'>;

/** Each operation makes its service anew, as the services expect. */
export interface SettingsServices {
  auth(): AuthPart;
  push(uid: string): PushPart;
  users(uid: string): UsersPart;
}

export const appSettingsServices: SettingsServices = {
  auth: () => new AuthService(),
  push: (uid) => new PushService(uid),
  users: (uid) => new UserDataService(uid),
};

export const SettingsTexts = {
  passwordsDiffer: 'Kodeordene er ikke ens',
  passwordTooShort: 'Kodeordet skal være på mindst 6 tegn',
  passwordNeedsSignIn: AuthTexts.passwordNeedsSignIn,
  emailNeedsSignIn: AuthTexts.emailNeedsSignIn,
  emailInvalid: AuthTexts.emailInvalid,
  emailTaken: QVStringsDK.emailError,
  failed: WRITE_FAILED,
} as const;

// A failure that a new sign-in would not mend gets its own text, not the advice to sign in
// again; a failure of no known kind gets the dialog's own text.
function passwordFailureText(e: unknown): string {
  if (!(e instanceof AuthError)) return SettingsTexts.passwordNeedsSignIn;
  if (e.code === 'unknown') return SettingsTexts.failed;
  return authFailureText('password', e.code, e.retryAfter) ?? SettingsTexts.passwordNeedsSignIn;
}

function emailFailureText(e: unknown): string {
  if (!(e instanceof AuthError)) return SettingsTexts.emailNeedsSignIn;
  if (e.code === 'unknown') return SettingsTexts.failed;
  return authFailureText('email', e.code, e.retryAfter) ?? SettingsTexts.emailNeedsSignIn;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Profil oprettet d. 05.03.21" in the device's local time; nothing without a join time. */
export function joinedText(joinedAt: Timestamp | undefined): string | undefined {
  if (!joinedAt) return undefined;
  const d = joinedAt.toDate();
  if (Number.isNaN(d.getTime())) return undefined;
  return `Profil oprettet d. ${two(d.getDate())}.${two(d.getMonth() + 1)}.${two(d.getFullYear() % 100)}`;
}

/** What the "Email" row shows for the account's sign-in kind. */
export function emailRowValue(accountType: string | undefined, email: string | undefined): string {
  switch (accountType) {
    case 'EMAIL':
      return email ?? '';
    case 'GOOGLE':
      return 'Logged ind med Google konto';
    case 'APPLE':
      return 'Logget ind med Apple id';
    case 'FACEBOOK':
      return 'Logget ind med Facebook konto';
    default:
      return '';
  }
}

function logWrite(op: string, write: Promise<void> | null): void {
  write?.catch((e: unknown) => console.log(`[SettingsPage:${op}] not stored: ${e instanceof Error ? e.message : String(e)}`));
}

export type PushSwitch = 'enablePush' | 'enableGamePush' | 'enableChatPush' | 'enableFriendPush';

/** Where the dialogs are opened (the view's navigator); each completes when its dialog closes. */
export interface SettingsDialogs<Nav> {
  password(nav: Nav, services: SettingsServices): Promise<unknown>;
  email(nav: Nav, email: string, uid: string, services: SettingsServices): Promise<unknown>;
  name(nav: Nav, userName: string, uid: string, services: SettingsServices): Promise<unknown>;
}

export class _SettingsPageState<Nav = unknown> extends ViewState {
  enablePush = true;
  enableGamePush = true;
  enableChatPush = true;
  enableFriendPush = true;

  constructor(
    private readonly dialogs: SettingsDialogs<Nav>,
    readonly services: SettingsServices = appSettingsServices,
  ) {
    super();
  }

  _showPasswordDialog(nav: Nav): Promise<unknown> {
    return this.dialogs.password(nav, this.services);
  }

  _showEmailDialog(nav: Nav, email: string, uid: string): Promise<unknown> {
    return this.dialogs.email(nav, email, uid, this.services);
  }

  _showNameDialog(nav: Nav, userName: string, uid: string): Promise<unknown> {
    return this.dialogs.name(nav, userName, uid, this.services);
  }

  /** Run at the start of every drawing: the switches show what the users document holds. */
  setPushValues(user: UserDataModel | undefined): void {
    if (!user) return;
    this.enablePush = user.enablePush ?? true;
    this.enableGamePush = user.enableGamePush ?? true;
    this.enableChatPush = user.enableChatPush ?? true;
    this.enableFriendPush = user.enableFriendPush ?? true;
  }

  /** A switch moved to `value`: the state follows, and the write is started, not awaited. */
  changeSwitch(which: PushSwitch, uid: string, value: boolean): void {
    const push = this.services.push(uid);
    switch (which) {
      case 'enablePush':
        this.setState(() => {
          this.enablePush = this.enableGamePush = this.enableChatPush = this.enableFriendPush = value;
        });
        return logWrite('Alle', push.changeNotificationPreference(value));
      case 'enableGamePush':
        this.setState(() => (this.enableGamePush = value));
        return logWrite('Opdateringer', push.changeGameNotificationPreference(value));
      case 'enableChatPush':
        this.setState(() => (this.enableChatPush = value));
        return logWrite('Chatbeskeder', push.changeChatNotificationPreference(value));
      case 'enableFriendPush':
        this.setState(() => (this.enableFriendPush = value));
        return logWrite('Venneanmodninger', push.changeFriendNotificationPreference(value));
    }
  }

  /** Back to the home page, then the sign-out is started; the gate shows the signed-out pages. */
  signOut(nav: { popUntilFirst(): void }): void {
    nav.popUntilFirst();
    void this.services.auth().signOut();
  }
}

/** What the three dialogs share: the error text and closing once the change is made. */
abstract class _SettingsDialogState extends ViewState {
  error = '';

  constructor(
    protected readonly services: SettingsServices,
    /** closes the dialog; not called once it was closed from outside */
    private readonly close: () => void,
  ) {
    super();
  }

  protected done(): void {
    if (!this.disposed) this.close();
  }

  protected showError(text: string): void {
    this.setState(() => (this.error = text));
  }
}

export class _PasswordDialogState extends _SettingsDialogState {
  password = '';
  repeat = '';

  setPassword(v: string): void {
    this.setState(() => (this.password = v));
  }

  setRepeat(v: string): void {
    this.setState(() => (this.repeat = v));
  }

  async save(): Promise<void> {
    const { password, repeat } = this;
    if (password !== repeat && password !== '') return this.showError(SettingsTexts.passwordsDiffer);
    // counted as the user sees the characters, as the server counts them
    if (visibleLength(password) < MIN_PASSWORD_LENGTH) return this.showError(SettingsTexts.passwordTooShort);
    const auth = this.services.auth();
    const failed = await auth.changePassword(password);
    if (failed !== null) return this.showError(passwordFailureText(auth.lastFailure));
    this.done();
  }
}

/** A dialog of one field for the user's own value: the entry starts empty, the value is its hint. */
abstract class _OneFieldDialogState extends _SettingsDialogState {
  entry = '';

  constructor(
    /** the value the dialog was opened with */
    readonly current: string,
    readonly uid: string,
    services: SettingsServices,
    close: () => void,
  ) {
    super(services, close);
  }

  setEntry(v: string): void {
    this.setState(() => (this.entry = v));
  }
}

export class _EmailDialogState extends _OneFieldDialogState {
  /**
   * Changes the sign-in address, then the users document's copy, so that the page and the
   * search by e-mail show the address the user now signs in with.
   */
  async save(): Promise<void> {
    const email = this.entry;
    if (email.length < 8) return this.showError(SettingsTexts.emailInvalid);
    const auth = this.services.auth();
    const failed = await auth.changeEmail(email);
    if (failed !== null) return this.showError(emailFailureText(auth.lastFailure));
    const stored = await this.services.users(this.uid).updateUserEmail(email);
    if (stored !== undefined) return this.showError(stored);
    this.done();
  }
}

export class _NameDialogState extends _OneFieldDialogState {
  /** The name goes without the blanks around it. */
  async save(): Promise<void> {
    const name = UnifiedValidators.cleanUserName(this.entry);
    if (name === this.current) return this.done();
    const invalid = UnifiedValidators.usernameValidator(name);
    if (invalid !== undefined) return this.showError(invalid);
    const answer = await this.services.users(this.uid).updateUserName(name);
    if (answer !== undefined) return this.showError(answer);
    this.done();
  }
}
