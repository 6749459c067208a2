// A field a reader may not see is a field the reader may not filter or order on: a filter is
// evaluated on the stored values, so its answer (which documents come back, and in what order)
// would tell the hidden value one guess at a time.
import type { RuleQuery } from '../rules_api.ts';

/** `a` names `b`, a field inside it, or a map holding it (field paths, dot-separated). */
const overlaps = (a: string, b: string) => a === b || a.startsWith(`${b}.`) || b.startsWith(`${a}.`);

/** Whether the query filters or orders on one of the `hidden` field paths, inside one, or on a map around one. */
export function probesHidden(q: RuleQuery | undefined, hidden: readonly string[]): boolean {
  if (!q) return false;
  const fields = [...q.filters.map((f) => f.field), ...q.orderBy.map((o) => o.field)];
  return fields.some((f) => hidden.some((h) => overlaps(f, h)));
}
