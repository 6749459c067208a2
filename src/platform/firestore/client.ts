// The document store as the services see it: references, queries, snapshots, writes and
// transactions over a Transport (WebSocket to the server, or in-process in tests).
import { Observable } from 'rxjs';
import {
  type DocumentData,
  type EMap,
  FirestoreError,
  checkFieldPath,
  decodeData,
  decodeValue,
  encodeData,
  encodeValue,
  getEncodedField,
} from '../../shared/docstore/values.ts';
import { checkCollectionPath, checkDocPath, checkSegment, newDocumentId, parentOf, splitPath } from '../../shared/docstore/paths.ts';
import { WHERE_OPS, type Precondition, type Transport, type WhereOp, type WireDoc, type WireQuery, type WireWrite } from '../../shared/docstore/protocol.ts';

export type { WhereOp };

const MAX_IN_VALUES = 10;

export interface DocumentSnapshot<T = DocumentData> {
  id: string;
  ref: DocumentReference<T>;
  exists: boolean;
  /** undefined when !exists; a fresh copy on every call */
  data(): T | undefined;
  /** dotted paths allowed */
  get(field: string): unknown;
}

export interface QuerySnapshot<T = DocumentData> {
  docs: DocumentSnapshot<T>[];
  size: number;
  empty: boolean;
}

export interface SetOptions {
  merge?: boolean;
}

class DocSnap<T> implements DocumentSnapshot<T> {
  readonly id: string;
  readonly exists: boolean;
  constructor(
    readonly ref: DocumentReference<T>,
    private readonly raw: EMap | null,
    /** @internal */ readonly version: number,
  ) {
    this.id = ref.id;
    this.exists = raw !== null;
  }
  data(): T | undefined {
    return this.raw === null ? undefined : (decodeData(this.raw) as T);
  }
  get(field: string): unknown {
    if (this.raw === null) return undefined;
    const v = getEncodedField(this.raw, checkFieldPath(field));
    return v === undefined ? undefined : decodeValue(v);
  }
}

function querySnapshot<T>(db: Firestore, docs: WireDoc[]): QuerySnapshot<T> {
  const list = docs.map((d) => new DocSnap<T>(new DocumentReference<T>(db, d.path), d.data, d.version));
  return { docs: list, size: list.length, empty: list.length === 0 };
}

export class Query<T = DocumentData> {
  /** @internal */
  constructor(
    readonly firestore: Firestore,
    /** @internal */ readonly wire: WireQuery,
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query<T> {
    checkFieldPath(field);
    if (!WHERE_OPS.includes(op)) throw new FirestoreError('invalid-argument', `Unsupported operator: ${String(op)}`);
    if (op === 'in') {
      if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) {
        throw new FirestoreError('invalid-argument', `'in' needs an array of 1 to ${MAX_IN_VALUES} values`);
      }
    }
    const encoded = encodeValue(value, { sentinels: false, where: `where(${field})` });
    return new Query<T>(this.firestore, { ...this.wire, filters: [...this.wire.filters, { field, op, value: encoded }] });
  }

  /** Documents lacking the ordered field are left out of the result. */
  orderBy(field: string, dir: 'asc' | 'desc' = 'asc'): Query<T> {
    checkFieldPath(field);
    if (dir !== 'asc' && dir !== 'desc') throw new FirestoreError('invalid-argument', `Unsupported direction: ${String(dir)}`);
    return new Query<T>(this.firestore, { ...this.wire, orderBy: [...this.wire.orderBy, { field, dir }] });
  }

  limit(n: number): Query<T> {
    if (!Number.isInteger(n) || n <= 0) throw new FirestoreError('invalid-argument', `limit() needs a positive integer, not ${n}`);
    return new Query<T>(this.firestore, { ...this.wire, limit: n });
  }

  /** Default order: document id (full path for a collection group). */
  async get(): Promise<QuerySnapshot<T>> {
    const docs = await this.firestore._transport.runQuery(this.wire);
    return querySnapshot<T>(this.firestore, docs);
  }

