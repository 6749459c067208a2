// The read-only board of one finished game (route "user_activities_board"): both players,
// the board as it ended (a tap opens the scores), "Spil" to invite a player, and close.
import type { ReactNode } from 'react';
import { useNavigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { useUserData } from '../../app_state.tsx';
import { QuorvelConfig } from '../../constants/config.ts';
import type { ActiveGame } from '../../models/active_game_model.ts';
import { QVReusableAvatar } from '../../reusable/reusable_avatar.tsx';
import { assetUrl } from '../../shared/assets.ts';
import { QVStringsDK } from '../../shared/strings.ts';
import { GameService } from '../../services/game_service.ts';
import { Scores } from '../game/scores.tsx';
import { openComments } from './comments.tsx';
import { boardCells, boardSides, type Side } from './user_activities_state.ts';
import { useUserElo, useUserName } from './user_name.ts';
import userActivitiesBoardCss from './user_activities_board.module.css';
import gameFinishedDialogCss from '../game/game_screen_widgets/game_finished_dialog.module.css';
import appBarCss from './app_bar.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(userActivitiesBoardCss, gameFinishedDialogCss, appBarCss);

const COMMENT_IMAGE = 'assets/img/drevan_export/chatx3.png';

/**
 * Everything the page draws about the match comes from game; names and ratings are read separately
 * by uid.
 */
export interface UserActivitiesBoardProps {
  /**
   * The player shown in the header, and the one boardSides arranges the two sides for. It may
   * differ from the signed-in user.
   */
  uid: string;
  game: ActiveGame;
  /** The invitation; tests hand in their own. */
  invite?: (myUid: string, otherUid: string, context: NavigatorState) => Promise<void>;
}

/**
 * Creates the service when an invitation is sent, not when the page is rendered.
 */
const defaultInvite = (myUid: string, otherUid: string, context: NavigatorState) => new GameService().sendGameRequest(myUid, otherUid, context);

/**
 * Shows the finished match without changing it. The sides and cells are derived from the game on
 * each render, and the signed-in user's uid decides who can be invited.
 */
export function UserActivitiesBoard({ uid, game, invite = defaultInvite }: UserActivitiesBoardProps) {
  const nav = useNavigator();
  // An empty string stands for no known user, and play relies on that to stop before it does
  // anything.
  const myUid = useUserData()?.uid ?? '';
  const [left, right] = boardSides(game, uid);
  // Runs when a side's button is pressed, with that side's uid. Without a signed-in uid it returns
  // first, so the page stays open and no request is made.
  const play = (other: string) => {
    if (myUid === '') return;
    // back to the home page first; the confirmation shows there
    nav.popUntilFirst();
    // Not awaited: the pages are already popped when the request starts, so the navigator is
    // passed along for what follows. A rejected request is caught and logged here, as nothing else
    // handles the promise.
    invite(myUid, other, nav).catch((e: unknown) => console.log(`[UserActivitiesBoard:sendGameRequest] ${e instanceof Error ? e.message : String(e)}`));
  };
  // Three ways lead on from here. The whole board is one button that pushes the scores, so single
  // cells do not react on their own; the comment button exists only when the configuration allows
  // it; and the close button pops the page, while the arrow asks through maybePop. In a cell the
  // bonus image comes before the tile in the markup, and either may be missing.
  return (
    <div className={cx('qv-page qv-finished')} data-testid="finished-board">
      <header className={cx('qv-bar')}>
        <button type="button" className={cx('qv-bar-button qv-bar-leading')} aria-label="Tilbage" data-testid="app-bar-back" onClick={() => void nav.maybePop()}>
          {'\u2190'}
        </button>
        <div className={cx('qv-finished-who')}>
          <QVReusableAvatar uid={uid} radius={22} />
          <NameAndRating uid={uid} className={cx('qv-finished-who-text')} testId="finished-bar" />
        </div>
      </header>
      <div className={cx('qv-finished-body')}>
        <div className={cx('qv-finished-panel')}>
          <div className={cx('qv-finished-players')}>
            <PlayerSide side={left} mirrored={false} me={myUid} onPlay={play} />
            <PlayerSide side={right} mirrored={true} me={myUid} onPlay={play} />
          </div>
          <button
            type="button"
            className={cx('qv-finished-board')}
            aria-label="Se pointtavlen"
            data-testid="finished-grid"
            onClick={() => void nav.push({ builder: () => <Scores matchId={game.matchId ?? ''} /> })}
          >
            {boardCells(game).map((c) => (
              <div key={c.index} className={cx('qv-finished-cell')} data-testid="finished-cell" data-square={c.index}>
                {c.bonus && <img className={cx('qv-finished-bonus')} src={assetUrl(c.bonus)} alt="" />}
                {c.tile && <img className={cx('qv-finished-tile')} src={assetUrl(c.tile)} alt="" data-testid="finished-tile" />}
              </div>
            ))}
          </button>
          <div className={cx('qv-finished-buttons')}>
            {QuorvelConfig.allowUsersToCommentOnGameBoards && (
              <button type="button" className={cx('qv-finished-button')} data-testid="finished-comment" onClick={() => void openComments(nav, game.matchId ?? '')}>
                <img src={assetUrl(COMMENT_IMAGE)} alt="" width={24} height={24} />
                Kommenter
              </button>
            )}
            <button type="button" className={cx('qv-finished-button')} data-testid="finished-close" onClick={() => nav.pop()}>
              Luk bræt
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** A user's name over "Rating: " and the rating, each empty until read. */
function NameAndRating({ uid, className, testId, children }: { uid: string; className: string; testId: string; children?: ReactNode }) {
  // Name and rating come from separate hooks, so one can appear before the other. Both are called
  // unconditionally, as React requires of hooks.
  const name = useUserName(uid);
  const elo = useUserElo(uid);
  // The rating is tested against undefined and not for truth, so a rating of 0 is still written
  // out. The children go below it, which is how a side adds its points while the header shows
  // none. The testId prefix keeps the header's fields apart from those of the sides.
  return (
    <div className={cx(className)}>
      <div className={cx('qv-finished-name qv-clamp')} data-testid={`${testId}-name`}>
        {name ?? ''}
      </div>
      <div className={cx('qv-finished-rating')} data-testid={`${testId}-rating`}>
        {elo === undefined ? '' : `${QVStringsDK.rating}${elo}`}
      </div>
      {children}
    </div>
  );
}

/**
 * One player's half of the panel. The play button is left out for the signed-in user, who cannot
 * invite themselves, and for a side with no uid, where there is nobody to invite. An empty box
 * takes the button's place in those cases.
 */
function PlayerSide({ side, mirrored, me, onPlay }: { side: Side; mirrored: boolean; me: string; onPlay: (uid: string) => void }) {
  // Both sides use the same test ids inside, so a lookup has to start from finished-left or
  // finished-right, or from data-uid. The mirrored flag picks those ids and the extra classes; it
  // does not affect who is invited.
  return (
    <div className={cx(mirrored ? 'qv-finished-side qv-finished-side-right' : 'qv-finished-side')} data-testid={mirrored ? 'finished-right' : 'finished-left'} data-uid={side.uid}>
      <div className={cx('qv-finished-side-head')}>
        <QVReusableAvatar uid={side.uid} radius={22} />
        <NameAndRating uid={side.uid} className={cx('qv-finished-side-text')} testId="finished">
          <div className={cx('qv-finished-points')} data-testid="finished-points">{`${side.points}p`}</div>
        </NameAndRating>
      </div>
      {side.uid === me || side.uid === '' ? (
        <div className={cx('qv-finished-no-play')} />
      ) : (
        <button type="button" className={cx(mirrored ? 'qv-finished-play qv-gradient-button qv-finished-play-raised' : 'qv-finished-play qv-gradient-button')} data-testid="finished-play" onClick={() => onPlay(side.uid)}>
          Spil
        </button>
      )}
    </div>
  );
}
