// The new-game page (route "new_game"): a random opponent, found through the dialog's
// "Spil nu", or a friend, chosen on the page "Spil mod en ven". No game starts here: the
// pages close back to the home page, whose lists show the search, invitation or game.
// The menu button opens the same drawer as the home page's.
import { useNavigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { QuorvelConfig } from '../../constants/config.ts';
import { assetUrl } from '../../shared/assets.ts';
import { CustomDialog } from '../../shared/customDialog.tsx';
import { QVStringsDK } from '../../shared/strings.ts';
import { PageBar } from '../friends/page_bar.tsx';
import { openHomeHamburger } from './home_hamburger.tsx';
import { HomeIcon } from './home_icons.tsx';
import { _RandomOpponentState, defaultSearchStarter, type SearchStarter } from './new_game_state.ts';
import appBarCss from './app_bar.module.css';
import newGameCss from './new_game.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(appBarCss, newGameCss);

export { _RandomOpponentState } from './new_game_state.ts';

/**
 * The uid and rating are only passed on to the search, and scaffoldKey ends up as a data attribute
 * on the page. Without startSearch the page uses the real game service.
 */
export interface NewGameProps {
  uid: string;
  elo: number;
  scaffoldKey: string;
  startSearch?: SearchStarter;
}

/** Shows the random-opponent dialog over `context`'s screen; completes when it closes. */
export async function showRandomOpponentDialog(context: NavigatorState, uid: string, elo: number, startSearch: SearchStarter = defaultSearchStarter): Promise<void> {
  // The same navigator is used twice: to show the dialog, and inside it as the one that remains
  // for the search after the dialog has closed.
  await CustomDialog.show(context, <RandomOpponentDialog context={context} uid={uid} elo={elo} startSearch={startSearch} />);
}

/**
 * Works with two navigators: `context` belongs to the screen that asked for the dialog, and
 * useNavigator gives the one the dialog itself is drawn under. They may be the same object or not,
 * and closing has to handle both cases.
 */
function RandomOpponentDialog({ context, uid, elo, startSearch }: { context: NavigatorState; uid: string; elo: number; startSearch: SearchStarter }) {
  // The state carries the `started` flag that blocks a second search, so it has to outlive a
  // render. A dialog opened later gets its own state and can search again.
  const state = useViewState(() => new _RandomOpponentState(uid, elo, startSearch));
  const dialogNav = useNavigator();
  // playNow calls this before it starts the search, so whatever the search opens lands on the home
  // page. In the reverse order the new page could be popped together with the dialog.
  const closeAll = () => {
    context.popUntilFirst();
    // Needed only when the dialog sits on a separate navigator, whose pages the first call does
    // not reach. When both are the same object, the one call above has already done the work.
    if (dialogNav !== context) dialogNav.popUntilFirst();
  };
  return (
    <div className={cx('qv-random-opponent')} data-testid="random-opponent-dialog">
      <div className={cx('qv-random-opponent-title')}>{QVStringsDK.randomOpponent}</div>
      <div className={cx('qv-random-opponent-line')}>{QVStringsDK.autoOpponent}</div>
      <button type="button" className={cx('qv-random-opponent-play qv-gradient-button qv-ink')} data-testid="play-now" onClick={() => state.playNow({ closeAll, context })}>
        Spil nu
      </button>
    </div>
  );
}

/**
 * A whole tile is one button, so a tap on the picture or on either text counts. Both choices show
 * the default avatar, since no opponent is known yet.
 */
function ChoiceTile({ title, subtitle, onTap, testId }: { title: string; subtitle: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={cx('qv-new-game-choice qv-ink')} data-testid={testId} onClick={onTap}>
      <span className={cx('qv-new-game-avatar')} style={{ backgroundImage: `url("${assetUrl(QuorvelConfig.defaultAvatar)}")` }} />
      <span className={cx('qv-new-game-texts')}>
        <span className={cx('qv-new-game-title')}>{title}</span>
        <span className={cx('qv-new-game-subtitle')}>{subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Offers the two ways to an opponent. Each tap opens something and discards the promise, so the
 * page does not wait for the dialog or the friends page to close. The dialog receives this page's
 * navigator, which is how its button can also close this page.
 */
export function NewGame({ uid, elo, scaffoldKey, startSearch = defaultSearchStarter }: NewGameProps) {
  const nav = useNavigator();
  return (
    <div className={cx('qv-page qv-new-game')} data-testid="new-game-page" data-scaffold={scaffoldKey}>
      <div className={cx('qv-new-game-bar')}>
        <PageBar title={QVStringsDK.newGame} control="back" />
        <button type="button" className={cx('qv-bar-button qv-bar-trailing')} aria-label="Menu" data-testid="new-game-menu" onClick={() => openHomeHamburger(nav)}>
          <HomeIcon name="menu" />
        </button>
      </div>
      <div className={cx('qv-new-game-body')}>
        <ChoiceTile
          title={QVStringsDK.randomOpponent}
          subtitle={QVStringsDK.autoOpponent}
          testId="new-game-random"
          onTap={() => void showRandomOpponentDialog(nav, uid, elo, startSearch)}
        />
        <ChoiceTile title={QVStringsDK.friends} subtitle={QVStringsDK.inviteFriend} testId="new-game-friend" onTap={() => void nav.pushNamed('invite_friend_to_play')} />
      </div>
    </div>
  );
}
