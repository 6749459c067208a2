// The route table of the signed-in app: a route name and its argument record give a
// page. Names are compared exactly; "/" and every other name give the home page. A
// row pushed without its record (or with another kind) gives the home page too,
// rather than a page built from missing values.
import type { ReactNode } from 'react';
import type { PageRoute, RouteSettings } from '../platform/ui/navigator.tsx';
import type { ActiveGame } from './models/active_game_model.ts';
import { GameArguments } from './models/arguments/game_arguments.ts';
import { MatchIdArguments } from './models/arguments/match_id_arguments.ts';
import { NewGameArguments } from './models/arguments/new_game_arguments.ts';
import { TrophiesArguments } from './models/arguments/trophies_arguments.ts';
import { UidArguments } from './models/arguments/uid_arguments.ts';
import { UserActivitiesBoardArguments } from './models/arguments/user_activities_board_arguments.ts';
import { placeholderPage } from './screens/placeholder_page.tsx';
import { HomePage } from './screens/placeholder_home.tsx';

// Screens that later work builds; each shows its name and the values it was given.
export const GameScreen = placeholderPage<{ uid: string; matchId: string }>('GameScreen');
export const GameChat = placeholderPage<{ matchId: string; uid: string }>('GameChat');
export const Scores = placeholderPage<{ matchId: string }>('Scores');
export const NewGame = placeholderPage<{ uid: string; elo: number; scaffoldKey: string }>('NewGame');
export const UserActivities = placeholderPage<{ uid: string; fullscreen?: boolean }>('UserActivities');
export const UserActivitiesBoard = placeholderPage<{ uid: string; game: ActiveGame }>('UserActivitiesBoard');
export const Top25 = placeholderPage('Top25');
export const Friends = placeholderPage('Friends');
export const RulesNew = placeholderPage('RulesNew');
export const Stats = placeholderPage('Stats');
export const TrophiesPage = placeholderPage<{ uid: string; gamesWon: number }>('TrophiesPage');
export const InviteFriendToPlay = placeholderPage('InviteFriendToPlay');
export const SettingsPage = placeholderPage('SettingsPage');

type RecordClass<A> = abstract new (...args: never[]) => A;

interface Row<A = unknown> {
  name: string;
  record?: RecordClass<A>;
  fullscreenDialog: boolean;
  page: (args: A) => ReactNode;
}

function row<A>(name: string, record: RecordClass<A> | undefined, fullscreenDialog: boolean, page: (args: A) => ReactNode): Row {
  return { name, record, fullscreenDialog, page: page as (args: unknown) => ReactNode };
}

let scaffoldKeys = 0;
/** A fresh key for the new-game page's frame, one per push. */
function newScaffoldKey(): string {
  return `new_game_scaffold_${++scaffoldKeys}`;
}

export const routeTable: readonly Row[] = [
  row('game', GameArguments, false, (a) => <GameScreen uid={a.uid} matchId={a.matchId} />),
  row('game_chat', GameArguments, true, (a) => <GameChat matchId={a.matchId} uid={a.uid} />),
  row('scores', MatchIdArguments, true, (a) => <Scores matchId={a.matchId} />),
  row('new_game', NewGameArguments, false, (a) => <NewGame uid={a.uid} elo={a.elo} scaffoldKey={newScaffoldKey()} />),
  row('user-activities', UidArguments, false, (a) => <UserActivities uid={a.uid} />),
  row('user_activities_fullscreen', UidArguments, true, (a) => <UserActivities uid={a.uid} fullscreen={true} />),
  row('user_activities_board', UserActivitiesBoardArguments, false, (a) => <UserActivitiesBoard uid={a.uid} game={a.game} />),
  row('top25', undefined, true, () => <Top25 />),
  row('friends', undefined, true, () => <Friends />),
  row('rules_new', undefined, true, () => <RulesNew />),
  row('stats', undefined, true, () => <Stats />),
  row('trophies', TrophiesArguments, true, (a) => <TrophiesPage uid={a.uid} gamesWon={a.gamesWon} />),
  row('invite_friend_to_play', undefined, true, () => <InviteFriendToPlay />),
  row('settings', undefined, true, () => <SettingsPage />),
];

function homeRoute(): PageRoute {
  return { builder: () => <HomePage />, fullscreenDialog: false };
}

export function getRoute(settings: RouteSettings): PageRoute {
  const found = routeTable.find((r) => r.name === settings.name);
  if (!found) return homeRoute();
  if (found.record && !(settings.arguments instanceof found.record)) {
    console.log(`[getRoute] "${settings.name}" pushed without its argument record: opening the home page`);
    return homeRoute();
  }
  // The page is made once, when the route is pushed; the navigator keeps it while covered.
  const page = found.page(settings.arguments);
  return { builder: () => page, fullscreenDialog: found.fullscreenDialog };
}
