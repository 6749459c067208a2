// The signed-in user's won, tied and lost games as the statistics page shows them.
import { ViewState } from '../../../../platform/ui/view_state.ts';
import type { UserDataModel } from '../../../models/user_data_model.ts';

export type StatsTab = 'general' | 'extended';

export const RING_COLORS = { wins: '#0ED3DB', ties: '#2196F3', losses: '#F86F6F' } as const;
const EMPTY_RING = 'rgba(255, 255, 255, 0.1)';

export class _StatsState extends ViewState {
  ties = 0;
  wins = 0;
  losses = 0;
  tab: StatsTab = 'general';

  updateValues(userData: Pick<UserDataModel, 'gamesWon' | 'gamesTied' | 'gamesLost'>): void {
    const count = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    const next = { wins: count(userData.gamesWon), ties: count(userData.gamesTied), losses: count(userData.gamesLost) };
    if (next.wins === this.wins && next.ties === this.ties && next.losses === this.losses) return;
    this.setState(() => Object.assign(this, next));
  }

  selectTab(tab: StatsTab): void {
    if (tab !== this.tab) this.setState(() => (this.tab = tab));
  }
}

export interface RingSegments {
  labels: string[];
  values: number[];
  colors: string[];
}

/**
 * The ring's segments: wins, ties and losses in that order. With no game at all there is
 * nothing to divide, so the ring is drawn as one empty track.
 */
export function ringSegments({ wins, ties, losses }: Pick<_StatsState, 'wins' | 'ties' | 'losses'>): RingSegments {
  if (wins + ties + losses <= 0) return { labels: ['none'], values: [1], colors: [EMPTY_RING] };
  return { labels: ['wins', 'ties', 'losses'], values: [wins, ties, losses], colors: [RING_COLORS.wins, RING_COLORS.ties, RING_COLORS.losses] };
}

/** The counts as the rows show them, with no decimals. */
export function statsRows({ wins, ties, losses }: Pick<_StatsState, 'wins' | 'ties' | 'losses'>): [label: string, value: string, color: string][] {
  const whole = (v: number) => String(Math.round(v));
  return [
    ['Vundet', whole(wins), RING_COLORS.wins],
    ['Tabt', whole(losses), RING_COLORS.losses],
    ['Uafgjort', whole(ties), RING_COLORS.ties],
  ];
}
