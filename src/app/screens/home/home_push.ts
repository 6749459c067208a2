// The home page's handling of push messages: the launch message, taps on notifications while
// the app runs, and foreground messages shown as the in-app banner. Every tap first brings the
// home page to the top (closing dialogs over the root too), then opens what the action names.
import { getMessaging, type Messaging, type RemoteMessage, type PushReceiver } from '../../../platform/messaging/index.ts';
import { PushService } from '../../services/push.ts';
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import type { ActiveGame } from '../../models/active_game_model.ts';
import { GameArguments } from '../../models/arguments/game_arguments.ts';
import { UserActivitiesBoardArguments } from '../../models/arguments/user_activities_board_arguments.ts';

export const PUSH_ACTIONS = ['OPEN_BOARD', 'GAME_ENDED', 'OPEN_GAME_CHAT', 'OPEN_GAME_COMMENTS', 'OPEN_FRIEND_REQUESTS'] as const;
export type PushAction = (typeof PUSH_ACTIONS)[number];

export interface PushDeps {
  receiver: PushReceiver;
  /** The home page's navigator and the root one (the same when there is one level). */
  navigators(): { home: NavigatorState; root: NavigatorState };
  showBanner(title: string, body: string, onTap: () => void): void;
  readGame(matchId: string): Promise<ActiveGame | null>;
  /** Opens the comments page of a game over the finished board. */
  openComments(nav: NavigatorState, matchId: string): void;
}

const log = (message: string) => console.log(`[HomePage:push] ${message}`);

const plays = (game: ActiveGame | null, uid: string): game is ActiveGame =>
  !!game && !!uid && (game.player1Id === uid || game.player2Id === uid);

/** Closes every page and dialog above the home page, on the root navigator as well. */
export function toHome(home: NavigatorState, root: NavigatorState): void {
  if (root !== home) root.popUntilFirst();
  home.popUntilFirst();
}

/**
 * The handler: to the home page, then the action's screen. Games are read first: a game the
 * user does not play, or a message without a match id, leaves the user on the home page.
 */
export async function openPushAction(deps: PushDeps, data: Record<string, string>, uid: string, alive: () => boolean = () => true): Promise<void> {
  log(`ON RESUME action=${data.action ?? ''}`);
  const { home, root } = deps.navigators();
  toHome(home, root);
  const action = data.action as PushAction | undefined;
  if (action === 'OPEN_FRIEND_REQUESTS') {
    void home.pushNamed('friends');
    return;
  }
  if (!action || !PUSH_ACTIONS.includes(action)) return;
  const matchId = data.matchId ?? '';
  if (!matchId) return;
  const game = await deps.readGame(matchId);
  // a newer tap, or the page going away, while the game was read: do nothing
  if (!alive()) return;
  if (action === 'OPEN_GAME_COMMENTS') {
    // comments are for finished games, and earlier commenters need not be players
    if (!game || game.gameFinished !== true || !game.player1Id) return;
    toHome(home, root);
    void home.pushNamed('user_activities_board', new UserActivitiesBoardArguments(game.player1Id, game));
    deps.openComments(home, matchId);
    return;
  }
  if (!plays(game, uid)) return;
  toHome(home, root);
  const args = new GameArguments(matchId, uid);
  void home.pushNamed('game', args);
  if (action === 'OPEN_GAME_CHAT') void home.pushNamed('game_chat', new GameArguments(matchId, uid));
}

/**
 * Starts listening for the user; the returned function releases the listeners. Events that
 * arrive after the release do nothing.
 */
export function initPush(deps: PushDeps, uid: string): () => void {
  let released = false;
  let latest = 0;
  const alive = () => !released;
  const handle = (m: RemoteMessage) => {
    const mine = ++latest;
    void openPushAction(deps, m.data, uid, () => alive() && mine === latest).catch((e: unknown) => log(`not opened: ${(e as Error).message}`));
  };
  void deps.receiver.getInitialMessage().then((m) => {
    log('remote message opened app from terminated state');
    if (m && alive()) handle(m);
  });
  const offOpened = deps.receiver.onMessageOpenedApp((m) => {
    log('remote message opened app from non terminated state');
    if (alive()) handle(m);
  });
  const offForeground = deps.receiver.onMessage((m) => {
    if (!alive()) return;
    log('RECEIVED PUSH NOTIFICATION WHILE APP IS IN FOREGROUND');
    if (!m.notification) return;
    deps.showBanner(m.notification.title, m.notification.body, () => {
      if (alive()) handle(m);
    });
  });
  return () => {
    released = true;
    offOpened();
    offForeground();
  };
}

/**
 * Asks for notifications (only ever after a tap of the user) and stores the subscription as
 * this device's token; the browser's token from before the subscription is taken away.
 */
export async function requestPush(uid: string, messaging: Messaging = getMessaging(), push: PushService = new PushService(uid, messaging)): Promise<void> {
  if (!messaging.requestPermission) return;
  const before = await messaging.getToken().catch(() => null);
  if (!(await messaging.requestPermission())) {
    log('notifications not allowed');
    return;
  }
  const now = await messaging.getToken();
  await push.saveDeviceToken();
  if (before && before !== now) await push.userCollection.doc(uid).collection('tokens').doc(before).delete();
}
