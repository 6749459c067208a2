// The statistics page (route "stats"): the signed-in user's results as a ring and three
// rows, and on a second tab the extended statistics with the rating history.
import { useEffect } from 'react';
import { useViewState } from '../../../../platform/ui/use_view_state.ts';
import { useUserData } from '../../../app_state.tsx';
import { assetUrl } from '../../../shared/assets.ts';
import { CloseAppBar, SectionsPage } from '../../../shared/expandable_sections.tsx';
import { useScreenSize } from '../../../shared/styles.ts';
import { ExtendedStats } from './extended_stats.tsx';
import { ResultsRing } from './results_ring.tsx';
import { _StatsState, ringSegments, statsRows, type StatsTab } from './stats_state.ts';
import statsCss from './stats.module.css';
import { classes } from '../../../../platform/ui/css_classes.ts';

const cx = classes(statsCss);

export { _StatsState } from './stats_state.ts';

const STATS_ICON = 'assets/img/misc/PNG/menu-statistik@3x.png';
/**
 * Buttons appear in this order. The first entry is also the tab that _StatsState starts on, and
 * the keys are the values that selectTab takes.
 */
const TABS: [StatsTab, string][] = [
  ['general', 'Generelt'],
  ['extended', 'Udvidet'],
];

/**
 * Ring and rows read the same three counts but order them differently: the ring goes wins, ties,
 * losses, while the rows go won, lost, tied. The shared colours tie them together, so a colour
 * must change for both at once. With no games the ring is one pale track and the rows each show 0.
 */
function General({ state }: { state: _StatsState }) {
  const { width } = useScreenSize();
  // The ring's diameter is 60% of the screen width, rounded to whole pixels: a width of 390 gives
  // 234.
  return (
    <div className={cx('qv-stats-general')} data-testid="stats-general">
      <ResultsRing segments={ringSegments(state)} size={Math.round(width * 0.6)} />
      <div className={cx('qv-stats-history')}>
        <h2 className={cx('qv-stats-title')}>Spilhistorik</h2>
        {statsRows(state).map(([label, value, color]) => (
          <div key={label} className={cx('qv-stats-row-box')}>
            <div className={cx('qv-stats-row')} data-testid="stats-row">
              <span className={cx('qv-stats-label')} style={{ color }}>
                {label}
              </span>
              <span className={cx('qv-stats-value')}>{value}</span>
            </div>
            <hr className={cx('qv-stats-divider')} />
          </div>
        ))}
      </div>
      <div className={cx('qv-stats-end')} />
    </div>
  );
}

/**
 * Copies the user's counts into the view state and shows one tab panel at a time. The extended
 * panel takes the uid and rating straight from the user data instead, and stays empty until a uid
 * is known.
 */
export function Stats() {
  const state = useViewState(() => new _StatsState());
  const user = useUserData();
  // Done in an effect because updateValues may call setState, which does not belong in rendering.
  // Until the user data arrive the counts stay at their initial zeros. A new user object with
  // unchanged counts causes no further update, as updateValues returns early.
  useEffect(() => {
    if (user) state.updateValues(user);
  }, [state, user]);
  // The panel's test id follows the selected tab, so general and extended are found under
  // different ids although they share one element.
  return (
    <SectionsPage testId="stats-page" lang="da" bar={<CloseAppBar title="Statistik" image={assetUrl(STATS_ICON)} />}>
      <div className={cx('qv-stats-tabs')} role="tablist">
        {TABS.map(([tab, label]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={state.tab === tab}
            className={cx('qv-stats-tab')}
            data-testid={`stats-tab-${tab}`}
            onClick={() => state.selectTab(tab)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={cx('qv-stats-body')} role="tabpanel" data-testid={`stats-panel-${state.tab}`}>
        {state.tab === 'general' ? (
          <General state={state} />
        ) : (
          // made afresh each time the tab is shown, so it loads again
          user?.uid !== undefined && <ExtendedStats uid={user.uid} elo={user.elo ?? 0} />
        )}
      </div>
    </SectionsPage>
  );
}
