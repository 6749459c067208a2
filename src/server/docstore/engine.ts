// The document store engine: reads, queries, writes and live listeners over a DocStorage,
// each checked against the access rules for the caller's uid before it runs.
//
// Writes go through one queue. Writes that arrive while a commit is being written are taken
// together: each is checked and applied in arrival order on top of the ones before it, then
// all go to storage in one transaction (one disk sync for the group), and only after that
// commit is each acknowledged. A write refused by the rules fails alone.
//
// Live listeners are re-evaluated after a commit only where the written document can change
// their result; listeners of one query share its evaluation, and the work is done in turns per
// user (fair_queue.ts), so a user holding thousands of listeners slows only their own snapshots.
import {
  type DocumentData,
  type EMap,
  type EValue,
  FirestoreError,
  decodeData,
  decodeValue,
  encodeValue,
  escapeKey,
  specialKind,
} from '../../shared/docstore/values.ts';
import { parentOf } from '../../shared/docstore/paths.ts';
import type { ListenTarget, Listener, WireDoc, WireQuery, WireWrite } from '../../shared/docstore/protocol.ts';
import type { DocHead, DocStorage, StoredDoc } from './storage.ts';
import { AnswerTooLarge, VersionConflict } from './storage.ts';
import type { AccountFacts, DocRule, GroupRule, RedactView, RuleCheck, RuleContext, RuleQuery, RuleSet } from './rules_api.ts';
import { applyWrite } from './apply.ts';
import { type OrderPosition, compareOrder, fieldEntries, orderPosition, queryMatches, valueKey } from './keys.ts';
import { checkQuery, checkStoredSize, checkTarget, checkWrites, plainWrites } from './validate.ts';
import { checkCollectionPath, checkDocPath } from '../../shared/docstore/paths.ts';
import { Operations } from './operations.ts';
import { FairQueue, awaitingIo, breathe } from './fair_queue.ts';
import { MAX_ANSWER_CHARS, dataJson } from './json_text.ts';

export interface Caller {
  uid: string | null;
  /** bypasses the rules: seeding fixtures and server-side maintenance only */
  admin?: boolean;
}

type Op = 'read' | 'list' | 'create' | 'update' | 'delete';

interface RedactRule {
  fn: NonNullable<DocRule['redact']>;
  view: RedactView | undefined;
  params: Record<string, string>;
}

interface CompiledRule {
  segs: string[];
  rule: DocRule;
}

function matchSegs(pattern: string[], segs: string[]): Record<string, string> | null {
  if (pattern.length !== segs.length) return null;
  const params = Object.create(null) as Record<string, string>;
  for (let i = 0; i < segs.length; i++) {
    const p = pattern[i];
    if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = segs[i];
    else if (p !== segs[i]) return null;
  }
  return params;
}

// Decoded data for the rules, made once per stored state and shared: frozen, so no rule can
// change what another rule (or the next reader) sees.
const decodedCache = new WeakMap<EMap, DocumentData>();
function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const k in v) deepFreeze((v as Record<string, unknown>)[k]);
  }
  return v;
}
export function decodedView(data: EMap): DocumentData {
  let d = decodedCache.get(data);
  if (!d) {
    d = deepFreeze(decodeData(data));
    decodedCache.set(data, d);
  }
  return d;
}

const isMap = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

/**
 * A redacted value in stored form: the parts a redaction left as they were (a hidden hand
 * inside the last turn leaves its words and points) keep their stored values, and only what it
 * changed is encoded anew. `was` is the decoded form of `stored`.
 */
function reencoded(v: unknown, was: unknown, stored: EValue, where: string): EValue {
  if (v === was) return stored;
  if (!isMap(v) || !isMap(was) || !isMap(stored) || specialKind(stored as EMap) !== undefined || Object.hasOwn(v, '')) {
    return encodeValue(v, { sentinels: false, where });
  }
  const out: EMap = {};
  for (const k in v) {
    const ek = escapeKey(k);
    out[ek] = Object.hasOwn(was, k) ? reencoded(v[k], was[k], (stored as EMap)[ek], `${where}.${k}`) : encodeValue(v[k], { sentinels: false, where: `${where}.${k}` });
  }
  return out;
}

function denied(op: string, path: string): FirestoreError {
  return new FirestoreError('permission-denied', `Missing or insufficient permissions (${op} ${path})`);
}

function tooLarge(): FirestoreError {
  return new FirestoreError(
    'resource-exhausted',
    `The answer would be larger than ${MAX_ANSWER_CHARS / 1048576} MiB: ask for fewer documents (a filter or a limit)`,
  );
}

/** Whose evaluation queue a listener's work goes to: one user's listeners never delay another's. */
function ownerOf(caller: Caller): string {
  return caller.admin ? 'admin' : caller.uid === null ? 'signed-out' : `u:${caller.uid}`;
}

interface DocListen {
  kind: 'doc';
  caller: Caller;
  owner: string;
  path: string;
  listener: Listener;
  last: number | undefined;
  /** the state a commit handed over: null deleted, undefined read it from storage */
  latest: StoredDoc | null | undefined;
  /** the last snapshot sent showed no document */
  shownMissing: boolean;
  queued: boolean;
  closed: boolean;
}

interface QueryListen {
  kind: 'query';
  caller: Caller;
  owner: string;
  group: QueryGroup;
  listener: Listener;
  /** the list rule allowed it at the start */
  started: boolean;
  last: string | undefined;
  /** what was sent for each document of the result, by path (reused while its version stays; shared, never changed) */
  sent: Map<string, WireDoc>;
  queued: boolean;
  closed: boolean;
}

interface BuiltAnswer {
  seq: number;
  sig: string;
  /** the paths and versions it shows: not `sig` when a document was read at another version */
  shown: string;
  out: WireDoc[];
  delivered: WireDoc[];
  sentMap?: Map<string, WireDoc>;
  error?: unknown;
}

