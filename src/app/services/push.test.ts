/*
 * Exercises PushService against a test store with separate connections per user, so access rules
 * take part in the results. A service under test writes through a user's connection, and the
 * outcome is read back through admin. Token tests depend on the browser object: reusing one keeps
 * its token and remembered owner, while a new one stands for another device. The switch tests
 * check which keys a merge touches in the user document.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Firestore } from '../../platform/firestore/index.ts';
import { MemoryKvStore } from '../../platform/kv_store.ts';
import { BrowserMessaging, type Messaging } from '../../platform/messaging/index.ts';
import type { TestStore } from '../../server/docstore/testing.ts';
import { PushService } from './push.ts';
import { openStoreUsers } from './test_support.ts';

let store: TestStore;
let admin: Firestore;
let alice: Firestore;
let bob: Firestore;

beforeEach(async () => {
  ({ store, admin, alice, bob } = openStoreUsers());
  await admin.doc('users/uidA').set({ uid: 'uidA', userName: 'Alice' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await store.close();
});

/** One browser: its own storage. */
const browser = () => {
  // The store is created outside the callback, so repeated calls get the same one and the token
  // survives from one PushService to the next. Creating it inside would break the tests that reuse
  // a device.
  const kv = new MemoryKvStore();
  return new BrowserMessaging(async () => kv);
};
/**
 * Document ids are the tokens themselves, so the id list is enough to show who holds which token.
 */
const tokens = async (uid: string) => (await admin.collection(`users/${uid}/tokens`).get()).docs.map((d) => d.id);

describe('saveDeviceToken', () => {
  test('stores the token document under the user, renewing it at every save', async () => {
    const device = browser();
    await new PushService('uidA', device, alice).saveDeviceToken();
    const token = (await device.getToken())!;
    const first = (await admin.doc(`users/uidA/tokens/${token}`).get()).data()!;
    expect(first).toMatchObject({ token, platform: 'web' });
    // createdAt is compared in milliseconds and must be strictly greater; without the pause both
    // saves could land in the same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    await new PushService('uidA', device, alice).saveDeviceToken();
    const again = (await admin.doc(`users/uidA/tokens/${token}`).get()).data()!;
    expect((again.createdAt as { toMillis(): number }).toMillis()).toBeGreaterThan((first.createdAt as { toMillis(): number }).toMillis());
    expect(await tokens('uidA')).toEqual([token]);
  });

  test('two devices of one user give two token documents', async () => {
    await new PushService('uidA', browser(), alice).saveDeviceToken();
    // Same uid, but a second connection and fresh storage, so a different token is made and the
    // first document stays.
    await new PushService('uidA', browser(), store.as('uidA')).saveDeviceToken();
    expect(await tokens('uidA')).toHaveLength(2);
  });

  test('without a token nothing is written', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A null token makes saveDeviceToken return before it looks up an owner or writes, so the
    // other members are only there to satisfy the type.
    const none: Messaging = { getToken: async () => null, getTokenOwner: async () => null, setTokenOwner: async () => {}, platform: () => 'web' };
    await new PushService('uidA', none, alice).saveDeviceToken();
    expect(await tokens('uidA')).toEqual([]);
  });

  test('a token that cannot be had fails the save', async () => {
    // getToken is awaited outside the try blocks of saveDeviceToken, so its rejection reaches the
    // caller, unlike a failed write, which is logged.
    const broken: Messaging = { getToken: async () => Promise.reject(new Error('no storage')), getTokenOwner: async () => null, setTokenOwner: async () => {}, platform: () => 'web' };
    await expect(new PushService('uidA', broken, alice).saveDeviceToken()).rejects.toThrow('no storage');
  });

  test('signing in as another user on the same browser moves the token', async () => {
    const device = browser();
    await new PushService('uidA', device, alice).saveDeviceToken();
    // The device still remembers uidA as owner, so this save first deletes
    // users/uidA/tokens/{token} over Bob's connection, then writes the copy under uidB. A refused
    // delete would only be logged, which is why the empty list for uidA below matters.
    await new PushService('uidB', device, bob).saveDeviceToken();
    const token = (await device.getToken())!;
    expect(await tokens('uidA')).toEqual([]);
    expect(await tokens('uidB')).toEqual([token]);
  });

  test('token documents are the owner\'s: nobody else reads or writes them', async () => {
    const device = browser();
    await new PushService('uidA', device, alice).saveDeviceToken();
    const token = (await device.getToken())!;
    const carol = store.as('uidC');
    await expect(carol.collection('users/uidA/tokens').get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(carol.doc(`users/uidA/tokens/${token}`).get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(carol.doc('users/uidA/tokens/planted').set({ token: 'planted', createdAt: new Date(), platform: 'web' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.as(null).doc(`users/uidA/tokens/${token}`).delete()).rejects.toMatchObject({ code: 'permission-denied' });
    // saving under another user than the one signed in is refused too
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The refused write is caught and logged inside saveDeviceToken, so this call resolves; the
    // proof is that uidA still has just the one earlier token. The new browser has no remembered
    // owner, so no delete is tried first.
    await new PushService('uidA', browser(), carol).saveDeviceToken();
    expect(await tokens('uidA')).toEqual([token]);
  });
});

describe('notification switches', () => {
  const switches = async () => {
    const d = (await admin.doc('users/uidA').get()).data()!;
    // Drops uid and userName from the seeded document, so toEqual can show that no other switch
    // was written.
    return Object.fromEntries(Object.entries(d).filter(([k]) => k.startsWith('enable')));
  };

  test('"Alle" off writes all five false; a single switch on afterwards writes only its key', async () => {
    const p = new PushService('uidA', browser(), alice);
    await p.changeNotificationPreference(false);
    expect(await switches()).toEqual({ enablePush: false, enableGamePush: false, enableChatPush: false, enableCommentPush: false, enableFriendPush: false });
    await p.changeGameNotificationPreference(true);
    // enableGamePush turns true while enablePush stays false: the single switch neither consults
    // nor updates the overall one.
    expect(await switches()).toMatchObject({ enablePush: false, enableGamePush: true, enableChatPush: false });
  });

  test.each([
    ['changeGameNotificationPreference', 'enableGamePush'],
    ['changeChatNotificationPreference', 'enableChatPush'],
    ['changeFriendNotificationPreference', 'enableFriendPush'],
  ] as const)('%s writes %s alone', async (op, key) => {
    // The seeded document has no switches, so an exact match on one key proves the others were
    // left absent, not set to false.
    await new PushService('uidA', browser(), alice)[op](false);
    expect(await switches()).toEqual({ [key]: false });
  });

  test('another user\'s switches cannot be set', async () => {
    // merge returns the write's promise without awaiting it, so its catch sees only synchronous
    // throws and the refusal reaches the caller here.
    await expect(new PushService('uidA', browser(), bob).changeNotificationPreference(false)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
