/*
 * Checks the settings page state and its three dialog states without drawing anything or reaching
 * a server. fakeServices takes the place of the real services: it answers as a case asks and
 * records the calls in one list, so a test can compare what was sent and in which order. The
 * dialog tables each enter a value, save, and compare the error text, the calls and whether the
 * dialog closed. The last two tables cover the texts for the join date and the email row.
 */
import { describe, expect, test, vi } from 'vitest';
import { AuthError } from '../../../platform/auth/index.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { UserDataModel } from '../../models/user_data_model.ts';
import { NAME_TAKEN, WRITE_FAILED } from '../../services/user_data_service.ts';
import { USERNAME_NOT_VISIBLE, USERNAME_REQUIRED, USERNAME_TOO_LONG } from '../../shared/validators/UnifiedValidators.ts';
import { AuthTexts } from '../auth/auth_failure_texts.ts';
import {
  SettingsTexts,
  _EmailDialogState,
  _NameDialogState,
  _PasswordDialogState,
  _SettingsPageState,
  emailRowValue,
  joinedText,
  type SettingsServices,
} from './settings_state.ts';

/** Services that answer as told and record what they were asked. */
function fakeServices({ authFails, nameAnswer, emailWrite }: { authFails?: AuthError; nameAnswer?: string; emailWrite?: string } = {}) {
  // One list for all the services shows the order across them, such as changeEmail before
  // updateUserEmail.
  const calls: string[] = [];
  const authAnswer = (op: string) => (arg: string) => {
    calls.push(`${op}(${arg})`);
    // The dialog's save reads lastFailure after its await, so it is set before the promise is
    // answered, on the same object that auth() returns.
    auth.lastFailure = authFails;
    // The sign-in calls answer null for success, the users calls below undefined; the states
    // compare strictly with each.
    return Promise.resolve(authFails ? authFails.message : null);
  };
  const auth = {
    lastFailure: undefined as unknown,
    changePassword: authAnswer('changePassword'),
    changeEmail: authAnswer('changeEmail'),
    signOut: () => (calls.push('signOut'), Promise.resolve()),
  };
  const write = (op: string) => (v: boolean) => (calls.push(`${op}(${v})`), Promise.resolve());
  const services: SettingsServices = {
    auth: () => auth,
    // The uid goes into the record, so a write for the wrong user would fail the comparison.
    push: (uid) => ({
      changeNotificationPreference: write(`${uid}.all`),
      changeGameNotificationPreference: write(`${uid}.game`),
      changeChatNotificationPreference: write(`${uid}.chat`),
      changeFriendNotificationPreference: write(`${uid}.friend`),
    }),
    users: (uid) => ({
      updateUserName: async (n: string) => (calls.push(`${uid}.updateUserName(${n})`), nameAnswer),
      updateUserEmail: async (e: string) => (calls.push(`${uid}.updateUserEmail(${e})`), emailWrite),
    }),
  };
  return { services, calls };
}

const noDialogs = { password: async () => {}, email: async () => {}, name: async () => {} };

const recent = new AuthError('requires-recent-login', 'This operation is sensitive and requires recent authentication.');

describe('the password dialog', () => {
  // Columns after the name: both entries, auth failure, expected error, expected calls. In the
  // second row the entries differ, but an empty first one skips that comparison and fails on its
  // length, 0 being below 6. Five characters are refused without a call, six are sent.
  test.each([
    ['two different entries', 'hemmelig', 'hemmelix', undefined, SettingsTexts.passwordsDiffer, []],
    ['an empty first entry and a repetition', '', 'hemmelig', undefined, SettingsTexts.passwordTooShort, []],
    ['two equal entries of five characters', 'abcde', 'abcde', undefined, SettingsTexts.passwordTooShort, []],
    ['two equal entries of six characters', 'abcdef', 'abcdef', undefined, '', ['changePassword(abcdef)']],
    ['a change that needs a recent sign-in', 'abcdef', 'abcdef', recent, SettingsTexts.passwordNeedsSignIn, ['changePassword(abcdef)']],
    // six code units, three characters as the user sees them: refused before sending
    ['three emoji', '😀😀😀', '😀😀😀', undefined, SettingsTexts.passwordTooShort, []],
    ['six emoji', '😀😀😀😀😀😀', '😀😀😀😀😀😀', undefined, '', ['changePassword(😀😀😀😀😀😀)']],
    ['no network', 'abcdef', 'abcdef', new AuthError('network-request-failed'), AuthTexts.noConnection, ['changePassword(abcdef)']],
  ])('%s', async (_, password, repeat, authFails, error, calls) => {
    const f = fakeServices({ authFails });
    const close = vi.fn();
    const s = new _PasswordDialogState(f.services, close);
    s.setPassword(password);
    s.setRepeat(repeat);
    await s.save();
    expect(s.error).toBe(error);
    expect(f.calls).toEqual(calls);
    // closed only by a change that was made
    expect(close).toHaveBeenCalledTimes(error === '' ? 1 : 0);
    expect([s.password, s.repeat]).toEqual([password, repeat]);
  });
});

