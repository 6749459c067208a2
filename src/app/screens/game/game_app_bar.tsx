// The game screen's app bar: back, both players (the own one on the left), and
// the chat icon with the count of unread messages.
import { useEffect, useState } from 'react';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import type { FriendList } from '../../models/friend_list.ts';
import { GameArguments } from '../../models/arguments/game_arguments.ts';
import { assetUrl } from '../../shared/assets.ts';
import { CustomText, TextType } from '../../shared/custom_text.tsx';
import { QVColor, QVStyle } from '../../shared/styles.ts';
import { viewFriendDialog } from '../friends/view_friend_profile.tsx';
import { Icon } from './game_icons.tsx';
import type { _GameScreenState } from './game_screen_state.ts';
import { GamePlayerTile } from './game_screen_widgets/game_player_tile.tsx';
import gameCss from './game.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

/**
 * Class names used in this bar are resolved through the stylesheet shared with the game screen, so
 * a name changed here must be changed there too.
 */
const cx = classes(gameCss);

/** The unread chat messages of the game addressed to `uid`. */
export interface UnreadChat {
  /**
   * Names only the part of the service that the badge needs: a stream whose snapshots carry a
   * size. The result may be null, which the hook below treats as having no stream.
   */
  getUnopenedChatMessages(matchId: string, uid: string): { subscribe(o: { next: (s: { size: number }) => void; error: () => void }): { unsubscribe(): void } } | null;
}

/**
 * Keeps one subscription per game and user and returns the size of its latest snapshot. The count
 * is stored together with its key, so a number read for an earlier pair is not shown for the next
 * one.
 */
function useUnreadCount(chat: UnreadChat, matchId: string, uid: string): number {
  // a count belongs to the game and user it was read for: another pair starts at none
  const key = `${matchId}/${uid}`;
  const [seen, setSeen] = useState({ key, count: 0 });
  // The chat object is a dependency, so callers must pass the same instance on each render; a new
  // one would end the stream and open another.
  useEffect(() => {
    // An empty uid opens no stream, and the result stays 0.
    if (!uid) return;
    const sub = chat.getUnopenedChatMessages(matchId, uid)?.subscribe({
      next: (snap) => setSeen({ key, count: snap.size }),
      // A failed stream shows no badge.
      error: () => setSeen({ key, count: 0 }),
    });
    // Runs when the pair changes and when the bar is removed. The optional call covers a null
    // stream, where there is nothing to end.
    return () => sub?.unsubscribe();
  }, [chat, matchId, uid, key]);
  // If 3 was stored under "m1/uidA" and the bar is now drawn for "m2/uidA", the keys differ and
  // the result is 0 until the first snapshot for m2 arrives.
  return seen.key === key ? seen.count : 0;
}

/**
 * Picks the chevron as the back icon on Apple devices, desktop Macs included. The typeof check
 * avoids a ReferenceError where no navigator global exists.
 */
const isApple = () => typeof navigator !== 'undefined' && /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent);

/**
 * Reads the players and points straight from the state without subscribing to it, so it shows new
 * values only when its parent renders again.
 */
export function GameAppBar({ state, uid, matchId, friendList, chat }: {
  state: _GameScreenState; uid: string; matchId: string; friendList: FriendList | undefined; chat: UnreadChat;
}) {
  const nav = useNavigator();
  // Called outside the loading branch, so the badge can appear while the title still shows the
  // loading text.
  const unread = useUnreadCount(chat, matchId, state.myUid);
  return (
    <div className={cx('qv-game-app-bar')} data-testid="game-app-bar">
      <button type="button" className={cx('qv-game-app-bar-back')} data-testid="app-bar-back" aria-label="Tilbage" onClick={() => void nav.maybePop()}>
        <Icon name={isApple() ? 'chevronLeft' : 'back'} color="#fff" />
      </button>
      <div className={cx('qv-game-app-bar-title')}>
        {state.loading ? (
          <CustomText text="Henter spilinformation..." type={TextType.Caption} color={QVStyle.color(QVColor.White)} overflow="visible" testId="game-loading-title" />
        ) : (
          <div className={cx('qv-game-players')}>
            <div className={cx('qv-game-player')}>
              <GamePlayerTile uid={state.myUid} points={state.myPoints} rightSide={false} onTap={() => void viewFriendDialog(nav, state.myUid, friendList)} />
            </div>
            <div className={cx('qv-game-player')}>
              <GamePlayerTile uid={state.opponentUid} points={state.opponentPoints} rightSide={true} onTap={() => void viewFriendDialog(nav, state.opponentUid, friendList)} />
            </div>
          </div>
        )}
      </div>
      <button
        type="button"
        className={cx('qv-game-app-bar-chat')}
        data-testid="chat-button"
        aria-label="Chat"
        onClick={() => void nav.pushNamed('game_chat', new GameArguments(matchId, uid))}
      >
        <img src={assetUrl('assets/img/misc/PNG/icon-chat@3x.png')} alt="" width={25} height={25} />
        {unread > 0 && (
          <span className={cx('qv-chat-badge')} data-testid="chat-badge">
            {unread}
          </span>
        )}
      </button>
    </div>
  );
}
