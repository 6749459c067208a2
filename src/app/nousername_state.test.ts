/*
 * Drives the user-name choice's state without drawing a page. Each case builds the state around a
 * mocked updateUserName, sets a name, calls save(), and then looks at error, loading and the
 * mock's calls. The cases follow the branches of save(): a name the validator refuses, an
 * undefined answer, an answer with a text or a rejection, and a second call while loading is true.
 */
import { describe, expect, test, vi } from 'vitest';
import { _NoUsernameState } from './nousername_state.ts';
import { UNEXPECTED_FAILURE } from './screens/auth/auth_form_state.ts';
import { NAME_TAKEN, WRITE_FAILED, type UserDataService } from './services/user_data_service.ts';
import { QVStringsDK } from './shared/strings.ts';
import { USERNAME_NOT_VISIBLE, USERNAME_REQUIRED, USERNAME_TOO_LONG } from './shared/validators/UnifiedValidators.ts';

/**
 * The double cast lets an object with updateUserName alone pass as the service, so these tests
 * hold only while save() calls nothing else on it.
 */
function page(updateUserName: ReturnType<typeof vi.fn>) {
  const state = new _NoUsernameState(() => ({ updateUserName }) as unknown as UserDataService);
  state.initState();
  return state;
}

describe('the user-name choice', () => {
  test.each([
    ['', USERNAME_REQUIRED],
    ['ab', QVStringsDK.usernameTooShort],
    ['abcdefghijklm', USERNAME_TOO_LONG],
    ['   ', USERNAME_REQUIRED],
    ['!?!', USERNAME_NOT_VISIBLE],
  ])('%j is refused with its message and nothing is written', async (name, message) => {
    const update = vi.fn();
    const state = page(update);
    state.setName(name);
    await state.save();
    expect([state.error, state.loading, state.name]).toEqual([message, false, name]);
    expect(update).not.toHaveBeenCalled();
  });

  test.each([
    ['abc', 'abc'],
    ['abcdefghijkl', 'abcdefghijkl'],
    [' Ida ', 'Ida'],
  ])('%j is saved as %j; the spinner stays until the home page takes over', async (name, stored) => {
    const update = vi.fn(async () => undefined);
    const state = page(update);
    state.setName(name);
    await state.save();
    expect(update).toHaveBeenCalledWith(stored);
    // An undefined answer makes save() return before the step that resets loading.
    expect(state.loading).toBe(true);
  });

  test.each([
    ['the server found the name taken (also when claimed since the check)', async () => NAME_TAKEN, NAME_TAKEN],
    ['the write failed', async () => WRITE_FAILED, WRITE_FAILED],
    ['the call threw', async () => Promise.reject(new Error('offline')), `${UNEXPECTED_FAILURE} (offline)`],
  ])('%s: its text above the field, the page usable again', async (_name, answer, shown) => {
    const state = page(vi.fn(answer));
    state.setName('Ida');
    await state.save();
    expect([state.error, state.loading]).toEqual([shown, false]);
  });

  test('a double tap saves once', async () => {
    // A promise that never settles holds the first save() at its await, so loading is still true
    // when the second call reaches the guard. Neither call is awaited, because the first would
    // hang the test.
    const update = vi.fn(() => new Promise<undefined>(() => {}));
    const state = page(update);
    state.setName('Ida');
    void state.save();
    void state.save();
    expect(update).toHaveBeenCalledTimes(1);
  });
});