/**
 * Listeners of one and the same query share its result: a write runs the query once for all
 * of them (the attacker's thousand copies of one unfiltered listen cost one query per write).
 */
interface QueryGroup {
  key: string;
  q: WireQuery;
  listeners: Set<QueryListen>;
  /** the result's paths, versions and signature as of commit `seq` */
  heads: DocHead[];
  sig: string;
  paths: Set<string>;
  seq: number;
  /**
   * A limited, ordered query's last row while its window is full (null: not full, undefined:
   * not known): a document placed after it can change nothing.
   */
  edge: OrderPosition | null | undefined;
  /** its query is running; `missed`: a write of its scope was judged meanwhile */
  running: boolean;
  missed: boolean;
  /**
   * a write since the query ran may have changed the result (false: the result is the store's
   * now, whatever `seq` says: commits that cannot concern it leave it as it is)
   */
  dirty: boolean;
  /** the answer last built for each owner (the rules depend on the caller only) */
  built: Map<string, BuiltAnswer>;
}

interface PendingCommit {
  caller: Caller;
  writes: WireWrite[];
  writeId?: string;
  /** the write record's time when the client first sent it (see DocStorage.writeRecordSince) */
  sentSince?: number;
  resolve(): void;
  reject(e: unknown): void;
}

/** State of a document within a commit group: as stored, or as left by an earlier write of the group. */
interface Slot {
  data: EMap | null;
  /** the version in storage before the group */
  baseVersion: number;
  baseData: EMap | null;
  changed: boolean;
}

// small enough that the snapshots of a group go out soon after its acknowledgements; one disk
// sync per group is still cheap at this size
const GROUP_MAX = 64;
/** groups handed to storage and not yet answered: one syncing while the next is checked and waits */
const IN_FLIGHT_MAX = 2;
/** paths whose redact rules are kept matched */
const REDACT_RULES_KEPT = 10_000;
/** redactions kept per stored state (one per caller reading it) */
const REDACTIONS_PER_DOC = 64;

export interface EngineOptions {
  /** the server clock, for serverTimestamp; ms since the epoch */
  now?: () => number;
  /** the sign-in service's account of a uid, for the rules' `account()` */
  accountOf?: (uid: string) => AccountFacts | undefined;
}

/** One stored change: the document before and after (undefined when absent), decoded. */
export interface CommittedChange {
  path: string;
  before: DocumentData | undefined;
  after: DocumentData | undefined;
}
export type CommittedHook = (changes: CommittedChange[]) => void;

export class DocStoreEngine {
  private readonly docRules: CompiledRule[];
  private readonly groupRules: GroupRule[];
  private readonly docListeners = new Map<string, Set<DocListen>>();
  private readonly collListeners = new Map<string, ListenerBuckets>();
  private readonly groupListeners = new Map<string, ListenerBuckets>();
  /** query re-evaluations so far (for tests and the benchmark) */
  queryEvaluations = 0;
  /** rises with every commit group stored: what kept answers and redactions are as of */
  private seq = 1;
  private readonly evaluations = new FairQueue<DocListen | QueryListen>((l) => this.evaluate(l));
  private readonly queue: PendingCommit[] = [];
  private draining: Promise<void> | undefined;
  /** groups handed to storage (or checked) and not yet answered, oldest first */
  private readonly inFlight: Promise<void>[] = [];
  /** the latest group's answers: each group answers after the one before it */
  private acked: Promise<void> = Promise.resolve();
  /** documents as left by groups handed to storage and not yet synced (null: deleted) */
  private readonly pendingDocs = new Map<string, { doc: StoredDoc | null; mark: object }>();
  /** write ids of those groups */
  private readonly pendingIds = new Set<string>();
  /** rises when a handed-over group fails: a group checked before that built on its state */
  private epoch = 0;
  private closed = false;
  private readonly now: () => number;
  private readonly accountOf: (uid: string) => AccountFacts | undefined;
  /** the named server operations that connections may call */
  readonly operations = new Operations();
  private readonly committedHooks = new Set<CommittedHook>();
  /** redactions of a stored state, by caller, path and group (see redact) */
  private readonly redactions = new WeakMap<EMap, Map<string, { version: number; seq: number | undefined; out: WireDoc }>>();
  /** the redact rules of recently read paths */
  private readonly redactRules = new Map<string, RedactRule[]>();
  /** a stored state's copies that only leave fields out, by the fields they keep */
  private readonly subsets = new WeakMap<EMap, Map<string, EMap>>();

  constructor(
    readonly storage: DocStorage,
    rules: RuleSet,
    opts: EngineOptions = {},
  ) {
    this.docRules = rules.filter((r): r is DocRule => 'match' in r).map((rule) => ({ rule, segs: rule.match.split('/') }));
    this.groupRules = rules.filter((r): r is GroupRule => 'group' in r);
    this.now = opts.now ?? Date.now;
    this.accountOf = opts.accountOf ?? (() => undefined);
  }

  // ---- rules ----

  private ctxBase(caller: Caller, path: string, params: Record<string, string>, read: (p: string) => Promise<EMap | undefined>): RuleContext {
    return {
      uid: caller.uid,
      params,
      path,
      resource: undefined,
      request: undefined,
      before: undefined,
      query: undefined,
      get: async (p: string) => {
        checkDocPath(p);
        const d = await read(p);
        return d === undefined ? undefined : decodedView(d);
      },
      account: () => (caller.uid === null ? undefined : this.accountOf(caller.uid)),
      now: this.now(),
      // after the groups handed over are stored: a query of storage would not see them
      any: async (coll, field, value) => {
        await this.acked;
        const q: WireQuery = { collection: checkCollectionPath(coll), filters: [{ field, op: '==', value: encodeValue(value, { sentinels: false, where: field }) }], orderBy: [], limit: 1 };
        return (await this.storage.runQuery(q)).length > 0;
      },
    };
  }

