/*
 * Checks which page element getRoute yields for a pushed name and argument record. The routing
 * tests go through pageOf, which runs the route's builder once and hands back the element's type
 * and props, so nothing is rendered and no page needs its data. They separate three outcomes: a
 * known name with its record, a name not in the table, and a known name with a wrong or absent
 * record; the last two end at the home page. A closing test checks that a record refuses writes.
 */
import { describe, expect, test } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { ActiveGame } from './models/active_game_model.ts';
import { GameArguments } from './models/arguments/game_arguments.ts';
import { MatchIdArguments } from './models/arguments/match_id_arguments.ts';
import { NewGameArguments } from './models/arguments/new_game_arguments.ts';
import { TrophiesArguments } from './models/arguments/trophies_arguments.ts';
import { UidArguments } from './models/arguments/uid_arguments.ts';
import { UserActivitiesBoardArguments } from './models/arguments/user_activities_board_arguments.ts';
import { getRoute } from './routing.tsx';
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

/**
 * The type of a React element is the component itself, so callers can compare it by identity, and
 * props are just what the table row passed in.
 */
function pageOf(name: string, args?: unknown) {
  const route = getRoute({ name, arguments: args });
  const el = route.builder() as ReactElement<Record<string, unknown>>;
  // The builder may return any ReactNode, such as null or a string; this check backs the cast
  // above before type and props are read.
  expect(isValidElement(el)).toBe(true);
  return { route, type: el.type, props: el.props };
}

const game = new ActiveGame({ matchId: 'm1', player1Id: 'u1', player2Id: 'u2' });

describe('getRoute', () => {
  // Columns: name, argument, expected component, expected props, fullscreen flag. "new_game" has
  // its own test, because its scaffoldKey differs on every push and no fixed props could match it.
  test.each<[string, unknown, unknown, Record<string, unknown>, boolean]>([
    ['game', new GameArguments('m1', 'u1'), GameScreen, { uid: 'u1', matchId: 'm1' }, false],
    ['game_chat', new GameArguments('m1', 'u1'), GameChat, { matchId: 'm1', uid: 'u1' }, true],
    ['scores', new MatchIdArguments('m1'), Scores, { matchId: 'm1' }, true],
    ['user-activities', new UidArguments('u2'), UserActivities, { uid: 'u2' }, false],
    ['user_activities_fullscreen', new UidArguments('u2'), UserActivities, { uid: 'u2', fullscreen: true }, true],
    ['user_activities_board', new UserActivitiesBoardArguments('u1', game), UserActivitiesBoard, { uid: 'u1', game }, false],
    ['top25', undefined, Top25, {}, true],
    ['friends', undefined, Friends, {}, true],
    ['rules_new', undefined, RulesNew, {}, true],
    ['stats', undefined, Stats, {}, true],
    ['trophies', new TrophiesArguments('u3', 7), TrophiesPage, { uid: 'u3', gamesWon: 7 }, true],
    ['invite_friend_to_play', undefined, InviteFriendToPlay, {}, true],
    ['settings', undefined, SettingsPage, {}, true],
  ])('"%s" opens its page with the values of its record', (name, args, type, props, fullscreen) => {
    const p = pageOf(name, args);
    expect(p.type).toBe(type);
    expect(p.props).toEqual(props);
    expect(p.route.fullscreenDialog).toBe(fullscreen);
  });

  // The key comes from a module-wide counter, so its number depends on the pushes made before. The
  // test therefore compares two pushes with equal values instead of expecting a fixed key.
  test('"new_game" gives the page its values and a new frame key on every push', () => {
    const a = pageOf('new_game', new NewGameArguments('u1', 1234));
    const b = pageOf('new_game', new NewGameArguments('u1', 1234));
    expect(a.type).toBe(NewGame);
    expect(a.route.fullscreenDialog).toBe(false);
    expect(a.props).toMatchObject({ uid: 'u1', elo: 1234 });
    expect(typeof a.props.scaffoldKey).toBe('string');
    expect(a.props.scaffoldKey).not.toBe(b.props.scaffoldKey);
    // The same route keeps its page (and key) on every build.
    expect(a.route.builder()).toBe(a.route.builder());
  });

  // Near misses of real names: other letter case, hyphen for underscore, a leading blank. Where a
  // page needs a record the right kind is given, so only the name can be what leads home.
  test.each<[string, unknown]>([
    ['/', undefined],
    ['', undefined],
    ['nowhere', undefined],
    ['Game', new GameArguments('m1', 'u1')],
    ['SETTINGS', undefined],
    ['user_activities', new UidArguments('u1')],
    ['user-activities-fullscreen', new UidArguments('u1')],
    ['new-game', new NewGameArguments('u1', 1000)],
    [' game', new GameArguments('m1', 'u1')],
  ])('%j opens the home page as an ordinary page', (name, args) => {
    const p = pageOf(name, args);
    expect(p.type).toBe(HomePage);
    expect(p.route.fullscreenDialog).toBe(false);
  });

  // The check is instanceof, not a comparison of fields: the plain object with matchId and uid has
  // the right shape and still fails. undefined, null and the string 'm1' give false there too,
  // without throwing.
  test.each<[string, unknown]>([
    ['game', undefined],
    ['game', new MatchIdArguments('m1')],
    ['game', { matchId: 'm1', uid: 'u1' }],
    ['game_chat', null],
    ['scores', 'm1'],
    ['new_game', new UidArguments('u1')],
    ['user-activities', undefined],
    ['user_activities_board', new UidArguments('u1')],
    ['trophies', new UidArguments('u1')],
  ])('"%s" pushed with %j instead of its record opens the home page', (name, args) => {
    const p = pageOf(name, args);
    expect(p.type).toBe(HomePage);
    expect(p.route.fullscreenDialog).toBe(false);
  });

  test('argument records are immutable', () => {
    const a = new GameArguments('m1', 'u1');
    // The cast lets the write past the type check, so it is tried at run time; module code is
    // strict, where writing a read-only property throws instead of being ignored.
    expect(() => {
      (a as { matchId: string }).matchId = 'x';
    }).toThrow();
  });
});
