// The chat of one game (route "game_chat"): the two players' messages, oldest first, the
// input row, and the block toggle on the app bar's chat image.
import { useEffect, useRef } from 'react';
import { useNavigator, useRoute } from '../../../platform/ui/navigator.tsx';
import { useKeyboard } from '../../../platform/ui/keyboard.ts';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { useFriendList, useUserData } from '../../app_state.tsx';
import { QVReusableAvatar } from '../../reusable/reusable_avatar.tsx';
import { assetUrl } from '../../shared/assets.ts';
import { viewFriendDialog } from '../friends/view_friend_profile.tsx';
import { MESSAGE_MAX, _CommentBoxState, chatTimeLabel, type ChatServices } from './game_chat_state.ts';
import { useSeen } from './use_seen.ts';
import gameChatCss from './game_chat.module.css';
import appBarCss from '../home/app_bar.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(gameChatCss, appBarCss);

export { _CommentBoxState, chatTimeLabel, unreadChatCount, unreadChatCountFromAll } from './game_chat_state.ts';
export { UnreadBadge } from './unread_badge.tsx';

const CHAT_IMAGE = 'assets/img/drevan_export/chat3.png';
/**
 * Milliseconds between the two scrolls that follow a new list; the second one reaches content
 * whose height was not final at the first.
 */
const SCROLL_AGAIN_MS = 100;

export interface GameChatProps {
  matchId: string;
  uid: string;
  /**
   * When left out, undefined is passed on and the default parameter of _CommentBoxState creates a
   * GameService.
   */
  services?: ChatServices;
}

export function GameChat(props: GameChatProps) {
  return <CommentBox {...props} />;
}

/** The list's end, animated (about 250 ms in the browser's smooth scroll). */
function scrollToEnd(el: HTMLElement | null): void {
  // The target lies past the last reachable offset and the browser clamps it: with a scrollHeight
  // of 1200 in a view 500 high, the list stops at 700. A list that is not mounted is skipped.
  if (el && el.isConnected) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
}

/**
 * Draws what _CommentBoxState holds and feeds two things back into it: whether the page can be
 * seen, which controls the opened marks, and the user's input by way of InputBox. Sending,
 * blocking and the length limit are decided in the state, so this component only calls its
 * methods.
 */
