/*
 * Checks what asking for notification permission leaves in the user's token collection. A fake
 * browser starts without a subscription and gains one only if its user allows it. Each permission
 * test first saves the ordinary token, then asks, and reads the collection back through the admin
 * connection. The last test needs no store: it checks that a deleted browser token is not handed
 * out again.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Firestore } from '../../../platform/firestore/index.ts';
import { MemoryKvStore } from '../../../platform/kv_store.ts';
import { BrowserMessaging, type Messaging, type SubscriptionKeys } from '../../../platform/messaging/index.ts';
import { subscriptionTokenId } from '../../../platform/messaging/push_message.ts';
import type { TestStore } from '../../../server/docstore/testing.ts';
import { setEndpointPolicy } from '../../../server/push/endpoint.ts';
import { PushService } from '../../services/push.ts';
import { openStoreUsers } from '../../services/test_support.ts';
import { requestPush } from './home_push.ts';

let store: TestStore;
let admin: Firestore;
let alice: Firestore;

beforeEach(() => {
  ({ store, admin, alice } = openStoreUsers());
  // the store checks that a subscription's push service is public: the test's name resolves so
  setEndpointPolicy({ testHosts: new Set(), resolve: async () => [{ address: '93.184.215.14', family: 4 }] });
});
afterEach(() => store.close());

const ENDPOINT = 'https://push.example/send/abc';
const KEYS = { p256dh: 'BPk0', auth: 'c2VjcmV0' };

/** A browser whose user answers the permission prompt with `allow`. */
function browser(allow: boolean): Messaging {
  // One store lives as long as the fake browser, so the plain token and its owner persist between
  // calls, as they would on a real device.
  const kv = new MemoryKvStore();
  const plain = new BrowserMessaging(async () => kv);
  let sub: SubscriptionKeys | null = null;
  return {
    // The token changes with the subscription: before permission it is the browser's stored token,
    // afterwards an id derived from the subscription's endpoint. This switch is what makes the
    // earlier saved token outdated.
    getToken: async () => (sub ? subscriptionTokenId(sub.endpoint) : plain.getToken()),
    getTokenOwner: () => plain.getTokenOwner(),
    setTokenOwner: (uid) => plain.setTokenOwner(uid),
    platform: () => 'web',
    subscription: async () => sub,
    requestPermission: async () => {
      if (allow) sub = { endpoint: ENDPOINT, keys: KEYS };
      return allow;
    },
  };
}

/**
 * Queries again at each call, so a result taken before the request can be compared with one taken
 * after it.
 */
const tokens = async () => (await admin.collection('users/uidA/tokens').get()).docs.map((d) => d.data());

describe('asking for notifications after a tap', () => {
  test('allowed: the subscription is stored with its address and keys, in place of the browser\'s earlier token', async () => {
    const device = browser(true);
    // Saves the plain token first, so that there is an earlier entry for the subscription to
    // replace.
    await new PushService('uidA', device, alice).saveDeviceToken();
    expect(await tokens()).toHaveLength(1);
    await requestPush('uidA', device, new PushService('uidA', device, alice));
    const id = await subscriptionTokenId(ENDPOINT);
    // The array has exactly one element, so this also proves that the earlier token's document is
    // gone and not merely joined by a new one.
    expect(await tokens()).toEqual([expect.objectContaining({ token: id, endpoint: ENDPOINT, keys: KEYS, platform: 'web' })]);
  });

  test('refused: the earlier token stays and nothing more is written', async () => {
    const device = browser(false);
    await new PushService('uidA', device, alice).saveDeviceToken();
    const before = await tokens();
    await requestPush('uidA', device, new PushService('uidA', device, alice));
    expect(await tokens()).toEqual(before);
  });
});

test('a browser that forgets its token at sign-out makes a new one afterwards', async () => {
  const kv = new MemoryKvStore();
  const m = new BrowserMessaging(async () => kv);
  const first = await m.getToken();
  // The same key-value store stays in use, so the next call gives a different token only if the
  // old one was really removed from it.
  await m.deleteToken();
  expect(await m.getToken()).not.toBe(first);
});
