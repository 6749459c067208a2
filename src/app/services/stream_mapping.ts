// Mapping a live stream's snapshots to records. A snapshot that cannot be mapped is logged and
// passed over, and the stream goes on with the next one (an RxJS error would end the stream).
import { filter, map, type OperatorFunction } from 'rxjs';

const SKIP = Symbol('skip');

export function mapOrSkip<S, T>(tag: string, fn: (s: S) => T): OperatorFunction<S, T> {
  return (source) =>
    source.pipe(
      map((s): T | typeof SKIP => {
        try {
          return fn(s);
        } catch (e) {
          console.log(`[${tag}] snapshot not readable: ${e instanceof Error ? e.message : String(e)}`);
          return SKIP;
        }
      }),
      filter((v): v is T => v !== SKIP),
    );
}
