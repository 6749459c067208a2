// The account screens' states with a stand-in AuthService: what each press sends, what the
// user is shown, and that late or repeated answers change nothing they should not.
import { describe, expect, test, vi } from 'vitest';
import { AuthError } from '../../../platform/auth/index.ts';
import { SIGN_UP_SUCCESS, type AuthService } from '../../services/auth_service.ts';
import { NAME_TAKEN } from '../../services/user_data_service.ts';
import { QVStringsDK } from '../../shared/strings.ts';
import { USERNAME_REQUIRED } from '../../shared/validators/UnifiedValidators.ts';
import { UNEXPECTED_FAILURE } from './auth_form_state.ts';
import { AuthTexts } from './auth_failure_texts.ts';
import { _ForgotPwDialogState } from './forgot_password_state.ts';
import { signInFailureMessage } from './sign_in_error_dialog.tsx';
import { _SignInState } from './sign_in_state.ts';
import { EMAIL_IN_USE_TEXT, _SignUpState } from './sign_up_state.ts';

/**
 * Gives the test a promise it settles by hand, so it can look at the state between a press and its
 * answer. The Promise constructor runs its callback at once, so both functions are assigned before
 * the return; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Keyed by the service's own member names, all optional, so each test supplies just the calls its
 * path makes.
 */
type Fake = { [K in keyof AuthService]?: ReturnType<typeof vi.fn> };
/**
 * The cast goes through unknown because a fake lacks most of the service. A method that a test
 * leaves out is undefined, so calling it throws.
 */
const service = (fake: Fake) => fake as unknown as AuthService;

/**
 * The first factory gives the page's own service for e-mail sign-in, the second the one for
 * provider buttons. Both return the same fake every time, so call counts add up over several
 * presses.
 */
function signIn(fake: Fake, social: Fake = {}) {
  const showFailure = vi.fn();
  const state = new _SignInState(() => service(fake), () => service(social), { showFailure });
  state.initState();
  return { state, showFailure };
}