describe('the e-mail dialog', () => {
  test.each([
    ['seven characters', 'ab@c.dk', undefined, undefined, SettingsTexts.emailInvalid, []],
    ['eight characters without an at sign: the sign-in service decides', 'abcdefgh', new AuthError('invalid-email'), undefined, SettingsTexts.emailInvalid, ['changeEmail(abcdefgh)']],
    ['a change that needs a recent sign-in', 'ny@mail.dk', recent, undefined, SettingsTexts.emailNeedsSignIn, ['changeEmail(ny@mail.dk)']],
    ['an address another account holds', 'ny@mail.dk', new AuthError('email-already-in-use'), undefined, 'Email er allerede i brug', ['changeEmail(ny@mail.dk)']],
    ['a change, then the users document follows', 'Ny@Mail.dk', undefined, undefined, '', ['changeEmail(Ny@Mail.dk)', 'u1.updateUserEmail(Ny@Mail.dk)']],
    ['a change whose users document write fails', 'ny@mail.dk', undefined, WRITE_FAILED, WRITE_FAILED, ['changeEmail(ny@mail.dk)', 'u1.updateUserEmail(ny@mail.dk)']],
  ])('%s', async (_, entry, authFails, emailWrite, error, calls) => {
    const f = fakeServices({ authFails, emailWrite });
    const close = vi.fn();
    const s = new _EmailDialogState('gammel@mail.dk', 'u1', f.services, close);
    s.setEntry(entry);
    await s.save();
    expect(s.error).toBe(error);
    expect(f.calls).toEqual(calls);
    expect(close).toHaveBeenCalledTimes(error === '' ? 1 : 0);
  });
});

