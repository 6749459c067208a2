// One player in the game screen's app bar.
// A stand-in until its own work builds it: it shows its name and the values it was given.
import { placeholderPage } from '../../placeholder_page.tsx';

export const GamePlayerTile = placeholderPage<{ uid: string; points: number; onTap: () => void; rightSide: boolean }>('GamePlayerTile');
