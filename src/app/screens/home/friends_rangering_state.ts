// The friends ranking's state: the user and the friends by rating. Read again whenever the
// friend list or the user's own rating changes, or the tab is shown again, so a ranking is
// never older than the last visit; an answer overtaken by a later read is dropped.
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import { defaultHomeServices, homeLog, type HomeServices } from './home_services.ts';

/** Highest rating first; equal ratings by name, then uid, so the order never flickers. */
export function rankPlayers(players: readonly UserDataModel[]): UserDataModel[] {
  return [...players].sort(
    (a, b) =>
      (b.elo ?? 0) - (a.elo ?? 0) ||
      (a.userName ?? '').localeCompare(b.userName ?? '', 'da') ||
      ((a.uid ?? '') < (b.uid ?? '') ? -1 : (a.uid ?? '') > (b.uid ?? '') ? 1 : 0),
  );
}

export class _FriendsRangeringState extends ViewState {
  loaded = false;
  players: UserDataModel[] = [];
  private lastKey: string | undefined;
  private reads = 0;

  constructor(private readonly services: HomeServices = defaultHomeServices) {
    super();
  }

  /**
   * Reads the ranking when what it depends on has changed since the last read (`force`: read
   * anyway). `elo` is the user's own rating, which changes with every rated game.
   */
  private wasShown = true;

  /** The tab shown again: friends' ratings may have moved through games with others. */
  showTab(shown: boolean, uid: string, friends: readonly string[], elo: number | undefined): void {
    const again = shown && !this.wasShown;
    this.wasShown = shown;
    if (again && this.loaded) this.update(uid, friends, elo, true);
  }

  update(uid: string, friends: readonly string[], elo: number | undefined, force = false): void {
    if (this.disposed || !uid) return;
    const key = JSON.stringify([uid, friends, elo ?? null]);
    if (!force && key === this.lastKey) return;
    this.lastKey = key;
    void this.getGames(uid, friends);
  }

  async getGames(uid: string, friends: readonly string[]): Promise<void> {
    const read = ++this.reads;
    if (!this.loaded) this.setState(() => (this.loaded = true));
    let answer: UserDataModel[] | null = null;
    try {
      answer = await this.services.getMeAndFriends(uid, friends);
    } catch (e) {
      homeLog('FriendsRangering', 'ranking not read', e);
    }
    if (read !== this.reads) return;
    // A failed read shows nothing rather than a ranking that may be wrong.
    this.setState(() => (this.players = answer ? rankPlayers(answer) : []));
  }

  /** Only the user's own document came back: there are no friends to rank. */
  get noFriends(): boolean {
    return this.players.length === 1;
  }

  /** The rows: none for a lone user. */
  get rows(): UserDataModel[] {
    return this.players.length > 1 ? this.players : [];
  }
}
