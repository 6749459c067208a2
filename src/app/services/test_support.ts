// Helpers of the services' tests: waiting for a live stream's value.
import { firstValueFrom, filter, timeout, type Observable } from 'rxjs';

/** The first value of the stream that passes `pred`, within `ms`. */
export function valueWhere<T>(obs: Observable<T> | null | undefined, pred: (v: T) => boolean, ms = 2000): Promise<T> {
  if (!obs) throw new Error('no stream');
  return firstValueFrom(obs.pipe(filter(pred), timeout(ms)));
}

/** Waits long enough for a wrongly sent snapshot to have arrived. */
export const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));
