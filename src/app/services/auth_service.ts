// AuthService: signing in and up (e-mail and password, Google, Apple, Facebook), the users
// document of a new account, this device's push token under the signed-in user, reset mails,
// e-mail and password changes, sign-out, and the stream of the signed-in user.
import { map, type Observable } from 'rxjs';
import {
  AuthError,
  appleCredential,
  facebookCredential,
  getAuth,
  googleCredential,
  type Auth,
  type AuthCredential,
  type AuthUser,
} from '../../platform/auth/index.ts';
import { getFirestore, type Firestore } from '../../platform/firestore/index.ts';
import { getMessaging, type Messaging } from '../../platform/messaging/index.ts';
import { UserModel } from '../models/user_model.ts';
import { NO_USER_NAME, facebookSizedPicture, isAcceptableUserName } from '../models/user_name_key.ts';
import { FindUserService } from './find_user_service.ts';
import { PushService } from './push.ts';
import { NAME_TAKEN, UserDataService, WRITE_FAILED } from './user_data_service.ts';

export const SIGN_UP_SUCCESS = 'Succes';

export type AccountType = 'EMAIL' | 'GOOGLE' | 'APPLE' | 'FACEBOOK';

/**
 * The three outside providers' own steps: each opens its dialog and answers the tokens for a
 * credential, or fails (a dialog closed without choosing an account fails too).
 */
export interface SignInProviders {
  /** Google's account picker (scope "email"), then the chosen account's tokens. */
  google(): Promise<{ idToken: string; accessToken?: string }>;
  /** Sign in with Apple, asking for the e-mail and full name. */
  apple(): Promise<{ identityToken: string; authorizationCode?: string }>;
  /** Facebook Login with the permissions "email" and "public_profile". */
  facebook(): Promise<{ accessToken: string }>;
}

const notAvailable = (name: string) => () =>
  Promise.reject(new AuthError('operation-not-supported-in-this-environment', `Sign-in with ${name} is not available in this app.`));

/** No provider dialog is available in this browser build. */
export const unavailableProviders: SignInProviders = {
  google: notAvailable('Google'),
  apple: notAvailable('Apple'),
  facebook: notAvailable('Facebook'),
};

/** "[auth/<code>] <message>" for an authentication failure, else the failure's own text. */
export function failureText(e: unknown): string {
  if (e instanceof AuthError) return e.text;
  return e instanceof Error ? e.message : String(e);
}

function log(op: string, message: string, e?: unknown): void {
  const detail = e === undefined ? '' : `: ${e instanceof AuthError ? e.code : e instanceof Error ? e.message : String(e)}`;
  console.log(`[AuthService:${op}] ${message}${detail}`);
}

/** The store connection's own sign-in, where the transport has one (the WebSocket's). */
interface SignedInConnection {
  uid: string | null | undefined;
  reauthenticate(): Promise<void>;
}

const CONNECTION_WAIT_MS = 2000;

export class AuthService {
  constructor(
    readonly firebaseAuth: Auth = getAuth(),
    readonly providers: SignInProviders = unavailableProviders,
    readonly messaging: Messaging = getMessaging(),
    private readonly db: Firestore = getFirestore(),
  ) {}

  /** The signed-in user: the current state first, then one event at every sign-in and sign-out. */
  get user(): Observable<UserModel | null> {
    return this.firebaseAuth.authStateChanges().pipe(map((u) => this._userFromFirebaseUser(u)));
  }

  /** Every signed-in user also stores this device's token again. */
  _userFromFirebaseUser(user: AuthUser | null | undefined): UserModel | null {
    if (!user) return null;
    this.startTokenSave(user.uid);
    return new UserModel(user.uid);
  }

  private startTokenSave(uid: string): void {
    new PushService(uid, this.messaging, this.db).saveDeviceToken().catch((e) => log('saveDeviceToken', 'token not stored', e));
  }

