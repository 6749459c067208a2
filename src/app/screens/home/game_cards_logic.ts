// What the home cards say and which button they show, from a game or invitation and the
// signed-in uid alone, so the texts are checked without drawing anything.
import type { ActiveGame } from '../../models/active_game_model.ts';
import type { PendingGame } from '../../models/pending_game_model.ts';
import { QVStringsDK } from '../../shared/strings.ts';

/** The other player of an invitation. */
export function otherPlayerOf(invitation: PendingGame, uid: string): string {
  return invitation.receiverId === uid ? invitation.senderId : invitation.receiverId;
}

/** The opponent in a game. */
export function opponentOf(game: ActiveGame, uid: string): string {
  return game.player1Id === uid ? (game.player2Id ?? '') : (game.player1Id ?? '');
}

/**
 * The line about the latest move. A regular move's best word is its own part so that it
 * can be coloured; `mine` says whose move it was.
 */
export type StateText =
  | { kind: 'plain'; text: string; emphasis: boolean }
  | { kind: 'word'; before: string; word: string; after: string; mine: boolean };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function points(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function activeGameStateText(game: ActiveGame, uid: string): StateText {
  if (game.gameFinished) return { kind: 'plain', text: QVStringsDK.gameIsOver, emphasis: true };
  const turn = game.latestTurn ?? {};
  const moveType = turn.moveType;
  const mine = text(turn.moveBy) === uid;
  const plain = (t: string): StateText => ({ kind: 'plain', text: t, emphasis: false });
  switch (moveType) {
    case 'REGULAR': {
      const who = mine ? QVStringsDK.youPlayed : QVStringsDK.opponentPlayed;
      const word = text(turn.highestWord).toLowerCase();
      const score = `${points(turn.pointValue)} point`;
      // A move stored without its best word still reads as a sentence.
      if (word === '') return { kind: 'word', before: `${who} `, word: '', after: score, mine };
      return { kind: 'word', before: `${who} `, word, after: `${QVStringsDK.forPoints}${score}`, mine };
    }
    case 'MISS':
    case 'PASS':
      return plain(mine ? QVStringsDK.youDeclaredPass : QVStringsDK.opponentDeclaredPass);
    case 'SWITCH':
      return plain(mine ? QVStringsDK.youExchangedSomeBricks : QVStringsDK.opponentExchangedSomeBricks);
    case undefined:
    case null:
      return plain(`${game.currentTurn === uid ? QVStringsDK.you : QVStringsDK.opponent} ${QVStringsDK.starts}`);
    default:
      return plain('');
  }
}

/** The whole line as one text (the view draws the word apart). */
export function stateTextString(t: StateText): string {
  return t.kind === 'plain' ? t.text : `${t.before}${t.word}${t.after}`;
}

export interface GameControl {
  label: string;
  /** The opponent's turn: the button is dimmed, and still opens the game. */
  dimmed: boolean;
}

export function activeGameControl(game: ActiveGame, uid: string): GameControl {
  if (game.gameFinished) return { label: 'Se optælling', dimmed: false };
  if (game.currentTurn === uid) return { label: 'Din tur', dimmed: false };
  return { label: 'Modstanders tur', dimmed: true };
}

/** Running games: those on the user's turn first, each group in the stream's order. */
export function runningGamesInOrder(games: readonly ActiveGame[], uid: string): ActiveGame[] {
  return [...games.filter((g) => g.currentTurn === uid), ...games.filter((g) => g.currentTurn !== uid)];
}
