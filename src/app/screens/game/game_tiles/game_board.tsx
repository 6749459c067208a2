// The small read-only board of one game, for cards and finished-game lists:
// bonus squares, every committed letter in blue and the latest move's best word
// in red. It takes the width its parent gives it and is as high as wide.
import type { ActiveGame } from '../../../models/active_game_model.ts';
import { assetUrl } from '../../../shared/assets.ts';
import { bonusOf, latestMoveSquares, type BonusKind } from '../board_squares.ts';
import gameTilesCss from './game_tiles.module.css';
import { classes } from '../../../../platform/ui/css_classes.ts';

const cx = classes(gameTilesCss);

const fileLetter = (letter: string) => {
  const lower = letter.toLowerCase();
  return lower === 'æ' ? 'ae' : lower === 'ø' ? 'oe' : lower === 'å' ? 'aa' : lower;
};
const lettersWithoutScore = (colour: 'blue' | 'red') => (letter: string) =>
  `assets/img/letters_without_score/PNG/${colour}/bogstaver-nye_${fileLetter(letter)}.png`;

const smallBonusImages: Record<BonusKind, string> = {
  START: 'assets/img/bonus/PNG/bonus_START.png',
  DO: 'assets/img/bonus/PNG/aktiv_bonus_DO.png',
  TO: 'assets/img/bonus/PNG/aktiv_bonus_TO.png',
  DB: 'assets/img/bonus/PNG/aktiv_bonus_DB.png',
  TB: 'assets/img/bonus/PNG/aktiv_bonus_TB.png',
};

export interface SmallBoardCell {
  bonus: string | null;
  letter: string | null;
  /** The red letter over the blue one, for the latest move's best word. */
  latest: string | null;
}

/** The layers of each of the 225 cells, bottom to top (the frame is always drawn). */
export function smallBoardCells(game: ActiveGame): SmallBoardCell[] {
  const used = game.usedSlots ?? {};
  const yellow = latestMoveSquares(game.latestTurn);
  return Array.from({ length: 225 }, (_, square) => {
    const kind = bonusOf(square);
    const letter = used[String(square)];
    const has = typeof letter === 'string' && letter !== '';
    const marked = has && yellow !== null && yellow[String(square)] !== undefined && yellow[String(square)] !== null;
    return {
      bonus: kind ? smallBonusImages[kind] : null,
      letter: has ? GameBoard.imageStringFromChar(letter) : null,
      latest: marked ? GameBoard.imageStringFromCharYellow(letter) : null,
    };
  });
}

function Layer({ src, kind }: { src: string; kind: string }) {
  return <img className={cx(`qv-small-board-${kind}`)} src={assetUrl(src)} alt="" draggable={false} data-src={src} />;
}

export function GameBoard({ game }: { game: ActiveGame }) {
  return (
    <div className={cx('qv-small-board')} data-testid="small-board" data-match-id={game.matchId}>
      {smallBoardCells(game).map((cell, square) => (
        <div key={square} className={cx('qv-small-board-cell')} data-square={square}>
          {cell.bonus && <Layer src={cell.bonus} kind="bonus" />}
          {cell.letter && <Layer src={cell.letter} kind="letter" />}
          {cell.latest && <Layer src={cell.latest} kind="latest" />}
          <div className={cx('qv-small-board-frame')} />
        </div>
      ))}
    </div>
  );
}

/** A committed letter on the small board, in blue. */
GameBoard.imageStringFromChar = lettersWithoutScore('blue');
/** A letter of the latest move's best word, in red. */
GameBoard.imageStringFromCharYellow = lettersWithoutScore('red');