  /** A refused read of a path whose rule answers such reads as a missing document. */
  private deniedAsMissing(path: string, e: unknown): boolean {
    if (!(e instanceof FirestoreError) || e.code !== 'permission-denied') return false;
    const segs = path.split('/');
    return this.docRules.some((r) => r.rule.deniedReadsAsMissing === true && matchSegs(r.segs, segs) !== null);
  }

  private readStored = async (p: string): Promise<EMap | undefined> => (await this.storage.getDoc(p))?.data;

  private async allowed(checks: { check: RuleCheck | undefined; ctx: RuleContext }[]): Promise<boolean> {
    for (const { check, ctx } of checks) {
      if (!check) continue;
      try {
        if ((await check(ctx)) === true) return true;
      } catch (e) {
        console.log(`[DocStore:rules] rule for ${ctx.path} threw, counted as a refusal: ${(e as Error).message}`);
      }
    }
    return false;
  }

  private async checkDoc(
    caller: Caller,
    op: Op,
    path: string,
    parts: Partial<RuleContext>,
    read: (p: string) => Promise<EMap | undefined> = this.readStored,
  ): Promise<void> {
    if (caller.admin) return;
    const segs = path.split('/');
    const checks = [];
    for (const r of this.docRules) {
      const params = matchSegs(r.segs, segs);
      if (params) checks.push({ check: r.rule[op], ctx: { ...this.ctxBase(caller, path, params, read), ...parts } });
    }
    // a refused write (read within a commit) names no operation: create or update would tell
    // whether the document exists
    if (!(await this.allowed(checks))) throw denied(read === this.readStored ? op : 'write', path);
  }

