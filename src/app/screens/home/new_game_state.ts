// The random-opponent dialog's one action: close everything above the home page, then look
// for an opponent. A second tap (or a double tap) starts no second search.
import { ViewState } from '../../../platform/ui/view_state.ts';
import { GameService } from '../../services/game_service.ts';

export type SearchStarter = (uid: string, elo: number, context: unknown) => Promise<void>;

export const defaultSearchStarter: SearchStarter = (uid, elo, context) => new GameService().addUidToSearchGames(uid, elo, context);

export interface PlayNowNavigation {
  /** Closes the dialog and every page above the home page. */
  closeAll(): void;
  /** The navigator that remains: "Modstander fundet" opens over the home page. */
  context: unknown;
}

export class _RandomOpponentState extends ViewState {
  started = false;

  constructor(
    readonly uid: string,
    readonly elo: number,
    private readonly start: SearchStarter = defaultSearchStarter,
  ) {
    super();
  }

  playNow(nav: PlayNowNavigation): void {
    if (this.started) return;
    this.started = true;
    nav.closeAll();
    this.start(this.uid, this.elo, nav.context).catch((e) => console.log(`[NewGame:playNow] ${e instanceof Error ? e.message : String(e)}`));
  }
}
