// The comments on one finished board, pushed as a page: newest first, an input bar at the
// bottom, own comments deleted by a long press.
import { useEffect, useRef } from 'react';
import { useNavigator, useRoute, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { swallowReleaseClick, TOUCH_PRESSES } from '../../../platform/ui/drag_drop.tsx';
import { useKeyboard } from '../../../platform/ui/keyboard.ts';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { useFriendList, useUserData } from '../../app_state.tsx';
import { QVReusableAvatar } from '../../reusable/reusable_avatar.tsx';
import { CustomDialog } from '../../shared/customDialog.tsx';
import { MESSAGE_MAX, chatTimeLabel } from '../game/game_chat_state.ts';
import { useSeen } from '../game/use_seen.ts';
import { viewFriendDialog } from '../friends/view_friend_profile.tsx';
import { _CommentsState, type CommentServices, type GameComment } from './comments_state.ts';
import { useUserName } from './user_name.ts';
import appBarCss from './app_bar.module.css';
import commentsCss from './comments.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(appBarCss, commentsCss);

export { _CommentsState, unreadCommentCountFromAll } from './comments_state.ts';

/**
 * A press must last this many milliseconds to count as long. The timer starts on pointer down, and
 * lifting, leaving or cancelling before it ends clears it, so a 300 ms tap does nothing.
 */
const LONG_PRESS_MS = 500;

export interface CommentsProps {
  matchId: string;
  services?: CommentServices;
}

/** Pushes the comments page of `matchId` (no route name). */
export function openComments(nav: NavigatorState, matchId: string, services?: CommentServices): Promise<unknown> {
  // With `services` left out, undefined travels through the page to the state's constructor, whose
  // default then makes a new GameService.
  return nav.push({ builder: () => <Comments matchId={matchId} services={services} /> });
}

export function Comments({ matchId, services }: CommentsProps) {
  const state = useViewState(() => new _CommentsState(matchId, services));
  const nav = useNavigator();
  const route = useRoute();
  const me = useUserData();
  const friendList = useFriendList();
  const keyboard = useKeyboard();
  // Empty until the user data has arrived. The state ignores an empty uid both when it starts the
  // unread cleanup and when it sends, so a tap on OK before then leaves the typed text in the box.
  const myUid = me?.uid ?? '';

  // Runs again when the uid goes from empty to known, and that run starts the cleanup. Later runs
  // do nothing, because the state starts it once per page.
  useEffect(() => state.removeUidFromNotOpenedBy(myUid), [state, myUid]);
  // Outside a route there is nothing that could cover the page, so it counts as the top one.
  const seen = useSeen(route?.isTop ?? true);
  // While the page is covered, the state keeps the unread comments it has received. The change of
  // `seen` back to true is what clears their marks, so this effect must depend on it.
  useEffect(() => state.setSeen(seen, myUid), [state, seen, myUid]);

  // Waits for the dialog's answer; closing it in another way than with the delete button changes
  // nothing. The row is not taken out here: the list follows the comment stream, and a failed
  // delete shows up as the state's note.
  const askDelete = async (c: GameComment) => {
    const answer = await CustomDialog.show<'delete'>(nav, <DeleteDialog />);
    if (answer === 'delete') state.remove(c.id);
  };

  // Undefined before the first snapshot, which is drawn like an empty list.
  const list = state.comments ?? [];
  // With the keyboard up, the page shrinks to the height that is still visible, so the input bar
  // at its bottom stays above the keys. Otherwise the stylesheet decides the height.
  const style = keyboard.visible ? { height: keyboard.viewportHeight } : undefined;
  return (
    <div className={cx('qv-page qv-comments')} data-testid="comments-page" style={style}>
      <header className={cx('qv-bar')}>
        <button type="button" className={cx('qv-bar-button qv-bar-leading')} aria-label="Tilbage" data-testid="app-bar-back" onClick={() => void nav.maybePop()}>
          {'\u2190'}
        </button>
        <h1 className={cx('qv-comments-title')}>Kommentarer</h1>
      </header>
      <div className={cx('qv-comments-list')} data-testid="comments-list">
        {list.length === 0 && (
          <div className={cx('qv-comments-empty')} data-testid="comments-empty">
            Der er ingen kommentarer
          </div>
        )}
        {list.map((c) => (
          <CommentRow
            key={c.id}
            comment={c}
            own={c.uid === myUid}
            onAuthor={() => void viewFriendDialog(nav, c.uid, friendList)}
            onLongPress={() => void askDelete(c)}
          />
        ))}
        <div className={cx('qv-comments-end')} />
      </div>
      <div className={cx('qv-comments-input-area')}>
        {(state.note || state.text.length > 0) && (
          <div className={cx('qv-comments-info')}>
            <span className={cx('qv-comments-note')} role="alert" data-testid="comments-note">
              {state.note}
            </span>
            <span className={cx('qv-comments-count')} data-testid="comments-count">{`${state.text.length}/${MESSAGE_MAX}`}</span>
          </div>
        )}
        <div className={cx('qv-comments-input')}>
          <textarea
            className={cx('qv-comments-field')}
            data-testid="comments-field"
            aria-label="Skriv en kommentar"
            autoCapitalize="sentences"
            rows={1}
            maxLength={MESSAGE_MAX}
            value={state.text}
            onChange={(e) => state.setText(e.target.value)}
          />
          <button
            type="button"
            className={cx('qv-comments-ok')}
            data-testid="comments-ok"
            aria-disabled={!state.canSend}
            data-active={state.canSend || undefined}
            onClick={() => state.send(myUid, me?.userName ?? '')}
          >
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * One comment with its author's avatar: before the text for the user's own, after it for others.
 */
function CommentRow({ comment, own, onAuthor, onLongPress }: { comment: GameComment; own: boolean; onAuthor: () => void; onLongPress: () => void }) {
  const name = useUserName(comment.uid);
  // The hook is called for others' comments too, since hooks may not be called conditionally.
  // Without an action it returns no handlers, so their bubbles don't react to a hold.
  const press = useLongPress(own ? onLongPress : undefined);
  const avatar = (
    <button type="button" className={cx('qv-comments-avatar')} aria-label="Profil" onClick={onAuthor}>
      <QVReusableAvatar uid={comment.uid} radius={22} />
    </button>
  );
  return (
    <div className={cx('qv-comment', own && 'qv-comment-own')} data-testid="comment" data-own={own || undefined}>
      {own && avatar}
      <div className={cx('qv-comment-main')}>
        <div className={cx('qv-comment-time')} data-testid="comment-time">
          {chatTimeLabel(comment.time)}
        </div>
        <div className={cx('qv-comment-bubble')} data-testid="comment-bubble" {...press}>
          <div className={cx('qv-comment-name')} data-testid="comment-name">
            {name ?? ''}
          </div>
          <div className={cx('qv-comment-text')} data-testid="comment-text">
            {comment.comment}
          </div>
        </div>
      </div>
      {!own && avatar}
    </div>
  );
}

/** A held touch (or the context menu) runs `action`, once per press; nothing without one. */
function useLongPress(action: (() => void) | undefined) {
  // Kept in a ref so that a render in the middle of a press, such as a new snapshot, doesn't lose
  // the handle needed to cancel the timer.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // a phone's long touch also opens the context menu: within one press only the first acts
  const press = useRef({ down: false, fired: false });
  // A row can disappear while it is held; without this the timer would still run the action after
  // the unmount.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Must stay below the hooks above, so that their number and order are the same with and without
  // an action.
  if (!action) return {};
  // Reached from both the timer and the context menu. Held for 700 ms: the timer acts at 500 and
  // sets `fired`, and a context menu event at 600 stops at the check. If the menu comes first, it
  // cancels the timer and acts itself. A menu opened from the keyboard has no pointer down, so the
  // check lets it through.
  const fire = () => {
    clearTimeout(timer.current);
    if (press.current.down && press.current.fired) return;
    press.current.fired = true;
    action();
  };
  const release = () => {
    clearTimeout(timer.current);
    press.current = { down: false, fired: false };
  };
  return {
    onPointerDown: () => {
      // A second finger may come down before the first is lifted; its press replaces the running
      // timer instead of adding another.
      clearTimeout(timer.current);
      press.current = { down: true, fired: false };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: () => {
      // the lift of a press that opened the dialog clicks on its barrier: that click is not the user's
      if (press.current.down && press.current.fired) swallowReleaseClick(window, TOUCH_PRESSES);
      release();
    },
    onPointerLeave: release,
    onPointerCancel: release,
    // Keeps the browser's own menu away from the user's own comments; other bubbles have no
    // handler and keep it.
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      fire();
    },
  };
}

/**
 * Answers through the value it pops: 'delete' from "Slet", undefined from "OK", which here keeps
 * the comment. `askDelete` compares with that exact string, so the two must change together.
 */
function DeleteDialog() {
  const nav = useNavigator();
  return (
    <div className={cx('qv-comments-alert')} role="alertdialog" aria-labelledby="qv-comments-alert-title" data-testid="comments-delete-dialog">
      <h2 id="qv-comments-alert-title">Slet kommentar</h2>
      <p>Er du sikker på at du vil slette din kommentar?</p>
      <div className={cx('qv-comments-alert-actions')}>
        <button type="button" data-testid="comments-delete-keep" onClick={() => nav.pop()}>
          OK
        </button>
        <button type="button" data-testid="comments-delete-confirm" onClick={() => nav.pop('delete')}>
          Slet
        </button>
      </div>
    </div>
  );
}
