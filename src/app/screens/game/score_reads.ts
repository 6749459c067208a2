// Reads the two score sheets share: the game document and the turn history as live
// streams, and user names read once per uid. Failures leave their part empty.
import type { Observable, Subscription } from 'rxjs';
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from '../../../platform/firestore/index.ts';
import { turnEntriesOf, type TurnEntry } from './turn_history.ts';

export interface ScoreStreams {
  getActiveGameInfo(matchId: string): Observable<DocumentSnapshot> | null;
  getGameTurnHistory(matchId: string): Observable<QuerySnapshot> | null;
  getUserNameByUid(uid: string): Promise<string | undefined>;
}

export function logRead(tag: string, op: string, e: unknown): void {
  console.log(`[${tag}:${op}] ${e instanceof Error ? e.message : String(e)}`);
}

/** Subscribes both streams; `onGame` gets each existing document, `onHistory` each history. */
export function followScores(
  tag: string,
  services: ScoreStreams,
  matchId: string,
  onGame: (data: DocumentData) => void,
  onHistory: (entries: TurnEntry[]) => void,
): Subscription[] {
  const subs: Subscription[] = [];
  const follow = <T>(op: string, start: () => Observable<T> | null, next: (v: T) => void) => {
    let stream: Observable<T> | null = null;
    try {
      stream = start();
    } catch (e) {
      logRead(tag, op, e);
    }
    if (stream) subs.push(stream.subscribe({ next, error: (e) => logRead(tag, op, e) }));
  };
  follow('getActiveGameInfo', () => services.getActiveGameInfo(matchId), (snap) => {
    const data = snap.exists ? snap.data() : undefined;
    if (data) onGame(data);
  });
  follow('getGameTurnHistory', () => services.getGameTurnHistory(matchId), (snap) => onHistory(turnEntriesOf(snap)));
  return subs;
}

/** Reads a user's name once per uid into `names`; `changed` runs when one arrives. */
export class NameReads {
  readonly names = new Map<string, string>();
  private readonly asked = new Set<string>();

  constructor(
    private readonly tag: string,
    private readonly read: (uid: string) => Promise<string | undefined>,
    private readonly changed: () => void,
  ) {}

  want(uid: string | undefined): void {
    if (!uid || this.asked.has(uid)) return;
    this.asked.add(uid);
    this.read(uid).then(
      (name) => {
        if (name === undefined) return;
        this.names.set(uid, name);
        this.changed();
      },
      (e) => logRead(this.tag, 'getUserNameByUid', e),
    );
  }
}

/** A stored number; undefined when the key is missing or holds something else. */
export function storedInt(data: DocumentData | undefined, key: string): number | undefined {
  const v = data?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function storedText(data: DocumentData | undefined, key: string): string | undefined {
  const v = data?.[key];
  return typeof v === 'string' ? v : undefined;
}
