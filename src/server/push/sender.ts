// Sends the pushes that the store's commits call for, to every token stored under each
// receiver whose switches allow it. It runs after the commit was answered, so a write never
// waits for a push service; a token the push service reports gone is deleted.
import * as webpush from 'web-push';
import { Firestore, type DocumentData } from '../../platform/firestore/index.ts';
import type { CommittedChange, DocStoreEngine } from '../docstore/engine.ts';
import { InProcessTransport } from '../docstore/in_process.ts';
import type { VapidKeys } from './keys.ts';
import { SWITCH_OF, pushesFor, type PushMessage, type PushReads } from './messages.ts';

export interface PushSenderOptions {
  vapid: VapidKeys;
  /** the VAPID contact: an https address or a mailto: */
  subject: string;
  /** which push service addresses may be posted to; https only unless a test says otherwise */
  allowEndpoint?: (url: URL) => boolean;
  timeoutMs?: number;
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

  constructor(
    engine: DocStoreEngine,
    private readonly opts: PushSenderOptions,
  ) {
    this.db = new Firestore(new InProcessTransport(engine, { uid: null, admin: true }));
    this.allow = opts.allowEndpoint ?? httpsOnly;
    this.stop = engine.afterCommit((changes) => this.track(this.handle(changes)));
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
      const d = (await this.db.doc(`users/${uid}`).get()).data();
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
    const user = (await this.db.doc(`users/${m.to}`).get()).data();
    if (!wants(user, m)) return;
    const tokens = await this.db.collection(`users/${m.to}/tokens`).get();
    const payload = JSON.stringify({
      notification: { title: m.title, body: m.body },
      data: m.matchId === undefined ? { action: m.action } : { action: m.action, matchId: m.matchId },
    });
    await Promise.all(
      tokens.docs.map(async (t) => {
        const data = t.data();
        const sub = data ? subscriptionOf(data) : null;
        if (!sub) return;
        try {
          const gone = await this.post(sub, payload);
          if (gone) {
            await t.ref.delete();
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
