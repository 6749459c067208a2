// What the engine needs from a storage backend. SQLite implements it (sqlite_storage.ts); a
// PostgreSQL backend for more than one server process would implement the same interface, its
// commit checking `expectedVersion` inside its own transaction.
import type { EMap } from '../../shared/docstore/values.ts';
import type { WireQuery } from '../../shared/docstore/protocol.ts';

export interface StoredDoc {
  path: string;
  data: EMap;
  /** Rises with every write of the store (never reused, also not after a delete). */
  version: number;
}

export interface DocHead {
  path: string;
  version: number;
  /** runQueryHeads of an ordered query: the keys of the order's fields (keys.ts valueKey) */
  keys?: string[];
}

export interface DocPut {
  path: string;
  /** null deletes the document */
  data: EMap | null;
  /** the version read before the change, 0 for a missing document */
  expectedVersion: number;
  /** the data read with that version, when the caller has it (spares reading it again) */
  before?: EMap | null;
}

export interface CommitBatch {
  puts: DocPut[];
  /** client write ids applied by this batch, so a re-sent write is not applied twice */
  writeIds: string[];
}

/** A commit handed over: its versions at once, and when it is durably stored. */
export interface StagedCommit {
  /** the new versions in order (0 for a delete) */
  versions: number[];
  /** resolves once stored and synced; rejects as commit does */
  synced: Promise<void>;
}

export class VersionConflict extends Error {}

/** A query's documents would pass the size the caller allows. */
export class AnswerTooLarge extends Error {}

/** Stored data objects are shared, never changed in place: a write makes new ones. */
export interface DocStorage {
  getDoc(path: string): Promise<StoredDoc | undefined>;
  /**
   * Documents of the query in its order, at most its limit. With maxChars, throws
   * AnswerTooLarge once their JSON text passes that many characters (reading no further).
   */
  runQuery(q: WireQuery, maxChars?: number): Promise<StoredDoc[]>;
  /**
   * The same query's paths and versions only: what a live query compares before reading data.
   * For an ordered query a backend may add each row's order keys (a live result is then kept
   * current in memory, without running the query again).
   */
  runQueryHeads(q: WireQuery): Promise<DocHead[]>;
  /** Whether a write id has been applied already. */
  hasWrite(writeId: string): Promise<boolean>;
  /**
   * The record of applied write ids is bounded: every id applied from this time on (by
   * writeClock) is still in it. An unknown id first sent before it may have been applied.
   */
  writeRecordSince(): number;
  /** The clock of the write record, ms. */
  writeClock(): number;
  /**
   * Applies every put atomically and durably before resolving, and returns the new versions in
   * order (0 for a delete). Throws VersionConflict, applying nothing, when a document's
   * version is no longer the expected one.
   */
  commit(batch: CommitBatch): Promise<number[]>;
  /**
   * Hands a commit over without waiting for it to be stored: the caller may prepare the next
   * one on top of it meanwhile. Staged commits are stored in the order staged, and once one
   * fails, every one staged before that failure was reported fails too, unapplied (it was made
   * on top of data that never got stored). May throw at once instead of rejecting `synced`.
   * Until `synced` resolves, reads may show the store before the commit.
   */
  stage(batch: CommitBatch): StagedCommit;
  /** Commits are stored off the event loop (stage returns before they are), so the next can be prepared meanwhile. */
  readonly storesInBackground: boolean;
  close(): Promise<void>;
}
