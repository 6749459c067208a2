/*
 * Types for the plain-JavaScript commit step: statements prepared on one connection apply a whole
 * job inside the caller's transaction.
 */
import type Database from 'better-sqlite3';

export type CommitStatements = Record<'head' | 'insert' | 'update' | 'del' | 'idxDelDoc' | 'idxDel' | 'idxIns' | 'seq' | 'addWrite', Database.Statement>;

export interface CommitPut {
  path: string;
  collPath: string;
  collId: string;
  /** null deletes */
  text: string | null;
  version: number;
  /**
   * 0 when no document may be stored at the path yet
   */
  expectedVersion: number;
  /**
   * with `replace`, a stored document's rows all go first and `del` is ignored
   */
  index: { replace: boolean; del: [string, number, string][]; ins: [string, number, string][] };
}

export interface CommitJob {
  puts: CommitPut[];
  writeIds: string[];
  now: number;
  /**
   * undefined, as for deletes alone, leaves the stored sequence unchanged
   */
  seq: number | undefined;
}

export function commitStatements(db: Database.Database): CommitStatements;
export function applyCommit(st: CommitStatements, job: CommitJob): number;
