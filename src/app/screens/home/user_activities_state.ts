// One user's finished games: the live list, each game's result from that user's side, the
// two sides of the finished board, and the squares of the board view.
import type { Observable, Subscription } from 'rxjs';
import { format } from 'date-fns';
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { ActiveGame } from '../../models/active_game_model.ts';
import { GameService } from '../../services/game_service.ts';
import { QVStringsDK } from '../../shared/strings.ts';
import { CENTER_SQUARE, SQUARE_COUNT, Utils } from '../../shared/utils.ts';

export type WinState = 'won' | 'lost' | 'draw';

/** A finished game without a winner is a tie. */
export function winState(game: ActiveGame, uid: string): WinState {
  const winner = game.winner ?? '';
  if (winner === '') return 'draw';
  return winner === uid ? 'won' : 'lost';
}

/** One game's result, in the singular. */
export const winStateText: Record<WinState, string> = {
  won: QVStringsDK.won.toUpperCase(),
  lost: QVStringsDK.lost.toUpperCase(),
  draw: QVStringsDK.draw.toUpperCase(),
};

export function matchEndText(game: ActiveGame): string {
  const end = game.matchEnd?.toDate();
  return end ? format(end, 'dd/MM/yyyy') : '';
}

export interface Side {
  uid: string;
  points: number;
  isPlayer1: boolean;
}

/** The listed user on the left (first), the other player on the right. */
export function boardSides(game: ActiveGame, uid: string): [Side, Side] {
  const p1: Side = { uid: game.player1Id ?? '', points: game.player1Points ?? 0, isPlayer1: true };
  const p2: Side = { uid: game.player2Id ?? '', points: game.player2Points ?? 0, isPlayer1: false };
  return uid === p1.uid ? [p1, p2] : [p2, p1];
}

const LETTER_FOLDER = 'assets/img/letters_without_score/PNG/blue/bogstaver-nye_';

/** The small board's blue letter image. */
export function boardLetterImage(letter: string): string {
  const lower = letter.toLowerCase();
  const name = lower === 'æ' ? 'ae' : lower === 'ø' ? 'oe' : lower === 'å' ? 'aa' : lower;
  return `${LETTER_FOLDER}${name}.png`;
}

const BONUS = 'assets/img/bonus/PNG/';

/** The bonus image under square `i` of the finished board; start first, then DO, TO, DB, TB. */
export function bonusImage(i: number, utils: Utils = new Utils()): string | undefined {
  if (i === CENTER_SQUARE) return `${BONUS}bonus_START.png`;
  if (utils.doubleWordSquares.includes(i)) return `${BONUS}bonus_DO.png`;
  if (utils.tripleWordSquares.includes(i)) return `${BONUS}bonus_TO.png`;
  if (utils.doubleLetterSquares.includes(i)) return `${BONUS}bonus_DB.png`;
  if (utils.tripleLetterSquares.includes(i)) return `${BONUS}bonus_TB.png`;
  return undefined;
}

export interface BoardCell {
  index: number;
  bonus?: string;
  tile?: string;
}

export function boardCells(game: ActiveGame): BoardCell[] {
  const utils = new Utils();
  const slots = game.usedSlots ?? {};
  return Array.from({ length: SQUARE_COUNT }, (_, index) => {
    const letter = slots[String(index)];
    return { index, bonus: bonusImage(index, utils), tile: typeof letter === 'string' && letter !== '' ? boardLetterImage(letter) : undefined };
  });
}

export type ActivityServices = Pick<GameService, 'getUserActivityGames'>;

export class _UserActivitiesState extends ViewState {
  /** undefined until the first list arrives */
  games?: ActiveGame[];
  /** the stream failed or ended: no spinner for ever */
  stopped = false;
  private sub?: Subscription;
  private following?: string;

  constructor(private readonly services: ActivityServices = new GameService()) {
    super();
  }

  /** Follows `uid`'s finished games; a new uid starts over with the spinner. */
  follow(uid: string): void {
    if (this.disposed || uid === this.following) return;
    this.following = uid;
    this.sub?.unsubscribe();
    this.setState(() => {
      this.games = undefined;
      this.stopped = false;
    });
    const stream: Observable<ActiveGame[]> | null = this.services.getUserActivityGames(uid);
    if (!stream) {
      this.setState(() => (this.stopped = true));
      return;
    }
    this.sub = stream.subscribe({
      next: (games) => this.setState(() => (this.games = games)),
      error: (e: unknown) => {
        console.log(`[UserActivities:getUserActivityGames] ${e instanceof Error ? e.message : String(e)}`);
        this.setState(() => (this.stopped = true));
      },
      complete: () => this.setState(() => (this.stopped = true)),
    });
  }

  override dispose(): void {
    this.sub?.unsubscribe();
    super.dispose();
  }
}
