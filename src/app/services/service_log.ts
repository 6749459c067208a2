// The services' console lines: "[Service:operation] what happened: the failure's text".
import type { Observable } from 'rxjs';

export type ServiceLog = (op: string, message: string, e?: unknown) => void;

export function serviceLog(service: string): ServiceLog {
  return (op, message, e) => {
    const detail = e === undefined ? '' : `: ${e instanceof Error ? e.message : String(e)}`;
    console.log(`[${service}:${op}] ${message}${detail}`);
  };
}

/** The stream `make` sets up, or undefined (logged) when setting it up throws. */
export function guardedStream<T>(log: ServiceLog, op: string, make: () => Observable<T>): Observable<T> | undefined {
  try {
    return make();
  } catch (e) {
    log(op, 'could not set up the stream', e);
    return undefined;
  }
}
