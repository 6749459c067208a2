// A page for the browser tests of the game end views, over the real server (through the
// development server's proxy), signed in with the session in the page's storage. Its
// first page opens the scores route of ?match=, and a stand-in game screen: the game
// screen's own state over that match, whose host shows only the game-finished dialog.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Auth, setDefaultAuth } from '../../../src/platform/auth/index.ts';
import { connectFirestore, setDefaultFirestore } from '../../../src/platform/firestore/index.ts';
import { Navigator, useNavigator } from '../../../src/platform/ui/navigator.tsx';
import { useViewState } from '../../../src/platform/ui/use_view_state.ts';
import { FriendListContext, StreamProvider, UserDataModelContext, UserModelContext } from '../../../src/app/app_state.tsx';
import { MatchIdArguments } from '../../../src/app/models/arguments/match_id_arguments.ts';
import { UserModel } from '../../../src/app/models/user_model.ts';
import { getRoute } from '../../../src/app/routing.tsx';
import { _GameScreenState } from '../../../src/app/screens/game/game_screen_state.ts';
import { showGameFinishedDialog } from '../../../src/app/screens/game/game_screen_widgets/game_finished_dialog.tsx';
import { FriendsService } from '../../../src/app/services/friend_service.ts';
import { GameService } from '../../../src/app/services/game_service.ts';
import { UserDataService } from '../../../src/app/services/user_data_service.ts';
import { installServiceDialogs } from '../../../src/app/shared/service_dialogs.tsx';
import { appFrameStyle } from '../../../src/app/shared/material_app_theme.ts';
import { applyCssVariables } from '../../../src/app/shared/styles.ts';
import '../../../src/app/shared/global.css';
import { Opener } from './opener.tsx';

// Starts the app's services at module load and renders a small app around them, with the user,
// user data and friend list supplied by context. The session and the match id are read first,
// because the services and views below are built from them. From the opener page, one button
// pushes a screen that runs the real game state with its visible effects silenced, and the other
// goes to the scores by route name. Both work on the same match.
applyCssVariables(document.documentElement);
installServiceDialogs();
const auth = new Auth({ baseUrl: location.origin });
setDefaultAuth(auth);
/**
 * The token is handed over as a call, not as a value, so the connection can ask for a current one
 * whenever it needs it.
 */
const db = connectFirestore('/api/docstore', () => auth.getIdToken());
setDefaultFirestore(db);
/**
 * Read once at load: the session must be in storage before this page opens, and a later sign-in
 * has no effect on it.
 */
const uid = auth.currentUser?.uid ?? '';
const matchId = new URLSearchParams(location.search).get('match') ?? '';

const nothing = () => {};

function GameStandIn() {
  const nav = useNavigator();
  const state: _GameScreenState = useViewState(() => {
    const dialogs = {
      showMessageDialog: nothing, showMoveMissDialog: nothing, showMakeMoveDialog: nothing,
      showPickLetterDialog: nothing, closePickLetterDialog: nothing, showWordLookupDialog: nothing,
      showPassConfirmation: nothing, showGiveUpConfirmation: nothing, leaveScreen: nothing,
      // Uses s before its declaration below, which works because the body runs only when the
      // dialog is asked for, after the constructor has returned. The game must be loaded by then,
      // as s.game! does not check it.
      showGameFinishedDialog: () => showGameFinishedDialog(nav, s.matchId, s.game!, s.myUid),
    };
    const s = new _GameScreenState(uid, matchId, {
      host: { dialogs, haptics: { lightImpact: nothing, mediumImpact: nothing }, images: { evict: nothing } },
      gameService: new GameService(),
      db,
    });
    return s;
  });
  return (
    <div data-testid="game-stand-in" data-loaded={String(!state.loading)} style={{ padding: 24, color: 'white' }}>
      {`game ${matchId}`}
    </div>
  );
}

function Links() {
  const nav = useNavigator();
  const links: [string, () => void][] = [
    ['open-game', () => void nav.push({ builder: () => <GameStandIn /> })],
    ['open-scores', () => void nav.pushNamed('scores', new MatchIdArguments(matchId))],
  ];
  return <Opener links={links} />;
}

// The providers sit outside the Navigator so that pushed pages can read them too. This render call
// runs once, so the two services and their streams are made once.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <UserModelContext.Provider value={uid ? new UserModel(uid) : null}>
      <StreamProvider context={UserDataModelContext} stream={new UserDataService(uid).userData} tag="UserDataModel">
        <StreamProvider context={FriendListContext} stream={new FriendsService(uid).friendList} tag="FriendList">
          <div className="qv-app" style={appFrameStyle}>
            <Navigator home={() => <Links />} onGenerateRoute={getRoute} />
          </div>
        </StreamProvider>
      </StreamProvider>
    </UserModelContext.Provider>
  </StrictMode>,
);
