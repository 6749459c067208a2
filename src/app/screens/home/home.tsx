// The home page until the real one is built: the signed-in user's name and one link
// per route of the table, each pushed with a record made from the user's own values.
// While the user has not chosen a name ("_") it shows the user-name page instead.
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useFriendList, useUserData, useUserModel } from '../../app_state.tsx';
import { ActiveGame } from '../../models/active_game_model.ts';
import { GameArguments } from '../../models/arguments/game_arguments.ts';
import { MatchIdArguments } from '../../models/arguments/match_id_arguments.ts';
import { NewGameArguments } from '../../models/arguments/new_game_arguments.ts';
import { TrophiesArguments } from '../../models/arguments/trophies_arguments.ts';
import { UidArguments } from '../../models/arguments/uid_arguments.ts';
import { UserActivitiesBoardArguments } from '../../models/arguments/user_activities_board_arguments.ts';
import { NO_USER_NAME } from '../../models/user_name_key.ts';
import { NoUsername } from '../../nousername.tsx';
import { CustomText, TextType } from '../../shared/custom_text.tsx';
import '../../shared/layout.css';
import { viewFriendDialog } from '../friends/view_friend_profile.tsx';
import { PageAppBar } from '../placeholder_page.tsx';

/** The match the example links open (there is no game list yet). */
export const EXAMPLE_MATCH_ID = 'eksempel';

export function homeLinks(uid: string, elo: number, gamesWon: number): [string, unknown][] {
  return [
    ['game', new GameArguments(EXAMPLE_MATCH_ID, uid)],
    ['game_chat', new GameArguments(EXAMPLE_MATCH_ID, uid)],
    ['scores', new MatchIdArguments(EXAMPLE_MATCH_ID)],
    ['new_game', new NewGameArguments(uid, elo)],
    ['user-activities', new UidArguments(uid)],
    ['user_activities_fullscreen', new UidArguments(uid)],
    ['user_activities_board', new UserActivitiesBoardArguments(uid, new ActiveGame({ matchId: EXAMPLE_MATCH_ID, player1Id: uid }))],
    ['top25', undefined],
    ['friends', undefined],
    ['rules_new', undefined],
    ['stats', undefined],
    ['trophies', new TrophiesArguments(uid, gamesWon)],
    ['invite_friend_to_play', undefined],
    ['settings', undefined],
  ];
}

export function HomePage() {
  const nav = useNavigator();
  const user = useUserModel();
  const data = useUserData();
  const friendList = useFriendList();
  const uid = user?.uid ?? '';
  // Profiles, as the drawer (one's own, no friend list) and the friends' rows will open them.
  const profileLinks: [string, string, string, () => void][] = [
    ['own', 'Profil', '', () => void viewFriendDialog(nav, uid)],
    ...(friendList?.uids ?? []).map((f): [string, string, string, () => void] => [f, 'Profil', f, () => void viewFriendDialog(nav, f, friendList)]),
  ];
  if (data?.userName === NO_USER_NAME) return <NoUsername uid={uid} />;
  return (
    <div data-testid="home-page" className="qv-page">
      <PageAppBar title="Quorvel" />
      <div className="qv-page-body">
        <CustomText
          text={data?.userName ? `Hej ${data.userName}` : 'Hej'}
          type={TextType.H4Bold}
          testId="home-user-name"
          padding={{ bottom: 16 }}
        />
        <nav>
          {homeLinks(uid, data?.elo ?? 1000, data?.gamesWon ?? 0).map(([name, args]) => (
            <button
              key={name}
              type="button"
              data-testid={`route-link-${name}`}
              onClick={() => void nav.pushNamed(name, args)}
              className="qv-list-row"
            >
              {name}
            </button>
          ))}
          {profileLinks.map(([key, label, who, open]) => (
            <button key={`profile-${key}`} type="button" data-testid={`profile-link-${key}`} onClick={open} className="qv-list-row">
              {label}
              {who && <small style={{ opacity: 0.6 }}>{` ${who}`}</small>}
            </button>
          ))}
        </nav>
      </div>
    </div>
  );
}
