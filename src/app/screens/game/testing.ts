// Test doubles for the game screen's state: a host that records what the
// screen was asked to show, a frame ticker driven by hand, and a wait helper.
import type { GameScreenDialogs, GameScreenHost, MoveResult } from './game_screen_host.ts';
import type { FrameTicker } from './zoom.ts';

export type HostCall =
  | { kind: 'message'; title: string; text: string }
  | { kind: 'moveMiss'; words: string[]; attemptsLeft: number }
  | { kind: 'makeMove'; result: MoveResult }
  | { kind: 'gameFinished' }
  | { kind: 'pickLetter'; square: number }
  | { kind: 'closePickLetter' }
  | { kind: 'wordLookup'; words: string[] }
  | { kind: 'passConfirmation' }
  | { kind: 'giveUpConfirmation' }
  | { kind: 'leave' }
  | { kind: 'haptic'; strength: 'light' | 'medium' }
  | { kind: 'evict'; path: string };

export class RecordingHost implements GameScreenHost {
  readonly calls: HostCall[] = [];
  /** The confirm actions of the last pass and give-up dialogs. */
  onPass: (() => void) | undefined;
  onGiveUp: (() => void) | undefined;
  /** The category map each invalid-word dialog was given. */
  readonly moveMissCategories: ReadonlyMap<string, string>[] = [];

  readonly dialogs: GameScreenDialogs = {
    showMessageDialog: (title, text) => { this.calls.push({ kind: 'message', title, text }); },
    showMoveMissDialog: (words, attemptsLeft, invalidWords) => {
      this.moveMissCategories.push(invalidWords);
      this.calls.push({ kind: 'moveMiss', words: [...words], attemptsLeft });
    },
    showMakeMoveDialog: (result) => { this.calls.push({ kind: 'makeMove', result }); },
    showGameFinishedDialog: () => { this.calls.push({ kind: 'gameFinished' }); },
    showPickLetterDialog: (square) => { this.calls.push({ kind: 'pickLetter', square }); },
    closePickLetterDialog: () => { this.calls.push({ kind: 'closePickLetter' }); },
    showWordLookupDialog: (words) => { this.calls.push({ kind: 'wordLookup', words: [...words.keys()] }); },
    showPassConfirmation: (onPass) => { this.onPass = onPass; this.calls.push({ kind: 'passConfirmation' }); },
    showGiveUpConfirmation: (onGiveUp) => { this.onGiveUp = onGiveUp; this.calls.push({ kind: 'giveUpConfirmation' }); },
    leaveScreen: () => { this.calls.push({ kind: 'leave' }); },
  };

  readonly haptics = {
    lightImpact: () => { this.calls.push({ kind: 'haptic', strength: 'light' }); },
    mediumImpact: () => { this.calls.push({ kind: 'haptic', strength: 'medium' }); },
  };

  readonly images = {
    evict: (path: string) => { this.calls.push({ kind: 'evict', path }); },
  };

  of<K extends HostCall['kind']>(kind: K): Extract<HostCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<HostCall, { kind: K }> => c.kind === kind);
  }

  /** Titles of the message dialogs, in order. */
  titles(): string[] {
    return this.of('message').map((c) => c.title);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/** Frames only when the test says so. */
export class ManualTicker implements FrameTicker {
  private onFrame: ((elapsedMs: number) => void) | null = null;
  get running(): boolean {
    return this.onFrame !== null;
  }
  start(onFrame: (elapsedMs: number) => void): void {
    this.onFrame = onFrame;
  }
  stop(): void {
    this.onFrame = null;
  }
  frame(elapsedMs: number): void {
    this.onFrame?.(elapsedMs);
  }
}

/** Waits until `check` holds (the store delivers snapshots asynchronously). */
export async function until(check: () => boolean, what = 'condition', timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