  snapshots(): Observable<QuerySnapshot<T>> {
    return new Observable<QuerySnapshot<T>>((sub) =>
      this.firestore._transport.listen(
        { query: this.wire },
        { next: (docs) => sub.next(querySnapshot<T>(this.firestore, docs)), error: (e) => sub.error(e) },
      ),
    );
  }
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  readonly id: string;
  readonly path: string;
  /** @internal */
  constructor(firestore: Firestore, path: string) {
    super(firestore, { collection: checkCollectionPath(path), filters: [], orderBy: [] });
    this.path = path;
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  /** The document under this collection; with no id, a new generated id. */
  doc(id?: string): DocumentReference<T> {
    const docId = id === undefined ? newDocumentId() : checkSegment(id);
    return new DocumentReference<T>(this.firestore, `${this.path}/${docId}`);
  }

  async add(data: T): Promise<DocumentReference<T>> {
    const ref = this.doc();
    await ref.set(data as DocumentData);
    return ref;
  }

  /** The document that holds this collection, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

export class DocumentReference<T = DocumentData> {
  readonly id: string;
  /** @internal */
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {
    checkDocPath(path);
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, parentOf(this.path).collPath);
  }

  collection(name: string): CollectionReference {
    splitPath(name);
    return new CollectionReference(this.firestore, `${this.path}/${name}`);
  }

  /** A missing document gives a snapshot with exists false, not an error. */
  async get(): Promise<DocumentSnapshot<T>> {
    const d = await this.firestore._transport.getDoc(this.path);
    return new DocSnap<T>(this, d.data, d.version);
  }

  snapshots(): Observable<DocumentSnapshot<T>> {
    return new Observable<DocumentSnapshot<T>>((sub) =>
      this.firestore._transport.listen(
        { doc: this.path },
        { next: (docs) => sub.next(new DocSnap<T>(this, docs[0]?.data ?? null, docs[0]?.version ?? 0)), error: (e) => sub.error(e) },
      ),
    );
  }

  /**
   * Without merge the document becomes exactly `data`. With merge, maps merge deeply: a nested
   * map's keys are merged one by one into the stored map, so keys not given stay; any other
   * value (lists included) replaces the stored one; an empty map replaces the stored value.
   * Keys are taken literally (a dot is part of the key).
   */
  async set(data: Partial<T> | DocumentData, options?: SetOptions): Promise<void> {
    await this.firestore._transport.commit([writeForSet(this.path, data, options)]);
  }

  /** Fails 'not-found' when the document is missing. Dotted keys address nested fields. */
  async update(data: DocumentData): Promise<void> {
    await this.firestore._transport.commit([writeForUpdate(this.path, data)]);
  }

  async delete(): Promise<void> {
    await this.firestore._transport.commit([{ op: 'delete', path: this.path }]);
  }

  isEqual(o: DocumentReference<unknown>): boolean {
    return o instanceof DocumentReference && o.firestore === this.firestore && o.path === this.path;
  }
}

function writeForSet(path: string, data: unknown, options?: SetOptions): WireWrite {
  const encoded = encodeData(data);
  if (!options?.merge) assertNoDelete(encoded, 'set() without merge');
  return { op: options?.merge ? 'merge' : 'set', path, data: encoded };
}

function writeForUpdate(path: string, data: DocumentData): WireWrite {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new FirestoreError('invalid-argument', 'update() needs an object');
  }
  const fields: EMap = {};
  const keys = Object.keys(data);
  if (keys.length === 0) throw new FirestoreError('invalid-argument', 'update() needs at least one field');
  for (const k of keys) {
    checkFieldPath(k);
    fields[k] = encodeValue(data[k], { sentinels: true, where: k });
  }
  // "a" and "a.b" in one update would say two things about one field
  const sorted = [...keys].sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].startsWith(sorted[i - 1] + '.')) {
      throw new FirestoreError('invalid-argument', `update() names both ${sorted[i - 1]} and ${sorted[i]}`);
    }
  }
  return { op: 'update', path, data: fields };
}

