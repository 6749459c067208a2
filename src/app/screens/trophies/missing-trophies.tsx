// The body of the trophies page: every trophy in table order with the user's progress
// towards it; a won one opens its planet page.
import type { CSSProperties } from 'react';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { assetUrl } from '../../shared/assets.ts';
import { trophies, valueForRequirement, type Trophy, type TrophyValues } from './planet-util.ts';
import { TrophyValuesState, type StatsReader } from './trophy_values.ts';
import { ViewPlanet } from './view-planet.tsx';
import missingTrophiesCss from './missing-trophies.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(missingTrophiesCss);

/**
 * One picture stands for all unwon trophies, so the list does not show what a trophy looks like
 * before it is won.
 */
const LOCKED_IMAGE = 'assets/trophies/img_secret.png';

export interface TrophyProgress {
  trophy: Trophy;
  won: boolean;
  /**
   * The real count, not capped at the goal: 12 games towards a goal of 10 stay 12 here, while
   * `fraction` stops at 1.
   */
  current: number;
  /** How far the bar is filled, 0 to 1. */
  fraction: number;
}

/** Where the user stands with one trophy; every requirement type counts its real value. */
export function trophyProgress(trophy: Trophy, values: TrophyValues): TrophyProgress {
  const current = valueForRequirement(values, trophy.requirementType);
  const won = current >= trophy.requirementGoal;
  // Taking the won case first keeps the bar from passing full and avoids dividing by a goal of 0,
  // which a count of 0 already meets. A count of 3 towards 10 gives 0.3, a negative count gives 0.
  const fraction = won ? 1 : Math.max(0, current) / trophy.requirementGoal;
  return { trophy, won, current, fraction };
}

/**
 * The inherited `initState` starts the read, and until it completes `values` is NO_TROPHY_VALUES,
 * so the list can be drawn at once with that progress.
 */
export class _MissingTrophiesOverviewState extends TrophyValuesState {
  constructor(gamesWon: number, uid: string, reader?: () => StatsReader) {
    super(gamesWon, uid, 'MissingTrophiesOverview', reader);
  }

  /** All trophies, in table order, with the progress towards each. */
  get entries(): TrophyProgress[] {
    // Worked out again at each access, because the base class replaces `values` as a whole when
    // the statistics arrive; a stored list would keep the old progress.
    return trophies.map((t) => trophyProgress(t, this.values));
  }
}

export interface MissingTrophiesOverviewProps {
  gamesWon: number;
  uid: string;
  /** Tests hand in their own reader. */
  reader?: () => StatsReader;
}

function Entry({ entry, onOpen }: { entry: TrophyProgress; onOpen: () => void }) {
  const { trophy, won, current, fraction } = entry;
  const content = (
    <>
      <img className={cx('qv-trophy-entry-image')} src={assetUrl(won ? trophy.img : LOCKED_IMAGE)} alt="" draggable={false} />
      <div className={cx('qv-trophy-entry-text')}>
        <span className={cx('qv-trophy-entry-name')}>{trophy.name}</span>
        <div className={cx('qv-trophy-entry-line')}>
          <span className={cx('qv-trophy-entry-requirement')}>{trophy.requirementText}</span>
          <span className={cx('qv-trophy-entry-progress')} data-testid="trophy-progress">
            {won ? 'Vundet' : `${current}/${trophy.requirementGoal}`}
          </span>
        </div>
        <div
          className={cx('qv-trophy-entry-bar')}
          data-testid="trophy-bar"
          data-fraction={fraction}
          style={{ '--qv-progress': fraction } as CSSProperties}
        />
      </div>
    </>
  );
  const common = { 'data-testid': 'trophy-entry', 'data-trophy-id': trophy.trophyId, 'data-won': won };
  // An unwon trophy is a plain div without a click handler, so `onOpen` goes unused and its planet
  // page cannot be opened from here. Both branches spread `common`, which keeps the data
  // attributes the same.
  if (!won) {
    return (
      <div className={cx('qv-trophy-entry')} {...common}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={cx('qv-trophy-entry qv-trophy-entry-won')} {...common} onClick={onOpen}>
      {content}
    </button>
  );
}

export function MissingTrophiesOverview({ gamesWon, uid, reader }: MissingTrophiesOverviewProps) {
  // The load belongs to the state object, not to the component: rendering just reads `entries`.
  const state = useViewState(() => new _MissingTrophiesOverviewState(gamesWon, uid, reader));
  const nav = useNavigator();
  return (
    <div className={cx('qv-missing-trophies')} data-testid="missing-trophies">
      {state.entries.map((e) => (
        <Entry
          key={e.trophy.trophyId}
          entry={e}
          onOpen={() => void nav.push({ builder: () => <ViewPlanet trophy={e.trophy} />, fullscreenDialog: false })}
        />
      ))}
    </div>
  );
}