function CommentBox({ matchId, uid, services }: GameChatProps) {
  const state = useViewState(() => new _CommentBoxState(matchId, uid, services));
  const nav = useNavigator();
  const route = useRoute();
  const me = useUserData();
  const friendList = useFriendList();
  const keyboard = useKeyboard();
  const list = useRef<HTMLDivElement>(null);
  // Uses || rather than ??, so an empty uid in the user data also falls back to the prop. It
  // decides which messages are drawn as the user's own.
  const myUid = me?.uid || uid;

  // every new list: to the end at once, and once more after the new message has been laid out
  const messages = state.messages;
  // The state assigns a new array for each chat snapshot, so this runs for new lists but not while
  // the user types. Messages are undefined until the first snapshot. The cleanup cancels a pending
  // second scroll when a newer list arrives or the page closes.
  useEffect(() => {
    if (!messages) return;
    scrollToEnd(list.current);
    const timer = setTimeout(() => scrollToEnd(list.current), SCROLL_AGAIN_MS);
    return () => clearTimeout(timer);
  }, [messages]);

  // Without a route the page counts as being on top, so messages can still be marked as opened.
  const seen = useSeen(route?.isTop ?? true);
  // Turning true also marks the messages that were collected while the page was hidden, since
  // setSeen goes through the waiting ids at once.
  useEffect(() => state.setSeen(seen), [state, seen]);

  // Empty until the players have been read, so the title is blank at first. With players uidA and
  // uidB and the user uidA, it holds just uidB.
  const others = state.players.filter((p) => p !== myUid);
  // A block takes precedence over the name. The loading text covers both an undefined name, not
  // read yet, and null, which means that the read failed.
  const title = state.blocked ? (
    <span data-testid="chat-title">
      Chat er <b>blokeret</b>
    </span>
  ) : (
    others.map((p) => (
      <span key={p} data-testid="chat-title">
        {typeof state.otherName === 'string' ? (
          <>
            Chat med <b>{state.otherName}</b>
          </>
        ) : (
          'Henter chatinfo...'
        )}
      </span>
    ))
  );

  // with the keyboard up the page shrinks to what is left above it, so the input stays in view
  const style = keyboard.visible ? { height: keyboard.viewportHeight } : undefined;
  // The "|| undefined" on the data attributes makes React leave them out when false; a plain false
  // would be written as the text "false" and still match a selector that tests for presence.
  return (
    <div className={cx('qv-page qv-chat')} data-testid="game-chat" data-blocked={state.blocked || undefined} style={style}>
      <header className={cx('qv-bar')}>
        <button type="button" className={cx('qv-bar-button qv-bar-leading qv-chat-block')} aria-label={state.blocked ? 'Fjern blokering' : 'Bloker chat'} data-testid="chat-block" onClick={() => state.toggleBlock()}>
          <img src={assetUrl(CHAT_IMAGE)} alt="" />
        </button>
        <h1 className={cx('qv-chat-title')}>{title}</h1>
        <button type="button" className={cx('qv-bar-button qv-bar-trailing')} aria-label="Luk" data-testid="app-bar-close" onClick={() => nav.pop()}>
          {'\u2715'}
        </button>
      </header>
      <div className={cx('qv-chat-body')}>
        <div className={cx('qv-chat-list')} ref={list} data-testid="chat-list">
          {(state.messages ?? []).map((m) => {
            // A message stored without a uid gets an empty one in the state, so it is drawn on the
            // other player's side.
            const own = m.uid === myUid;
            return (
              <div key={m.id} className={cx(own ? 'qv-chat-row qv-chat-own' : 'qv-chat-row')} data-testid="chat-message" data-own={own || undefined}>
                <div className={cx('qv-chat-time')} data-testid="chat-time">
                  {chatTimeLabel(m.time)}
                </div>
                <div className={cx('qv-chat-line')}>
                  {!own && (
                    <button type="button" className={cx('qv-chat-avatar')} aria-label="Profil" onClick={() => void viewFriendDialog(nav, m.uid, friendList)}>
                      <QVReusableAvatar uid={m.uid} radius={22} />
                    </button>
                  )}
                  <div className={cx('qv-chat-bubble')} data-testid="chat-text">
                    {m.comment}
                  </div>
                </div>
              </div>
            );
          })}
        </div>
        <InputBox state={state} userName={me?.userName ?? ''} onFocus={() => scrollToEnd(list.current)} />
        {state.blocked && <div className={cx('qv-chat-cover')} data-testid="chat-cover" />}
      </div>
    </div>
  );
}

/**
 * The field is controlled: each change goes through setText, which cuts the text and clears the
 * note, and the stored text comes back as the value. The send button uses aria-disabled instead of
 * disabled, so it keeps focus and still receives clicks; send() checks canSend itself and ignores
 * those that come too early.
 */
function InputBox({ state, userName, onFocus }: { state: _CommentBoxState; userName: string; onFocus: () => void }) {
  // Counts UTF-16 code units, the same unit as maxLength and MESSAGE_MAX, so an emoji outside the
  // basic plane adds 2. At 1000 the counter switches to its full style.
  const length = state.text.length;
  return (
    <div className={cx('qv-chat-input-area')}>
      {(state.sendNote || length > 0) && (
        <div className={cx('qv-chat-input-info')}>
          <span className={cx('qv-chat-note')} role="alert" data-testid="chat-note">
            {state.sendNote}
          </span>
          <span className={cx(length >= MESSAGE_MAX ? 'qv-chat-count qv-chat-count-full' : 'qv-chat-count')} data-testid="chat-count">
            {`${length}/${MESSAGE_MAX}`}
          </span>
        </div>
      )}
      <div className={cx('qv-chat-input')}>
        <textarea
          className={cx('qv-chat-field')}
          data-testid="chat-field"
          placeholder="Hold den gode tone..."
          autoCapitalize="sentences"
          rows={1}
          maxLength={MESSAGE_MAX}
          value={state.text}
          onFocus={onFocus}
          onChange={(e) => state.setText(e.target.value)}
        />
        <button
          type="button"
          className={cx('qv-chat-send')}
          aria-label="Send"
          data-testid="chat-send"
          aria-disabled={!state.canSend}
          onClick={() => state.send(userName)}
        >
          {'\u2794'}
        </button>
      </div>
    </div>
  );
}