describe('the name dialog', () => {
  // Columns after the name: entry, answer of the write, expected error, expected calls, closed or
  // not. The entry is cleaned, compared with the current name and only then validated: 'Alma '
  // becomes 'Alma' and closes without a call, while three spaces become an empty name and are
  // refused.
  test.each([
    ['an untouched field', undefined, undefined, USERNAME_REQUIRED, [], false],
    ['the current name', 'Alma', undefined, '', [], true],
    ['13 characters', 'abcdefghijklm', undefined, USERNAME_TOO_LONG, [], false],
    ['a name someone holds', 'bodil', NAME_TAKEN, NAME_TAKEN, ['u1.updateUserName(bodil)'], false],
    ['a write that failed', 'Alma2', WRITE_FAILED, WRITE_FAILED, ['u1.updateUserName(Alma2)'], false],
    ['a free name', 'Alma2', undefined, '', ['u1.updateUserName(Alma2)'], true],
    // stored without the blanks around it; blanks alone are no name
    ['a name with blanks around it', '  Alma2 ', undefined, '', ['u1.updateUserName(Alma2)'], true],
    ['the current name with a blank after it', 'Alma ', undefined, '', [], true],
    ['three spaces', '   ', undefined, USERNAME_REQUIRED, [], false],
    ['signs alone', '***', undefined, USERNAME_NOT_VISIBLE, [], false],
  ])('%s', async (_, entry, nameAnswer, error, calls, closed) => {
    const f = fakeServices({ nameAnswer });
    const close = vi.fn();
    const s = new _NameDialogState('Alma', 'u1', f.services, close);
    if (entry !== undefined) s.setEntry(entry);
    await s.save();
    expect(s.error).toBe(error);
    expect(f.calls).toEqual(calls);
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  test('an answer that arrives after the dialog was closed from outside changes nothing', async () => {
    // Assigned in the promise's executor, which runs at once when save calls updateUserName.
    // Nothing is awaited before that, so answer is set by the time save returns its promise.
    let answer!: (v: string | undefined) => void;
    const f = fakeServices();
    f.services.users = () => ({ updateUserName: () => new Promise((r) => (answer = r)), updateUserEmail: async () => undefined });
    const close = vi.fn();
    const s = new _NameDialogState('Alma', 'u1', f.services, close);
    s.setEntry('Alma2');
    const saving = s.save();
    s.dispose();
    answer(NAME_TAKEN);
    await saving;
    // The refusal goes through showError, so an error still empty shows that setState after
    // dispose changes nothing.
    expect([s.error, close.mock.calls.length]).toEqual(['', 0]);
  });
});

describe('the page state', () => {
  test('switches show the stored flags; missing flags read as on', () => {
    const s = new _SettingsPageState(noDialogs, fakeServices().services);
    s.setPushValues(new UserDataModel(undefined, 'u1', 'Alma', { enableGamePush: false, enableChatPush: true }));
    expect([s.enablePush, s.enableGamePush, s.enableChatPush, s.enableFriendPush]).toEqual([true, false, true, true]);
    // before the first document the values stay as they were
    s.setPushValues(undefined);
    // The game flag is checked because it alone differs from the default true, so a reset would
    // show.
    expect(s.enableGamePush).toBe(false);
  });

  test('"Alle" sets all four and writes through the one call; the others write only their own', () => {
    const f = fakeServices();
    const s = new _SettingsPageState(noDialogs, f.services);
    const seen = vi.fn();
    s.subscribe(seen);
    s.changeSwitch('enablePush', 'u1', false);
    expect([s.enablePush, s.enableGamePush, s.enableChatPush, s.enableFriendPush]).toEqual([false, false, false, false]);
    s.changeSwitch('enableGamePush', 'u1', true);
    s.changeSwitch('enableChatPush', 'u1', true);
    s.changeSwitch('enableFriendPush', 'u1', true);
    // The main flag is not worked out from the other three: it stays off though they are on again.
    expect(s.enablePush).toBe(false);
    expect(f.calls).toEqual(['u1.all(false)', 'u1.game(true)', 'u1.chat(true)', 'u1.friend(true)']);
    // One notification for each switch moved: 'Alle' changes its four fields inside a single
    // setState.
    expect(seen).toHaveBeenCalledTimes(4);
  });

  test('a switch write that fails is logged, not thrown', async () => {
    const f = fakeServices();
    // The rejection has to reach the log, while a null answer has to pass through logWrite without
    // an error.
    f.services.push = () => ({
      changeNotificationPreference: () => Promise.reject(new Error('permission-denied')),
      changeGameNotificationPreference: () => null,
      changeChatNotificationPreference: () => null,
      changeFriendNotificationPreference: () => null,
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = new _SettingsPageState(noDialogs, f.services);
    s.changeSwitch('enablePush', 'u1', false);
    s.changeSwitch('enableGamePush', 'u1', false);
    // changeSwitch does not return the write, so a timer turn lets the rejection reach its catch
    // before the log is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith('[SettingsPage:Alle] not stored: permission-denied');
    log.mockRestore();
  });

  test('"Log ud" goes back to the first page, then signs out', () => {
    const f = fakeServices();
    // Records into the same list as the fake services, which makes the order of the two calls
    // comparable.
    const nav = { popUntilFirst: vi.fn(() => f.calls.push('popUntilFirst')) };
    new _SettingsPageState(noDialogs, f.services).signOut(nav);
    expect(f.calls).toEqual(['popUntilFirst', 'signOut']);
  });
});

// Dates are built and read in local time, so the machine's time zone does not matter; the times
// close to midnight would show another day in many zones if UTC were read. Month 2 counts from
// zero and shows as 03; 2009 % 100 is 9, padded to 09.
test.each([
  [new Date(2021, 2, 5, 0, 30), 'Profil oprettet d. 05.03.21'],
  [new Date(2009, 11, 31, 23, 59), 'Profil oprettet d. 31.12.09'],
  [undefined, undefined],
])('joined %s shows %j', (date, text) => {
  expect(joinedText(date ? Timestamp.fromDate(date) : undefined)).toBe(text);
});

// The address is passed in each case but shown only for 'EMAIL'. A kind without a case of its own
// gives an empty text, as does no kind.
test.each([
  ['EMAIL', 'alma@mail.dk'],
  ['GOOGLE', 'Logged ind med Google konto'],
  ['APPLE', 'Logget ind med Apple id'],
  ['FACEBOOK', 'Logget ind med Facebook konto'],
  ['TWITTER', ''],
  [undefined, ''],
])('the e-mail row of a %s account shows %j', (kind, shown) => {
  expect(emailRowValue(kind, 'alma@mail.dk')).toBe(shown);
});
