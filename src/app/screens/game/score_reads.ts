// Reads the two score sheets share: the game document and the turn history as live
// streams, and user names read once per uid. Failures leave their part empty.
import type { Observable, Subscription } from 'rxjs';
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from '../../../platform/firestore/index.ts';
import { ViewState } from '../../../platform/ui/view_state.ts';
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

/** A score sheet's state: the game document and history followed while it is shown, and the players' names. */
export abstract class ScoreSheetState extends ViewState {
  info: DocumentData | undefined;
  history: TurnEntry[] | undefined;
  private readonly nameReads: NameReads;
  private subs: Subscription[] = [];

  constructor(
    readonly matchId: string,
    private readonly streams: ScoreStreams,
    private readonly tag: string,
  ) {
    super();
    this.nameReads = new NameReads(tag, (uid) => streams.getUserNameByUid(uid), () => this.setState());
  }

  override initState(): void {
    this.subs = followScores(this.tag, this.streams, this.matchId, (data) => {
      this.onGame?.(data);
      this.wantName(storedText(data, 'player1Id'));
      this.wantName(storedText(data, 'player2Id'));
      this.setState(() => (this.info = data));
    }, (entries) => this.setState(() => (this.history = entries)));
  }

  override dispose(): void {
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
    super.dispose();
  }

  /** Each game document, before it is shown. */
  protected onGame?(data: DocumentData): void;

  protected wantName(uid: string | undefined): void {
    this.nameReads.want(uid);
  }

  nameOf(uid: string | undefined): string | undefined {
    return uid ? this.nameReads.names.get(uid) : undefined;
  }
}