function assertNoDelete(v: unknown, where: string): void {
  if (typeof v !== 'object' || v === null) return;
  if (!Array.isArray(v) && '$del' in (v as object) && Object.keys(v as object).length === 1) {
    throw new FirestoreError('invalid-argument', `FieldValue.delete() cannot be used in ${where}`);
  }
  for (const e of Object.values(v as object)) assertNoDelete(e, where);
}

export class Transaction {
  private readonly reads = new Map<string, Precondition>();
  private readonly writes: WireWrite[] = [];
  /** @internal */
  constructor(private readonly db: Firestore) {}

  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this.writes.length > 0) throw new FirestoreError('invalid-argument', 'A transaction must do all its reads before its writes');
    const d = await this.db._transport.getDoc(ref.path);
    const pre: Precondition = d.data === null ? { exists: false } : { version: d.version };
    const earlier = this.reads.get(ref.path);
    if (earlier && JSON.stringify(earlier) !== JSON.stringify(pre)) {
      throw new FirestoreError('aborted', 'A document changed while the transaction read it');
    }
    this.reads.set(ref.path, pre);
    return new DocSnap<T>(ref, d.data, d.version);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(writeForSet(ref.path, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push(writeForUpdate(ref.path, data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }

  /** @internal Every write on a read document carries the read as its precondition. */
  _commitWrites(): WireWrite[] {
    const out: WireWrite[] = [];
    const written = new Set<string>();
    for (const w of this.writes) {
      const pre = written.has(w.path) ? undefined : this.reads.get(w.path);
      written.add(w.path);
      out.push(pre && w.op !== 'verify' ? { ...w, precondition: pre } : w);
    }
    for (const [path, pre] of this.reads) if (!written.has(path)) out.push({ op: 'verify', path, precondition: pre });
    return out;
  }
}

const TRANSACTION_ATTEMPTS = 5;

export class Firestore {
  /** @internal */
  constructor(readonly _transport: Transport) {}

  collection(path: string): CollectionReference {
    return new CollectionReference(this, path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(this, path);
  }

  /** Every collection with this id, anywhere. */
  collectionGroup(id: string): Query {
    checkSegment(id, 'collection id');
    return new Query(this, { group: id, filters: [], orderBy: [] });
  }

  /**
   * Runs fn, then commits its writes only if every document it read is unchanged. On a
   * conflict fn runs again, up to 5 attempts in all; then FirestoreError 'aborted'.
   */
  async runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    let last: unknown;
    for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt++) {
      try {
        const tx = new Transaction(this);
        const result = await fn(tx);
        const writes = tx._commitWrites();
        if (writes.length > 0) await this._transport.commit(writes);
        return result;
      } catch (e) {
        if (!(e instanceof FirestoreError) || (e.code !== 'failed-precondition' && e.code !== 'aborted')) throw e;
        last = e;
      }
    }
    throw new FirestoreError('aborted', `Transaction gave up after ${TRANSACTION_ATTEMPTS} attempts: ${(last as Error).message}`);
  }

  /** Runs a server operation as the signed-in user; fails with its FirestoreError code. */
  call<R = unknown>(name: string, args: unknown = {}): Promise<R> {
    return this._transport.call(name, args) as Promise<R>;
  }

  /** Closes the connection; its live streams end. */
  terminate(): void {
    this._transport.close();
  }
}

let defaultDb: Firestore | undefined;

/** The app's default instance; fails when the app has not set one yet. */
export function getFirestore(): Firestore {
  if (!defaultDb) throw new FirestoreError('failed-precondition', 'The document store is not set up yet (setDefaultFirestore)');
  return defaultDb;
}

export function setDefaultFirestore(db: Firestore): void {
  defaultDb = db;
}
