// The e-mail and password dialogs over the real sign-in server and document store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { Auth } from '../../../platform/auth/index.ts';
import { Firestore } from '../../../platform/firestore/index.ts';
import type { Messaging } from '../../../platform/messaging/index.ts';
import { createServer, type Server } from '../../../server/app.ts';
import { loadConfig } from '../../../server/config.ts';
import { InProcessTransport } from '../../../server/docstore/in_process.ts';
import { AuthService } from '../../services/auth_service.ts';
import { PushService } from '../../services/push.ts';
import { UserDataService } from '../../services/user_data_service.ts';
import { SettingsTexts, _EmailDialogState, _PasswordDialogState, type SettingsServices } from './settings_state.ts';

/**
 * One server and one data directory serve all tests here, so accounts outlive the test that made
 * them. Each test therefore signs up addresses of its own.
 */
let server: Server;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-settings-'));
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the tests take the
  // address from server.url.
  server = await createServer(loadConfig({ QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dir }));
  await server.listen();
});
afterAll(async () => {
  // The server is closed first, so that it no longer uses the directory when it is deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
// Runs after a failed test too, so a shifted clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Messaging without a device token or a stored token owner, so the services can be built without a
 * browser's push support.
 */
const noMessaging: Messaging = { getToken: async () => null, getTokenOwner: async () => null, setTokenOwner: async () => {}, platform: () => 'web' };

/** A signed-up user with a users document, and the settings services acting as them. */
async function signedUp(email: string) {
  // Takes the place of the browser's storage. Each user has a separate map, so a second sign-up
  // does not replace the first user's session.
  const map = new Map<string, string>();
  const auth = new Auth({ baseUrl: server.url, storage: { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) } });
  const { user } = await auth.createUserWithEmailAndPassword(email, 'hemmeligt-1');
  // Sign-in goes over HTTP to the server, while the document store is reached in the same process,
  // acting as this user.
  const db = new Firestore(new InProcessTransport(server.docstore, { uid: user.uid }));
  await new UserDataService(user.uid, db).createUserData(email.split('@')[0], email, 'EMAIL');
  const services: SettingsServices = {
    auth: () => new AuthService(auth, undefined, noMessaging, db),
    push: (uid) => new PushService(uid, noMessaging, db),
    users: (uid) => new UserDataService(uid, db),
  };
  // Reads the document anew on each call, so it shows what was stored and not what the dialog
  // holds.
  const storedEmail = async () => (await db.doc(`users/${user.uid}`).get()).get('email');
  return { uid: user.uid, services, storedEmail };
}

test('an e-mail change moves the sign-in and the users document; an address in use is told as such', async () => {
  // Signed up only to occupy the address; its services are not used.
  await signedUp('optaget@example.dk');
  const u = await signedUp('hanne@example.dk');
  const close = vi.fn();
  const dialog = new _EmailDialogState('hanne@example.dk', u.uid, u.services, close);
  // Written with capitals although the account was made in lower case: it must still count as the
  // same address.
  dialog.setEntry('Optaget@Example.dk');
  await dialog.save();
  expect(dialog.error).toBe(SettingsTexts.emailTaken);
  // The same dialog is used again after the refusal. The single close call belongs to this second
  // save, and the address is stored in lower case.
  dialog.setEntry('Hanne.Ny@Example.dk');
  await dialog.save();
  expect([close.mock.calls.length, await u.storedEmail()]).toEqual([1, 'hanne.ny@example.dk']);
});

test('more than five minutes after the sign-in, both changes say in Danish that a new sign-in is needed', async () => {
  const u = await signedUp('ida@example.dk');
  // Only Date is replaced. Timers stay real, so the requests to the server can still finish, and
  // the server sees the same shifted clock because it runs in this process. Six minutes are
  // 360,000 ms, one minute past the limit.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 6 * 60_000);
  const email = new _EmailDialogState('ida@example.dk', u.uid, u.services, () => {});
  email.setEntry('ida.ny@example.dk');
  await email.save();
  expect(email.error).toBe(SettingsTexts.emailNeedsSignIn);
  // The refused change must leave the users document as it was, or it would disagree with the
  // sign-in.
  expect(await u.storedEmail()).toBe('ida@example.dk');
  const password = new _PasswordDialogState(u.services, () => {});
  // Both fields get the same text, so the error checked below comes from the age of the sign-in
  // and not from differing entries.
  password.setPassword('nyt-kodeord');
  password.setRepeat('nyt-kodeord');
  await password.save();
  expect(password.error).toBe(SettingsTexts.passwordNeedsSignIn);
});
