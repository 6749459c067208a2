// A page for the browser tests, served by Vite's development server: the game screen's
// dialogs opened the way its state asks for them, before the game screen opens them.
// The attempts count down as the state counts them; the board is the state's own
// committed letters, tapped through its word lookup. Dictionary look-ups go to /api as
// in the app (the test hands them to a real server).
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BannerHost } from '../../../src/platform/banner.tsx';
import type { Firestore } from '../../../src/platform/firestore/index.ts';
import { Navigator, useNavigator, type NavigatorState } from '../../../src/platform/ui/navigator.tsx';
import { moveMissDialog } from '../../../src/app/screens/dialogs/moveMissDialog.tsx';
import type { GameScreenHost } from '../../../src/app/screens/game/game_screen_host.ts';
import { _GameScreenState } from '../../../src/app/screens/game/game_screen_state.ts';
import { showMakeMoveDialog } from '../../../src/app/screens/game/game_screen_widgets/make_move_content_round.tsx';
import { showWordLookupDialog } from '../../../src/app/screens/game/game_screen_widgets/word_lookup_dialog.tsx';
import { appFrameStyle } from '../../../src/app/shared/material_app_theme.ts';
import { applyCssVariables } from '../../../src/app/shared/styles.ts';
import '../../../src/app/shared/global.css';

const CATEGORIES = new Map([['aarhus', 'egennavn'], ['kbh', 'forkortelse_1']]);
// HUSE across row 7 from the centre, SØ down through its S
const BOARD = new Map([[112, 'H'], [113, 'U'], [114, 'S'], [115, 'E'], [129, 'Ø']]);

function hostFor(nav: NavigatorState): GameScreenHost {
  const none = () => {};
  return {
    dialogs: {
      showMessageDialog: none,
      showMoveMissDialog: (words, attemptsLeft, invalidWords) => void moveMissDialog(nav, words, attemptsLeft, invalidWords),
      showMakeMoveDialog: (result) => void showMakeMoveDialog(nav, result),
      showGameFinishedDialog: none,
      showPickLetterDialog: none,
      closePickLetterDialog: none,
      showWordLookupDialog: (words) => void showWordLookupDialog(nav, words),
      showPassConfirmation: none,
      showGiveUpConfirmation: none,
      leaveScreen: none,
    },
    haptics: { lightImpact: none, mediumImpact: none },
    images: { evict: none },
  };
}

function Opener() {
  const nav = useNavigator();
  const [attempts, setAttempts] = useState(3);
  const state = useMemo(() => {
    const s = new _GameScreenState('ann', 'game-1', {
      host: hostFor(nav),
      gameService: undefined as never,
      // the state only names the collection; nothing is read in this page
      db: { collection: () => ({}) } as unknown as Firestore,
    });
    s.boardLetters = new Map(BOARD);
    s.invalidWords = CATEGORIES;
    return s;
  }, [nav]);

  const invalidAttempt = () => {
    state.showMoveMissDialog(['AARHUS', 'KBH'], attempts - 1);
    setAttempts(attempts - 1);
  };
  const commit = (bingo: boolean) =>
    state.showMakeMoveDialog(
      bingo
        ? { words: new Map([['HUSENES', 19], ['ØS', 6]]), points: 85, turnNumber: 2, bingo }
        : { words: new Map([['HEST', 8], ['KO', 5], ['HEST ', 8]]), points: 21, turnNumber: 3, bingo },
    );

  return (
    <div data-testid="opener" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 24 }}>
      <button type="button" data-testid="invalid-attempt" onClick={invalidAttempt}>invalid attempt ({attempts})</button>
      <button type="button" data-testid="commit-move" onClick={() => commit(false)}>commit move</button>
      <button type="button" data-testid="commit-bingo" onClick={() => commit(true)}>commit seven tiles</button>
      <div data-testid="board" style={{ display: 'grid', gridTemplateColumns: 'repeat(15, 1fr)', gap: 1, width: '100%', maxWidth: 342 }}>
        {Array.from({ length: 225 }, (_, i) => (
          <button
            key={i}
            type="button"
            data-square={i}
            onClick={() => state.openWordFromClickingIndex(i)}
            style={{ aspectRatio: '1', padding: 0, fontSize: 10, border: 'none', background: BOARD.has(i) ? '#f5deb3' : '#1a2c78', color: '#000' }}
          >
            {BOARD.get(i) ?? ''}
          </button>
        ))}
      </div>
    </div>
  );
}

applyCssVariables(document.documentElement);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BannerHost>
      <div style={appFrameStyle}>
        <Navigator home={() => <Opener />} />
      </div>
    </BannerHost>
  </StrictMode>,
);
