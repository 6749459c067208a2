// Sends the pushes that the store's commits call for, to the newest subscriptions of each
// receiver whose switches allow it, at public https push services only. It runs after the
// commit was answered, so a write never waits for a push service; a token the push service
// reports gone is deleted, and no failure here is left unhandled.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import * as webpush from 'web-push';
import { Firestore, Timestamp, type DocumentData } from '../../platform/firestore/index.ts';
import type { CommittedChange, DocStoreEngine } from '../docstore/engine.ts';
import { InProcessTransport } from '../docstore/in_process.ts';
import type { VapidKeys } from './keys.ts';
import { SWITCH_OF, pushesFor, type PushMessage, type PushReads } from './messages.ts';
import { ReadCache } from './read_cache.ts';
import { EndpointRefused, endpointPolicy, endpointProblem, publicLookup, type EndpointPolicy } from './endpoint.ts';

export interface PushSenderOptions {
  vapid: VapidKeys;
  /** the VAPID contact: an https address or a mailto: */
  subject: string;
  /** which push service addresses may be posted to: public https hosts unless a test says otherwise */
  endpoints?: EndpointPolicy;
  timeoutMs?: number;
  /** how long a users document or token list read by the sender is kept at most (60 s) */
  cacheMs?: number;
}

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const log = (message: string) => console.log(`[Push] ${message}`);

/** Subscriptions kept per user: a newer one pushes the oldest out, and only these are posted to. */
export const MAX_SUBSCRIPTIONS = 10;
/** The latest comments whose writers hear of a new one: the cost of a push is the same for any thread. */
export const COMMENTERS_READ = 50;

const millisOf = (t: unknown): number => (t instanceof Timestamp ? t.toMillis() : 0);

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
  private pending = new Set<Promise<void>>();
  private stop: () => void;
  private readonly users: ReadCache<DocumentData | undefined>;
  private readonly tokens: ReadCache<{ path: string; data: DocumentData }[]>;

  constructor(
    engine: DocStoreEngine,
    private readonly opts: PushSenderOptions,
  ) {
    this.db = new Firestore(new InProcessTransport(engine, { uid: null, admin: true }));
    const cache = { maxEntries: 20_000, maxAgeMs: opts.cacheMs ?? 60_000 };
    this.users = new ReadCache(async (uid) => (await this.db.doc(`users/${uid}`).get()).data(), cache);
    this.tokens = new ReadCache(async (uid) => {
      const s = await this.db.collection(`users/${uid}/tokens`).get();
      return newestFirst(s.docs.flatMap((d) => {
        const data = d.data();
        return data ? [{ path: d.ref.path, data }] : [];
      }));
    }, cache);
    this.stop = engine.afterCommit((changes) => {
      // before this group's pushes are worked out, so that they see its own writes
      for (const c of changes) this.forget(c.path);
      this.track(this.handle(changes), 'pushes of a commit');
      for (const c of changes) {
        const s = c.path.split('/');
        if (s[0] === 'users' && s.length === 4 && s[2] === 'tokens' && c.after && !c.before) this.trimTokens(s[1]);
      }
    });
  }

  private get policy(): EndpointPolicy {
    return this.opts.endpoints ?? endpointPolicy();
  }

  private readonly trimming = new Map<string, boolean>();

  /** Keeps the user's newest subscriptions only; a burst of new ones costs one pass at a time. */
  private trimTokens(uid: string): void {
    if (this.trimming.has(uid)) {
      this.trimming.set(uid, true);
      return;
    }
    this.trimming.set(uid, false);
    const run = async (): Promise<void> => {
      do {
        this.trimming.set(uid, false);
        const s = await this.db.collection(`users/${uid}/tokens`).get();
        const all = newestFirst(s.docs.map((d) => ({ path: d.ref.path, data: d.data() ?? {} })));
        for (const t of all.slice(MAX_SUBSCRIPTIONS)) await this.db.doc(t.path).delete();
        if (all.length > MAX_SUBSCRIPTIONS) log(`${all.length - MAX_SUBSCRIPTIONS} oldest subscriptions of a user dropped`);
      } while (this.trimming.get(uid));
    };
    this.track(run().finally(() => this.trimming.delete(uid)), 'subscriptions not trimmed');
  }

  private forget(path: string): void {
    const s = path.split('/');
    if (s[0] !== 'users') return;
    if (s.length === 2) this.users.drop(s[1]);
    else if (s.length === 4 && s[2] === 'tokens') this.tokens.drop(s[1]);
  }

  /** Work started without waiting: kept for `settled`, its failure logged, never left unhandled. */
  private track(p: Promise<void>, what: string): void {
    const done = p.then(
      () => {},
      (e: unknown) => log(`${what}: ${(e as Error)?.message ?? String(e)}`),
    );
    this.pending.add(done);
    void done.then(() => this.pending.delete(done));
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
      const s = await this.db.collection(`games/${matchId}/comments`).orderBy('time', 'desc').limit(COMMENTERS_READ).get();
      return s.docs.map((d) => d.data()?.uid).filter((u): u is string => typeof u === 'string');
    },
  };

  private async handle(changes: CommittedChange[]): Promise<void> {
    for (const change of changes) {
      try {
        for (const m of await pushesFor(change, this.reads)) this.track(this.deliver(m), `${m.action}: not sent`);
      } catch (e) {
        log(`no pushes for a change: ${(e as Error).message}`);
      }
    }
  }

  private async deliver(m: PushMessage): Promise<void> {
    const user = await this.users.get(m.to);
    if (!wants(user, m)) return;
    const tokens = (await this.tokens.get(m.to)).slice(0, MAX_SUBSCRIPTIONS);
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
    const policy = this.policy;
    const problem = endpointProblem(sub.endpoint, policy);
    if (problem) throw new EndpointRefused(`the stored endpoint is refused: ${problem}`);
    const url = new URL(sub.endpoint);
    const req = webpush.generateRequestDetails(sub, payload, {
      vapidDetails: { subject: this.opts.subject, publicKey: this.opts.vapid.publicKey, privateKey: this.opts.vapid.privateKey },
      TTL: 24 * 60 * 60,
    });
    const timeoutMs = this.opts.timeoutMs ?? 10_000;
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
    // the connection resolves the host through the check, so the address it uses is the one checked
    const lookup = policy.testHosts.has(host) ? undefined : publicLookup(policy);
    const status = await new Promise<number>((resolve, reject) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const r = send(url, { method: req.method, headers: req.headers as Record<string, string>, lookup, agent: false }, (res) => {
        // only the status is read; a body is never waited for
        resolve(res.statusCode ?? 0);
        res.destroy();
      });
      const timer = setTimeout(() => r.destroy(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
      r.on('close', () => clearTimeout(timer));
      r.on('error', reject);
      r.end(req.body ? Buffer.from(req.body) : undefined);
    });
    if (status === 404 || status === 410) return true;
    if (status < 200 || status >= 300) throw new Error(`the push service answered ${status}`);
    return false;
  }
}

/** Subscriptions newest first, by the time they were stored. */
function newestFirst<T extends { data: DocumentData }>(tokens: T[]): T[] {
  return tokens.sort((a, b) => millisOf(b.data.createdAt) - millisOf(a.data.createdAt));
}
