// Sends the pushes that the store's commits call for, to every token stored under each
// receiver whose switches allow it. It runs after the commit was answered, so a write never
// waits for a push service; a token the push service reports gone is deleted.
import * as webpush from 'web-push';
import { Firestore, type DocumentData } from '../../platform/firestore/index.ts';
import type { CommittedChange, DocStoreEngine } from '../docstore/engine.ts';
import { InProcessTransport } from '../docstore/in_process.ts';
import type { VapidKeys } from './keys.ts';
import { SWITCH_OF, pushesFor, type PushMessage, type PushReads } from './messages.ts';
import { ReadCache } from './read_cache.ts';

export interface PushSenderOptions {
  vapid: VapidKeys;
  /** the VAPID contact: an https address or a mailto: */
  subject: string;
  /** which push service addresses may be posted to; https only unless a test says otherwise */
  allowEndpoint?: (url: URL) => boolean;
  timeoutMs?: number;
  /** how long a users document or token list read by the sender is kept at most (60 s) */
  cacheMs?: number;
}

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const log = (message: string) => console.log(`[Push] ${message}`);
const httpsOnly = (u: URL) => u.protocol === 'https:';

function subscriptionOf(token: DocumentData): Subscription | null {
  const k = token.keys as Record<string, unknown> | undefined;
  if (typeof token.endpoint !== 'string' || typeof k?.p256dh !== 'string' || typeof k.auth !== 'string') return null;
  return { endpoint: token.endpoint, keys: { p256dh: k.p256dh, auth: k.auth } };
}

/** A missing switch reads as on. */
export function wants(user: DocumentData | undefined, m: PushMessage): boolean {
  return user?.enablePush !== false && user?.[SWITCH_OF[m.action]] !== false;
}

export class PushSender {
  private readonly db: Firestore;
  private readonly allow: (url: URL) => boolean;
  private pending = new Set<Promise<void>>();
  private stop: () => void;
  private readonly users: ReadCache<DocumentData | undefined>;
  private readonly tokens: ReadCache<{ path: string; data: DocumentData }[]>;

  constructor(
    engine: DocStoreEngine,
    private readonly opts: PushSenderOptions,
  ) {
    this.db = new Firestore(new InProcessTransport(engine, { uid: null, admin: true }));
    this.allow = opts.allowEndpoint ?? httpsOnly;
    const cache = { maxEntries: 20_000, maxAgeMs: opts.cacheMs ?? 60_000 };
    this.users = new ReadCache(async (uid) => (await this.db.doc(`users/${uid}`).get()).data(), cache);
    this.tokens = new ReadCache(async (uid) => {
      const s = await this.db.collection(`users/${uid}/tokens`).get();
      return s.docs.flatMap((d) => {
        const data = d.data();
        return data ? [{ path: d.ref.path, data }] : [];
      });
    }, cache);
    this.stop = engine.afterCommit((changes) => {
      // before this group's pushes are worked out, so that they see its own writes
      for (const c of changes) this.forget(c.path);
      this.track(this.handle(changes));
    });
  }

  private forget(path: string): void {
    const s = path.split('/');
    if (s[0] !== 'users') return;
    if (s.length === 2) this.users.drop(s[1]);
    else if (s.length === 4 && s[2] === 'tokens') this.tokens.drop(s[1]);
  }

  private track(p: Promise<void>): void {
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
  }

  /** Resolves once every push started so far has been sent or given up (for tests and closing). */
  async settled(): Promise<void> {
    // the hooks of commits already answered run on the next turn of the event loop
    await new Promise<void>((r) => setImmediate(r));
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  close(): void {
    this.stop();
  }

  private readonly reads: PushReads = {
    userName: async (uid) => {
      const d = await this.users.get(uid);
      return typeof d?.userName === 'string' ? d.userName : '';
    },
    game: async (matchId) => (await this.db.doc(`games/${matchId}`).get()).data(),
    commenters: async (matchId) => {
      const s = await this.db.collection(`games/${matchId}/comments`).get();
      return s.docs.map((d) => d.data()?.uid).filter((u): u is string => typeof u === 'string');
    },
  };

  private async handle(changes: CommittedChange[]): Promise<void> {
    for (const change of changes) {
      try {
        for (const m of await pushesFor(change, this.reads)) this.track(this.deliver(m));
      } catch (e) {
        log(`no pushes for a change: ${(e as Error).message}`);
      }
    }
  }

  private async deliver(m: PushMessage): Promise<void> {
    const user = await this.users.get(m.to);
    if (!wants(user, m)) return;
    const tokens = await this.tokens.get(m.to);
    if (tokens.length === 0) return;
    const payload = JSON.stringify({
      notification: { title: m.title, body: m.body },
      data: m.matchId === undefined ? { action: m.action } : { action: m.action, matchId: m.matchId },
    });
    await Promise.all(
      tokens.map(async (t) => {
        const sub = subscriptionOf(t.data);
        if (!sub) return;
        try {
          const gone = await this.post(sub, payload);
          if (gone) {
            await this.db.doc(t.path).delete();
            log(`${m.action}: a token of a receiver was gone and is deleted`);
          }
        } catch (e) {
          log(`${m.action}: not sent: ${(e as Error).message}`);
        }
      }),
    );
  }

  /** Posts one encrypted message; true when the push service says the subscription is gone. */
  private async post(sub: Subscription, payload: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(sub.endpoint);
    } catch {
      throw new Error('the stored endpoint is not an address');
    }
    if (!this.allow(url)) throw new Error('the stored endpoint is not an allowed push service');
    const req = webpush.generateRequestDetails(sub, payload, {
      vapidDetails: { subject: this.opts.subject, publicKey: this.opts.vapid.publicKey, privateKey: this.opts.vapid.privateKey },
      TTL: 24 * 60 * 60,
    });
    const res = await fetch(url, {
      method: req.method,
      headers: req.headers as Record<string, string>,
      body: req.body ? new Uint8Array(req.body) : undefined,
      redirect: 'error',
      signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
    });
    await res.body?.cancel();
    if (res.status === 404 || res.status === 410) return true;
    if (!res.ok) throw new Error(`the push service answered ${res.status}`);
    return false;
  }
}
