// One user's rating history and the values of the statistics document, each loaded once.
import { ViewState } from '../../../../platform/ui/view_state.ts';
import { UserDataService } from '../../../services/user_data_service.ts';
import { longestWordLength } from '../../trophies/planet-util.ts';

export class _RatingData {
  constructor(
    readonly time: Date,
    readonly elo: number,
  ) {}
}

interface Doc {
  data(): Record<string, unknown> | undefined;
}

/** The two reads the view makes. */
export interface ExtendedStatsReader {
  getEloHistory(uid: string): Promise<{ docs: readonly Doc[] }>;
  getExtendedStats(uid: string): Promise<{ docs: readonly Doc[] }>;
}

/** A stored timestamp (or date) as a date; nothing for anything else. */
function toDate(v: unknown): Date | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  const ts = v as { toDate?: () => Date } | null | undefined;
  if (typeof ts?.toDate === 'function') {
    const d = ts.toDate();
    return d instanceof Date && !Number.isNaN(d.getTime()) ? d : undefined;
  }
  return undefined;
}

/** A stored value as a number for the rows; absent or null gives 0, anything else not a number too. */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class _ExtendedStatsState extends ViewState {
  data: _RatingData[] = [];
  averageGameScore?: number;
  averageMoveScore?: number;
  highestGameScore?: number;
  highestMoveScore?: number;
  longestWordLength = 0;
  bingo?: number;
  tw?: number;

  constructor(
    readonly uid: string,
    private readonly reader: () => ExtendedStatsReader = () => new UserDataService(),
  ) {
    super();
  }

  override initState(): void {
    void this.getEloHistory(this.uid);
    void this.getExtendedStats(this.uid);
  }

  /** Appends the points one by one; a failed read or a point without time or rating ends the load there. */
  async getEloHistory(uid: string): Promise<void> {
    let docs: readonly Doc[];
    try {
      docs = (await this.reader().getEloHistory(uid)).docs;
    } catch (e) {
      console.log(`[ExtendedStats:getEloHistory] not read: ${message(e)}`);
      return;
    }
    for (const d of docs) {
      const raw = d.data() ?? {};
      const time = toDate(raw.time);
      const elo = raw.elo === undefined || raw.elo === null ? NaN : Number(String(raw.elo));
      if (!time || !Number.isFinite(elo)) {
        console.log('[ExtendedStats:getEloHistory] a rating entry without time or rating: the line ends there');
        break;
      }
      this.setState(() => (this.data = [...this.data, new _RatingData(time, elo)]));
    }
    this.setState();
  }

  /** The seven values from the first statistics document; nothing changes without one. */
  async getExtendedStats(uid: string): Promise<void> {
    let stats: Record<string, unknown>;
    try {
      const snap = await this.reader().getExtendedStats(uid);
      if (snap.docs.length === 0) return;
      stats = snap.docs[0].data() ?? {};
    } catch (e) {
      console.log(`[ExtendedStats:getExtendedStats] not read: ${message(e)}`);
      return;
    }
    console.log('[ExtendedStats:getExtendedStats]', stats);
    this.setState(() => {
      this.averageGameScore = num(stats.averageGameScore);
      this.averageMoveScore = num(stats.averageMoveScore);
      this.highestGameScore = num(stats.highestGameScore);
      this.highestMoveScore = num(stats.highestMoveScore);
      this.bingo = num(stats.Bingo);
      this.tw = num(stats.TW);
    });
    const longest = longestWordLength(stats);
    if (longest > 0) {
      this.setState(() => (this.longestWordLength = longest));
      console.log(`[ExtendedStats:getExtendedStats] longest word ${longest}`);
    }
  }
}

/** Rounded to a whole number, a half up (12.5 gives 13). */
export function noDecimals(v: number): string {
  return String(Math.floor(v + 0.5));
}

/** The seven rows: label and value text; a value not loaded yet shows as nothing. */
export function extendedStatsRows(s: _ExtendedStatsState): [label: string, value: string | undefined][] {
  const points = (v: number | undefined) => (v === undefined ? undefined : `${noDecimals(v)}p`);
  const whole = (v: number | undefined) => (v === undefined ? undefined : String(v));
  return [
    ['Længste ord', `${s.longestWordLength} bogstaver`],
    ['Træk til flest point', points(s.highestMoveScore)],
    ['Point pr. træk (gennemsnit)', points(s.averageMoveScore)],
    ['Flest point i ét spil', points(s.highestGameScore)],
    ['Point pr. spil (gennemsnit)', points(s.averageGameScore)],
    ['Spil alle 7 brikker', whole(s.bingo)],
    ['Antal trippelt ord', whole(s.tw)],
  ];
}
