// Checks of what a connection sends, before the engine acts on it: it comes from outside.
import { dataJson } from './json_text.ts';
import {
  DELETE,
  type EMap,
  type EValue,
  FirestoreError,
  INC,
  REMOVE,
  SERVER_TIME,
  TS,
  UNION,
  MAX_FIELD_DEPTH,
  checkFieldPath,
  isForbiddenKey,
  specialKind,
} from '../../shared/docstore/values.ts';
import { checkCollectionPath, checkDocPath, checkSegment } from '../../shared/docstore/paths.ts';
import { WHERE_OPS, type ListenTarget, type WireQuery, type WireWrite } from '../../shared/docstore/protocol.ts';

const MAX_DEPTH = MAX_FIELD_DEPTH;
/**
 * The limit applies twice: to the running estimate while incoming data is walked, and to the exact
 * byte length of the text in `checkStoredSize`. Exactly this many bytes still passes.
 */
const MAX_DOC_BYTES = 1024 * 1024;
const MAX_WRITES = 500;
const MAX_FILTERS = 20;
const MAX_LIMIT = 100_000;

/**
 * The `never` return type lets TypeScript narrow after a guard, so code following `if (!isObj(q))
 * invalid(...)` can read `q` as an object.
 */
function invalid(msg: string): never {
  throw new FirestoreError('invalid-argument', msg);
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Size of a value in its JSON text's UTF-8 bytes, roughly (without building the text). */
let budget = 0;
/**
 * The budget is shared module state, which works because a check runs synchronously from start to
 * end. It throws as soon as the budget goes negative, so an oversized value is not walked to its
 * end.
 */
function spend(n: number): void {
  budget -= n;
  if (budget < 0) invalid(`Document too large (more than ${MAX_DOC_BYTES} bytes)`);
}

/** Writes whose data holds no sentinel: applying them needs no walk through their values. */
export const plainWrites = new WeakSet<WireWrite>();
/**
 * Raised by `checkValue` at any depth and read by `checkWrites` after each write.
 */
let sawSentinel = false;

/** An encoded value; sentinels only where `sentinels` says (write data, not inside lists). */
export function checkValue(v: unknown, sentinels: boolean, depth = 0): EValue {
  // Only an outermost call refills the budget. A caller that starts at depth 1, as the update
  // branch does, must set it first.
  if (depth === 0) budget = MAX_DOC_BYTES;
  if (depth > MAX_DEPTH) invalid('Value nested too deeply');
  if (v === null || typeof v === 'boolean') return v;
  if (typeof v === 'string') {
    // The 3 stands for two quotes and a separator, so "abc" costs 6.
    spend(Buffer.byteLength(v) + 3);
    return v;
  }
  if (typeof v === 'number') {
    // JSON has no form for NaN or Infinity; `JSON.stringify` would turn them into null.
    if (!Number.isFinite(v)) invalid('Numbers must be finite');
    spend(8);
    return v;
  }
  if (Array.isArray(v)) {
    spend(2);
    // Passing false here refuses a sentinel anywhere inside a list, even in write data.
    for (const e of v) checkValue(e, false, depth + 1);
    return v as EValue[];
  }
  if (!isObj(v)) return invalid('Unsupported value');
  const kind = specialKind(v as EMap);
  if (kind === undefined) {
    spend(2);
    for (const k in v) {
      if (k === '') invalid('Empty map key');
      if (isForbiddenKey(k)) invalid(`The key ${JSON.stringify(k)} is reserved`);
      spend(Buffer.byteLength(k) + 4);
      checkValue(v[k], sentinels, depth + 1);
    }
    return v as EMap;
  }
  // A special value is a map whose marker key holds its payload, as in `{ $inc: 1 }`, where
  // `inner` is 1.
  const inner = v[kind];
  if (kind === TS) {
    if (!Array.isArray(inner) || inner.length !== 2 || !Number.isInteger(inner[0]) || !Number.isInteger(inner[1])) invalid('Bad timestamp');
    const [s, ns] = inner as number[];
    if (s < -62135596800 || s > 253402300799 || ns < 0 || ns > 999_999_999) invalid('Timestamp out of range');
    return v as EMap;
  }
  if (!sentinels) invalid(`A write sentinel (${kind}) is not allowed here`);
  sawSentinel = true;
  switch (kind) {
    case INC:
      if (typeof inner !== 'number' || !Number.isFinite(inner)) invalid('increment needs a number');
      break;
    case SERVER_TIME:
    case DELETE:
      break;
    case UNION:
    case REMOVE:
      if (!Array.isArray(inner)) invalid('arrayUnion/arrayRemove need a list');
      for (const e of inner as unknown[]) checkValue(e, false, depth + 1);
      break;
  }
  return v as EMap;
}

/**
 * Accepts nothing at all, exactly `{ exists: false }`, or exactly `{ version: n }` with a whole n
 * from 0 up. `{ exists: true }` and extra keys are refused.
 */
function checkPrecondition(p: unknown): void {
  if (p === undefined) return;
  if (!isObj(p)) invalid('Bad precondition');
  if ('exists' in p) {
    if (p.exists !== false || Object.keys(p).length !== 1) invalid('Bad precondition');
  } else if (!Number.isInteger(p.version) || (p.version as number) < 0 || Object.keys(p).length !== 1) invalid('Bad precondition');
}

/**
 * A document as it would be stored: refused when too large (merges and list unions add up).
 * Measured by its stored text, which the commit then reuses.
 */
export function checkStoredSize(data: EMap): void {
  if (Buffer.byteLength(dataJson(data)) > MAX_DOC_BYTES) invalid(`Document too large (more than ${MAX_DOC_BYTES} bytes)`);
}

/**
 * Returns the same array and objects it was given, not copies, so the entries in `plainWrites`
 * still match when the engine looks its writes up.
 */
export function checkWrites(writes: unknown): WireWrite[] {
  if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_WRITES) invalid(`A commit holds 1 to ${MAX_WRITES} writes`);
  for (const w of writes as unknown[]) {
    if (!isObj(w)) invalid('Bad write');
    checkDocPath(w.path);
    checkPrecondition(w.precondition);
    // Reset for each write; otherwise one sentinel would keep every later write of the batch out
    // of `plainWrites`.
    sawSentinel = false;
    switch (w.op) {
      case 'set':
      case 'merge':
      case 'update': {
        if (!isObj(w.data)) invalid('Write data must be a map');
        if (w.op === 'update') {
          if (Object.keys(w.data).length === 0) invalid('update() needs at least one field');
          // The keys of an update are field paths rather than map keys, so the entries are walked
          // here. Starting the values at depth 1 leaves the budget alone, and all fields together
          // share this one.
          budget = MAX_DOC_BYTES;
          for (const [k, e] of Object.entries(w.data)) {
            checkFieldPath(k);
            spend(k.length);
            checkValue(e, true, 1);
          }
        } else {
          checkValue(w.data, true);
          // `{ $inc: 1 }` as the whole data passes `checkValue`, since sentinels are allowed
          // there, but it is a single value and not a document.
          if (specialKind(w.data as EMap) !== undefined) invalid('Write data must be a map');
        }
        break;
      }
      case 'delete':
        break;
      case 'verify':
        if (w.precondition === undefined) invalid('verify needs a precondition');
        break;
      default:
        invalid(`Unknown write ${String(w.op)}`);
    }
    // Deletes and verifies carry no checked data, so they count as plain too.
    if (!sawSentinel) plainWrites.add(w as WireWrite);
  }
  return writes as WireWrite[];
}

