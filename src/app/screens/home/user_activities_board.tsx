// The read-only board of one finished game (route "user_activities_board").
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../placeholder_page.tsx';
import type { ActiveGame } from '../../models/active_game_model.ts';

export const UserActivitiesBoard = placeholderPage<{ uid: string; game: ActiveGame }>('UserActivitiesBoard');