describe('sign-in', () => {
  test('the form check: both messages, nothing sent; exactly 6 characters pass', async () => {
    const signInFn = vi.fn(async () => new AuthError('wrong-password'));
    const { state } = signIn({ signIn: signInFn });
    // The e-mail is still empty and 5 characters are one short of the limit, so a single submit
    // must give both messages.
    state.setPassword('12345');
    await state.submitLogin();
    expect([state.emailMessage, state.passwordMessage]).toEqual([QVStringsDK.enterEmail, QVStringsDK.enterPassword]);
    expect(signInFn).not.toHaveBeenCalled();
    expect(state.loading).toBe(false);

    // The leading blank and the capitals have to survive: the check passes them, and the call
    // below must receive them unchanged.
    state.setEmail(' Ida@Example.dk');
    state.setPassword('123456');
    await state.submitLogin();
    expect([state.emailMessage, state.passwordMessage]).toEqual([undefined, undefined]);
    // sent exactly as typed
    expect(signInFn).toHaveBeenCalledWith(' Ida@Example.dk', '123456');
  });

  test('an auth failure stops the spinner and opens the dialog with it; a double tap sends once', async () => {
    const answer = deferred<AuthError>();
    const signInFn = vi.fn(() => answer.promise);
    const { state, showFailure } = signIn({ signIn: signInFn });
    state.setEmail('a@b.dk');
    state.setPassword('hemmelig');
    // Neither call is awaited yet, so the second press lands while the first is waiting for its
    // answer. This passes only if the loading flag is set before the first await.
    const first = state.submitLogin();
    const second = state.submitLogin();
    expect(state.loading).toBe(true);
    answer.resolve(new AuthError('wrong-password'));
    // Awaiting both makes sure that a second request, had one been started, would be counted
    // below.
    await Promise.all([first, second]);
    expect(signInFn).toHaveBeenCalledTimes(1);
    expect(state.loading).toBe(false);
    expect(showFailure).toHaveBeenCalledWith(expect.objectContaining({ code: 'wrong-password' }));
    // the e-mail sign-in never writes the red text
    expect(state.error).toBe('');
  });

  test('a sign-in that throws (not an auth answer) stops the spinner and says so', async () => {
    // A rejection with a plain TypeError carries no auth code, unlike the AuthError answers above,
    // which are returned rather than thrown.
    const { state, showFailure } = signIn({ signIn: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) });
    state.setEmail('a@b.dk');
    state.setPassword('hemmelig');
    await state.submitLogin();
    expect(state.loading).toBe(false);
    // The first argument of the first call. The dialog still receives an AuthError, with the code
    // 'unknown' and the general failure text in its message.
    const shown = showFailure.mock.calls[0][0] as AuthError;
    expect(shown.code).toBe('unknown');
    expect(shown.message).toContain(UNEXPECTED_FAILURE);
  });

  test('success opens nothing, and an answer after the page has gone opens nothing either', async () => {
    // Anything that is not an AuthError counts as success here, so a bare user object is enough.
    const { state, showFailure } = signIn({ signIn: vi.fn(async () => ({ uid: 'u1' })) });
    state.setEmail('a@b.dk');
    state.setPassword('hemmelig');
    await state.submitLogin();
    expect(showFailure).not.toHaveBeenCalled();

    const late = deferred<AuthError>();
    const gone = signIn({ signIn: vi.fn(() => late.promise) });
    gone.state.setEmail('a@b.dk');
    gone.state.setPassword('hemmelig');
    const p = gone.state.submitLogin();
    // The order matters: the page goes while the request is out, and the failure arrives after
    // that. The answer is a failure because that is the kind that would open the dialog.
    gone.state.dispose();
    late.resolve(new AuthError('wrong-password'));
    await p;
    expect(gone.showFailure).not.toHaveBeenCalled();
  });

  test('a failed provider sign-in shows its text and frees the page; success keeps the spinner', async () => {
    const google = vi.fn(async () => '[auth/invalid-credential] nope');
    const facebook = vi.fn(async () => true as const);
    const { state } = signIn({}, { handleGoogleSignIn: google, handleFacebookSignIn: facebook });
    // The answer is a text with its code in brackets, not an AuthError. The code and the provider
    // together choose the shown sentence, which is why it names Google.
    await state.socialSignIn('google');
    const refused = 'Login med Google kunne ikke godkendes. Prøv igen.';
    expect([state.error, state.loading]).toEqual([refused, false]);
    // the red text stays through e-mail attempts
    await state.submitLogin();
    // Both fields are empty, so that attempt ended at the form check, and the provider's text is
    // untouched.
    expect(state.error).toBe(refused);
    // On a true answer socialSignIn returns without a second state change, so the loading flag
    // stays set and the earlier red text stays with it.
    await state.socialSignIn('facebook');
    expect(state.loading).toBe(true);
    expect(state.error).toBe(refused);
  });

  test('a provider sign-in that throws ends the spinner with a text', async () => {
    const { state } = signIn({}, { handleAppleSignIn: vi.fn(async () => Promise.reject(new Error('boom'))) });
    await state.socialSignIn('apple');
    expect(state.loading).toBe(false);
    // The catch branch adds the error's own text in brackets after the general sentence, and that
    // result passes through shownFailure unchanged.
    expect(state.error).toBe(`${UNEXPECTED_FAILURE} (boom)`);
  });
});

describe('the sign-in failure dialog text', () => {
  // Each row holds the code, the expected text and the code shown beside it, undefined when none
  // is shown. 'constructor' is a name that plain objects inherit, so a careless table lookup would
  // find a function there; it must be handled like any unknown code.
  test.each([
    ['wrong-password', QVStringsDK.passwordIncorrect, undefined],
    ['invalid-email', QVStringsDK.invalidEmail, undefined],
    ['user-not-found', QVStringsDK.userNotFound, undefined],
    ['network-request-failed', AuthTexts.noConnection, undefined],
    ['unknown', QVStringsDK.somethingWentWrong, 'unknown'],
    ['constructor', QVStringsDK.somethingWentWrong, 'constructor'],
  ])('%s', (code, text, shownCode) => {
    // toEqual treats a property set to undefined as absent, so a result with an undefined
    // shownCode also matches the bare text.
    expect(signInFailureMessage(code)).toEqual(shownCode ? { text, shownCode } : { text });
  });

  // Seconds are rounded up to whole minutes: 61 / 60 gives 2, 60 gives exactly 1, and 5 still
  // gives 1 rather than 0. One minute takes the singular "minut".
  test.each([
    [900, 'om 15 minutter'],
    [61, 'om 2 minutter'],
    [60, 'om 1 minut'],
    [5, 'om 1 minut'],
  ])('too many wrong passwords, %i s to wait: says what happened and when, never to restart', (wait, when) => {
    const { text, shownCode } = signInFailureMessage('too-many-requests', wait);
    expect(text).toBe(`Der er prøvet for mange forkerte kodeord til denne email. Af hensyn til sikkerheden kan du prøve igen ${when}.`);
    expect(shownCode).toBeUndefined();
  });
});

