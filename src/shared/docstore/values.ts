// Field values and their typed-JSON form, shared by the client and the engine.
//
// Stored and sent form ("encoded"): plain JSON, where
//   - a Timestamp is {"$ts": [seconds, nanoseconds]},
//   - a write sentinel is {"$inc": n}, {"$st": 1}, {"$au": [...]}, {"$ar": [...]}, {"$del": 1},
//   - a map key of the caller's that begins with "$" gets one more "$" in front, so a caller's
//     own map can never be mistaken for a typed value.
// Numbers are kept as JSON numbers, so an integer comes back as the same integer.

export type DocumentData = { [field: string]: unknown };

export type FirestoreErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'aborted'
  | 'unavailable'
  | 'resource-exhausted'
  | 'deadline-exceeded'
  | 'internal';

export class FirestoreError extends Error {
  readonly code: FirestoreErrorCode;
  constructor(code: FirestoreErrorCode, message: string) {
    super(message);
    this.code = code;
    this.name = 'FirestoreError';
  }
}

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new FirestoreError('invalid-argument', `Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new FirestoreError('invalid-argument', `Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.floor((ms - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanoseconds);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  isEqual(o: Timestamp): boolean {
    return o instanceof Timestamp && o.seconds === this.seconds && o.nanoseconds === this.nanoseconds;
  }
  /** Sortable text, so that `<` and `>` between two Timestamps compare their times. */
  valueOf(): string {
    return `${String(this.seconds - MIN_SECONDS).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

type Sentinel =
  | { kind: 'increment'; n: number }
  | { kind: 'serverTimestamp' }
  | { kind: 'arrayUnion'; values: unknown[] }
  | { kind: 'arrayRemove'; values: unknown[] }
  | { kind: 'delete' };

export class FieldValue {
  /** @internal */
  readonly sentinel: Sentinel;
  private constructor(s: Sentinel) {
    this.sentinel = s;
  }
  static increment(n: number): FieldValue {
    if (typeof n !== 'number' || !Number.isFinite(n)) {
      throw new FirestoreError('invalid-argument', 'FieldValue.increment() needs a finite number');
    }
    return new FieldValue({ kind: 'increment', n });
  }
  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }
  static arrayUnion(...values: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', values });
  }
  static arrayRemove(...values: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', values });
  }
  static delete(): FieldValue {
    return new FieldValue({ kind: 'delete' });
  }
  isEqual(o: FieldValue): boolean {
    return o instanceof FieldValue && JSON.stringify(encodeSentinel(this.sentinel)) === JSON.stringify(encodeSentinel(o.sentinel));
  }
}

// ---- encoded form ----

export type EValue = null | boolean | number | string | EValue[] | EMap;
export type EMap = { [key: string]: EValue };

export const TS = '$ts';
export const INC = '$inc';
export const SERVER_TIME = '$st';
export const UNION = '$au';
export const REMOVE = '$ar';
export const DELETE = '$del';
const SPECIAL = new Set([TS, INC, SERVER_TIME, UNION, REMOVE, DELETE]);

/**
 * Names that address an object's prototype machinery in JavaScript. As keys or field-path
 * segments they would let stored data reach the prototype of the objects it is decoded into
 * (what the rules read), so they are refused everywhere.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isForbiddenKey(k: string): boolean {
  return FORBIDDEN_KEYS.has(k);
}

/** Maps nested deeper than this are refused; field paths have at most this many segments. */
export const MAX_FIELD_DEPTH = 20;
const MAX_FIELD_PATH_LENGTH = 1500;

export const escapeKey = (k: string): string => (k.startsWith('$') ? '$' + k : k);
export const unescapeKey = (k: string): string => (k.startsWith('$$') ? k.slice(1) : k);

/** The special key of a typed value or sentinel, or undefined for a plain map. */
export function specialKind(v: EMap): string | undefined {
  // hot path: no allocation; a typed value has exactly one key, and it begins with "$"
  let first: string | undefined;
  for (const k in v) {
    if (first !== undefined) return undefined;
    if (k.charCodeAt(0) !== 36 /* $ */) return undefined;
    first = k;
  }
  return first !== undefined && SPECIAL.has(first) ? first : undefined;
}

export function isPlainMap(v: EValue | undefined): v is EMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && specialKind(v) === undefined;
}

export function isTimestamp(v: EValue | undefined): v is { $ts: [number, number] } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && specialKind(v) === TS;
}

export function isSentinel(v: EValue | undefined): boolean {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const k = specialKind(v);
  return k !== undefined && k !== TS;
}

const MAX_DEPTH = MAX_FIELD_DEPTH;

function encodeSentinel(s: Sentinel): EMap {
  switch (s.kind) {
    case 'increment':
      return { [INC]: s.n };
    case 'serverTimestamp':
      return { [SERVER_TIME]: 1 };
    case 'arrayUnion':
      return { [UNION]: s.values.map((v, i) => encodeValue(v, { sentinels: false, where: `arrayUnion[${i}]` }, 1)) };
    case 'arrayRemove':
      return { [REMOVE]: s.values.map((v, i) => encodeValue(v, { sentinels: false, where: `arrayRemove[${i}]` }, 1)) };
    case 'delete':
      return { [DELETE]: 1 };
  }
}

type EncodeOptions = { sentinels: boolean; where: string };

function bad(where: string, what: string): never {
  throw new FirestoreError('invalid-argument', `Unsupported field value ${what} (found in ${where})`);
}

/** A caller's value to its encoded form; refuses what the store cannot keep. */
export function encodeValue(v: unknown, opt: EncodeOptions, depth = 0): EValue {
  if (depth > MAX_DEPTH) bad(opt.where, '(nested too deeply)');
  if (v === null) return null;
  switch (typeof v) {
    case 'boolean':
    case 'string':
      return v;
    case 'number':
      if (!Number.isFinite(v)) bad(opt.where, String(v));
      return Object.is(v, -0) ? 0 : v;
    case 'undefined':
      return bad(opt.where, 'undefined');
    case 'object':
      break;
    default:
      return bad(opt.where, `of type ${typeof v}`);
  }
  if (v instanceof Timestamp) return { [TS]: [v.seconds, v.nanoseconds] };
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) bad(opt.where, 'an invalid Date');
    const t = Timestamp.fromDate(v);
    return { [TS]: [t.seconds, t.nanoseconds] };
  }
  if (v instanceof FieldValue) {
    if (!opt.sentinels) bad(opt.where, `FieldValue.${v.sentinel.kind}() where it is not allowed`);
    return encodeSentinel(v.sentinel);
  }
  if (Array.isArray(v)) {
    const out: EValue[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      out[i] = typeof e === 'string' || typeof e === 'boolean' ? e : encodeValue(e, { sentinels: false, where: `${opt.where}[${i}]` }, depth + 1);
    }
    return out;
  }
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) bad(opt.where, `of class ${(v as object).constructor?.name ?? '?'}`);
  const out: EMap = {};
  const src = v as Record<string, unknown>;
  for (const k in src) {
    if (k === '') bad(opt.where, 'with an empty key');
    if (FORBIDDEN_KEYS.has(k)) bad(opt.where, `with the reserved key ${JSON.stringify(k)}`);
    const e = src[k];
    // the "where" text is only needed for a message; build it lazily for nested maps
    const child = typeof e === 'object' && e !== null ? { sentinels: opt.sentinels, where: opt.where === 'data' ? k : `${opt.where}.${k}` } : opt;
    out[escapeKey(k)] = child === opt ? encodeLeaf(e, opt, k) : encodeValue(e, child, depth + 1);
  }
  return out;
}

/** Encodes the data of a write (top level must be a map). */
export function encodeData(data: unknown, sentinels = true): EMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Timestamp || data instanceof FieldValue) {
    throw new FirestoreError('invalid-argument', 'Document data must be an object');
  }
  return encodeValue(data, { sentinels, where: 'data' }) as EMap;
}

/** A scalar value (not an object) of a map; `key` names it in a message. */
function encodeLeaf(e: unknown, opt: EncodeOptions, key: string): EValue {
  switch (typeof e) {
    case 'boolean':
    case 'string':
      return e;
    case 'number':
      if (!Number.isFinite(e)) bad(opt.where === 'data' ? key : `${opt.where}.${key}`, String(e));
      return Object.is(e, -0) ? 0 : e;
    default:
      if (e === null) return null;
      return encodeValue(e, { sentinels: opt.sentinels, where: opt.where === 'data' ? key : `${opt.where}.${key}` });
  }
}

export function decodeValue(v: EValue): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    const out = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      const e = v[i];
      out[i] = e === null || typeof e !== 'object' ? e : decodeValue(e);
    }
    return out;
  }
  const kind = specialKind(v);
  if (kind === TS) {
    const [s, ns] = v[TS] as [number, number];
    return new Timestamp(s, ns);
  }
  if (kind !== undefined) throw new FirestoreError('internal', `Unexpected write sentinel in stored data: ${kind}`);
  // no prototype: a read of a key the data lacks is undefined, never something inherited
  const out: DocumentData = Object.create(null) as DocumentData;
  for (const k in v) {
    const e = v[k];
    out[k.charCodeAt(0) === 36 ? unescapeKey(k) : k] = e === null || typeof e !== 'object' ? e : decodeValue(e);
  }
  return out;
}

export function decodeData(v: EMap): DocumentData {
  return decodeValue(v) as DocumentData;
}

/** Value at a dotted field path of encoded data (path segments are the caller's own keys). */
export function getEncodedField(data: EMap | undefined, field: string): EValue | undefined {
  let cur: EValue | undefined = data;
  for (const seg of field.split('.')) {
    if (!isPlainMap(cur)) return undefined;
    const k = escapeKey(seg);
    if (!Object.hasOwn(cur, k)) return undefined;
    cur = (cur as EMap)[k];
  }
  return cur;
}

export function checkFieldPath(field: unknown): string {
  if (typeof field !== 'string' || field === '' || field.length > MAX_FIELD_PATH_LENGTH) {
    throw new FirestoreError('invalid-argument', `Invalid field path: ${JSON.stringify(field)}`);
  }
  const segs = field.split('.');
  if (segs.some((s) => s === '')) throw new FirestoreError('invalid-argument', `Invalid field path: ${JSON.stringify(field)}`);
  if (segs.length > MAX_FIELD_DEPTH) throw new FirestoreError('invalid-argument', `Field path nested too deeply (more than ${MAX_FIELD_DEPTH} levels): ${JSON.stringify(field)}`);
  const reserved = segs.find((s) => FORBIDDEN_KEYS.has(s));
  if (reserved !== undefined) throw new FirestoreError('invalid-argument', `Field path ${JSON.stringify(field)} uses the reserved name ${JSON.stringify(reserved)}`);
  return field;
}
