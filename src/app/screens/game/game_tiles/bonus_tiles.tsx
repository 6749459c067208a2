// The bonus squares of the large board on which no letter lies: one fixed image
// in a framed box each.
import { assetUrl } from '../../../shared/assets.ts';
import type { BonusKind } from '../board_squares.ts';
import gameTilesCss from './game_tiles.module.css';
import { classes } from '../../../../platform/ui/css_classes.ts';

const cx = classes(gameTilesCss);

export const bonusTileImages: Record<BonusKind, string> = {
  START: 'assets/img/bonus/PNG/bonus_START.png',
  DO: 'assets/img/bonus/PNG/bonus_DO.png',
  TO: 'assets/img/bonus/PNG/bonus_TO.png',
  DB: 'assets/img/bonus/PNG/bonus_DB.png',
  TB: 'assets/img/bonus/PNG/bonus_TB.png',
};

function BonusTile({ kind }: { kind: BonusKind }) {
  return (
    <div className={cx('qv-bonus-tile')} data-bonus={kind}>
      <img src={assetUrl(bonusTileImages[kind])} alt="" draggable={false} />
    </div>
  );
}

export const StartPositionTile = () => <BonusTile kind="START" />;
export const DoubleWordTile = () => <BonusTile kind="DO" />;
export const TripleWordTile = () => <BonusTile kind="TO" />;
export const DoubleLetterTile = () => <BonusTile kind="DB" />;
export const TripleLetterTile = () => <BonusTile kind="TB" />;

/** The bonus element of a free square of the large board, or nothing. */
export function bonusTileFor(kind: BonusKind | null) {
  switch (kind) {
    case 'START': return <StartPositionTile />;
    case 'DO': return <DoubleWordTile />;
    case 'TO': return <TripleWordTile />;
    case 'DB': return <DoubleLetterTile />;
    case 'TB': return <TripleLetterTile />;
    default: return null;
  }
}
