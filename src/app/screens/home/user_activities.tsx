// One user's finished games (routes "user-activities" and "user_activities_fullscreen"):
// a card per game with the result from that user's side, both players and the small board.
import { useEffect } from 'react';
import { useNavigator, useRoute } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { useFriendList, useUserData, useUserModel } from '../../app_state.tsx';
import { QuorvelConfig } from '../../constants/config.ts';
import type { ActiveGame } from '../../models/active_game_model.ts';
import { UserActivitiesBoardArguments } from '../../models/arguments/user_activities_board_arguments.ts';
import type { FriendList } from '../../models/friend_list.ts';
import { QVReusableAvatar } from '../../reusable/reusable_avatar.tsx';
import { UserEloTile } from '../../reusable/user_elo_tile.tsx';
import { assetUrl } from '../../shared/assets.ts';
import { CustomSegmentedTile } from '../../shared/custom_tile.tsx';
import { Spinner } from '../../shared/spinner.tsx';
import { StyledFlatButton } from '../../shared/styled_buttons.tsx';
import { QVStringsDK } from '../../shared/strings.ts';
import { QVColor, QVStyle } from '../../shared/styles.ts';
import { viewFriendDialog } from '../friends/view_friend_profile.tsx';
import { GameBoard } from '../game/game_tiles/game_board.tsx';
import { _UserActivitiesState, boardSides, matchEndText, winState, winStateText, type ActivityServices } from './user_activities_state.ts';
import { useUserName } from './user_name.ts';
import userActivitiesCss from './user_activities.module.css';
import appBarCss from './app_bar.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(userActivitiesCss, appBarCss);

export { _UserActivitiesState } from './user_activities_state.ts';

const TITLE_IMAGE = 'assets/img/drevan_export/afsluttede.png';
const subText = QVStyle.color(QVColor.SubText)!;

/**
 * What the route supplies, plus the services the state works with.
 */
export interface UserActivitiesProps {
  /**
   * The user whose games are listed, who need not be the signed-in one. Results and sides on the
   * cards are worked out for this user.
   */
  uid: string;
  /**
   * Matters only for the user's own list, where it swaps the back arrow for a close button. For
   * someone else's list it changes nothing here.
   */
  fullscreen?: boolean;
  services?: ActivityServices;
}

/**
 * Waits for the friend list, then has the state follow the user's games and draws whatever the
 * state holds. The header depends on whose list it is: the title for one's own, or a tile that
 * opens the profile for another user's.
 */
export function UserActivities({ uid, fullscreen = false, services }: UserActivitiesProps) {
  const state = useViewState(() => new _UserActivitiesState(services));
  const nav = useNavigator();
  const route = useRoute();
  // the signed-in account answers while its users document is not there yet
  const data = useUserData();
  const account = useUserModel();
  // Uses || rather than ??, so an empty uid in the user data also falls back to the account's.
  const myUid = data?.uid || account?.uid;
  const friendList = useFriendList();
  // Undefined means that the friend list has not arrived; an empty list would count as ready.
  // Until then nothing is followed and the body stays blank, without a spinner.
  const ready = friendList !== undefined;
  // The dependency is ready and not friendList itself, so a later change to the list redraws the
  // cards without calling follow again. A changed uid does call it again, on the same state
  // object.
  useEffect(() => {
    if (ready) state.follow(uid);
  }, [state, uid, ready]);

  const own = myUid === uid;
  // At most one of back and close is shown. One's own fullscreen list has close and no back arrow,
  // even when there are pages beneath it. Any other combination has the arrow, unless the route is
  // null or the first one, where there is nothing to go back to.
  const back = !(own && fullscreen) && route !== null && !route.isFirst;
  // Stays null until the friend list is ready. After that, undefined games mean still loading and
  // give a spinner, or nothing if the state has stopped; an empty array gives the notice;
  // otherwise there is one card per game. The undefined check has to come first, because the next
  // test reads the array's length.
  let body = null;
  if (ready) {
    if (state.games === undefined) body = state.stopped ? null : <div className={cx('qv-activities-spinner')}><Spinner /></div>;
    else if (state.games.length === 0)
      body = (
        <div className={cx('qv-activities-empty')} data-testid="activities-empty">
          {QVStringsDK.noActivityToDisplay}
        </div>
      );
    else body = state.games.map((g) => <UserActivityGameWidget key={g.matchId} game={g} uid={uid} friendList={friendList} />);
  }

  // data-uid names the listed user, so the page can be told apart from the same page opened for
  // another player.
  return (
    <div className={cx('qv-page qv-activities')} data-testid="user-activities" data-uid={uid}>
      <header className={cx('qv-bar')}>
        {back && (
          <button type="button" className={cx('qv-bar-button qv-bar-leading')} aria-label="Tilbage" data-testid="app-bar-back" onClick={() => void nav.maybePop()}>
            {'\u2190'}
          </button>
        )}
        {own ? (
          <h1 className={cx('qv-activities-title')} data-testid="activities-title">
            <img src={assetUrl(TITLE_IMAGE)} alt="" width={20} height={20} />
            {QVStringsDK.finishedGames}
          </h1>
        ) : (
          <button type="button" className={cx('qv-activities-user')} data-testid="activities-user" onClick={() => void viewFriendDialog(nav, uid, friendList)}>
            <UserEloTile uid={uid} />
          </button>
        )}
        {own && fullscreen && (
          <button type="button" className={cx('qv-bar-button qv-bar-trailing')} aria-label="Luk" data-testid="app-bar-close" onClick={() => nav.pop()}>
            {'\u2715'}
          </button>
        )}
      </header>
      <div className={cx('qv-activities-body')} data-testid="activities-list">
        {body}
      </div>
    </div>
  );
}

