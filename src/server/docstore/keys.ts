// Sortable keys of field values, and query matching on them.
//
// A value's key is a text whose plain byte order is the store's value order: first by kind
// (null < booleans < numbers < timestamps < texts < lists < maps), then within the kind.
// The SQL index holds these keys, and the live-query check below compares the same keys,
// so "does this document match" means the same thing in both places.
import { type EMap, type EValue, TS, getEncodedField, isTimestamp } from '../../shared/docstore/values.ts';
import type { WireFilter, WireQuery } from '../../shared/docstore/protocol.ts';

const P_NULL = 'a';
const P_BOOL = 'b';
const P_NUM = 'c';
const P_TS = 'd';
const P_STR = 'e';
const P_ARR = 'i';
const P_MAP = 'j';

const SECONDS_OFFSET = 62135596800;
const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

function numberKey(n: number): string {
  // -0 is 0 (as its stored JSON text reads back): one key for both
  f64[0] = n === 0 ? 0 : n;
  let hi = u32[1];
  let lo = u32[0];
  // IEEE 754 to an unsigned order: flip all bits of negatives, only the sign bit of the rest
  if (hi & 0x80000000) {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  } else {
    hi = (hi | 0x80000000) >>> 0;
  }
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}

/** Canonical text of a value inside a list or map key (maps with sorted keys). */
function canonical(v: EValue): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return '[' + v.map(canonical).join(',') + ']';
  const keys = Object.keys(v).sort();
  return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonical(v[k])).join(',') + '}';
}

export function valueKey(v: EValue): string {
  if (v === null) return P_NULL;
  switch (typeof v) {
    case 'boolean':
      return P_BOOL + (v ? '1' : '0');
    case 'number':
      return P_NUM + numberKey(v);
    case 'string':
      return P_STR + v;
  }
  if (Array.isArray(v)) return P_ARR + canonical(v);
  if (isTimestamp(v)) {
    const [s, ns] = (v as EMap)[TS] as [number, number];
    return P_TS + String(s + SECONDS_OFFSET).padStart(12, '0') + String(ns).padStart(9, '0');
  }
  return P_MAP + canonical(v);
}

/** Upper bound (exclusive) of the keys of the same kind as `key`. */
export function kindUpperBound(key: string): string {
  return String.fromCharCode(key.charCodeAt(0) + 1);
}

/** Byte order of UTF-8 texts (what SQLite's BINARY collation compares), on JS strings. */
export function compareKeys(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      // surrogates (astral code points) sort above U+E000..U+FFFF in UTF-8
      const sx = x >= 0xd800 && x <= 0xdfff;
      const sy = y >= 0xd800 && y <= 0xdfff;
      if (sx !== sy) return sx ? 1 : -1;
      return x - y;
    }
  }
  return a.length - b.length;
}

/** The index entries of one field of a document: the value itself, and each list element. */
export function fieldEntries(data: EMap, field: string): { kind: 0 | 1; key: string }[] {
  const v = getEncodedField(data, field);
  return v === undefined ? [] : valueEntries(v);
}

export function valueEntries(v: EValue): { kind: 0 | 1; key: string }[] {
  const out: { kind: 0 | 1; key: string }[] = [{ kind: 0, key: valueKey(v) }];
  if (Array.isArray(v)) {
    const seen = new Set<string>();
    for (const e of v) {
      const k = valueKey(e);
      if (!seen.has(k)) {
        seen.add(k);
        out.push({ kind: 1, key: k });
      }
    }
  }
  return out;
}

export function filterMatches(data: EMap, f: WireFilter): boolean {
  const v = getEncodedField(data, f.field);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valueKey(v) === valueKey(f.value);
    case 'in': {
      const k = valueKey(v);
      return (f.value as EValue[]).some((x) => valueKey(x) === k);
    }
    case 'array-contains': {
      if (!Array.isArray(v)) return false;
      const k = valueKey(f.value);
      return v.some((e) => valueKey(e) === k);
    }
    case '>': {
      const k = valueKey(v);
      const bound = valueKey(f.value);
      return k[0] === bound[0] && compareKeys(k, bound) > 0;
    }
  }
}

/** Whether a document satisfies the query's filters and has every ordered field. */
export function queryMatches(q: WireQuery, data: EMap): boolean {
  for (const f of q.filters) if (!filterMatches(data, f)) return false;
  for (const o of q.orderBy) if (getEncodedField(data, o.field) === undefined) return false;
  return true;
}

/** The fields a query needs indexed. */
export function queryFields(q: WireQuery): string[] {
  return [...new Set([...q.filters.map((f) => f.field), ...q.orderBy.map((o) => o.field)])];
}

/** Where a document stands in a query's order: its order fields' keys, then its path. */
export interface OrderPosition {
  keys: string[];
  path: string;
}

export function orderPosition(q: WireQuery, data: EMap, path: string): OrderPosition {
  return { keys: q.orderBy.map((o) => valueKey(getEncodedField(data, o.field) as EValue)), path };
}

/** The query's order (as the index gives it): ties of the last order go by path in its direction. */
export function compareOrder(q: WireQuery, a: OrderPosition, b: OrderPosition): number {
  for (let i = 0; i < q.orderBy.length; i++) {
    const c = compareKeys(a.keys[i], b.keys[i]);
    if (c !== 0) return q.orderBy[i].dir === 'desc' ? -c : c;
  }
  const c = compareKeys(a.path, b.path);
  return q.orderBy.length > 0 && q.orderBy[q.orderBy.length - 1].dir === 'desc' ? -c : c;
}