export function checkQuery(q: unknown): WireQuery {
  if (!isObj(q)) invalid('Bad query');
  // The two sides are equal when both names are given or both are absent, and either case is
  // refused.
  if ((q.collection === undefined) === (q.group === undefined)) invalid('A query names a collection or a collection group');
  if (q.collection !== undefined) checkCollectionPath(q.collection);
  else checkSegment(q.group, 'collection id');
  if (!Array.isArray(q.filters) || q.filters.length > MAX_FILTERS) invalid('Bad filters');
  for (const f of q.filters as unknown[]) {
    if (!isObj(f)) invalid('Bad filter');
    checkFieldPath(f.field);
    if (!WHERE_OPS.includes(f.op as never)) invalid(`Unsupported operator ${String(f.op)}`);
    // Starts at depth 0, so each filter value gets a full budget of its own.
    checkValue(f.value, false);
    if (f.op === 'in' && (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > 10)) invalid("'in' needs 1 to 10 values");
  }
  if (!Array.isArray(q.orderBy) || q.orderBy.length > MAX_FILTERS) invalid('Bad orderBy');
  for (const o of q.orderBy as unknown[]) {
    if (!isObj(o)) invalid('Bad orderBy');
    checkFieldPath(o.field);
    if (o.dir !== 'asc' && o.dir !== 'desc') invalid('Bad direction');
  }
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || (q.limit as number) <= 0 || (q.limit as number) > MAX_LIMIT)) invalid('Bad limit');
  // Building a new object drops any top-level keys the client added beyond these five.
  return { collection: q.collection as string | undefined, group: q.group as string | undefined, filters: q.filters, orderBy: q.orderBy, limit: q.limit as number | undefined } as WireQuery;
}

export function checkTarget(t: unknown): ListenTarget {
  if (!isObj(t)) invalid('Bad listen target');
  if ('doc' in t) return { doc: checkDocPath(t.doc) };
  return { query: checkQuery(t.query) };
}
