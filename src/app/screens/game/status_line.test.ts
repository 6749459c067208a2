/*
 * Checks which Danish text the status line shows for a game record and its latest turn, as seen by
 * the player with uid "me". Two small builders supply a plain running game and a turn record, so a
 * test names only what differs. Most checks compare the joined text from `statusText`, while one
 * looks at the pieces themselves to see which are marked as words.
 */
import { describe, expect, test } from 'vitest';
import { ActiveGame, type ActiveGameFields } from '../../models/active_game_model.ts';
import { statusLine, statusText, type StatusInput } from './status_line.ts';

const turn = (moveBy: string, moveType: string, extra: Record<string, unknown> = {}) => ({ moveBy, moveType, ...extra });

/**
 * The defaults describe an own turn with all attempts left, so the attempts text does not hide the
 * others. The overrides are spread last, and an explicit undefined also replaces a default, which
 * is how a test takes the names away.
 */
function line(game: ActiveGameFields, latestTurn: Record<string, unknown> | undefined, names: Partial<StatusInput> = {}) {
  return statusLine({
    game: new ActiveGame({ player1Id: 'me', player2Id: 'you', currentTurn: 'me', attemptsLeft: 3, skippedTimes: 0, ...game }),
    latestTurn, uid: 'me', myUid: 'me', myName: 'Alma', opponentName: 'Bo', ...names,
  });
}

describe('the status line', () => {
  // The rows follow the order of precedence: a finished game, then own failed attempts, then an
  // empty turn record, then the type of move. That is why the first row shows the end although its
  // attempts and pass would each give a text. In the last row the double space is expected, since
  // the lead ends with a blank and the points start with one.
  test.each<[string, ActiveGameFields, Record<string, unknown> | undefined, string]>([
    ['finished, whatever else holds', { gameFinished: true, attemptsLeft: 1 }, turn('me', 'PASS'), 'Spillet er slut'],
    ['own turn after one failed attempt', { attemptsLeft: 2 }, turn('you', 'REGULAR', { wordsPlayed: ['HUS'], pointValue: 12 }), 'Du har 2 forsøg tilbage'],
    ['the opponent\'s failed attempts are not shown', { currentTurn: 'you', attemptsLeft: 1 }, {}, 'Bo starter'],
    ['no move yet, own turn', {}, {}, 'Alma starter'],
    ['no move yet, no record at all', {}, undefined, 'Alma starter'],
    ['own pass', { currentTurn: 'you' }, turn('me', 'PASS'), 'Du har meldt pas'],
    ['the opponent\'s pass', {}, turn('you', 'PASS'), 'Bo har meldt pas'],
    ['own miss', { currentTurn: 'you' }, turn('me', 'MISS'), 'Du har opbrugt dine tre forsøg'],
    ['the opponent\'s miss', {}, turn('you', 'MISS'), 'Bo har opbrugt sine tre forsøg - nu er det din tur'],
    ['own exchange', { currentTurn: 'you' }, turn('me', 'SWITCH'), 'Du byttede nogle brikker'],
    ['the opponent\'s exchange', {}, turn('you', 'SWITCH'), 'Bo byttede nogle brikker'],
    ['a pass after two skipped turns warns', { skippedTimes: 2 }, turn('you', 'PASS'), 'Bo har meldt pas\nSpillet afsluttes hvis der meldes pas nu'],
    ['one own word', { currentTurn: 'you' }, turn('me', 'REGULAR', { wordsPlayed: ['HUS'], pointValue: 12 }), 'Du spillede hus til 12 point'],
    ['three words', { currentTurn: 'you' }, turn('me', 'REGULAR', { wordsPlayed: ['HUS', 'HUSE', 'IS'], pointValue: 20 }), 'Du spillede hus, huse og is til 20 point'],
    ['two words of the opponent', {}, turn('you', 'REGULAR', { wordsPlayed: ['ÆG', 'ØL'], pointValue: 9 }), 'Bo spillede æg og øl til 9 point'],
    ['a regular move without words', {}, turn('you', 'REGULAR', { wordsPlayed: [], pointValue: 0 }), 'Bo spillede  til 0 point'],
  ])('%s', (_name, game, latest, text) => {
    expect(statusText(line(game, latest))).toBe(text);
  });

  test('the words of a move are marked, so they can take the mover\'s colour', () => {
    const own = line({ currentTurn: 'you' }, turn('me', 'REGULAR', { wordsPlayed: ['HUS', 'IS'], pointValue: 7 }));
    expect(own).toMatchObject({ kind: 'move', own: true });
    // The check of `kind` narrows the type so that `pieces` can be read. For another kind the list
    // is empty and the next comparison fails.
    const words = own.kind === 'move' ? own.pieces.filter((p) => p.word).map((p) => p.text) : [];
    expect(words).toEqual(['hus', 'is']);
    expect(line({}, turn('you', 'REGULAR', { wordsPlayed: ['HUS'], pointValue: 7 }))).toMatchObject({ kind: 'move', own: false });
  });

  // A missing name empties the whole text instead of leaving a sentence without its subject. The
  // cases reach that by different ways: the pass gives a line that is empty, while the move gives
  // up its pieces for an empty text.
  test.each<[string, ActiveGameFields, Record<string, unknown>, string]>([
    ['who starts', { currentTurn: 'you' }, {}, ''],
    ['the opponent\'s pass', {}, turn('you', 'PASS'), ''],
    ['the opponent\'s move', {}, turn('you', 'REGULAR', { wordsPlayed: ['HUS'], pointValue: 7 }), ''],
    ['an own move needs no name', { currentTurn: 'you' }, turn('me', 'REGULAR', { wordsPlayed: ['HUS'], pointValue: 7 }), 'Du spillede hus til 7 point'],
  ])('before the names arrive: %s', (_name, game, latest, text) => {
    expect(statusText(line(game, latest, { myName: undefined, opponentName: undefined }))).toBe(text);
  });
});
