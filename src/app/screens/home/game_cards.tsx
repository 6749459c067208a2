// The cards of the games tab: an invitation with its buttons, a game with the opponent, the
// latest move, the countdown, the button into the game and the small board; and the small
// views of another user (avatar, name, rating) read from a uid alone.
import type { KeyboardEvent } from 'react';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useFriendList, useUserData } from '../../app_state.tsx';
import { QuorvelConfig } from '../../constants/config.ts';
import type { ActiveGame } from '../../models/active_game_model.ts';
import { GameArguments } from '../../models/arguments/game_arguments.ts';
import type { PendingGame } from '../../models/pending_game_model.ts';
import { QVReusableAvatar } from '../../reusable/reusable_avatar.tsx';
import { assetUrl } from '../../shared/assets.ts';
import { CustomText, TextType } from '../../shared/custom_text.tsx';
import { insetsCss, type EdgeInsets } from '../../shared/edge_insets.ts';
import { TimerWidget } from '../../shared/qv_timer.tsx';
import { QVStringsDK } from '../../shared/strings.ts';
import { QVColor, QVStyle } from '../../shared/styles.ts';
import { viewFriendDialog } from '../friends/view_friend_profile.tsx';
import { GameBoard } from '../game/game_tiles/game_board.tsx';
import { activeGameControl, activeGameStateText, opponentOf, otherPlayerOf } from './game_cards_logic.ts';
import { HomeIcon } from './home_icons.tsx';
import { useUserInfo } from './user_info_cache.ts';
import homeCss from './home.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(homeCss);

/**
 * Functions rather than constants, so the colour is looked up at each render and not once when the
 * module loads.
 */
const white = () => QVStyle.color(QVColor.White)!;
const subText = () => QVStyle.color(QVColor.SubText)!;

/** A tappable area that is not a button element (it holds buttons of its own). */
function tapProps(onTap: () => void, testId: string) {
  // Spread onto a div, this gives what a button element would bring by itself: the role, a place
  // in the tab order and a reaction to keys. A real button can't be used, because HTML doesn't
  // allow buttons inside a button.
  return {
    role: 'button',
    tabIndex: 0,
    'data-testid': testId,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      // The browser makes no click from these keys on a div, so they are handled here. Preventing
      // the default also stops the space key from scrolling the page.
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  } as const;
}

/**
 * Draws nothing while the name is missing or empty, so a card can appear before the user's data
 * has been read.
 */
export function QVDBUserName({ uid, insets }: { uid: string; insets?: EdgeInsets }) {
  const name = useUserInfo('name', uid);
  if (!name) return null;
  return (
    <div style={{ padding: insetsCss(insets), minWidth: 0, maxWidth: '100%' }}>
      {/* room above the letters, so Å keeps its ring on one clipped line */}
      <CustomText text={name} type={TextType.CaptionBold} color={white()} height={1.3} maxLines={1} overflow="ellipsis" testId="player-name" />
    </div>
  );
}

export function QVUserElo({ uid }: { uid: string }) {
  const elo = useUserInfo('elo', uid);
  // Tests for null and undefined instead of falsiness, because a rating of 0 is a real value and
  // must be shown.
  if (elo === null || elo === undefined) return null;
  return <CustomText text={`${QVStringsDK.rating}${elo}`} type={TextType.CaptionMini} color={subText()} testId="player-elo" />;
}

/**
 * Avatar, name and rating from a uid alone; each part looks up its own data, so they may appear at
 * different moments. `flexible` adds the class that game cards use for the text column and
 * invitations do without.
 */
export function QVPlayerWithElo({ uid, margin, flexible }: { uid: string; margin?: EdgeInsets; flexible: boolean }) {
  return (
    <div className={cx('qv-player')} style={{ margin: insetsCss(margin) }}>
      <QVReusableAvatar uid={uid} radius={22} margin={{ right: 10 }} />
      <div className={cx('qv-player-text', flexible && 'qv-player-text-flex')}>
        <QVDBUserName uid={uid} insets={{ bottom: 2 }} />
        <QVUserElo uid={uid} />
      </div>
    </div>
  );
}

/**
 * An icon button for use inside a tappable card. Its picture comes from an asset path as the
 * background, with the icon drawn on top.
 */
function SquareButton({ image, icon, label, onTap, disabled, testId }: { image: string; icon: 'check' | 'close'; label: string; onTap: () => void; disabled: boolean; testId: string }) {
  return (
    <button
      type="button"
      className={cx('qv-square-button')}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={(e) => {
        // The button sits inside the invitation card, whose own click handler opens the other
        // player's profile. Without this line a click on accept or decline would open that dialog
        // as well.
        e.stopPropagation();
        onTap();
      }}
      style={{ backgroundImage: `url("${assetUrl(image)}")` }}
    >
      <HomeIcon name={icon} />
    </button>
  );
}

export interface PendingGameRequestTileProps {
  /**
   * Both callbacks get this same object back, so the parent can use one pair of handlers for all
   * its tiles.
   */
  game: PendingGame;
  onAccept: (game: PendingGame) => void;
  onDecline: (game: PendingGame) => void;
  /** An answer is on its way: the buttons do nothing more. */
  busy: boolean;
}

/**
 * Shows an invitation from either side. If A invites B, B sees A with both an accept and a close
 * button, while A sees B with the close button alone. Tapping the rest of the card opens the other
 * player's profile.
 */
