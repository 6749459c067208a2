// The game screen (route "game"); its state class lives beside it and is re-exported here.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';

export const GameScreen = placeholderPage<{ uid: string; matchId: string }>('GameScreen');
export { _GameScreenState } from './game_screen_state.ts';
