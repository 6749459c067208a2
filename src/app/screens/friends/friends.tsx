// The friends page (route "friends"): requests received and sent, the friends in Danish name
// order, and the way to add a friend. `FriendsPage` is the body, also shown under the title
// "Spil mod en ven" when a friend is chosen for a new game.
import { useEffect, type ReactNode } from 'react';
import { useNavigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { useFriendList, useUserData } from '../../app_state.tsx';
import { QuorvelConfig } from '../../constants/config.ts';
import type { FriendModel } from '../../models/friend_model.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import { QVReusableAvatar } from '../../reusable/reusable_avatar.tsx';
import { assetUrl } from '../../shared/assets.ts';
import { CustomSegmentedTile } from '../../shared/custom_tile.tsx';
import { CustomText, TextType } from '../../shared/custom_text.tsx';
import { StyledElevatedButton } from '../../shared/styled_buttons.tsx';
import { QVStringsDK } from '../../shared/strings.ts';
import { QVColor, QVStyle } from '../../shared/styles.ts';
import { addFriendDialog } from './add_friend_dialog.tsx';
import {
  _FriendsState,
  _RequestTileState,
  _SentTileState,
  _SortedFriendsState,
  defaultFriendsServices,
  ownRequests,
  type FriendsServices,
  type InviteNavigation,
} from './friends_state.ts';
import { PageBar } from './page_bar.tsx';
import { viewFriendDialog } from './view_friend_profile.tsx';
import friendsCss from './friends.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(friendsCss);

export { _FriendsState, _RequestTileState, _SentTileState, _SortedFriendsState } from './friends_state.ts';

const FRIENDS_ICON = 'assets/img/misc/PNG/menu-venner@3x.png';
const white = QVStyle.color(QVColor.White)!;
const red = QVStyle.color(QVColor.Red)!;
const subText = QVStyle.color(QVColor.SubText)!;
/**
 * The faint background of the request rows, white at a tenth of full opacity.
 */
const rowColor = white.withOpacity(0.1);

export function Friends({ services }: { services?: FriendsServices }) {
  return (
    <div className={cx('qv-page qv-friends')} data-testid="friends-page">
      <PageBar title={QVStringsDK.friends} icon={FRIENDS_ICON} control="close-end" dark />
      <FriendsPage services={services} />
    </div>
  );
}

/**
 * Gives the invitation what it needs to leave this page. Closing everything also removes the
 * friends page itself, so the service is given the navigator and not something that belongs to the
 * page.
 */
function inviteNavigation(nav: NavigatorState): InviteNavigation {
  // the navigator stays when its pages above home close, so the confirmation shows over home
  return { closeAll: () => nav.popUntilFirst(), context: nav };
}

export function FriendsPage({ services = defaultFriendsServices }: { services?: FriendsServices }) {
  const state = useViewState(() => new _FriendsState(services));
  const nav = useNavigator();
  const me = useUserData();
  const friendList = useFriendList();
  const myUid = me?.uid ?? '';
  useEffect(() => state.follow(myUid, me, friendList), [state, myUid, me, friendList]);

  const received = ownRequests(state.received, myUid);
  const sent = ownRequests(state.sent, myUid);
  return (
    <div className={cx('qv-friends-body')} data-testid="friends-body">
      <div className={cx('qv-friends-scroll')}>
        {state.received && state.received.length > 0 && (
          <section data-testid="friends-received">
            <h2 className={cx('qv-friends-heading')}>{`${QVStringsDK.friendRequests} (${state.received.length})`}</h2>
            {received.map((r) => (
              <RequestTile
                key={r.requestFrom}
                otherUid={r.requestFrom}
                busy={state.busy.has(r.requestFrom)}
                onAccept={() => state.accept(myUid, r.requestFrom)}
                onDecline={() => state.decline(myUid, r.requestFrom)}
                onOpen={() => void viewFriendDialog(nav, r.requestFrom, friendList)}
                services={services}
              />
            ))}
          </section>
        )}
        {state.sent && state.sent.length > 0 && (
          <section data-testid="friends-sent">
            <h2 className={cx('qv-friends-heading')}>{`${QVStringsDK.sentRequests} (${state.sent.length})`}</h2>
            {sent.map((r) => (
              <SentTile
                key={r.requestFrom}
                otherUid={r.requestFrom}
                busy={state.busy.has(r.requestFrom)}
                onCancel={() => state.decline(myUid, r.requestFrom)}
                onOpen={() => void viewFriendDialog(nav, r.requestFrom, friendList)}
                services={services}
              />
            ))}
          </section>
        )}
        {state.friends && (
          <section className={cx('qv-friends-list')} data-testid="friends-list">
            {state.friends.length === 0 && (
              <CustomText
                text={QVStringsDK.youHaveNoFriendsYet}
                type={TextType.Caption}
                color={subText}
                textAlign="center"
                padding={{ top: 8, bottom: 16 }}
                testId="friends-none"
              />
            )}
            <SortedFriends
              key={state.friendsVersion}
              friends={state.friends}
              services={services}
              onOpen={(uid) => void viewFriendDialog(nav, uid, friendList)}
              onInvite={(uid) => state.invite(myUid, uid, inviteNavigation(nav))}
            />
          </section>
        )}
      </div>
      <div className={cx('qv-friends-add')}>
        <StyledElevatedButton onPressed={() => void addFriendDialog(nav)} testId="friends-add">
          <CustomText text={QVStringsDK.addFriend} type={TextType.Button} color={white} />
        </StyledElevatedButton>
      </div>
    </div>
  );
}

function SquareButton({ image, label, icon, onTap, testId }: { image: string; label: string; icon: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={cx('qv-friends-square qv-ink')}
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ backgroundImage: `url("${assetUrl(image)}")` }}
    >
      {icon}
    </button>
  );
}

