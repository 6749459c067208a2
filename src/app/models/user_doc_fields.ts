// Keys of a users document that stay absent when missing (the other keys take defaults).
import { Timestamp } from '../../platform/firestore/index.ts';

type Data = Readonly<Record<string, unknown>>;

export function readOptionalTimestamp(data: Data, key: string): Timestamp | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (!(v instanceof Timestamp)) throw new TypeError(`"${key}" is not a timestamp`);
  return v;
}

export function readOptionalText(data: Data, key: string): string | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}