  private async checkQueryAllowed(caller: Caller, q: WireQuery): Promise<void> {
    if (caller.admin) return;
    const query: RuleQuery = {
      filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: decodeValue(f.value) })),
      orderBy: q.orderBy.map((o) => ({ ...o })),
      limit: q.limit,
    };
    const checks = [];
    if (q.group !== undefined) {
      for (const g of this.groupRules) {
        if (g.group === q.group) checks.push({ check: g.list, ctx: { ...this.ctxBase(caller, q.group, {}, this.readStored), query } });
      }
    } else {
      const segs = (q.collection as string).split('/');
      for (const r of this.docRules) {
        const last = r.segs[r.segs.length - 1];
        if (r.segs.length !== segs.length + 1 || !last.startsWith('{')) continue;
        const params = matchSegs(r.segs.slice(0, -1), segs);
        if (params) checks.push({ check: r.rule.list, ctx: { ...this.ctxBase(caller, q.collection as string, params, this.readStored), query } });
      }
    }
    if (!(await this.allowed(checks))) throw denied('list', q.collection ?? `group ${q.group}`);
  }

  /**
   * The data as the caller may see it. A redact function gets a top-level copy of the decoded
   * data (nested values are read-only); the fields it returns unchanged keep their stored form,
   * and when it changes nothing the stored data itself is returned.
   */
  private async redact(caller: Caller, doc: StoredDoc | undefined, path: string, group?: string): Promise<WireDoc> {
    if (!doc) return { path, data: null, version: 0 };
    if (caller.admin) return { path, data: doc.data, version: doc.version };
    const fns = this.redactionsOf(path, group);
    if (fns.length === 0) return { path, data: doc.data, version: doc.version };
    // readers of this stored state given the same form by every rule (the other players of a
    // user's public fields), and one caller's several reads of it (a game's document listen and
    // the query listing it), share one redaction, and so one wire text
    let form = '';
    for (const { view: name, params } of fns) {
      if (!name) {
        form = `u${caller.uid ?? ''}`;
        break;
      }
      form += `v${name({ uid: caller.uid, params, resource: decodedView(doc.data) })}\u0001`;
    }
    const key = `${form}\u0000${path}\u0000${group ?? ''}`;
    let mine = this.redactions.get(doc.data);
    const had = mine?.get(key);
    if (had && had.version === doc.version && (had.seq === undefined || had.seq === this.seq)) return had.out;
    const seq = this.seq;
    let readOthers = false;
    let askedAccount = false;
    const view = decodedView(doc.data);
    let data: DocumentData = view;
    for (const { fn, params } of fns) {
      const base = this.ctxBase(caller, path, params, this.readStored);
      const ctx: RuleContext = {
        ...base,
        resource: view,
        get: (p) => {
          readOthers = true;
          return base.get(p);
        },
        account: () => {
          askedAccount = true;
          return base.account();
        },
      };
      data = await fn(ctx, Object.assign(Object.create(null) as DocumentData, data));
    }
    const out = this.redacted(doc, path, view, data);
    // a redaction that read other documents holds only while the store is as it was; one that
    // asked the sign-in service is not kept at all
    if (!askedAccount) {
      if (!mine) this.redactions.set(doc.data, (mine = new Map()));
      // a document many callers read once each keeps only the latest few
      if (mine.size >= REDACTIONS_PER_DOC) mine.clear();
      mine.set(key, { version: doc.version, seq: readOthers ? seq : undefined, out });
    }
    return out;
  }

  /** The redact rules of a path (and collection group), as matched once for it. */
  private redactionsOf(path: string, group: string | undefined): RedactRule[] {
    const key = `${path}\u0000${group ?? ''}`;
    let fns = this.redactRules.get(key);
    if (fns) return fns;
    const segs = path.split('/');
    fns = [];
    for (const r of this.docRules) {
      if (!r.rule.redact) continue;
      const params = matchSegs(r.segs, segs);
      if (params) fns.push({ fn: r.rule.redact, view: r.rule.view, params });
    }
    if (group !== undefined) for (const g of this.groupRules) if (g.group === group && g.redact) fns.push({ fn: g.redact, view: g.view, params: {} });
    if (this.redactRules.size >= REDACT_RULES_KEPT) this.redactRules.clear();
    this.redactRules.set(key, fns);
    return fns;
  }

  private redacted(doc: StoredDoc, path: string, view: DocumentData, data: DocumentData): WireDoc {
    let same = true;
    const out: EMap = {};
    let n = 0;
    let kept = '';
    for (const k in data) {
      n++;
      const v = data[k];
      const ek = escapeKey(k);
      if (Object.prototype.hasOwnProperty.call(view, k) && view[k] === v) {
        out[ek] = doc.data[ek];
        kept += `${ek}\u0000`;
      } else {
        same = false;
        out[ek] = Object.prototype.hasOwnProperty.call(view, k) ? reencoded(v, view[k], doc.data[ek], k) : encodeValue(v, { sentinels: false, where: k });
      }
    }
    if (same && n === Object.keys(view).length) return { path, data: doc.data, version: doc.version };
    if (!same) return { path, data: out, version: doc.version };
    // only fields left out: every caller with the same ones left out (a user's public fields,
    // seen by all the other players) gets one copy, and so one wire text
    let subsets = this.subsets.get(doc.data);
    if (!subsets) this.subsets.set(doc.data, (subsets = new Map()));
    let shared = subsets.get(kept);
    if (!shared) {
      if (subsets.size >= REDACTIONS_PER_DOC) subsets.clear();
      subsets.set(kept, (shared = out));
    }
    return { path, data: shared, version: doc.version };
  }

  // ---- reads ----

  async getDoc(caller: Caller, path: string): Promise<WireDoc> {
    checkDocPath(path);
    const doc = await this.storage.getDoc(path);
    try {
      await this.checkDoc(caller, 'read', path, { resource: doc ? decodedView(doc.data) : undefined });
    } catch (e) {
      if (this.deniedAsMissing(path, e)) return { path, data: null, version: 0 };
      throw e;
    }
    return this.redact(caller, doc, path);
  }

  async runQuery(caller: Caller, query: WireQuery): Promise<WireDoc[]> {
    const q = checkQuery(query);
    await this.checkQueryAllowed(caller, q);
    let docs: StoredDoc[];
    try {
      docs = await this.storage.runQuery(q, MAX_ANSWER_CHARS);
    } catch (e) {
      if (e instanceof AnswerTooLarge) throw tooLarge();
      throw e;
    }
    const out: WireDoc[] = [];
    for (const d of docs) {
      out.push(await this.redact(caller, d, d.path, q.group));
      await breathe();
    }
    return out;
  }

  // ---- writes ----

  /**
   * Applies the writes atomically once the rules allow each. The data becomes stored data, so it
   * is copied first unless `owned` says the caller hands over objects nobody else holds.
   * `sentSince`: for a write with an id, the write clock's time before the client first sent
   * it; an id the record can no longer vouch for is then refused instead of applied again.
   */
  commit(caller: Caller, writes: WireWrite[], writeId?: string, owned = false, sentSince?: number): Promise<void> {
    if (this.closed) return Promise.reject(new FirestoreError('unavailable', 'The document store is closing'));
    let checked: WireWrite[];
    try {
      checked = checkWrites(owned ? writes : structuredClone(writes));
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ caller, writes: checked, writeId: writeId === undefined ? undefined : `${caller.uid ?? ''}/${writeId}`, sentSince, resolve, reject });
      this.draining ??= this.drain().finally(() => (this.draining = undefined));
    });
  }

  private async drain(): Promise<void> {
    // a group starts after the pending network input has been read, so that writes arriving
    // together are committed together
    await new Promise<void>((r) => setImmediate(r));
    while (this.queue.length > 0) {
      // a group is checked while the one before it is being synced, on top of its state
      while (this.inFlight.length >= IN_FLIGHT_MAX) await this.inFlight[0];
      const group = this.queue.splice(0, GROUP_MAX);
      const { answered } = await this.commitGroup(group);
      // stored at once: nothing to overlap, and the group's hooks run before the next is checked
      if (!this.storage.storesInBackground) await answered;
      await new Promise<void>((r) => setImmediate(r));
    }
  }

  /** A document's latest state in a group handed to storage and not yet synced, else storage's. */
  private async committedOrPending(path: string): Promise<StoredDoc | undefined> {
    const p = this.pendingDocs.get(path);
    if (p) return p.doc ?? undefined;
    return this.storage.getDoc(path);
  }

  /** Checks the group and hands it over; resolves to when it is answered. */
  private async commitGroup(group: PendingCommit[]): Promise<{ answered: Promise<void> }> {
    const epoch = this.epoch;
    const slots = new Map<string, Slot>();
    const slotOf = async (path: string): Promise<Slot> => {
      let s = slots.get(path);
      if (!s) {
        const d = await this.committedOrPending(path);
        s = { data: d?.data ?? null, baseVersion: d?.version ?? 0, baseData: d?.data ?? null, changed: false };
        slots.set(path, s);
      }
      return s;
    };
    const readInGroup = async (p: string) => (await slotOf(p)).data ?? undefined;
    const ms = this.now();
    const now: [number, number] = [Math.floor(ms / 1000), Math.floor((ms % 1000) * 1e6)];
    const accepted: PendingCommit[] = [];
    const refused: [PendingCommit, unknown][] = [];
    const writeIds: string[] = [];
    const idsInGroup = new Set<string>();

    for (const p of group) {
      try {
        if (p.writeId !== undefined && (idsInGroup.has(p.writeId) || this.pendingIds.has(p.writeId) || (await this.storage.hasWrite(p.writeId)))) {
          accepted.push(p); // already applied: acknowledge again, change nothing
          continue;
        }
        if (p.writeId !== undefined && p.sentSince !== undefined && p.sentSince < this.storage.writeRecordSince()) {
          throw new FirestoreError('deadline-exceeded', 'This write was first sent too long ago to tell whether it was applied; read the data again');
        }
        // the commit's own view: later writes of one commit see its earlier ones
        const local = new Map<string, EMap | null>();
        const cur = async (path: string) => (local.has(path) ? local.get(path)! : (await slotOf(path)).data);
        for (const w of p.writes) {
          const slot = await slotOf(w.path);
          const before = await cur(w.path);
          // the rules' decoded copies are made only for a caller the rules apply to
          const ruled = p.caller.admin !== true;
          const decodedBefore = before === null || !ruled ? undefined : decodedView(before);
          const read = async (q: string) => (local.has(q) ? local.get(q) ?? undefined : readInGroup(q));
          // the access decision comes first: whether a document exists, or changed since it was
          // read, is told only to a caller who may read it
          if (ruled && (w.op === 'verify' || w.precondition || (w.op === 'update' && before === null))) {
            await this.checkDoc(p.caller, 'read', w.path, { resource: decodedBefore }, read);
          }
          if (w.precondition) {
            const pre = w.precondition;
            const ok =
              'exists' in pre
                ? before === null
                : !slot.changed && !local.has(w.path) && slot.baseVersion === pre.version && before !== null;
            if (!ok) throw new FirestoreError('failed-precondition', `${w.path} changed since it was read`);
          }
          if (w.op === 'verify') continue;
          const after = applyWrite(before ?? undefined, w, { now, plain: plainWrites.has(w) });
          const op: Op = after === null ? 'delete' : before === null ? 'create' : 'update';
          if (ruled) {
            await this.checkDoc(
              p.caller,
              op,
              w.path,
              { resource: decodedBefore, before: decodedBefore, request: after === null ? undefined : decodedView(after), now: ms },
              read,
            );
          }
          if (after !== null) checkStoredSize(after);
          local.set(w.path, after);
        }
        for (const [path, data] of local) {
          const s = slots.get(path)!;
          s.data = data;
          s.changed = true;
        }
        if (p.writeId !== undefined) {
          writeIds.push(p.writeId);
          idsInGroup.add(p.writeId);
        }
        accepted.push(p);
      } catch (e) {
        // told in turn with the groups before it: a caller that reads again and retries then
        // sees what those stored
        refused.push([p, e]);
      }
    }

    const changed = [...slots.entries()].filter(([, s]) => s.changed && !(s.data === null && s.baseData === null));
    const stored = (e: unknown) =>
      e instanceof VersionConflict
        ? new FirestoreError('aborted', 'A document was changed by another server; try again')
        : new FirestoreError('internal', 'The write could not be stored');
    let versions: number[] = [];
    let synced: Promise<void> | undefined;
    let failure: unknown;
    if (epoch !== this.epoch) {
      // checked on top of a group that failed meanwhile
      failure = new FirestoreError('aborted', 'An earlier write could not be stored; try again');
    } else if (changed.length > 0 || writeIds.length > 0) {
      try {
        const staged = this.storage.stage({
          puts: changed.map(([path, s]) => ({ path, data: s.data, expectedVersion: s.baseVersion, before: s.baseData })),
          writeIds,
        });
        versions = staged.versions;
        // a failure is seen here first, before any later group is handed over: what this
        // group left pending is no longer there for the next one to build on
        synced = awaitingIo(staged.synced).catch((e: unknown) => {
          this.dropPending(e, epoch);
          throw e;
        });
      } catch (e) {
        this.dropPending(e, epoch);
        failure = e;
      }
    }
    const mark = {};
    if (synced) {
      changed.forEach(([path, s], i) => this.pendingDocs.set(path, { doc: s.data === null ? null : { path, data: s.data, version: versions[i] }, mark }));
      for (const id of writeIds) this.pendingIds.add(id);
    }
    const previous = this.acked;
    const done = (async () => {
      if (synced) {
        try {
          await synced;
        } catch (e) {
          failure = e;
        }
      }
      // answers go out in the order the groups were checked
      await previous;
      // a group checked on the state of one that failed (before storage was told) fails too
      if (failure === undefined && epoch !== this.epoch && synced === undefined) failure = new FirestoreError('aborted', 'An earlier write could not be stored; try again');
      try {
        this.settleGroup(accepted, refused, changed, versions, failure, stored, mark);
      } catch (e) {
        console.error(`[DocStore:commit] answering a group failed: ${(e as Error).message}`);
      }
    })();
    this.acked = done;
    this.inFlight.push(done);
    void done.finally(() => this.inFlight.splice(this.inFlight.indexOf(done), 1));
    return { answered: done };
  }

  /**
   * A handed-over group failed: none of the groups handed over after it is stored either
   * (storage fails them unapplied), so later groups read storage again. Those others' own
   * failures, told later, change nothing more.
   */
  private dropPending(e: unknown, epoch: number): void {
    if (epoch !== this.epoch) return;
    this.epoch++;
    this.pendingDocs.clear();
    this.pendingIds.clear();
    if (!(e instanceof VersionConflict)) console.error(`[DocStore:commit] a group of writes failed: ${(e as Error).message}`);
  }

  private settleGroup(
    accepted: PendingCommit[],
    refused: [PendingCommit, unknown][],
    changed: [string, Slot][],
    versions: number[],
    failure: unknown,
    stored: (e: unknown) => unknown,
    mark: object,
  ): void {
    for (const [p, e] of refused) p.reject(e);
    if (failure !== undefined) {
      const err = failure instanceof FirestoreError ? failure : stored(failure);
      for (const p of accepted) p.reject(err);
      return;
    }
    // what this group left pending is in storage now (a later group's newer state stays)
    for (const [path] of changed) if (this.pendingDocs.get(path)?.mark === mark) this.pendingDocs.delete(path);
    for (const p of accepted) {
      if (p.writeId !== undefined) this.pendingIds.delete(p.writeId);
      p.resolve();
    }
    if (changed.length === 0) return;
    this.seq++;
    const hit = new Set<QueryGroup>();
    const patched = new Set<QueryGroup>();
    changed.forEach(([path, s], i) => this.notify(path, s.baseData, s.data === null ? undefined : { path, data: s.data, version: versions[i] }, hit, patched));
    // a result that no write of the group can change stays current (see groupHeads), and so
    // does one brought up to date in memory
    for (const g of patched) {
      g.seq = this.seq;
      this.queryEvaluations++;
    }
    if (this.committedHooks.size > 0) {
      // decoded when a hook looks: most look only at the paths
      const changes = changed.map(([path, s]): CommittedChange => ({
        path,
        get before() {
          return s.baseData === null ? undefined : decodedView(s.baseData);
        },
        get after() {
          return s.data === null ? undefined : decodedView(s.data);
        },
      }));
      // after the writers were answered, so that a hook never delays them
      setImmediate(() => {
        for (const h of this.committedHooks) {
          try {
            h(changes);
          } catch (e) {
            console.error(`[DocStore:afterCommit] ${(e as Error).message}`);
          }
        }
      });
    }
  }

  /** Calls `hook` with every group of stored changes, after it is stored; returns its removal. */
  afterCommit(hook: CommittedHook): () => void {
    this.committedHooks.add(hook);
    return () => this.committedHooks.delete(hook);
  }

  // ---- server operations ----

  /** The write clock's time now: what a client's first sending of a write is stamped with. */
  writeClock(): number {
    return this.storage.writeClock();
  }

  call(caller: Caller, name: string, args: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(new FirestoreError('unavailable', 'The document store is closing'));
    return this.operations.run(caller, name, args);
  }

  // ---- live listeners ----

  listen(caller: Caller, target: ListenTarget, listener: Listener): () => void {
    let t: ListenTarget;
    try {
      if (this.closed) throw new FirestoreError('unavailable', 'The document store is closing');
      t = checkTarget(target);
    } catch (e) {
      queueMicrotask(() => listener.error(e as FirestoreError));
      return () => {};
    }
    const owner = ownerOf(caller);
    if ('doc' in t) {
      const l: DocListen = { kind: 'doc', caller, owner, path: t.doc, listener, last: undefined, latest: undefined, shownMissing: false, queued: false, closed: false };
      addTo(this.docListeners, t.doc, l);
      this.schedule(l);
      return () => this.unlisten(l);
    }
    const q = t.query;
    // registered at once so no write is missed while the rule check waits for its turn
    const buckets = bucketsFor(q.group !== undefined ? this.groupListeners : this.collListeners, q.group ?? (q.collection as string));
    const group = buckets.groupFor(q);
    const l: QueryListen = { kind: 'query', caller, owner, group, listener, started: false, last: undefined, sent: new Map(), queued: false, closed: false };
    group.listeners.add(l);
    this.schedule(l);
    return () => this.unlisten(l);
  }

  private unlisten(l: DocListen | QueryListen): void {
    if (l.closed) return;
    l.closed = true;
    if (l.kind === 'doc') removeFrom(this.docListeners, l.path, l);
    else {
      const q = l.group.q;
      const m = q.group !== undefined ? this.groupListeners : this.collListeners;
      const scope = q.group ?? (q.collection as string);
      const b = m.get(scope);
      if (b && b.remove(l)) m.delete(scope);
    }
  }

  private fail(l: DocListen | QueryListen, e: unknown): void {
    if (l.closed) return;
    this.unlisten(l);
    l.listener.error(e instanceof FirestoreError ? e : new FirestoreError('internal', (e as Error).message));
  }

  /** Queues one evaluation; several requests before it runs make one. */
  private schedule(l: DocListen | QueryListen): void {
    if (l.queued || l.closed) return;
    l.queued = true;
    this.evaluations.push(l.owner, l);
  }

  private async evaluate(l: DocListen | QueryListen): Promise<void> {
    l.queued = false;
    if (l.closed) return;
    try {
      if (l.kind === 'doc') await this.evalDoc(l);
      else await this.evalQuery(l);
    } catch (e) {
      this.fail(l, e);
    }
  }

  private async evalDoc(l: DocListen): Promise<void> {
    const latest = l.latest;
    l.latest = undefined;
    const doc = latest === undefined ? await this.storage.getDoc(l.path) : latest ?? undefined;
    const version = doc?.version ?? 0;
    if (version === l.last) return;
    // read rules may depend on the data, so every new state is checked again
    let out: WireDoc;
    try {
      await this.checkDoc(l.caller, 'read', l.path, { resource: doc ? decodedView(doc.data) : undefined });
      out = await this.redact(l.caller, doc, l.path);
    } catch (e) {
      if (!this.deniedAsMissing(l.path, e)) throw e;
      out = { path: l.path, data: null, version: 0 };
    }
    if (l.closed) return;
    const wasMissing = l.shownMissing;
    l.last = version;
    l.shownMissing = out.data === null;
    // a refused state shown as missing looks like every other: no new snapshot tells of a change
    if (!(wasMissing && out.data === null)) l.listener.next([out]);
  }

  /** The query's result as of the latest commit, run once for every listener of its group. */
  private async groupHeads(g: QueryGroup): Promise<void> {
    if (g.seq === this.seq) return;
    // no commit since could change it: still the store's result
    if (g.seq !== 0 && !g.dirty) {
      g.seq = this.seq;
      return;
    }
    const seq = this.seq;
    this.queryEvaluations++;
    g.running = true;
    const heads = await this.storage.runQueryHeads(g.q);
    g.heads = heads;
    g.sig = heads.map((d) => `${d.path}@${d.version}`).join('\n');
    g.paths = new Set(heads.map((d) => d.path));
    g.edge = undefined;
    if (g.q.limit !== undefined && g.q.orderBy.length > 0) {
      const last = heads[heads.length - 1];
      const doc = heads.length < g.q.limit ? undefined : await this.storage.getDoc(last.path);
      // a last row changed meanwhile leaves the edge unknown: every write then counts
      if (heads.length < g.q.limit) g.edge = null;
      else if (doc?.version === last.version) g.edge = orderPosition(g.q, doc.data, last.path);
    }
    g.seq = seq;
    g.running = false;
    g.dirty = g.missed;
    // a write of its scope landed while the query ran: it was judged by the older result
    if (g.missed) {
      g.missed = false;
      for (const l of g.listeners) this.schedule(l);
    }
  }

  private async evalQuery(l: QueryListen): Promise<void> {
    const g = l.group;
    if (!l.started) {
      await this.checkQueryAllowed(l.caller, g.q);
      l.started = true;
    } else if (g.seq === this.seq && g.sig === l.last) return;
    // paths and versions first: an unchanged result costs no document reads at all, and a
    // changed one reads only the documents that changed
    await this.groupHeads(g);
    if (g.sig === l.last || l.closed) return;
    const sig = g.sig;
    const seq = this.seq;
    // another listener of the same caller built this very answer since the last commit
    const built = g.built.get(l.owner);
    let answer = built?.seq === seq && built.sig === sig ? built : undefined;
    if (!answer) {
      try {
        const { out, behind } = await this.buildAnswer(l, g);
        // one array for all of them, so that its wire text is made once too
        answer = { seq, sig, shown: behind ? out.map((d) => `${d.path}@${d.version}`).join('\n') : sig, out, delivered: out.filter((d) => d.data !== null) };
      } catch (e) {
        // refused (too large, or no longer allowed): the same for the caller's other copies
        g.built.set(l.owner, { seq, sig, shown: '', out: [], delivered: [], error: e });
        throw e;
      }
    }
    if (answer.error !== undefined) throw answer.error;
    if (l.closed) return;
    g.built.set(l.owner, answer);
    // a document read at another version than the result names (stored, but its commit not
    // yet told) is sent again once the result names what it shows
    l.last = answer.shown;
    if (l.sent !== answer.sentMap) l.sent = answer.sentMap ??= new Map(answer.out.map((d) => [d.path, d]));
    l.listener.next(answer.delivered);
  }

  /** `behind`: a document was read at another version than the result names */
  private async buildAnswer(l: QueryListen, g: QueryGroup): Promise<{ out: WireDoc[]; behind: boolean }> {
    // the rule that let the listen start may depend on other documents (a game's players):
    // it is asked again before each delivery
    if (l.last !== undefined) await this.checkQueryAllowed(l.caller, g.q);
    let chars = 0;
    let behind = false;
    const out: WireDoc[] = [];
    for (const h of g.heads) {
      const had = l.sent.get(h.path);
      // changed again since the query ran: sent as it is now; the next evaluation follows
      const d = had && had.version === h.version ? had : await this.redact(l.caller, await this.storage.getDoc(h.path), h.path, g.q.group);
      if (d.version !== h.version) behind = true;
      chars += h.path.length + dataJson(d.data).length;
      if (chars > MAX_ANSWER_CHARS) throw tooLarge();
      out.push(d);
      await breathe();
    }
    return { out, behind };
  }

  /**
   * Schedules the listeners whose result the write can change. A group whose result is current
   * is judged by it (in or out of its window); others count every write that matches. Groups
   * scheduled, and those brought up to date in memory, are collected.
   */
  private notify(path: string, before: EMap | null, after: StoredDoc | undefined, hit: Set<QueryGroup>, patched: Set<QueryGroup>): void {
    const dl = this.docListeners.get(path);
    if (dl) {
      for (const l of dl) {
        l.latest = after ?? null;
        this.schedule(l);
      }
    }
    const { collPath, collId } = parentOf(path);
    for (const b of [this.collListeners.get(collPath), this.groupListeners.get(collId)]) {
      if (!b) continue;
      for (const g of b.candidates(before, after?.data ?? null)) {
        if (g.running) g.missed = true;
        // a result being kept current in memory takes every write of the group
        if (hit.has(g) && !patched.has(g)) continue;
        if (!changes(g, path, after)) continue;
        const first = !hit.has(g);
        hit.add(g);
        // a current result of a query without a limit is brought up to date here; any other
        // runs again when its listeners are evaluated
        if ((first ? !g.dirty && !g.running : patched.has(g)) && patchResult(g, path, after)) patched.add(g);
        else {
          patched.delete(g);
          g.dirty = true;
        }
        if (first) for (const l of g.listeners) this.schedule(l);
      }
    }
  }

  /** Listeners currently registered (for tests and the benchmark). */
  listenerCount(): number {
    let n = 0;
    for (const s of this.docListeners.values()) n += s.size;
    for (const m of [this.collListeners, this.groupListeners]) for (const b of m.values()) n += b.size;
    return n;
  }

  async close(): Promise<void> {
    this.closed = true;
    while (this.draining) await this.draining;
    await this.acked;
    for (const s of this.docListeners.values()) for (const l of s) l.closed = true;
    for (const m of [this.collListeners, this.groupListeners]) for (const b of m.values()) b.closeAll();
    this.docListeners.clear();
    this.collListeners.clear();
    this.groupListeners.clear();
    await this.evaluations.idle();
    await this.storage.close();
  }
}

