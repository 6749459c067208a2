// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Navigator } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../platform/ui/testing.tsx';
import { UserDataModelContext, UserModelContext } from '../../app_state.tsx';
import { UserDataModel } from '../../models/user_data_model.ts';
import { UserModel } from '../../models/user_model.ts';
import { SettingsPage } from './settings.tsx';

/**
 * A new root for each test, closed afterwards, so nothing rendered by one test is found by the
 * queries of the next.
 */
let t: TestRoot;
beforeEach(() => {
  t = openTestRoot();
});
afterEach(() => closeTestRoot(t));

/**
 * Mounts the page under the user and users document contexts it reads. The user is u1 in each
 * test, so passing undefined as data isolates the case where only the document is missing. The
 * awaited act lets React finish its updates before the assertions run.
 */
async function show(data: UserDataModel | undefined) {
  await act(async () => {
    t.root.render(
      <UserModelContext.Provider value={new UserModel('u1')}>
        <UserDataModelContext.Provider value={data}>
          <Navigator home={() => <SettingsPage />} />
        </UserDataModelContext.Provider>
      </UserModelContext.Provider>,
    );
  });
}

/**
 * Gives null when no element carries the id, which is how the tests check that something is not
 * shown.
 */
const byId = (id: string) => t.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);

test('before the first users document the page shows its bar and the loading indicator', async () => {
  await show(undefined);
  expect(byId('settings-page')?.dataset.loading).toBe('true');
  expect(byId('spinner')).not.toBeNull();
  expect(byId('settings-close')).not.toBeNull();
});

test('a document without a join time, picture or switches: no join line, the default picture, every switch on', async () => {
  await show(new UserDataModel(undefined, 'u1', '<b>Alma</b>', { accountType: 'GOOGLE', email: 'a@x.dk' }));
  // the name is text, never markup
  expect(byId('settings-user-name')?.textContent).toBe('<b>Alma</b>');
  expect(byId('settings-user-name')?.querySelector('b')).toBeNull();
  expect(byId('settings-joined')).toBeNull();
  expect(byId('settings-avatar-image')?.getAttribute('src')).toBe('/assets/img/misc/PNG/profil-stor@3x.png');
  expect(byId('settings-row-email-value')?.textContent).toBe('Logged ind med Google konto');
  // a provider account's e-mail row is no button
  expect(byId('settings-row-email')?.tagName).toBe('DIV');
  // The document sets none of the four push fields, so a missing field has to count as on.
  const switches = [...t.container.querySelectorAll<HTMLInputElement>('input[role=switch]')];
  expect(switches.map((s) => s.checked)).toEqual([true, true, true, true]);
});
