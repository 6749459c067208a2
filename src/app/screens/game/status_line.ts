// The text of the status line above the board, worked out from the game record
// and the latest-turn record. Names arrive later: a text that needs a name that
// has not arrived is empty.
import type { ActiveGame } from '../../models/active_game_model.ts';
import { ATTEMPTS_PER_TURN } from '../../../shared/game/turn.ts';

/** A piece of the regular-move row; `word` pieces are drawn in the mover's colour. */
export interface StatusPiece {
  text: string;
  word?: boolean;
}

export type StatusLine =
  | { kind: 'text'; text: string }
  | { kind: 'lines'; lines: string[] }
  | { kind: 'move'; own: boolean; pieces: StatusPiece[] };

export interface StatusInput {
  game: ActiveGame;
  latestTurn: Record<string, unknown> | undefined;
  /** The signed-in user. */
  uid: string;
  myUid: string;
  myName: string | undefined;
  opponentName: string | undefined;
}

const named = (name: string | undefined, rest: string) => (name === undefined ? '' : name + rest);

/** Each word but the last two followed by ", ", the second last by " og ". */
function wordPieces(words: string[]): StatusPiece[] {
  return words.flatMap((w, i) => {
    const sep = i < words.length - 2 ? ', ' : i === words.length - 2 ? ' og ' : '';
    const piece: StatusPiece = { text: w.toLowerCase(), word: true };
    return sep ? [piece, { text: sep }] : [piece];
  });
}

export function statusLine({ game, latestTurn, uid, myUid, myName, opponentName }: StatusInput): StatusLine {
  if (game.gameFinished === true) return { kind: 'text', text: 'Spillet er slut' };
  const attempts = game.attemptsLeft ?? ATTEMPTS_PER_TURN;
  if (myUid === game.currentTurn && attempts !== ATTEMPTS_PER_TURN) {
    return { kind: 'text', text: `Du har ${attempts} forsøg tilbage` };
  }
  const turn = latestTurn ?? {};
  if (Object.keys(turn).length === 0) {
    return { kind: 'text', text: named(game.currentTurn === uid ? myName : opponentName, ' starter') };
  }
  const own = turn['moveBy'] === uid;
  const moveType = turn['moveType'];
  if (moveType !== 'REGULAR') {
    const lines: string[] = [];
    if (moveType === 'PASS') lines.push(own ? 'Du har meldt pas' : named(opponentName, ' har meldt pas'));
    if (moveType === 'MISS') lines.push(own ? 'Du har opbrugt dine tre forsøg' : named(opponentName, ' har opbrugt sine tre forsøg - nu er det din tur'));
    if (moveType === 'SWITCH') lines.push(own ? 'Du byttede nogle brikker' : named(opponentName, ' byttede nogle brikker'));
    if (game.skippedTimes === 2) lines.push('Spillet afsluttes hvis der meldes pas nu');
    return { kind: 'lines', lines };
  }
  const words = Array.isArray(turn['wordsPlayed']) ? turn['wordsPlayed'].filter((w): w is string => typeof w === 'string') : [];
  const points = typeof turn['pointValue'] === 'number' ? turn['pointValue'] : 0;
  // Without the name the row cannot start: it stays empty until the name arrives.
  const lead = own ? 'Du spillede ' : named(opponentName, ' spillede ');
  if (lead === '') return { kind: 'text', text: '' };
  return { kind: 'move', own, pieces: [{ text: lead }, ...wordPieces(words), { text: ` til ${points} point` }] };
}

/** The line as plain text (the words joined as drawn). */
export function statusText(line: StatusLine): string {
  if (line.kind === 'text') return line.text;
  if (line.kind === 'lines') return line.lines.join('\n');
  return line.pieces.map((p) => p.text).join('');
}
