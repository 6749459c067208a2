// The profile dialog of any user: the profile with the user's results, the won trophies and
// the extended statistics, and on another user's profile the invitation and friend buttons.
import { format } from 'date-fns';
import { useEffect, type ReactNode } from 'react';
import { useNavigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { useUserData } from '../../app_state.tsx';
import type { FriendList } from '../../models/friend_list.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import { QVReusableAvatar } from '../../reusable/reusable_avatar.tsx';
import { CustomDialog } from '../../shared/customDialog.tsx';
import { CustomText, TextType } from '../../shared/custom_text.tsx';
import { DialogTabs } from '../../shared/dialog_tabs.tsx';
import { Spinner } from '../../shared/spinner.tsx';
import { StyledButtons } from '../../shared/styled_buttons.tsx';
import { QVStringsDK } from '../../shared/strings.ts';
import { QVColor, QVStyle } from '../../shared/styles.ts';
import { ExtendedStats } from '../home/stats/extended_stats.tsx';
import { OwnedTrophiesOverview } from '../trophies/trophies-overview.tsx';
import {
  PROFILE_TABS,
  _ViewFriendState,
  defaultViewFriendServices,
  type ProfileButton,
  type ProfileNavigation,
  type ProfileTab,
  type ViewFriendServices,
} from './view_friend_profile_state.ts';
import viewFriendProfileCss from './view_friend_profile.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(viewFriendProfileCss);

export { _ViewFriendState, profileButtons } from './view_friend_profile_state.ts';

/** Opens the profile of `uid` over `context`'s screen; a tap outside closes it. */
export async function viewFriendDialog(context: NavigatorState, uid: string, friendList?: FriendList): Promise<void> {
  // The navigator that hosts the dialog also goes in as a prop, so the pops built in
  // `profileNavigation` act on the same stack the profile stands on.
  await CustomDialog.show(context, <ViewFriend context={context} uid={uid} friendList={friendList} />);
}

export interface ViewFriendProps {
  /** The navigator of the caller, the dialog's own. */
  context: NavigatorState;
  /**
   * The viewed user, who may be the signed-in one; `profileButtons` then returns no buttons.
   */
  uid: string;
  /**
   * Decides between friend and non-friend buttons. Without a list nobody counts as a friend, so
   * the profile offers an invitation plus send or cancel, but not removal.
   */
  friendList?: FriendList;
  services?: ViewFriendServices;
}

/**
 * Keyed by `ProfileTab`, so a new tab without a label fails to compile.
 */
const tabLabels: Record<ProfileTab, string> = {
  profile: QVStringsDK.profile,
  trophies: QVStringsDK.trophies,
  stats: QVStringsDK.statistic,
};

/**
 * The keys are the names `profileButtons` returns; a rendered button looks up both its label here
 * and its action in `ProfileTabView` by that name.
 */
const buttonLabels: Record<ProfileButton, string> = {
  invite: QVStringsDK.inviteToAgame,
  remove: QVStringsDK.removeFriend,
  send: QVStringsDK.sendFriendRequest,
  cancel: QVStringsDK.cancelFriendRequest,
};

/**
 * Narrows the navigator to the few moves the state needs, which keeps dialogs and JSX out of
 * `_ViewFriendState` and lets its actions run against a plain object.
 */
function profileNavigation(nav: NavigatorState): ProfileNavigation {
  return {
    context: nav,
    // `invite` calls this before it sends the game request, so the profile and whatever lies below
    // it, down to the first page, are gone by the time the request starts.
    closeAll: () => nav.popUntilFirst(),
    // Pops a single entry, so the profile has to be the top one. `removeFriend` calls it only
    // after a successful removal and only while the state is not disposed.
    closeProfile: () => nav.pop(),
    // Runs last in `removeFriend`: after a success the profile is already popped, after a failure
    // the message is put over the profile if that is still open. It also appears when the user
    // closed the profile before the answer came.
    showRemoved: (ok) => void CustomDialog.show(nav, ok ? <RemoveFriendSuccessDialog /> : <RemoveFriendFailDialog />),
  };
}

export function ViewFriend({ context, uid, friendList, services = defaultViewFriendServices }: ViewFriendProps) {
  const state = useViewState(() => new _ViewFriendState(uid, friendList, services));
  const myUid = useUserData()?.uid || undefined;
  useEffect(() => {
    if (myUid) state.getMyFriendRequests(myUid);
  }, [state, myUid]);

  const read = state.reads[state.tab];
  let body: ReactNode = null;
  if (!read.done) body = <Spinner />;
  else if (read.user) {
    const user = read.user;
    if (state.tab === 'profile') body = <ProfileTabView state={state} user={user} myUid={myUid} nav={profileNavigation(context)} />;
    else if (state.tab === 'trophies') body = <OwnedTrophiesOverview gamesWon={user.gamesWon ?? 0} uid={uid} />;
    else body = <ExtendedStats uid={uid} elo={user.elo ?? 1000} />;
  }

  return (
    <div className={cx('qv-profile')} data-testid="view-friend" data-uid={uid}>
      <DialogTabs tabs={PROFILE_TABS} labels={tabLabels} selected={state.tab} onSelect={(t) => state.selectTab(t)} testIdPrefix="profile-tab-" padTop />
      <div className={cx('qv-profile-body')} role="tabpanel" data-testid={`profile-panel-${state.tab}`}>
        {body}
      </div>
    </div>
  );
}

const primary = QVStyle.color(QVColor.BlueLight)!;
const errorColor = QVStyle.color(QVColor.Red)!;
/**
 * Parsed into the same colour type as its neighbours, because the result rows call `toCss()` on
 * whichever colour they get.
 */
const drawBlue = QVStyle.colorFromHex('#2196F3');
/**
 * Full white for the texts of the removal dialogs; at 0.6 opacity it is the colour passed for each
 * profile button except the invitation, which passes none.
 */
const white = QVStyle.color(QVColor.White)!;

function ProfileTabView({ state, user, myUid, nav }: { state: _ViewFriendState; user: UserDataModel; myUid?: string; nav: ProfileNavigation }) {
  const joined = user.joinedAt?.toDate();
  const results: [string, number, typeof primary][] = [
    [QVStringsDK.won, user.gamesWon ?? 0, primary],
    [QVStringsDK.lost, user.gamesLost ?? 0, errorColor],
    [QVStringsDK.draw, user.gamesTied ?? 0, drawBlue],
  ];
  const actions: Record<ProfileButton, () => void> = {
    invite: () => myUid && state.invite(myUid, nav),
    remove: () => myUid && void state.removeFriend(myUid, nav),
    send: () => myUid && state.sendFriendRequest(myUid),
    cancel: () => myUid && state.cancelFriendRequest(myUid),
  };
  const buttons = state.buttons(myUid);
  return (
    <div className={cx('qv-profile-page')} data-testid="profile-page">
      <div className={cx('qv-profile-head')}>
        <div className={cx('qv-profile-who')}>
          <div className={cx('qv-profile-name qv-clamp')} data-testid="profile-name">{user.userName ?? ''}</div>
          {joined && (
            <div className={cx('qv-profile-joined')} data-testid="profile-joined">{`${QVStringsDK.profileCreated} ${format(joined, 'dd.MM.yyyy')}`}</div>
          )}
          <div className={cx('qv-profile-rating')} data-testid="profile-rating">
            {QVStringsDK.rating}
            <span>{String(user.elo ?? 1000)}</span>
          </div>
        </div>
        <div className={cx('qv-profile-side')}>
          <QVReusableAvatar uid={state.uid} radius={22} />
          <div className={cx('qv-profile-won-label')}>{QVStringsDK.gameWon}</div>
          <div data-testid="profile-won-of">{`${user.gamesWon ?? 0} ud af ${user.gamesPlayed ?? 0}`}</div>
        </div>
      </div>
      <div className={cx('qv-profile-history')}>{QVStringsDK.gameHistory}</div>
      {results.map(([label, count, color], i) => (
        <div key={label} className={cx(i === results.length - 1 ? 'qv-profile-result qv-profile-result-last' : 'qv-profile-result')}>
          <div className={cx('qv-profile-result-row')} data-testid="profile-result">
            <span style={{ color: color.toCss() }}>{label}</span>
            <span>{String(count)}</span>
          </div>
          <hr />
        </div>
      ))}
      {buttons.map((b, i) => (
        <div key={b} className={cx(i > 0 ? 'qv-profile-button qv-profile-button-gap' : 'qv-profile-button')} data-testid={`profile-button-${b}`}>
          {StyledButtons.flat(<span className={cx('qv-profile-button-label')}>{buttonLabels[b]}</span>, actions[b], {
            color: b === 'invite' ? undefined : white.withOpacity(0.6),
          })}
        </div>
      ))}
    </div>
  );
}

function RemoveFriendDialog({ message, testId }: { message: string; testId: string }) {
  const nav = useNavigator();
  return (
    <div className={cx('qv-remove-friend')} data-testid={testId}>
      <CustomText text={QVStringsDK.removeFriend} type={TextType.H4Bold} color={white} padding={{ left: 8, top: 4 }} />
      <CustomText text={message} type={TextType.H5} color={white} textAlign="center" height={1.4} padding={{ top: 16, bottom: 16 }} />
      {StyledButtons.flat(<CustomText text="OK" type={TextType.Caption} color={white} />, () => nav.pop())}
    </div>
  );
}

export function RemoveFriendSuccessDialog() {
  return <RemoveFriendDialog testId="remove-friend-success" message="Du har fjernet en ven fra din venneliste" />;
}

export function RemoveFriendFailDialog() {
  return <RemoveFriendDialog testId="remove-friend-fail" message="Der opstod en fejl under fjernelse af vennen. Prøv igen senere." />;
}