function signUp(fake: Fake) {
  const closePage = vi.fn();
  const state = new _SignUpState(() => service(fake), () => service({}), { closePage });
  state.initState();
  // The repeat defaults to the password given, so a test that does not name it gets a matching
  // pair, and a bare fill() is a valid form.
  const fill = (userName = 'Ida', email = 'ida@example.dk', password = 'hemmelig', confirm = password) => {
    state.set('userName', userName);
    state.set('email', email);
    state.set('password', password);
    state.set('confirmPassword', confirm);
  };
  return { state, closePage, fill };
}

describe('sign-up', () => {
  test('every field is checked; a short repeat is flagged even when the password is valid', async () => {
    const signUpFn = vi.fn();
    const { state, fill } = signUp({ signUp: signUpFn });
    // 'hemmelig' has 8 characters and passes, while '12345' has 5. The expected messages therefore
    // have an entry for the repeat but none for the password.
    fill('', '', 'hemmelig', '12345');
    await state.submit();
    expect(state.messages).toEqual({ userName: USERNAME_REQUIRED, email: QVStringsDK.enterEmail, confirmPassword: QVStringsDK.enterPassword });
    expect(signUpFn).not.toHaveBeenCalled();
  });

  test('passwords differing only in letter case: "Kodeord matcher ikke", nothing sent, page usable', async () => {
    const signUpFn = vi.fn();
    const { state, fill } = signUp({ signUp: signUpFn });
    // Both texts have 8 characters and pass the field checks, so only the exact comparison can
    // stop this one. Its result goes to the red text, not to a field message.
    fill('Ida', 'ida@example.dk', 'hemmelig', 'Hemmelig');
    await state.submit();
    expect([state.error, state.loading]).toEqual([QVStringsDK.passwordError, false]);
    expect(signUpFn).not.toHaveBeenCalled();
  });

  // Each row holds a title, the service's answer and the text shown. A known code gets its own
  // sentence, an unknown code is kept in brackets after a general one, and a text without a code
  // passes through as it is.
  test.each([
    ['the e-mail-in-use failure', EMAIL_IN_USE_TEXT, QVStringsDK.emailError],
    ['a taken name', NAME_TAKEN, NAME_TAKEN],
    ['the weak-password failure text', '[auth/weak-password] too weak', AuthTexts.weakPassword],
    ['a code no one expects', '[auth/invalid-action-code] odd', 'Noget gik galt. Prøv igen. (Fejlkode: invalid-action-code)'],
    ['a text of the app itself', 'Der er sket en fejl. Prøv igen.', 'Der er sket en fejl. Prøv igen.'],
  ])('%s is shown as the error and frees the page', async (_name, answer, shown) => {
    const { state, fill, closePage } = signUp({ signUp: vi.fn(async () => answer) });
    fill();
    await state.submit();
    expect([state.error, state.loading]).toEqual([shown, false]);
    expect(closePage).not.toHaveBeenCalled();
  });

  test('too many sign-ups: the wait the server gave is in the text', async () => {
    // The answer text does not hold the wait; it is read from lastFailure, where 1500 seconds
    // become 25 minutes. The extra cast is needed because lastFailure is not a mock function, as
    // the Fake type demands.
    const fake = { signUp: vi.fn(async () => '[auth/too-many-requests] Slow down.'), lastFailure: new AuthError('too-many-requests', 'Slow down.', 1500) };
    const { state, fill } = signUp(fake as unknown as Fake);
    fill();
    await state.submit();
    expect(state.error).toBe('Der er oprettet for mange brugere fra denne forbindelse. Prøv igen om 25 minutter.');
  });

  test('success: the texts go as typed, the page closes itself and the spinner stays', async () => {
    const signUpFn = vi.fn(async () => SIGN_UP_SUCCESS);
    const { state, fill, closePage } = signUp({ signUp: signUpFn });
    // Blanks around the name and capitals in the e-mail show which of the two is altered before
    // sending.
    fill(' Ida ', 'Ida@Example.dk');
    await state.submit();
    // the name without its blanks, the rest as typed
    expect(signUpFn).toHaveBeenCalledWith('Ida', 'Ida@Example.dk', 'hemmelig');
    expect(closePage).toHaveBeenCalledTimes(1);
    // closePage is a mock, so the state is still there to inspect after the page would have
    // closed.
    expect(state.loading).toBe(true);
  });

  test('a double tap sends one request; the error of the last attempt is cleared by the next', async () => {
    const answer = deferred<string>();
    const signUpFn = vi.fn(() => answer.promise);
    const { state, fill } = signUp({ signUp: signUpFn });
    // The repeat differs, so this submit ends before any request. The single call counted at the
    // end therefore belongs to the double tap alone.
    fill('Ida', 'ida@example.dk', 'hemmelig', 'andet-kodeord');
    await state.submit();
    expect(state.error).toBe(QVStringsDK.passwordError);
    fill();
    const first = state.submit();
    // The answer is still pending here, so the old text must be cleared at the press, not when the
    // answer arrives.
    expect(state.error).toBe('');
    const second = state.submit();
    answer.resolve(NAME_TAKEN);
    await Promise.all([first, second]);
    expect(signUpFn).toHaveBeenCalledTimes(1);
  });

  test('a sign-up that throws stops the spinner and says so; after the page has gone nothing is closed', async () => {
    const { state, fill } = signUp({ signUp: vi.fn(async () => Promise.reject(new Error('offline'))) });
    fill();
    await state.submit();
    expect([state.error, state.loading]).toEqual([`${UNEXPECTED_FAILURE} (offline)`, false]);

    const late = deferred<string>();
    const gone = signUp({ signUp: vi.fn(() => late.promise) });
    gone.fill();
    const p = gone.state.submit();
    gone.state.dispose();
    // A success is the answer that would normally close the page, so it is the one to deliver
    // after dispose.
    late.resolve(SIGN_UP_SUCCESS);
    await p;
    expect(gone.closePage).not.toHaveBeenCalled();
  });
});