/**
 * Whether a write can change a query's result: only when the result held the document, or would
 * hold it now. For a limited, ordered query whose full window is known, a matching document
 * enters it only when placed before its last row.
 */
function changes(g: QueryGroup, path: string, after: StoredDoc | undefined): boolean {
  if (g.seq === 0 || g.paths.has(path)) return true;
  if (!after || !queryMatches(g.q, after.data)) return false;
  if (g.dirty || g.edge === undefined) return true;
  return g.edge === null || compareOrder(g.q, orderPosition(g.q, after.data, path), g.edge) < 0;
}

/**
 * Applies one write to a query's shared result in memory: the document leaves it, and enters
 * at its place in the order when it matches. Only for a query without a limit whose rows all
 * carry their order keys; false leaves the result to be run again.
 */
function patchResult(g: QueryGroup, path: string, after: StoredDoc | undefined): boolean {
  const q = g.q;
  if (q.limit !== undefined) return false;
  if (q.orderBy.length > 0 && g.heads.some((h) => h.keys === undefined)) return false;
  // a new array: an answer being built may still be reading the old one
  const heads = g.heads.filter((h) => h.path !== path);
  if (after && queryMatches(q, after.data)) {
    const pos = orderPosition(q, after.data, path);
    let lo = 0;
    let hi = heads.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareOrder(q, { keys: heads[mid].keys ?? [], path: heads[mid].path }, pos) < 0) lo = mid + 1;
      else hi = mid;
    }
    heads.splice(lo, 0, { path, version: after.version, keys: pos.keys });
  }
  g.heads = heads;
  g.sig = heads.map((d) => `${d.path}@${d.version}`).join('\n');
  g.paths = new Set(heads.map((d) => d.path));
  return true;
}

