// The state of the scores view: the two players' colours (the viewer's own side is always
// the primary colour), the end-of-game tally once the normal end has written it, and the
// game document and turn history followed live.
import type { DocumentData } from '../../../platform/firestore/index.ts';
import { ActiveGame, type LetterValue } from '../../models/active_game_model.ts';
import { GameService } from '../../services/game_service.ts';
import { UserDataService } from '../../services/user_data_service.ts';
import { QVStyle, type Color } from '../../shared/styles.ts';
import { ScoreSheetState, logRead, storedInt, type ScoreStreams } from './score_reads.ts';

const TAG = 'Scores';
const OWN = '#0ed3db';
const OTHER = '#f86f6f';

export interface ScoresServices extends ScoreStreams {
  getPlayerIds(matchId: string): Promise<{ p1: string; p2: string } | null>;
}

export const defaultScoresServices = (): ScoresServices => {
  const games = new GameService();
  const users = new UserDataService();
  return {
    getPlayerIds: (m) => games.getPlayerIds(m),
    getActiveGameInfo: (m) => games.getActiveGameInfo(m),
    getGameTurnHistory: (m) => games.getGameTurnHistory(m),
    getUserNameByUid: (uid) => users.getUserNameByUid(uid),
  };
};

/** One side's column of the tally: the minus or the bonus, with its letters. */
export interface TallyColumn {
  kind: 'minus' | 'bonus';
  text: string;
  letters: string;
}

/** The letters of a list of one-entry maps, joined by ",": A,E,? */
export function tallyLetters(list: unknown): string {
  if (!Array.isArray(list)) return '';
  return list.flatMap((entry: unknown) => (typeof entry === 'object' && entry !== null ? Object.keys(entry) : [])).join(',');
}

/** Player n's tally columns, the minus first; none when both are 0. */
export function tallyColumns(doc: DocumentData, n: 1 | 2): TallyColumn[] {
  const columns: TallyColumn[] = [];
  const minus = storedInt(doc, `player${n}Minus`) ?? 0;
  const bonus = storedInt(doc, `player${n}Bonus`) ?? 0;
  if (minus > 0) columns.push({ kind: 'minus', text: `-${minus}p`, letters: tallyLetters(doc[`player${n}MinusList`]) });
  if (bonus > 0) columns.push({ kind: 'bonus', text: `${bonus}p`, letters: tallyLetters(doc[`player${n}BonusList`]) });
  return columns;
}

const TALLY_KEYS = ['player1BonusList', 'player1MinusList', 'player2BonusList', 'player2MinusList', 'gameFinished'];

export class _ScoresState extends ScoreSheetState {
  player1Color: Color = QVStyle.colorFromHex(OWN);
  player2Color: Color = QVStyle.colorFromHex(OTHER);
  colorsChecked = false;
  /** Only `gameFinished` and `player1MinusList`; the tally shows once the list is there. */
  game: ActiveGame = new ActiveGame({});

  constructor(
    matchId: string,
    private readonly services: ScoresServices,
  ) {
    super(matchId, services, TAG);
  }

  protected override onGame(data: DocumentData): void {
    this.updateAG(data);
  }

  /** Once per view: the viewer's own side takes the primary colour. */
  async updateColor(uid: string): Promise<void> {
    if (this.colorsChecked) return;
    this.colorsChecked = true;
    let ids: { p1: string; p2: string } | null = null;
    try {
      ids = await this.services.getPlayerIds(this.matchId);
    } catch (e) {
      logRead(TAG, 'getPlayerIds', e);
    }
    if (ids?.p2 !== uid) return;
    this.setState(() => {
      this.player1Color = QVStyle.colorFromHex(OTHER);
      this.player2Color = QVStyle.colorFromHex(OWN);
    });
  }

  /** Takes the tally's presence from a document that carries all of the normal end's keys. */
  updateAG(document: DocumentData | undefined): void {
    try {
      if (!document || !TALLY_KEYS.every((k) => k in document)) return;
      const list = document['player1MinusList'];
      if (!Array.isArray(list)) return;
      this.setState(() => {
        this.game = new ActiveGame({ gameFinished: document['gameFinished'] === true, player1MinusList: list as LetterValue[] });
      });
    } catch (e) {
      logRead(TAG, 'updateAG', e);
    }
  }
}