describe('the password-reset dialog', () => {
  // Every press asks for a new service, but all of them share this one mock, so its queued answers
  // are used up press by press.
  const dialog = (forgotPW: ReturnType<typeof vi.fn>) => {
    const state = new _ForgotPwDialogState(() => service({ forgotPW }));
    state.initState();
    return state;
  };

  test('the address goes without its blanks; a failure is shown, then a good send confirms', async () => {
    // The reset call answers with a failure text or with null for success; the two are handed out
    // in this order.
    const forgotPW = vi.fn().mockResolvedValueOnce('[auth/user-not-found] no one').mockResolvedValueOnce(null);
    const state = dialog(forgotPW);
    state.setEmail('  ida@example.dk \t');
    await state.send();
    expect(forgotPW).toHaveBeenLastCalledWith('ida@example.dk');
    expect([state.errorFlag, state.error, state.sent]).toEqual([true, AuthTexts.resetUnknownEmail, false]);
    // the typed address stays for another try
    expect(state.email).toBe('  ida@example.dk \t');
    await state.send();
    // Success lowers errorFlag but leaves the old text in error, so the flag is what tells whether
    // a failure is showing.
    expect([state.errorFlag, state.sent]).toEqual([false, true]);
  });

  test('an empty field is sent as it is; a thrown failure is shown too', async () => {
    const forgotPW = vi.fn(async () => Promise.reject(new Error('offline')));
    const state = dialog(forgotPW);
    await state.send();
    // The dialog has no form check: send() trims the empty text to an empty text and passes it on.
    expect(forgotPW).toHaveBeenCalledWith('');
    expect(state.error).toBe(`${UNEXPECTED_FAILURE} (offline)`);
  });

  test('a double tap sends one mail: the button shows progress until the answer, then takes presses again', async () => {
    const a = deferred<string | null>();
    // One pending answer for each request expected, so the state can be checked before and after
    // each of them.
    const b = deferred<string | null>();
    const forgotPW = vi.fn().mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
    const state = dialog(forgotPW);
    state.setEmail('ida@example.dk');
    const first = state.send();
    const second = state.send();
    // send() sets the sending flag before it first waits, so the second press returns at the
    // guard.
    expect([forgotPW.mock.calls.length, state.sending]).toEqual([1, true]);
    a.resolve('[auth/internal-error] mail down');
    await Promise.all([first, second]);
    expect([state.sending, state.error]).toEqual([false, AuthTexts.resetNotSent]);
    // Not awaited: forgotPW is called before send() first waits, so the count is already 2 on the
    // next line.
    const third = state.send();
    expect(forgotPW).toHaveBeenCalledTimes(2);
    b.resolve(null);
    await third;
    expect([state.errorFlag, state.sent, state.sending]).toEqual([false, true, false]);
    // the confirmation is final
    await state.send();
    // Here the sent flag stops the press, since sending is false again.
    expect(forgotPW).toHaveBeenCalledTimes(2);
  });
});
