// The notification panel that the bell and the badges open: a sheet under the app bar over a
// dark veil, with the invitations, the friend requests and the unread chat messages and
// comments. A tap outside the sheet closes it.
import type { ReactNode } from 'react';
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { GameArguments } from '../../models/arguments/game_arguments.ts';
import { UserActivitiesBoardArguments } from '../../models/arguments/user_activities_board_arguments.ts';
import { QVReusableAvatar } from '../../reusable/reusable_avatar.tsx';
import { assetUrl } from '../../shared/assets.ts';
import { Comments } from './comments.tsx';
import { HomeIcon } from './home_icons.tsx';
import { NotificationPanelState, defaultPanelServices, type ActivityRow, type PanelServices } from './notification_panel_state.ts';
import { useUserInfo } from './user_info_cache.ts';
import notificationPanelCss from './notification_panel.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(notificationPanelCss);

/** The comments page over the finished board: a page, kept while covered. */
export function openCommentsPage(nav: NavigatorState, matchId: string): void {
  // The promise is discarded, so the caller carries on at once and does not wait for the page to
  // close.
  void nav.push({ builder: () => <Comments matchId={matchId} /> });
}

/** "Se mere" on a chat row: the game, with its chat over it. */
export function openChat(nav: NavigatorState, row: ActivityRow, uid: string): void {
  // The order matters: the game goes on first and the chat second, so the chat is on top and
  // closing it uncovers the game. Both pages get the same match and user.
  void nav.pushNamed('game', new GameArguments(row.matchId, uid));
  void nav.pushNamed('game_chat', new GameArguments(row.matchId, uid));
}

/** "Se mere" on a comment row: the finished board as player 1 sees it, the comments over it. */
export async function openCommentsOf(nav: NavigatorState, matchId: string, services: PanelServices): Promise<void> {
  // The board page needs the whole game, so it is read before anything opens. If there is none,
  // the function returns without opening either page, and the comments do not appear alone over
  // the home page.
  const game = await services.readGame(matchId);
  if (!game) return;
  // The first argument decides whose view of the board is shown. A game without a first player
  // passes an empty string. The comments are pushed afterwards so that they lie over the board.
  void nav.pushNamed('user_activities_board', new UserActivitiesBoardArguments(game.player1Id ?? '', game));
  openCommentsPage(nav, matchId);
}

/**
 * The shared layout of all three lists: avatar, name and a line of text, with the row's buttons
 * passed in as children. The name is looked up by uid and stays blank while there is none, so the
 * row and its buttons can be used before it arrives.
 */
function Row({ uid, subtitle, children }: { uid: string; subtitle: string; children: ReactNode }) {
  const name = useUserInfo('name', uid);
  return (
    <li className={cx('qv-panel-row')}>
      <QVReusableAvatar uid={uid} radius={22} />
      <div className={cx('qv-panel-row-text')}>
        <div className={cx('qv-panel-row-title')}>{name ?? ''}</div>
        <div className={cx('qv-panel-row-subtitle')}>{subtitle}</div>
      </div>
      <div className={cx('qv-panel-row-trailing')}>{children}</div>
    </li>
  );
}

/**
 * `what` completes the spoken labels: "invitation" gives "Accepter invitation" and "Afvis
 * invitation". The invitation and friend-request lists share these test ids, so a lookup has to
 * start from the list it means.
 */
function AnswerButtons({ onAccept, onDecline, what }: { onAccept: () => void; onDecline: () => void; what: string }) {
  return (
    <>
      <button type="button" className={cx('qv-panel-square')} aria-label={`Accepter ${what}`} data-testid="panel-accept" onClick={onAccept} style={{ backgroundImage: `url(${assetUrl('assets/img/misc/PNG/bg-blue-button.png')})` }}>
        <HomeIcon name="check" />
      </button>
      <button type="button" className={cx('qv-panel-square')} aria-label={`Afvis ${what}`} data-testid="panel-decline" onClick={onDecline} style={{ backgroundImage: `url(${assetUrl('assets/img/misc/PNG/bg-red-button.png')})` }}>
        <HomeIcon name="close" />
      </button>
    </>
  );
}

function Heading({ children }: { children: string }) {
  return <h2 className={cx('qv-panel-heading')}>{children}</h2>;
}

function Empty({ children, testId }: { children: string; testId: string }) {
  return (
    <p className={cx('qv-panel-empty')} data-testid={testId}>
      {children}
    </p>
  );
}