/** The same query, written the same way, has the same key. */
const queryKey = (q: WireQuery) => JSON.stringify([q.filters, q.orderBy, q.limit ?? null]);

/**
 * The query groups of one collection (or collection group), filed under the key of one
 * equality filter each (array-contains, ==, or the values of an in), so that a write looks
 * only at the groups whose filter its document's old or new data can satisfy; groups with no
 * such filter are looked at on every write (one look per distinct query, however many listen).
 */
class ListenerBuckets {
  private readonly groups = new Map<string, QueryGroup>();
  private readonly byKey = new Map<string, Set<QueryGroup>>();
  private readonly fields = new Map<string, number>();
  private readonly rest = new Set<QueryGroup>();
  private readonly keysOf = new Map<QueryGroup, string[]>();
  size = 0;

  groupFor(q: WireQuery): QueryGroup {
    this.size++;
    const key = queryKey(q);
    let g = this.groups.get(key);
    if (g) return g;
    g = { key, q, listeners: new Set(), heads: [], sig: '', paths: new Set(), seq: 0, edge: undefined, running: false, missed: false, dirty: true, built: new Map() };
    this.groups.set(key, g);
    const f = q.filters.find((x) => x.op === 'array-contains') ?? q.filters.find((x) => x.op === '==') ?? q.filters.find((x) => x.op === 'in');
    if (!f) {
      this.rest.add(g);
      return g;
    }
    const kind = f.op === 'array-contains' ? 1 : 0;
    const values = f.op === 'in' ? (f.value as EValue[]) : [f.value];
    const keys = [...new Set(values.map((v) => `${f.field}\u0000${kind}\u0000${valueKey(v)}`))];
    this.keysOf.set(g, keys);
    this.fields.set(f.field, (this.fields.get(f.field) ?? 0) + 1);
    for (const k of keys) addTo(this.byKey, k, g);
    return g;
  }

