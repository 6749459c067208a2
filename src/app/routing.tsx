// The route table of the signed-in app: a route name and its argument record give a
// page. Names are compared exactly; "/" and every other name give the home page. A
// row pushed without its record (or with another kind) gives the home page too,
// rather than a page built from missing values.
import type { ReactNode } from 'react';
import type { PageRoute, RouteSettings } from '../platform/ui/navigator.tsx';
import { GameArguments } from './models/arguments/game_arguments.ts';
import { MatchIdArguments } from './models/arguments/match_id_arguments.ts';
import { NewGameArguments } from './models/arguments/new_game_arguments.ts';
import { TrophiesArguments } from './models/arguments/trophies_arguments.ts';
import { UidArguments } from './models/arguments/uid_arguments.ts';
import { UserActivitiesBoardArguments } from './models/arguments/user_activities_board_arguments.ts';
import { Friends } from './screens/friends/friends.tsx';
import { GameScreen } from './screens/game/game.tsx';
import { GameChat } from './screens/game/game_chat.tsx';
import { Scores } from './screens/game/scores.tsx';
import { HomePage } from './screens/home/home.tsx';
import { InviteFriendToPlay } from './screens/home/invite_friend_to_play.tsx';
import { NewGame } from './screens/home/new_game.tsx';
import { Stats } from './screens/home/stats/stats.tsx';
import { Top25 } from './screens/home/top25.tsx';
import { UserActivities } from './screens/home/user_activities.tsx';
import { UserActivitiesBoard } from './screens/home/user_activities_board.tsx';
import { RulesNew } from './screens/rules/rules_new.tsx';
import { SettingsPage } from './screens/settings/settings.tsx';
import { TrophiesPage } from './screens/trophies/trophies-page.tsx';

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
