// The shape of an access rule module. Deny by default: an operation a rule does not name is
// refused, and so is a path no rule matches.
import { type DocumentData, Timestamp, type WhereOp } from '../../platform/firestore/index.ts';

export interface RuleQuery {
  filters: { field: string; op: WhereOp; value: unknown }[];
  orderBy: { field: string; dir: 'asc' | 'desc' }[];
  limit: number | undefined;
}

/** What the sign-in service knows of the caller's account, as the rules may ask it. */
export interface AccountFacts {
  /** the account's own e-mail address, lower-cased; null when it has none */
  email: string | null;
  /** the picture address the account's sign-in provider gave, if any */
  photoURL: string | null;
}

/**
 * A key's value only when `data` holds it itself, never one it inherits: for a rule's own
 * lookup tables (`own(TABLE, key)` rather than `key in TABLE`), since a document's keys come
 * from outside and may be named like any method. Data in a context has no prototype, so
 * `ctx.request.x` is already safe.
 */
export function own(data: object | undefined, key: string): unknown {
  return data !== undefined && Object.hasOwn(data, key) ? (data as Record<string, unknown>)[key] : undefined;
}

/** `v` is the time a server timestamp of this very write stores: a stored time the client cannot choose. */
export function isServerTime(ctx: RuleContext, v: unknown): boolean {
  return v instanceof Timestamp && v.isEqual(Timestamp.fromMillis(ctx.now));
}

/** A document id as the app makes them (a UUID, a hash, a uid), not a text of any length. */
export const isDocId = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(v);

/**
 * Data in a context (resource, request, before, get(), query values) is shared, read-only and
 * without a prototype: copy to change.
 */
export interface RuleContext {
  /** the signed-in uid of the connection, null when signed out */
  uid: string | null;
  /** the '{x}' segments of the pattern; for a query, those of the collection path */
  params: Record<string, string>;
  /** the document's path (for a query: the collection path, or the collection id of a group) */
  path: string;
  /** the stored data (reads and writes), undefined when the document is missing or for a query */
  resource: DocumentData | undefined;
  /** writes: the data after the write (undefined for a delete) */
  request: DocumentData | undefined;
  /** writes: the data before the write (undefined when creating) */
  before: DocumentData | undefined;
  /** queries: their filters, order and limit */
  query: RuleQuery | undefined;
  /** reads any document (the store as it is before the write), undefined when missing */
  get(path: string): Promise<DocumentData | undefined>;
  /** the caller's account as the sign-in service has it now; undefined when signed out or unknown */
  account(): AccountFacts | undefined;
  /** the server's time, ms: for a write, the time its server timestamps take */
  now: number;
  /** whether any document of a collection has `field` equal to `value` (the store before the write) */
  any(collection: string, field: string, value: unknown): Promise<boolean>;
}

export type RuleCheck = (ctx: RuleContext) => boolean | Promise<boolean>;
export type Redact = (ctx: RuleContext, data: DocumentData) => DocumentData | Promise<DocumentData>;

export interface DocRule {
  /** e.g. 'games/{id}' or 'games/{id}/chat/{msg}'; '{x}' binds one segment */
  match: string;
  read?: RuleCheck;
  list?: RuleCheck;
  create?: RuleCheck;
  update?: RuleCheck;
  delete?: RuleCheck;
  /**
   * a read this rule refuses is answered as a missing document (one-time reads and document
   * listens), so that the refusal does not tell whether the document exists
   */
  deniedReadsAsMissing?: boolean;
  /**
   * applied to every document of the pattern returned to the caller; `data` is a top-level copy
   * (keys may be deleted or replaced, nested values are read-only)
   */
  redact?: Redact;
  /** see RedactView */
  view?: RedactView;
}

export interface GroupRule {
  /** collection id of a collection-group query */
  group: string;
  list?: RuleCheck;
  redact?: Redact;
  view?: RedactView;
}

/**
 * Names the form of a document the redaction gives a reader: readers of one stored state given
 * the same name get one and the same redacted data (made once, sent as one text), so the name
 * must tell apart every reader the redaction treats differently. Without it each reader's own is made.
 */
export type RedactView = (ctx: Pick<RuleContext, 'uid' | 'params' | 'resource'>) => string;

export type Rule = DocRule | GroupRule;
export type RuleSet = Rule[];