export function PendingGameRequestTile({ game, onAccept, onDecline, busy }: PendingGameRequestTileProps) {
  const nav = useNavigator();
  const uid = useUserData()?.uid ?? '';
  const friendList = useFriendList();
  const other = otherPlayerOf(game, uid);
  // Decides the text, whether accept is offered and the label of the close button. That button
  // calls `onDecline` in both cases, so a handler that must tell refusing from withdrawing has to
  // compare `receiverId` itself.
  const received = game.receiverId === uid;
  return (
    <div className={cx('qv-card qv-invitation')} data-match-id={game.matchId} {...tapProps(() => void viewFriendDialog(nav, other, friendList), 'invitation-card')}>
      <div className={cx('qv-invitation-left')}>
        <QVPlayerWithElo uid={other} margin={{ bottom: 8 }} flexible={false} />
        <CustomText
          text={received ? QVStringsDK.receivedGameInvitation : QVStringsDK.sentGameInvitation}
          type={TextType.Body}
          color={subText()}
          testId="invitation-kind"
        />
      </div>
      <div className={cx('qv-invitation-buttons')}>
        {received && (
          <SquareButton image={QuorvelConfig.blueSquareButtonIcon} icon="check" label="Accepter" onTap={() => onAccept(game)} disabled={busy} testId="invitation-accept" />
        )}
        <div style={{ width: 8 }} />
        <SquareButton
          image={QuorvelConfig.redSquareButtonBackground}
          icon="close"
          label={received ? 'Afvis' : 'Træk tilbage'}
          onTap={() => onDecline(game)}
          disabled={busy}
          testId="invitation-close"
        />
      </div>
    </div>
  );
}

/**
 * Draws the parts that `activeGameStateText` has chosen. An own move with the word "HEST" for 24
 * points arrives as `before`, "hest" and an `after` ending in "24 point", and only the middle part
 * is coloured.
 */
export function ActiveGameStateText({ game }: { game: ActiveGame }) {
  const uid = useUserData()?.uid ?? '';
  const t = activeGameStateText(game, uid);
  // Emphasis is set for a finished game alone; passes, exchanges and the line about who starts use
  // the lighter type.
  if (t.kind === 'plain') {
    return <CustomText text={t.text} type={t.emphasis ? TextType.Body : TextType.New} color={white()} testId="game-state-text" />;
  }
  // The colour tells whose word it was: the theme's primary colour for the user, its error colour
  // for the opponent. A move without a word skips the span, so the colour is then unused.
  const wordColor = (t.mine ? QVStyle.theme().primaryColor : QVStyle.theme().errorColor).toCss();
  return (
    <p className={cx('qv-game-state-line qv-clamp')} data-testid="game-state-text">
      {t.before}
      {t.word && (
        <span className={cx('qv-game-state-word')} style={{ color: wordColor }}>
          {t.word}
        </span>
      )}
      {t.after}
    </p>
  );
}

/**
 * Shared by the button and the small board, so both open the game with the same arguments. A game
 * without a match id passes an empty string.
 */
function openGame(nav: ReturnType<typeof useNavigator>, game: ActiveGame, uid: string): void {
  void nav.pushNamed('game', new GameArguments(game.matchId ?? '', uid));
}

export function ActiveGameStateControls({ game }: { game: ActiveGame }) {
  const nav = useNavigator();
  const uid = useUserData()?.uid ?? '';
  // Dimming is looks only: on the opponent's turn the button still opens the game, so it must not
  // be given `disabled`.
  const control = activeGameControl(game, uid);
  return (
    <button
      type="button"
      className={cx('qv-game-button', control.dimmed && 'qv-game-button-dimmed')}
      data-testid="game-button"
      onClick={() => openGame(nav, game, uid)}
    >
      {control.label}
    </button>
  );
}

/**
 * The whole area acts as one button into the game; the board inside is just a picture of the
 * position.
 */
export function ActiveGamesBoard({ game }: { game: ActiveGame }) {
  const nav = useNavigator();
  const uid = useUserData()?.uid ?? '';
  return (
    <div className={cx('qv-card-board')} aria-label="Åbn spillet" {...tapProps(() => openGame(nav, game, uid), 'game-board')}>
      {/* the board itself takes no touches */}
      <div className={cx('qv-card-board-inner')}>
        <GameBoard game={game} />
      </div>
    </div>
  );
}

/**
 * Unlike the invitation, the card itself is not tappable. It has three separate targets: the
 * opponent opens the profile, while the button and the board open the game. They lie beside each
 * other, so no click has to be stopped on its way up.
 */
export function ActiveGameWidget({ game }: { game: ActiveGame }) {
  const nav = useNavigator();
  const uid = useUserData()?.uid ?? '';
  const friendList = useFriendList();
  // With players A and B, A gets B and B gets A. A missing id becomes an empty string.
  const opponent = opponentOf(game, uid);
  return (
    <div className={cx('qv-card qv-game-card')} data-testid="game-card" data-match-id={game.matchId}>
      <div className={cx('qv-game-card-left')}>
        <div className={cx('qv-game-card-opponent')} {...tapProps(() => void viewFriendDialog(nav, opponent, friendList), 'game-card-opponent')}>
          <QVPlayerWithElo uid={opponent} flexible={true} />
        </div>
        <ActiveGameStateText game={game} />
        <TimerWidget deadline={game.nextTurnExpiresAt ?? null} size={0} />
        <ActiveGameStateControls game={game} />
      </div>
      <div className={cx('qv-game-card-right')}>
        <ActiveGamesBoard game={game} />
      </div>
    </div>
  );
}
