// The trophies one user has won, as a two-column grid in table order; for the profile dialog.
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { assetUrl } from '../../shared/assets.ts';
import { isTrophyWon, trophies } from './planet-util.ts';
import { TrophyValuesState, type StatsReader } from './trophy_values.ts';
import trophiesOverviewCss from './trophies-overview.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(trophiesOverviewCss);

/**
 * Differs from the list of all trophies in its log tag and in what it derives from `values`; the
 * read itself is inherited and starts in `initState`.
 */
export class _OwnedTrophiesOverviewState extends TrophyValuesState {
  constructor(gamesWon: number, uid: string, reader?: () => StatsReader) {
    super(gamesWon, uid, 'OwnedTrophiesOverview', reader);
  }

  /** The won rows, in table order. */
  get won() {
    // Filters on each access, so trophies appear once the loaded values replace NO_TROPHY_VALUES.
    // `filter` keeps the order of the table and yields an empty array when nothing is won.
    return trophies.filter((t) => isTrophyWon(t, this.values));
  }
}

export interface OwnedTrophiesOverviewProps {
  gamesWon: number;
  uid: string;
  /** Tests hand in their own reader. */
  reader?: () => StatsReader;
}

export function OwnedTrophiesOverview({ gamesWon, uid, reader }: OwnedTrophiesOverviewProps) {
  const state = useViewState(() => new _OwnedTrophiesOverviewState(gamesWon, uid, reader));
  // With nothing won this draws an empty grid, without a message. A failed read leaves `values` as
  // they were and so looks the same as a user without progress.
  return (
    <div className={cx('qv-owned-trophies')} data-testid="owned-trophies">
      {state.won.map((t) => (
        <div key={t.trophyId} className={cx('qv-owned-trophy')} data-testid="owned-trophy" data-trophy-id={t.trophyId}>
          <img src={assetUrl(t.img)} alt="" draggable={false} />
          <span className={cx('qv-owned-trophy-name')}>{t.name}</span>
          <span className={cx('qv-owned-trophy-requirement')}>{t.requirementText}</span>
        </div>
      ))}
    </div>
  );
}
