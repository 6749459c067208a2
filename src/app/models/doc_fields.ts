// Reading one key of a stored document into a record field: a missing key or null takes the
// default, a value of another kind is a type error (the mapper fails as a whole).
import { Timestamp } from '../../platform/firestore/index.ts';

type Data = Readonly<Record<string, unknown>>;

function kindError(key: string, kind: string, value: unknown): TypeError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`"${key}" is not ${kind} (got ${got})`);
}

function stored(data: Data, key: string): unknown {
  const v = data[key];
  return v === undefined ? null : v;
}

export function readText(data: Data, key: string, fallback = ''): string {
  const v = stored(data, key);
  if (v === null) return fallback;
  if (typeof v !== 'string') throw kindError(key, 'a text', v);
  return v;
}

export function readInt(data: Data, key: string, fallback = 0): number {
  const v = stored(data, key);
  if (v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw kindError(key, 'an integer', v);
  return v;
}

export function readBool(data: Data, key: string, fallback = false): boolean {
  const v = stored(data, key);
  if (v === null) return fallback;
  if (typeof v !== 'boolean') throw kindError(key, 'a boolean', v);
  return v;
}

export function readList<T = unknown>(data: Data, key: string): T[] {
  const v = stored(data, key);
  if (v === null) return [];
  if (!Array.isArray(v)) throw kindError(key, 'a list', v);
  return [...v] as T[];
}

export function readMap<T = unknown>(data: Data, key: string): Record<string, T> {
  const v = stored(data, key);
  if (v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v) || v instanceof Timestamp) throw kindError(key, 'a map', v);
  return { ...(v as Record<string, T>) };
}

/** The epoch stands in for a missing timestamp. */
export function readTimestamp(data: Data, key: string): Timestamp {
  const v = stored(data, key);
  if (v === null) return new Timestamp(0, 0);
  if (!(v instanceof Timestamp)) throw kindError(key, 'a timestamp', v);
  return v;
}

/** The data of a snapshot, failing for a document that does not exist. */
export function snapshotData(snap: { id: string; exists: boolean; data(): unknown }): Data {
  const data = snap.exists ? snap.data() : undefined;
  if (data === undefined || data === null) throw new TypeError(`document ${snap.id} has no data`);
  return data as Data;
}
