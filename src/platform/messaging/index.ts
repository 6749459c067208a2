// This device's push token and the push messages that reach it. Where the browser has Web
// Push, the token is the push subscription (stored under an id derived from its address);
// before the user has allowed notifications, and where there is no Web Push, it is a token made
// once from the secure random source and kept in the browser's storage. The layer also
// remembers under which user the token was last stored, so that signing in as someone else on
// the same browser can move it.
import { getKeyValueStore, type KeyValueStore } from '../kv_store.ts';
import { launchMessage, LAUNCH_PARAM, parseRemoteMessage, subscriptionTokenId, type RemoteMessage } from './push_message.ts';

export { parseRemoteMessage, type RemoteMessage } from './push_message.ts';

export interface SubscriptionKeys {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const TOKEN_KEY = 'messaging:token';
const OWNER_KEY = 'messaging:tokenOwner';

export interface Messaging {
  /** This device's token, made on first use; null when none can be had. */
  getToken(): Promise<string | null>;
  /** The uid the token was last stored under, or null. */
  getTokenOwner(): Promise<string | null>;
  setTokenOwner(uid: string | null): Promise<void>;
  /** The device's operating system in lower case ("android", "ios"), else "web". */
  platform(): string;
  /** The push subscription behind the token, when there is one. */
  subscription?(): Promise<SubscriptionKeys | null>;
  /** Asks the user (after a tap) to allow notifications and subscribes; true when subscribed. */
  requestPermission?(): Promise<boolean>;
  /** Forgets this device's token and ends its subscription (at sign-out). */
  deleteToken?(): Promise<void>;
}

/** The receiving side, as the home page uses it. */
export interface PushReceiver {
  /** The message whose tap started the app, once; null when there is none. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification was tapped while the app ran. */
  onMessageOpenedApp(listener: (m: RemoteMessage) => void): () => void;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (m: RemoteMessage) => void): () => void;
}

function newToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

export function platformOf(userAgent: string | undefined): string {
  const ua = (userAgent ?? '').toLowerCase();
  if (ua.includes('android')) return 'android';
  if (/iphone|ipad|ipod/.test(ua)) return 'ios';
  return 'web';
}

export class BrowserMessaging implements Messaging {
  private made: Promise<string | null> | undefined;

  constructor(private readonly store: () => Promise<KeyValueStore> = getKeyValueStore) {}

  async getToken(): Promise<string | null> {
    const sub = await currentSubscription();
    if (sub) return subscriptionTokenId(sub.endpoint);
    return this.randomToken();
  }

  private randomToken(): Promise<string | null> {
    // one token per browser, even when several callers ask at once
    this.made ??= (async () => {
      const kv = await this.store();
      const kept = await kv.getString(TOKEN_KEY);
      if (kept) return kept;
      const token = newToken();
      await kv.setString(TOKEN_KEY, token);
      return token;
    })().catch((e) => {
      this.made = undefined;
      throw e;
    });
    return this.made;
  }

  async getTokenOwner(): Promise<string | null> {
    return (await this.store()).getString(OWNER_KEY);
  }

  async setTokenOwner(uid: string | null): Promise<void> {
    const kv = await this.store();
    if (uid === null) await kv.remove(OWNER_KEY);
    else await kv.setString(OWNER_KEY, uid);
  }

  platform(): string {
    return platformOf(typeof navigator === 'undefined' ? undefined : navigator.userAgent);
  }

  async subscription(): Promise<SubscriptionKeys | null> {
    const sub = await currentSubscription();
    const j = sub?.toJSON();
    if (!j?.endpoint || !j.keys?.p256dh || !j.keys.auth) return null;
    return { endpoint: j.endpoint, keys: { p256dh: j.keys.p256dh, auth: j.keys.auth } };
  }

  async requestPermission(): Promise<boolean> {
    if (!pushSupported()) return false;
    if ((await Notification.requestPermission()) !== 'granted') return false;
    const reg = await navigator.serviceWorker.ready;
    if (await reg.pushManager.getSubscription()) return true;
    const res = await fetch('/api/push/key', { cache: 'no-store' });
    if (!res.ok) throw new Error(`no push key (${res.status})`);
    const { publicKey } = (await res.json()) as { publicKey: string };
    await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey });
    return true;
  }

  async deleteToken(): Promise<void> {
    const sub = await currentSubscription().catch(() => null);
    await sub?.unsubscribe().catch(() => false);
    this.made = undefined;
    await (await this.store()).remove(TOKEN_KEY);
  }
}

function pushSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
}

async function currentSubscription(): Promise<PushSubscription | null> {
  if (!pushSupported()) return null;
  const reg = await navigator.serviceWorker.getRegistration();
  return (await reg?.pushManager.getSubscription()) ?? null;
}

/** Registers the service worker (the app shell and the push messages); where there is none, nothing. */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.log(`[Messaging] no service worker: ${(e as Error).message}`));
}

/** The messages the service worker hands over, and the one a launch address carries. */
export class BrowserPushReceiver implements PushReceiver {
  private launch: RemoteMessage | null | undefined;

  getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.launch === undefined) {
      this.launch = typeof location === 'undefined' ? null : launchMessage(location.search);
      if (this.launch && typeof history !== 'undefined') {
        // a reload must not open the same screen again
        const url = new URL(location.href);
        url.searchParams.delete(LAUNCH_PARAM);
        history.replaceState(history.state, '', url.pathname + url.search + url.hash);
      }
      return Promise.resolve(this.launch);
    }
    return Promise.resolve(null);
  }

  private listen(type: string, listener: (m: RemoteMessage) => void): () => void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
    const on = (e: MessageEvent) => {
      const d = e.data as { type?: unknown; message?: unknown } | null;
      if (d?.type !== type) return;
      const m = parseRemoteMessage(d.message);
      if (m) listener(m);
    };
    navigator.serviceWorker.addEventListener('message', on);
    return () => navigator.serviceWorker.removeEventListener('message', on);
  }

  onMessageOpenedApp(listener: (m: RemoteMessage) => void): () => void {
    return this.listen('qv-push-open', listener);
  }

  onMessage(listener: (m: RemoteMessage) => void): () => void {
    return this.listen('qv-push', listener);
  }
}

let receiver: PushReceiver | undefined;

export function getPushReceiver(): PushReceiver {
  return (receiver ??= new BrowserPushReceiver());
}

/** Tests may put their own in place; null restores the browser's. */
export function setPushReceiver(r: PushReceiver | null): void {
  receiver = r ?? undefined;
}

let instance: Messaging | undefined;

export function getMessaging(): Messaging {
  return (instance ??= new BrowserMessaging());
}

/** Tests (and the app's start-up) may put their own in place; null restores the browser's. */
export function setMessaging(m: Messaging | null): void {
  instance = m ?? undefined;
}
