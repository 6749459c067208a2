// Applies one write to a document's encoded data, resolving the write sentinels.
//
// set:    the document becomes the given data.
// merge:  deep for maps: each key of a given map is merged into the stored map at the same
//         place, so stored keys not given stay, at every level. Any other value (a list, a
//         text, a Timestamp...) replaces the stored one. An empty map is a value of its own and
//         replaces what is stored (there is nothing in it to merge). A map given where a
//         non-map is stored replaces it, unless all it does is delete (then nothing changes).
//         Keys are literal: a dot is part of the key.
// update: each key is a dotted field path; the value at that path is replaced (a map value
//         replaces the stored map, it is not merged); missing maps on the way are created.
// Sentinels: increment adds to a stored number (a missing or non-number field becomes the
// increment), serverTimestamp is the commit's time, arrayUnion appends the elements not yet
// present, arrayRemove takes out every equal element, delete removes the key.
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
  escapeKey,
  isPlainMap,
  specialKind,
} from '../../shared/docstore/values.ts';
import type { WireWrite } from '../../shared/docstore/protocol.ts';
import { valueKey } from './keys.ts';

export interface ApplyContext {
  /** the commit's time as [seconds, nanoseconds] */
  now: [number, number];
  /** the write holds no sentinel: its values are stored as given */
  plain?: boolean;
}

function resolve(given: EValue, stored: EValue | undefined, ctx: ApplyContext): EValue | undefined {
  if (typeof given !== 'object' || given === null || Array.isArray(given)) return given;
  const kind = specialKind(given);
  switch (kind) {
    case undefined:
    case TS:
      return given;
    case INC: {
      const n = given[INC] as number;
      const sum = typeof stored === 'number' ? stored + n : n;
      return sum === 0 ? 0 : sum; // never -0
    }
    case SERVER_TIME:
      return { [TS]: [...ctx.now] };
    case UNION: {
      const base = Array.isArray(stored) ? [...stored] : [];
      const have = new Set(base.map(valueKey));
      for (const e of given[UNION] as EValue[]) {
        const k = valueKey(e);
        if (!have.has(k)) {
          have.add(k);
          base.push(e);
        }
      }
      return base;
    }
    case REMOVE: {
      const drop = new Set((given[REMOVE] as EValue[]).map(valueKey));
      return Array.isArray(stored) ? stored.filter((e) => !drop.has(valueKey(e))) : [];
    }
    case DELETE:
      return undefined;
  }
  throw new FirestoreError('invalid-argument', `Unknown value ${kind}`);
}

/** set without merge: sentinels resolved against nothing stored (delete is refused). */
function resolveAll(given: EMap, ctx: ApplyContext): EMap {
  if (ctx.plain) return given;
  const out: EMap = {};
  for (const [k, v] of Object.entries(given)) {
    if (isPlainMap(v)) out[k] = resolveAll(v, ctx);
    else {
      if (typeof v === 'object' && v !== null && !Array.isArray(v) && specialKind(v) === DELETE) {
        throw new FirestoreError('invalid-argument', 'FieldValue.delete() cannot be used in set() without merge');
      }
      const r = resolve(v, undefined, ctx);
      if (r !== undefined) out[k] = r;
    }
  }
  return out;
}

/** Keys are refused before they get here; reading own keys only keeps it so for stored data too. */
const own = (m: EMap, k: string): EValue | undefined => (Object.hasOwn(m, k) ? m[k] : undefined);

function mergeInto(stored: EMap, given: EMap, ctx: ApplyContext): EMap {
  const out: EMap = { ...stored };
  for (const [k, v] of Object.entries(given)) {
    if (isPlainMap(v) && Object.keys(v).length > 0) {
      const cur = own(out, k);
      const merged = mergeInto(isPlainMap(cur) ? cur : {}, v, ctx);
      // a map of deletes of keys not stored changes nothing: it makes no empty map
      if (isPlainMap(cur) || Object.keys(merged).length > 0) out[k] = merged;
    } else {
      const r = resolve(v, own(out, k), ctx);
      if (r === undefined) delete out[k];
      else out[k] = isPlainMap(r) ? resolveAll(r, ctx) : r;
    }
  }
  return out;
}

function updateInto(stored: EMap, fields: EMap, ctx: ApplyContext): EMap {
  // stored data is never changed in place: only the maps on an updated path are copied
  const out: EMap = { ...stored };
  const copied = new Set<EMap>([out]);
  for (const [path, v] of Object.entries(fields)) {
    const segs = path.split('.').map(escapeKey);
    let cur: EMap | undefined = out;
    for (let i = 0; i < segs.length - 1; i++) {
      const next: EValue | undefined = own(cur, segs[i]);
      if (!isPlainMap(next)) {
        if (isDeleteSentinel(v)) {
          cur = undefined;
          break;
        }
        const fresh: EMap = {};
        copied.add(fresh);
        cur[segs[i]] = fresh;
        cur = fresh;
        continue;
      }
      if (!copied.has(next)) {
        const copy: EMap = { ...next };
        copied.add(copy);
        cur[segs[i]] = copy;
        cur = copy;
      } else cur = next;
    }
    if (cur === undefined) continue;
    const last = segs[segs.length - 1];
    const r = resolve(v, own(cur, last), ctx);
    if (r === undefined) delete cur[last];
    else cur[last] = isPlainMap(r) ? resolveAll(r, ctx) : r;
  }
  return out;
}

function isDeleteSentinel(v: EValue): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && specialKind(v) === DELETE;
}

/** The data after the write; null when the write deletes the document. */
export function applyWrite(before: EMap | undefined, w: WireWrite, ctx: ApplyContext): EMap | null {
  switch (w.op) {
    case 'set':
      return resolveAll(w.data, ctx);
    case 'merge':
      return mergeInto(before ?? {}, w.data, ctx);
    case 'update':
      if (before === undefined) throw new FirestoreError('not-found', `No document to update: ${w.path}`);
      return updateInto(before, w.data, ctx);
    case 'delete':
      return null;
    case 'verify':
      return before ?? null;
  }
}
