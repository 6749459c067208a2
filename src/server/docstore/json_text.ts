// The JSON text of stored data, made once per stored state however many answers carry it;
// also what answers are measured by, so none grows past what can be sent as one string.
import type { EMap } from '../../shared/docstore/values.ts';

/** An answer (a query's documents, a snapshot) is refused past this many characters of JSON. */
export const MAX_ANSWER_CHARS = 16 * 1024 * 1024;

const texts = new WeakMap<object, string>();

export function dataJson(data: EMap | null): string {
  if (data === null) return 'null';
  let j = texts.get(data);
  if (j === undefined) {
    j = JSON.stringify(data);
    texts.set(data, j);
  }
  return j;
}
