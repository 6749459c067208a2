// The load both trophy views share: the user's statistics read once, the won games taken
// over with them, and the current value of each requirement type.
import { ViewState } from '../../../platform/ui/view_state.ts';
import { UserDataService } from '../../services/user_data_service.ts';
import { NO_TROPHY_VALUES, longestWordLength, trophyCounters, valueForRequirement, type TrophyValues } from './planet-util.ts';

/** The one read the trophy views make: users/{uid}/stats. */
export interface StatsReader {
  getExtendedStats(uid: string): Promise<{ docs: readonly { data(): Record<string, unknown> | undefined }[] }>;
}

export abstract class TrophyValuesState extends ViewState {
  values: TrophyValues = NO_TROPHY_VALUES;

  constructor(
    readonly gamesWon: number,
    readonly uid: string,
    private readonly tag: string,
    private readonly reader: () => StatsReader = () => new UserDataService(),
  ) {
    super();
  }

  override initState(): void {
    void this.getExtendedStats(this.uid);
  }

  getInt(requirementType: string): number {
    return valueForRequirement(this.values, requirementType);
  }

  /**
   * Reads the statistics once. Won games come from the users document, so they count even
   * without a statistics document (a game won by a give-up before any move writes none); a
   * failed read is logged and changes nothing.
   */
  async getExtendedStats(uid: string): Promise<void> {
    let data: Record<string, unknown> | undefined;
    try {
      const snap = await this.reader().getExtendedStats(uid);
      if (snap.docs.length === 0) {
        this.setState(() => (this.values = { ...this.values, gamesWon: this.gamesWon }));
        return;
      }
      data = snap.docs[0].data() ?? {};
    } catch (e) {
      console.log(`[${this.tag}] statistics not read: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    console.log(`[${this.tag}] statistics`, data);
    this.setState(() => {
      this.values = { ...this.values, gamesWon: this.gamesWon, ...trophyCounters(data) };
    });
    const longest = longestWordLength(data);
    if (longest > 0) this.setState(() => (this.values = { ...this.values, longestWordLength: longest }));
  }
}