/**
 * The layout shared by received and sent requests; the two differ in the line under the name and
 * in the buttons given as `trailing`.
 */
function RequestRow({
  user,
  loaded,
  line,
  onOpen,
  trailing,
  testId,
}: {
  /**
   * Stays undefined when no user data has been found for the uid.
   */
  user?: UserDataModel;
  loaded: boolean;
  line: string;
  onOpen: () => void;
  trailing: ReactNode;
  testId: string;
}) {
  // Name and line wait for both the end of loading and a user. Until then, or if no user is found,
  // the row still shows its avatar and its buttons, so a request can be answered without the name.
  const shown = loaded && user;
  return (
    <CustomSegmentedTile
      color={rowColor}
      margin={{ left: 16, right: 16, top: 4, bottom: 4 }}
      padding={16}
      borderRadius={6}
      onTap={onOpen}
      testId={testId}
      avatar={<QVReusableAvatar uid={user?.uid} radius={22} />}
      title={shown ? <CustomText text={user.userName ?? ''} type={TextType.H5Bold} color={white} maxLines={1} overflow="ellipsis" testId="request-name" /> : undefined}
      content={shown ? <CustomText text={line} type={TextType.Caption} color={red} /> : null}
      trailing={trailing}
    />
  );
}

interface RequestTileProps {
  otherUid: string;
  /**
   * Whether an action on this user is under way. The tiles report it as `aria-busy` and do not
   * disable their buttons, so repeated taps have to be handled by the callbacks.
   */
  busy: boolean;
  onOpen: () => void;
  services: FriendsServices;
}

export function RequestTile({ otherUid, busy, onAccept, onDecline, onOpen, services }: RequestTileProps & { onAccept: () => void; onDecline: () => void }) {
  const state = useViewState(() => new _RequestTileState(otherUid, services));
  return (
    <div className={cx('qv-friend-request')} data-uid={otherUid} aria-busy={busy || undefined}>
      <RequestRow
        user={state.user}
        loaded={state.loaded}
        line={QVStringsDK.acceptFriendRequest}
        onOpen={onOpen}
        testId="request-tile"
        trailing={
          <div className={cx('qv-friends-squares')}>
            <SquareButton image={QuorvelConfig.blueSquareButtonIcon} label="Accepter" icon={'\u2713'} onTap={onAccept} testId="request-accept" />
            <SquareButton image={QuorvelConfig.redSquareButtonBackground} label="Afvis" icon={'\u2715'} onTap={onDecline} testId="request-decline" />
          </div>
        }
      />
    </div>
  );
}

export function SentTile({ otherUid, busy, onCancel, onOpen, services }: RequestTileProps & { onCancel: () => void }) {
  const state = useViewState(() => new _SentTileState(otherUid, services));
  return (
    <div className={cx('qv-friend-request')} data-uid={otherUid} aria-busy={busy || undefined}>
      <RequestRow
        user={state.user}
        loaded={state.loaded}
        line={QVStringsDK.friendRequestSent}
        onOpen={onOpen}
        testId="sent-tile"
        trailing={<SquareButton image={QuorvelConfig.redSquareButtonBackground} label="Aflys" icon={'\u2715'} onTap={onCancel} testId="sent-cancel" />}
      />
    </div>
  );
}

/**
 * Draws the friends in the order its state gives, not in the order of `friends`. `FriendsPage`
 * keys it by `friendsVersion`, so a new version mounts a new component with a new state; without
 * that key, a changed list could go on showing the old state's users.
 */
export function SortedFriends({
  friends,
  services,
  onOpen,
  onInvite,
}: {
  friends: readonly FriendModel[];
  services: FriendsServices;
  onOpen: (uid: string) => void;
  onInvite: (uid: string) => void;
}) {
  // The names are fetched asynchronously, so `users` lags behind `friends` and the tiles appear
  // once the sorted users are in.
  const state = useViewState(() => new _SortedFriendsState(friends, services));
  return (
    <>
      {state.users.map((u) => (
        <FriendTile key={u.uid} friend={u} onOpen={() => onOpen(u.uid ?? '')} onInvite={() => onInvite(u.uid ?? '')} />
      ))}
    </>
  );
}

export function FriendTile({ friend, onOpen, onInvite }: { friend: UserDataModel; onOpen: () => void; onInvite: () => void }) {
  return (
    <div
      className={cx('qv-friend-tile qv-ink')}
      role="button"
      tabIndex={0}
      data-testid="friend-tile"
      data-uid={friend.uid}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen();
        }
      }}
    >
      <QVReusableAvatar uid={friend.uid} radius={22} />
      <div className={cx('qv-friend-text')}>
        <div className={cx('qv-friend-name')} data-testid="friend-name">
          {friend.userName ?? ''}
        </div>
        <div className={cx('qv-friend-games')}>{`${friend.gamesPlayed ?? 0} ${QVStringsDK.game}`}</div>
      </div>
      <button
        type="button"
        className={cx('qv-friend-invite qv-gradient-button qv-ink')}
        data-testid="friend-invite"
        onClick={(e) => {
          e.stopPropagation();
          onInvite();
        }}
      >
        {QVStringsDK.invite}
      </button>
    </div>
  );
}