  /**
   * Makes sure the store's connection acts as `uid` before this service writes for that user:
   * the app reconnects it at every sign-in; when that has not happened shortly, it is done here.
   */
  private async connectionAs(uid: string | null): Promise<void> {
    const conn = this.db as unknown as Partial<SignedInConnection>;
    if (typeof conn.reauthenticate !== 'function') return;
    const end = Date.now() + CONNECTION_WAIT_MS;
    while (conn.uid !== uid && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    if (conn.uid === uid) return;
    try {
      await conn.reauthenticate();
    } catch (e) {
      log('connection', 'the store connection could not sign in again', e);
    }
  }

  /** Right after a sign-in: the store's connection acts as the user, and the device token is stored. */
  private async signedInAs(uid: string): Promise<void> {
    await this.connectionAs(uid);
    this.startTokenSave(uid);
  }

  // ---------------------------------------------------------------- e-mail and password

  /** The signed-in user, or the authentication failure as the result; any other failure rejects. */
  async signIn(email: string, password: string): Promise<UserModel | AuthError> {
    let user: AuthUser;
    try {
      user = (await this.firebaseAuth.signInWithEmailAndPassword(email, password)).user;
    } catch (e) {
      if (e instanceof AuthError) return e;
      throw e;
    }
    await this.signedInAs(user.uid);
    return this._userFromFirebaseUser(user) as UserModel;
  }

  /** The name check before the account exists; the name is reserved with the users document. */
  private async nameTaken(userName: string): Promise<boolean> {
    if (userName === NO_USER_NAME) return false;
    return (await new FindUserService(this.db).findUserByUserName(userName)) !== undefined;
  }

  /**
   * "Succes" once the account exists and its users document is written; "Brugernavnet er
   * allerede i brug." when the name is taken; else the failure text.
   */
  async signUp(userName: string, email: string, password: string): Promise<string> {
    // a name the store would refuse would leave the new account without its users document
    if (userName !== NO_USER_NAME && !isAcceptableUserName(userName)) {
      log('signUp', 'the name breaks the name rules; no account made');
      return WRITE_FAILED;
    }
    if (await this.nameTaken(userName)) return NAME_TAKEN;
    let user: AuthUser;
    try {
      user = (await this.firebaseAuth.createUserWithEmailAndPassword(email, password)).user;
    } catch (e) {
      this.lastFailure = e;
      return failureText(e);
    }
    await this.signedInAs(user.uid);
    const users = new UserDataService(user.uid, this.db);
    const written = await users.createUserData(userName, email, 'EMAIL');
    if (written === undefined) return SIGN_UP_SUCCESS;
    if (written === NAME_TAKEN) {
      // taken by someone else in the moment since the check: the account gets "_", so the
      // app asks for another name
      const fallback = await users.createUserData(NO_USER_NAME, email, 'EMAIL');
      if (fallback !== undefined) log('signUp', 'the new account has no users document');
      return NAME_TAKEN;
    }
    return written;
  }

  // ---------------------------------------------------------------- social sign-in

  handleGoogleSignIn(): Promise<true | string> {
    return this.socialSignIn('GOOGLE', async () => {
      const t = await this.providers.google();
      return googleCredential(t.idToken, t.accessToken);
    });
  }

  handleAppleSignIn(): Promise<true | string> {
    return this.socialSignIn('APPLE', async () => {
      const t = await this.providers.apple();
      return appleCredential(t.identityToken, t.authorizationCode);
    });
  }

  handleFacebookSignIn(): Promise<true | string> {
    return this.socialSignIn('FACEBOOK', async () => facebookCredential((await this.providers.facebook()).accessToken));
  }

  /**
   * A returning user (a users document that was created) gets true and nothing written. A new
   * one gets the provider's picture and a users document named "_". A failed read of the
   * users document is not taken for a new user: it signs out again and answers the failure.
   */
  private async socialSignIn(kind: Exclude<AccountType, 'EMAIL'>, credential: () => Promise<AuthCredential>): Promise<true | string> {
    let user: AuthUser;
    try {
      user = (await this.firebaseAuth.signInWithCredential(await credential())).user;
    } catch (e) {
      this.lastFailure = e;
      return failureText(e);
    }
    await this.signedInAs(user.uid);
    const users = new UserDataService(user.uid, this.db);
    const found = await users.readUserPresence(user.uid);
    if (found.state === 'failed') {
      log(kind, 'the users document could not be read; signing out again', found.error);
      await this.signOut();
      return failureText(found.error);
    }
    if (found.state === 'present' && (found.email !== undefined || found.uid !== undefined)) return true;
    if (user.photoURL) {
      const picture = kind === 'FACEBOOK' ? facebookSizedPicture(user.photoURL) : user.photoURL;
      // the account matters more than its picture: a refused picture is logged and left out
      await users.storeProviderPicture(picture).catch((e) => log(kind, 'the provider picture was not stored', e));
    }
    const written = await users.createUserData(NO_USER_NAME, user.email ?? NO_USER_NAME, kind);
    return written ?? true;
  }

  // ---------------------------------------------------------------- account

  async forgotPW(email: string): Promise<string | null> {
    try {
      await this.firebaseAuth.sendPasswordResetEmail(email);
      return null;
    } catch (e) {
      this.lastFailure = e;
      return failureText(e);
    }
  }

  /**
   * The failure behind the last failure text an operation answered, so that a caller can tell
   * a needed new sign-in from, say, an address in use, or read how long a refusal lasts.
   */
  lastFailure: unknown = undefined;

  /** The sign-in address only; the users document keeps the address it was created with. */
  async changeEmail(newEmail: string): Promise<string | null> {
    try {
      await this.firebaseAuth.updateEmail(newEmail);
      return null;
    } catch (e) {
      this.lastFailure = e;
      return e instanceof Error ? e.message : String(e);
    }
  }

  async changePassword(newPassword: string): Promise<string | null> {
    try {
      await this.firebaseAuth.updatePassword(newPassword);
      return null;
    } catch (e) {
      this.lastFailure = e;
      return e instanceof Error ? e.message : String(e);
    }
  }

  /**
   * Removes this device's token from the user (while still signed in as them), then signs out.
   * Signs out also when no token can be read; never fails.
   */
  async signOut(): Promise<void> {
    try {
      const uid = this.firebaseAuth.currentUser?.uid;
      if (!uid) return;
      let token: string | null = null;
      try {
        token = await this.messaging.getToken();
      } catch (e) {
        log('signOut', 'no push token to remove', e);
      }
      if (token) {
        try {
          await this.db.collection('users').doc(uid).collection('tokens').doc(token).delete();
          await this.messaging.setTokenOwner(null);
        } catch (e) {
          log('signOut', 'the push token was not removed', e);
        }
      }
      // the browser's subscription ends too, whether or not notifications were ever allowed
      await this.messaging.deleteToken?.().catch((e: unknown) => log('signOut', 'the push subscription was not ended', e));
      void this.firebaseAuth.signOut();
      void this.connectionAs(null);
    } catch (e) {
      log('signOut', 'failed', e);
    }
  }
}
