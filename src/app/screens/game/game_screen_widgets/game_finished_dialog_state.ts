// The state of the game-finished dialog: the outcome from the game document the end wrote,
// the score header and turn history followed live, the chosen page and "Spil igen".
import type { DocumentData, DocumentSnapshot } from '../../../../platform/firestore/index.ts';
import type { ActiveGame } from '../../../models/active_game_model.ts';
import { GameService } from '../../../services/game_service.ts';
import { UserDataService } from '../../../services/user_data_service.ts';
import { QVStringsDK } from '../../../shared/strings.ts';
import { ScoreSheetState, logRead, storedInt, storedText, type ScoreStreams } from '../score_reads.ts';

const TAG = 'GameFinishedDialog';

export interface GameFinishedServices extends ScoreStreams {
  getActiveGameFuture(matchId: string): Promise<DocumentSnapshot> | null;
  sendGameRequest(senderId: string, receiverId: string, context: unknown): Promise<void>;
}

export const defaultGameFinishedServices = (): GameFinishedServices => {
  const games = new GameService();
  const users = new UserDataService();
  return {
    getActiveGameFuture: (m) => games.getActiveGameFuture(m),
    getActiveGameInfo: (m) => games.getActiveGameInfo(m),
    getGameTurnHistory: (m) => games.getGameTurnHistory(m),
    getUserNameByUid: (uid) => users.getUserNameByUid(uid),
    sendGameRequest: (s, r, context) => games.sendGameRequest(s, r, context as Parameters<GameService['sendGameRequest']>[2]),
  };
};

export type FinishedTab = 'game' | 'overview' | 'board';
export const FINISHED_TABS: readonly FinishedTab[] = ['game', 'overview', 'board'];
export const FINISHED_TAB_LABELS: Record<FinishedTab, string> = { game: 'Spillet', overview: 'Overblik', board: 'Brættet' };

export type FinishedResult = 'won' | 'lost' | 'tie';
export type FinishedEnding = 'normal' | 'surrender' | 'timeUp';

export interface FinishedOutcome {
  result: FinishedResult;
  ending: FinishedEnding;
  heading: string;
  /** "Du vandt over:" and the like, followed by the opponent's name. */
  against: string;
  /** Why the game ended, when it was not by the normal end rule. */
  reason?: string;
  /** Absent until the end's document is read, and when it lacks the ratings. */
  rating?: string;
}

const HEADINGS: Record<FinishedResult, [string, string]> = {
  won: ['Tillykke', 'Du vandt over:'],
  lost: ['Desværre', 'Du tabte til:'],
  tie: [QVStringsDK.draw, 'Uafgjort mod:'],
};

const REASONS: Record<Exclude<FinishedEnding, 'normal'>, Record<'won' | 'lost', string>> = {
  surrender: { won: 'Din modstander gav op', lost: 'Du gav op' },
  timeUp: { won: 'Din modstanders tid løb ud', lost: 'Din tid løb ud' },
};

/**
 * The outcome for `myUid`, from the stored end: an empty winner is a tie (and reads as one,
 * not as a loss), and the rating line is the one the end wrote for this player. On a tie the
 * end stores player 1's ratings under the winner's keys and player 2's under the loser's.
 */
export function finishedOutcome(game: ActiveGame, end: DocumentData | undefined, myUid: string): FinishedOutcome {
  const winner = storedText(end, 'winner') ?? game.winner ?? '';
  const result: FinishedResult = end?.['tie'] === true || winner === '' ? 'tie' : winner === myUid ? 'won' : 'lost';
  const ending: FinishedEnding = end?.['surrender'] === true ? 'surrender' : end?.['timeUp'] === true ? 'timeUp' : 'normal';
  const [heading, against] = HEADINGS[result];
  const player1 = storedText(end, 'player1Id') ?? game.player1Id;
  const side = result === 'won' || (result === 'tie' && myUid === player1) ? 'winner' : 'loser';
  const after = storedInt(end, `${side}ELOAfter`);
  const change = storedInt(end, `${side}ELOChange`);
  return {
    result,
    ending,
    heading,
    against,
    reason: ending !== 'normal' && result !== 'tie' ? REASONS[ending][result] : undefined,
    rating: after === undefined || change === undefined
      ? undefined
      : `${QVStringsDK.rating}${after} (${result === 'won' || change > 0 ? '+' : ''}${change})`,
  };
}

/** One side of the score header. */
export interface ScoreSide {
  uid: string;
  name: string | undefined;
  points: number;
  mine: boolean;
}

/** Player 1 on the left, player 2 on the right, each with their own points. */
export function scoreSides(info: DocumentData, myUid: string): [ScoreSide, ScoreSide] {
  const side = (n: 1 | 2): ScoreSide => {
    const uid = storedText(info, `player${n}Id`) ?? '';
    return { uid, name: undefined, points: storedInt(info, `player${n}Points`) ?? 0, mine: uid === myUid };
  };
  return [side(1), side(2)];
}

/** What "Spil igen" does to the navigation it was opened on. */
export interface PlayAgainNavigation {
  /** Closes every screen above the first one, the dialog with them. */
  closeAll(): void;
  /** Where the new invitation's confirmation shows: a screen that stays open. */
  context: unknown;
}

export class _GameFinishedDialogState extends ScoreSheetState {
  tab: FinishedTab = 'game';
  /** The game document as the end wrote it; undefined until read (or when it could not be). */
  end: DocumentData | undefined;
  endRead = false;
  readonly opponentUid: string;
  private invited = false;

  constructor(
    matchId: string,
    /** The finished game as the game screen held it: its winner and board. */
    readonly game: ActiveGame,
    readonly myUid: string,
    private readonly services: GameFinishedServices,
  ) {
    super(matchId, services, TAG);
    this.opponentUid = (game.player1Id === myUid ? game.player2Id : game.player1Id) ?? '';
  }

  override initState(): void {
    this.wantName(this.opponentUid);
    void this.readEnd();
    super.initState();
  }

  private async readEnd(): Promise<void> {
    let data: DocumentData | undefined;
    try {
      const snap = await this.services.getActiveGameFuture(this.matchId);
      data = snap?.exists ? snap.data() : undefined;
    } catch (e) {
      logRead(TAG, 'getActiveGameFuture', e);
    }
    this.setState(() => {
      this.end = data;
      this.endRead = true;
    });
  }

  get outcome(): FinishedOutcome {
    return finishedOutcome(this.game, this.end, this.myUid);
  }

  get sides(): [ScoreSide, ScoreSide] | undefined {
    if (!this.info) return undefined;
    const [a, b] = scoreSides(this.info, this.myUid);
    return [{ ...a, name: this.nameOf(a.uid) }, { ...b, name: this.nameOf(b.uid) }];
  }

  selectTab(tab: FinishedTab): void {
    if (tab !== this.tab) this.setState(() => (this.tab = tab));
  }

  /** A new invitation to the same opponent, from the home page; once per dialog. */
  playAgain(nav: PlayAgainNavigation): void {
    if (this.invited || this.opponentUid === '') return;
    this.invited = true;
    nav.closeAll();
    this.services.sendGameRequest(this.myUid, this.opponentUid, nav.context).catch((e) => logRead(TAG, 'sendGameRequest', e));
  }
}
