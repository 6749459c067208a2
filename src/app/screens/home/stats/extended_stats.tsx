// One user's rating, rating history and extended statistics; loads once, when first shown.
import { useViewState } from '../../../../platform/ui/use_view_state.ts';
import { QVStringsDK } from '../../../shared/strings.ts';
import { _ExtendedStatsState, extendedStatsRows, type ExtendedStatsReader } from './extended_stats_state.ts';
import { RatingChart } from './rating_chart.tsx';
import extendedStatsCss from './extended_stats.module.css';
import { classes } from '../../../../platform/ui/css_classes.ts';

const cx = classes(extendedStatsCss);

export { _ExtendedStatsState, _RatingData } from './extended_stats_state.ts';

/**
 * The rating comes from the caller, so it is visible at once, while the chart and most row values
 * wait for their reads.
 */
export interface ExtendedStatsProps {
  uid: string;
  /** Shown as given; not read again. */
  elo: number;
  /** Tests hand in their own reads. */
  reader?: () => ExtendedStatsReader;
}

export function ExtendedStats({ uid, elo, reader }: ExtendedStatsProps) {
  // Creating the state is enough to load: its initState starts the history and statistics reads
  // side by side, and either can fail without stopping the other. Each history point is a separate
  // state change, so the chart's line grows point by point.
  const state = useViewState(() => new _ExtendedStatsState(uid, reader));
  // The seven labels are there from the first render. A value that is still undefined leaves its
  // label alone, but the longest word starts at 0 and so reads "0 bogstaver" until a longer one is
  // found.
  return (
    <div className={cx('qv-extended-stats')} data-testid="extended-stats">
      <div className={cx('qv-extended-stats-rating')} data-testid="extended-stats-rating">{`${QVStringsDK.rating}${elo}`}</div>
      <div className={cx('qv-extended-stats-chart')}>
        <RatingChart data={state.data} />
      </div>
      {extendedStatsRows(state).map(([label, value]) => (
        <div key={label} className={cx('qv-extended-stats-row-box')}>
          <div className={cx('qv-extended-stats-row')} data-testid="extended-stats-row">
            <span className={cx('qv-extended-stats-label')}>{label}</span>
            {value !== undefined && <span className={cx('qv-extended-stats-value')}>{value}</span>}
          </div>
          <hr className={cx('qv-extended-stats-divider')} />
        </div>
      ))}
      <div className={cx('qv-extended-stats-end')} />
    </div>
  );
}
