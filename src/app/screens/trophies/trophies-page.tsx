// The trophies page (route "trophies"): the progress view under a bar that closes the page.
import { assetUrl } from '../../shared/assets.ts';
import { CloseAppBar, SectionsPage } from '../../shared/expandable_sections.tsx';
import { MissingTrophiesOverview } from './missing-trophies.tsx';
import trophiesPageCss from './trophies-page.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(trophiesPageCss);

const TROPHIES_ICON = 'assets/img/misc/PNG/menu-trofaer@3x.png';

/**
 * Passes no `reader`, so the view falls back to a new UserDataService. The page holds no state of
 * its own: `uid` and `gamesWon` go straight through to the progress view, which does the loading.
 */
export function TrophiesPage({ uid, gamesWon }: { uid: string; gamesWon: number }) {
  return (
    <SectionsPage testId="trophies-page" lang="da" bar={<CloseAppBar title="Trofæer" image={assetUrl(TROPHIES_ICON)} />}>
      <div className={cx('qv-trophies-page-body')}>
        <MissingTrophiesOverview gamesWon={gamesWon} uid={uid} />
      </div>
    </SectionsPage>
  );
}