/**
 * Uses two navigators: `nav` closes the panel, and `home` opens the pages that a row leads to. For
 * invitations and friend requests a missing list means not loaded, and the panel then shows
 * neither rows nor the "ingen nye" text; that text needs a list that has arrived empty. Answers go
 * straight to the state and do not close the panel themselves.
 */
export function NotificationPanel({ uid, home, services = defaultPanelServices }: { uid: string; home: NavigatorState; services?: PanelServices }) {
  const nav = useNavigator();
  const state = useViewState(() => new NotificationPanelState(uid, services));
  const close = () => nav.pop();
  // Closes the panel first and then opens the target. If both navigators share one stack, popping
  // after the push would remove the page just opened and leave the panel. A chat row opens the
  // game and its chat at once, while a comment row first has to read its game, so its pages come a
  // little later.
  const seeMore = (row: ActivityRow) => {
    close();
    if (row.kind === 'chat') openChat(home, row, uid);
    else void openCommentsOf(home, row.matchId, services);
  };
  // The outermost element closes the panel on a click, and the sheet stops its own clicks from
  // bubbling up to it. Without that stop, answering an invitation would also close the panel.
  // Activity rows are keyed by kind and position, so two rows of the same kind, even from one
  // user, do not clash.
  return (
    <div className={cx('qv-panel-screen')} data-testid="notification-panel" onClick={close}>
      <div className={cx('qv-panel-strip')} />
      <div className={cx('qv-panel-veil')} data-testid="panel-veil">
        <section className={cx('qv-panel')} aria-label="Notifikationer" onClick={(e) => e.stopPropagation()}>
          <Heading>Spilinvitationer</Heading>
          {state.invitations && state.invitations.length === 0 && <Empty testId="panel-no-invitations">Du har ingen nye spilinvitationer</Empty>}
          <ul className={cx('qv-panel-list')} data-testid="panel-invitations">
            {state.invitations?.map((p) => (
              <Row key={p.matchId} uid={p.senderId} subtitle="Har inviteret dig til at spille">
                <AnswerButtons what="invitation" onAccept={() => state.acceptInvitation(p)} onDecline={() => state.declineInvitation(p)} />
              </Row>
            ))}
          </ul>
          <hr className={cx('qv-panel-divider')} />
          <Heading>Venneanmodninger</Heading>
          {state.friendRequests && state.friendRequests.length === 0 && <Empty testId="panel-no-friend-requests">Du har ingen nye venneanmodninger</Empty>}
          <ul className={cx('qv-panel-list')} data-testid="panel-friend-requests">
            {state.friendRequests?.map((r) => (
              <Row key={r.requestFrom} uid={r.requestFrom} subtitle="Har sendt dig en venneanmodning">
                <AnswerButtons what="venneanmodning" onAccept={() => state.acceptFriend(r)} onDecline={() => state.declineFriend(r)} />
              </Row>
            ))}
          </ul>
          <hr className={cx('qv-panel-divider')} />
          <Heading>Aktiviteter</Heading>
          {state.noActivity && <Empty testId="panel-no-activity">Du har ingen nye chat-beskeder</Empty>}
          <ul className={cx('qv-panel-list')} data-testid="panel-activity">
            {state.activity.map((row, i) => (
              <Row key={`${row.kind}-${i}`} uid={row.uid} subtitle={row.kind === 'chat' ? 'Har sendt dig en besked' : 'Har kommenteret på et spil'}>
                <button type="button" className={cx('qv-panel-more')} data-testid="panel-see-more" onClick={() => seeMore(row)}>
                  <span>Se mere</span>
                </button>
              </Row>
            ))}
          </ul>
          <div className={cx('qv-panel-gap')} />
        </section>
      </div>
    </div>
  );
}

/** Opens the panel over the home page; resolves when it closes. */
export function buildShowDialog(home: NavigatorState, uid: string, services?: PanelServices): Promise<unknown> {
  // The navigator's own barrier is fully transparent because the panel draws its veil itself,
  // below the strip at the top. A visible barrier colour would darken the strip too and double the
  // veil.
  return home.push({
    kind: 'dialog',
    barrierDismissible: true,
    barrierColor: 'rgba(0,0,0,0)',
    // `home` is handed in here because the panel can look up only the navigator it is drawn under.
    // Leaving out `services` passes undefined, which makes the panel use its default services.
    builder: () => <NotificationPanel uid={uid} home={home} services={services} />,
  });
}
