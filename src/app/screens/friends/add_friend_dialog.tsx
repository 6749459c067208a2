// The add-friend dialog, opened from the friends page: find a user by user name or e-mail
// address and send a friend request.
import { useNavigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { useUserData } from '../../app_state.tsx';
import { CustomDialog } from '../../shared/customDialog.tsx';
import { QVStringsDK } from '../../shared/strings.ts';
import { _MyDialogState, defaultAddFriendServices, type AddFriendServices } from './add_friend_dialog_state.ts';
import friendsCss from './friends.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

/**
 * Connects the search field to `_MyDialogState`, which does the lookup and sends or accepts the
 * request. Each edit stores the text there, and submitting the form starts `search` with the
 * signed-in user. An outcome with a message keeps the dialog open and shows it; a sent or accepted
 * request closes it.
 */
const cx = classes(friendsCss);

export { _MyDialogState } from './add_friend_dialog_state.ts';

/** Shows the dialog over `context`'s screen; a tap outside closes it. */
export async function addFriendDialog(context: NavigatorState): Promise<void> {
  await CustomDialog.show(context, <MyDialog context={context} />);
}

/**
 * `services` can be replaced, so the dialog can run without the real lookup and friend services.
 */
export function MyDialog({ services = defaultAddFriendServices }: { context?: NavigatorState; services?: AddFriendServices }) {
  const state = useViewState(() => new _MyDialogState(services));
  const me = useUserData();
  const nav = useNavigator();
  // The state calls the pop only for 'sent' or 'accepted', and not once it is disposed. Otherwise
  // a late answer, after a tap outside closed the dialog, would pop the page beneath it.
  const search = () => void state.search(me, () => nav.pop());
  // The input has no `value`, so the browser keeps the raw text. `setText` stores it trimmed;
  // feeding that back would remove the space after "Anna " before a second word could be typed.
  return (
    <form
      className={cx('qv-add-friend')}
      data-testid="add-friend-dialog"
      data-error={state.error}
      onSubmit={(e) => {
        // Enter and the arrow button both arrive here as a submit; the browser's own submit would
        // reload the page.
        e.preventDefault();
        search();
      }}
    >
      <div>
        <div className={cx('qv-add-friend-title')}>{QVStringsDK.addFriend}</div>
        <div className={cx('qv-add-friend-subtitle')}>{QVStringsDK.searchEmailUser}</div>
      </div>
      <div className={cx('qv-add-friend-row')}>
        <input
          className={cx('qv-add-friend-field')}
          data-testid="add-friend-field"
          type="text"
          aria-label={QVStringsDK.searchEmailUser}
          enterKeyHint="search"
          onChange={(e) => state.setText(e.target.value)}
        />
        <button type="submit" className={cx('qv-add-friend-search qv-gradient-button qv-ink')} data-testid="add-friend-search" aria-label="Søg" aria-busy={state.searching || undefined}>
          {'\u2192'}
        </button>
      </div>
      {state.error && (
        <div className={cx('qv-add-friend-error')} role="alert" data-testid="add-friend-error">
          {state.errorText}
        </div>
      )}
    </form>
  );
}
