// The small read-only board of one game, for cards and finished-game lists.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../../placeholder_page.tsx';
import type { ActiveGame } from '../../../models/active_game_model.ts';

export const GameBoard = placeholderPage<{ game: ActiveGame }>('GameBoard');
