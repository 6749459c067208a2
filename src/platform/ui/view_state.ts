// The one protocol of every state class: a plain object that changes through
// `setState` and tells its subscribers; `getSnapshot` moves on exactly when a change
// was made, so React's useSyncExternalStore rerenders once per change.

export abstract class ViewState {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  /** Set by `dispose`: later changes are dropped, nobody is told. */
  protected disposed = false;

  /** Bound, so it can be handed to useSyncExternalStore as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes with every change of the state and at no other time. */
  readonly getSnapshot = (): number => this.revision;

  /** Starts the state's work (streams, timers); the view calls it once, after its first render. */
  initState(): void {}

  /** Ends the state's work; asynchronous answers that land afterwards change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Applies `change` and tells the subscribers, unless the state has been disposed. */
  protected setState(change: () => void = () => {}): void {
    if (this.disposed) return;
    change();
    this.revision++;
    for (const l of [...this.listeners]) l();
  }
}
