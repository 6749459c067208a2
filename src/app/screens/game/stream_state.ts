// A screen state that follows live streams: each is released when the screen goes away, and
// a stream's error is a console line under the screen's tag.
import type { Observable, Subscription } from 'rxjs';
import { ViewState } from '../../../platform/ui/view_state.ts';

export abstract class StreamsState extends ViewState {
  private readonly subs: Subscription[] = [];

  constructor(private readonly tag: string) {
    super();
  }

  protected follow<T>(stream: Observable<T> | null | undefined, next: (v: T) => void): void {
    if (!stream || this.disposed) return;
    this.subs.push(stream.subscribe({ next, error: (e: unknown) => this.log('stream', e) }));
  }

  protected log(op: string, e: unknown): void {
    console.log(`[${this.tag}:${op}] ${e instanceof Error ? e.message : String(e)}`);
  }

  override dispose(): void {
    for (const sub of this.subs) sub.unsubscribe();
    this.subs.length = 0;
    super.dispose();
  }
}

/** A text that was not stored goes back into the box, before anything typed since. */
export function textBack(failed: string, typedSince: string, max: number): string {
  return (typedSince === '' ? failed : `${failed}\n${typedSince}`).slice(0, max);
}
