// The game screen (route "game"): the board, the hand and its controls, the
// status line and the app bar, drawn from `_GameScreenState`, which follows the
// game document and decides every move.
import { useEffect, useState } from 'react';
import { DragArea } from '../../../platform/ui/drag_drop.tsx';
import { getFirestore } from '../../../platform/firestore/index.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { useFriendList, useWordList } from '../../app_state.tsx';
import type { WordList } from '../../models/word_list_model.ts';
import { GameService } from '../../services/game_service.ts';
import { Spinner } from '../../shared/spinner.tsx';
import { useScreenSize } from '../../shared/styles.ts';
import { GameAppBar } from './game_app_bar.tsx';
import { createGameHost } from './game_dialogs.tsx';
import { GameScreenBoard } from './game_screen_board.tsx';
import { GameScreenControls, StatusLine } from './game_screen_controls.tsx';
import { _GameScreenState } from './game_screen_state.ts';
import { useLift } from './game_tile_drag.tsx';
import gameCss from './game.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(gameCss);

export { _GameScreenState } from './game_screen_state.ts';
export { _showGiveUpDialog } from './game_screen_state.ts';

export interface GameScreenProps {
  /** The signed-in user. */
  uid: string;
  matchId: string;
}

export function GameScreen({ uid, matchId }: GameScreenProps) {
  const nav = useNavigator();
  const friendList = useFriendList();
  const wordList = useWordList<WordList>();
  const { width } = useScreenSize();
  const lift = useLift();
  const [services] = useState(() => {
    // The depth with this page on top, taken when the page is made.
    const pageDepth = nav.depth;
    const db = getFirestore();
    const host = createGameHost({ nav, pageDepth: () => pageDepth });
    return { db, gameService: new GameService(db), host };
  });
  const state = useViewState(() => new _GameScreenState(uid, matchId, { host: services.host, gameService: services.gameService, db: services.db }));
  // The picker's letters reach the state that is shown (StrictMode may make two while rendering).
  useEffect(() => services.host.bind(state), [services, state]);

  // Copies the word maps in once both lists have loaded (the hook rebuilds on each).
  useEffect(() => {
    state.maybeLoadWords(wordList);
  });

  const finished = state.game?.gameFinished === true;
  return (
    <div className={cx('qv-page qv-game-screen')} data-testid="game-screen" data-match-id={matchId} data-loading={state.loading || undefined} data-my-turn={state.myTurn || undefined} data-finished={finished || undefined}>
      <GameAppBar state={state} uid={uid} matchId={matchId} friendList={friendList} chat={services.gameService} />
      {state.loading ? (
        <div className={cx('qv-game-body')}>
          <Spinner />
        </div>
      ) : (
        <div className={cx('qv-game-body')}>
          <DragArea>
            <div className={cx('qv-game-column')}>
              <div style={{ height: 16, flex: 'none' }} />
              <GameScreenBoard state={state} lift={lift} screenWidth={width} />
              <GameScreenControls state={state} lift={lift} screenWidth={width} matchId={matchId} />
            </div>
          </DragArea>
          {finished && <div className={cx('qv-game-finished-layer')} data-testid="finished-layer" />}
          <StatusLine state={state} />
        </div>
      )}
    </div>
  );
}