  /** true when the last listener is gone */
  remove(l: QueryListen): boolean {
    const g = l.group;
    if (!g.listeners.delete(l)) return this.size === 0;
    this.size--;
    if (g.listeners.size > 0) return this.size === 0;
    this.groups.delete(g.key);
    this.rest.delete(g);
    const keys = this.keysOf.get(g);
    if (keys) {
      this.keysOf.delete(g);
      const field = keys[0].slice(0, keys[0].indexOf('\u0000'));
      const n = (this.fields.get(field) ?? 1) - 1;
      if (n === 0) this.fields.delete(field);
      else this.fields.set(field, n);
      for (const k of keys) removeFrom(this.byKey, k, g);
    }
    return this.size === 0;
  }

  candidates(before: EMap | null, after: EMap | null): Set<QueryGroup> {
    const out = new Set(this.rest);
    for (const field of this.fields.keys()) {
      for (const data of [before, after]) {
        if (!data) continue;
        for (const e of fieldEntries(data, field)) {
          const s = this.byKey.get(`${field}\u0000${e.kind}\u0000${e.key}`);
          if (s) for (const g of s) out.add(g);
        }
      }
    }
    return out;
  }

  closeAll(): void {
    for (const g of this.groups.values()) for (const l of g.listeners) l.closed = true;
  }
}

function bucketsFor(m: Map<string, ListenerBuckets>, scope: string): ListenerBuckets {
  let b = m.get(scope);
  if (!b) m.set(scope, (b = new ListenerBuckets()));
  return b;
}

function addTo<K, V>(m: Map<K, Set<V>>, k: K, v: V): void {
  let s = m.get(k);
  if (!s) m.set(k, (s = new Set()));
  s.add(v);
}

function removeFrom<K, V>(m: Map<K, Set<V>>, k: K, v: V): void {
  const s = m.get(k);
  if (!s) return;
  s.delete(v);
  if (s.size === 0) m.delete(k);
}