/**
 * The keys are the results winState can give, as the card looks up its colour by that value. A new
 * result needs an entry here and in winStateText.
 */
const resultColor = {
  won: QVStyle.color(QVColor.BlueLight)!,
  lost: QVStyle.color(QVColor.ErrorGradientEnd)!,
  draw: QVStyle.color(QVColor.White)!,
};

/**
 * One finished game, judged from the side of uid, the list's owner: the same match can read as won
 * in one player's list and lost in the other's. The small board and the button beneath it run the
 * same open function.
 */
export function UserActivityGameWidget({ game, uid, friendList }: { game: ActiveGame; uid: string; friendList?: FriendList }) {
  const nav = useNavigator();
  if (QuorvelConfig.enableDebugLogs) console.log(`[UserActivityGameWidget]:built: ${game.matchId ?? ''}`);
  const result = winState(game, uid);
  // Decides which player's tile comes first. Only isPlayer1 is used from each side here; the tile
  // reads id and points from the game itself.
  const [left, right] = boardSides(game, uid);
  // Hands over the game object along with the uid, so the board page draws from the same data as
  // this card and does not have to look the match up.
  const open = () => void nav.pushNamed('user_activities_board', new UserActivitiesBoardArguments(uid, game));
  return (
    <div className={cx('qv-activity-card')} data-testid="activity-card" data-match={game.matchId}>
      <div className={cx('qv-activity-row')}>
        <div className={cx('qv-activity-info')}>
          <div className={cx('qv-activity-status')}>
            <div className={cx('qv-activity-result')} data-testid="activity-result" data-result={result} style={{ color: resultColor[result].toCss() }}>
              {winStateText[result]}
            </div>
            <div className={cx('qv-activity-date')} data-testid="activity-date" style={{ color: subText.toCss() }}>
              {matchEndText(game)}
            </div>
          </div>
          <div className={cx('qv-activity-players')}>
            <UserActivityGamePlayerTile game={game} isPlayer1={left.isPlayer1} friendList={friendList} />
            <UserActivityGamePlayerTile game={game} isPlayer1={right.isPlayer1} friendList={friendList} />
          </div>
        </div>
        <button type="button" className={cx('qv-activity-board')} aria-label={QVStringsDK.openBoard} data-testid="activity-board" onClick={open}>
          <GameBoard game={game} />
        </button>
      </div>
      <StyledFlatButton onPressed={open} height={36} color={subText} margin={{ top: 6 }} testId="activity-open">
        <span className={cx('qv-activity-open')}>{QVStringsDK.openBoard}</span>
      </StyledFlatButton>
    </div>
  );
}

/**
 * One player of the game. The flag isPlayer1 picks matching id and points fields, so both must be
 * read through it or a player would be shown with the opponent's score. A missing id becomes an
 * empty string and missing points become 0, shown as "0p".
 */
export function UserActivityGamePlayerTile({ game, isPlayer1, friendList }: { game: ActiveGame; isPlayer1: boolean; friendList?: FriendList }) {
  const nav = useNavigator();
  const uid = (isPlayer1 ? game.player1Id : game.player2Id) ?? '';
  const points = (isPlayer1 ? game.player1Points : game.player2Points) ?? 0;
  const name = useUserName(uid);
  // The colour follows the player number, not the result or the position on the card: player 1 is
  // blue even when listed second or beaten.
  const color = (isPlayer1 ? QVStyle.color(QVColor.BlueLight) : QVStyle.color(QVColor.ErrorGradientEnd))!;
  // The name is blank until it has been read, while the points are there at once because they come
  // with the game. A tap opens this player's profile, not the game.
  return (
    <CustomSegmentedTile
      testId="activity-player"
      gap={8}
      onTap={() => void viewFriendDialog(nav, uid, friendList)}
      avatar={<QVReusableAvatar uid={uid} radius={22} />}
      title={
        <span className={cx('qv-activity-name qv-clamp')} data-testid="activity-player-name">
          {name ?? ''}
        </span>
      }
      content={
        <span className={cx('qv-activity-points')} data-testid="activity-player-points" style={{ color: color.toCss() }}>
          {`${points}p`}
        </span>
      }
    />
  );
}
