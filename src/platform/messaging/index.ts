// This device's push token. For now the token of this browser: made once from the secure
// random source and kept in the browser's storage; the push delivery arrives with the home
// page. The layer also remembers under which user the token was last stored, so that signing
// in as someone else on the same browser can move it.
import { getKeyValueStore, type KeyValueStore } from '../kv_store.ts';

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

  getToken(): Promise<string | null> {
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
}

let instance: Messaging | undefined;

export function getMessaging(): Messaging {
  return (instance ??= new BrowserMessaging());
}

/** Tests (and the app's start-up) may put their own in place; null restores the browser's. */
export function setMessaging(m: Messaging | null): void {
  instance = m ?? undefined;
}
