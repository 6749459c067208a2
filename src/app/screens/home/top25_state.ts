// The top-25 list: the live rating list, best first, cut at 25, and the podium's order.
import type { Observable, Subscription } from 'rxjs';
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import { GameService } from '../../services/game_service.ts';

export const TOP_SIZE = 25;

export type TopStream = () => Observable<UserDataModel[]> | null | undefined;

export const defaultTopStream: TopStream = () => new GameService().top25Players;

/** Highest rating first; equal ratings by name, then uid, so the list does not jump about. */
export function rankPlayers(list: readonly UserDataModel[]): UserDataModel[] {
  return [...list]
    .sort((a, b) => (b.elo ?? 0) - (a.elo ?? 0) || (a.userName ?? '').localeCompare(b.userName ?? '', 'da') || (a.uid ?? '').localeCompare(b.uid ?? ''))
    .slice(0, TOP_SIZE);
}

export interface PodiumPlace {
  user: UserDataModel;
  place: '1' | '2' | '3';
  first: boolean;
}

/** Left to right: second, first, third, as far as there are players. */
export function podium(players: readonly UserDataModel[]): PodiumPlace[] {
  const at = (i: number, place: PodiumPlace['place']): PodiumPlace[] => (players[i] ? [{ user: players[i], place, first: i === 0 }] : []);
  return [...at(1, '2'), ...at(0, '1'), ...at(2, '3')];
}

export class _Top25State extends ViewState {
  loaded = false;
  players: UserDataModel[] = [];
  subscription?: Subscription;

  constructor(private readonly stream: TopStream = defaultTopStream) {
    super();
  }

  override initState(): void {
    if (!this.loaded) this.getGames();
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    super.dispose();
  }

  getGames(): void {
    console.log('[Top25:getGames] called');
    this.setState(() => (this.loaded = true));
    let stream: Observable<UserDataModel[]> | null | undefined;
    try {
      stream = this.stream();
    } catch (e) {
      console.log(`[Top25:getGames] ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!stream) return;
    this.subscription = stream.subscribe({
      next: (list) => this.setState(() => (this.players = rankPlayers(list))),
      error: (e) => console.log(`[Top25:getGames] ${e instanceof Error ? e.message : String(e)}`),
    });
  }
}
