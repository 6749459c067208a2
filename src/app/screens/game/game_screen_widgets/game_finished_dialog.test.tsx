// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DocumentData } from '../../../../platform/firestore/index.ts';
import { Navigator, type NavigatorState } from '../../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../../platform/ui/testing.tsx';
import { ActiveGame } from '../../../models/active_game_model.ts';
import { FakeScoreReads, docSnap, historySnap, moves, quietReadsPerTest } from '../score_testing.ts';
import { showGameFinishedDialog } from './game_finished_dialog.tsx';
import { _GameFinishedDialogState, finishedOutcome, type GameFinishedServices } from './game_finished_dialog_state.ts';

/**
 * An unseen game between ann and bob that ann won, as the game screen would hold it. `fields` is
 * spread last, so a test can replace any default; a tie, for instance, passes `winner: ''`.
 */
const game = (fields: Partial<ActiveGame> = {}) =>
  new ActiveGame({ matchId: 'm1', player1Id: 'ann', player2Id: 'bob', winner: 'ann', notSeenBy: ['ann', 'bob'], gameFinished: true, ...fields });

/** A normal end won by ann, 1000 against 1000. */
const END: DocumentData = {
  player1Id: 'ann', player2Id: 'bob', gameFinished: true, winner: 'ann', loser: 'bob', tie: false, surrender: false, timeUp: false,
  winnerELOBefore: 1000, winnerELOAfter: 1016, winnerELOChange: 16, loserELOBefore: 1000, loserELOAfter: 984, loserELOChange: -16,
};
/**
 * A tie leaves both names empty and stores player 1's rating under the winner's keys and player
 * 2's under the loser's. The two ratings differ (1200 and 1100), so reading the wrong side would
 * show.
 */
const TIE: DocumentData = {
  ...END, winner: '', loser: '', tie: true,
  winnerELOBefore: 1200, winnerELOAfter: 1200, winnerELOChange: 0, loserELOBefore: 1100, loserELOAfter: 1100, loserELOChange: 0,
};

quietReadsPerTest();

describe('the outcome for each player, from the stored end', () => {
  // Each row gives a title, the signed-in player, the stored end (undefined while unread),
  // overrides for the screen's game, and the expected heading, opponent line, reason and rating.
  test.each<[string, string, DocumentData | undefined, Partial<ActiveGame>, [string, string, string | undefined, string | undefined]]>([
    ['the winner of a normal end', 'ann', END, {}, ['Tillykke', 'Du vandt over:', undefined, 'Rating: 1016 (+16)']],
    ['the loser of a normal end', 'bob', END, {}, ['Desværre', 'Du tabte til:', undefined, 'Rating: 984 (-16)']],
    ['player 1 of a tie: a tie, with player 1\'s unchanged rating', 'ann', TIE, { winner: '' }, ['Uafgjort', 'Uafgjort mod:', undefined, 'Rating: 1200 (0)']],
    ['player 2 of a tie: the same, with player 2\'s rating', 'bob', TIE, { winner: '' }, ['Uafgjort', 'Uafgjort mod:', undefined, 'Rating: 1100 (0)']],
    ['the winner of a give-up', 'ann', { ...END, surrender: true }, {}, ['Tillykke', 'Du vandt over:', 'Din modstander gav op', 'Rating: 1016 (+16)']],
    ['the player who gave up', 'bob', { ...END, surrender: true }, {}, ['Desværre', 'Du tabte til:', 'Du gav op', 'Rating: 984 (-16)']],
    ['the winner when time ran out', 'ann', { ...END, timeUp: true }, {}, ['Tillykke', 'Du vandt over:', 'Din modstanders tid løb ud', 'Rating: 1016 (+16)']],
    ['the player whose time ran out', 'bob', { ...END, timeUp: true }, {}, ['Desværre', 'Du tabte til:', 'Din tid løb ud', 'Rating: 984 (-16)']],
    ['a win whose rating did not move still shows the plus', 'ann', { ...END, winnerELOChange: 0, winnerELOAfter: 1600 }, {}, ['Tillykke', 'Du vandt over:', undefined, 'Rating: 1600 (+0)']],
    ['an end without the rating keys: no rating line', 'bob', { ...END, loserELOAfter: undefined }, {}, ['Desværre', 'Du tabte til:', undefined, undefined]],
    ['before the end is read: the screen\'s winner, no rating yet', 'ann', undefined, {}, ['Tillykke', 'Du vandt over:', undefined, undefined]],
    ['the stored end decides over a stale copy on the screen', 'bob', { ...END, winner: 'bob', loser: 'ann' }, { winner: 'ann' }, ['Tillykke', 'Du vandt over:', undefined, 'Rating: 1016 (+16)']],
  ])('%s', (_name, me, end, fields, [heading, against, reason, rating]) => {
    // An expected `undefined` is compared too, so a reason or rating that appears where none
    // belongs fails the row. For bob after the normal end, the stored winner 'ann' is not him, so
    // the loser's keys give 984 and -16; the minus comes from the number itself.
    expect(finishedOutcome(game(fields), end, me)).toMatchObject({ heading, against, reason, rating });
  });
});

/**
 * The read of the end comes in as a promise, so a test can make it fail while the other reads keep
 * working.
 */
function fakeServices(end: Promise<DocumentData | undefined> = Promise.resolve(END)) {
  const reads = new FakeScoreReads();
  // Bob's name holds markup on purpose: the view tests use it to prove that names are shown as
  // plain text.
  reads.names.set('ann', 'Ann Ærø').set('bob', 'Bob <i>Ø</i>');
  const invites: string[] = [];
  const services: GameFinishedServices = {
    getActiveGameInfo: reads.getActiveGameInfo,
    getGameTurnHistory: reads.getGameTurnHistory,
    getUserNameByUid: reads.getUserNameByUid,
    // Every call chains onto the same promise, so a rejection passed in reaches the state's own
    // error handling.
    getActiveGameFuture: () => end.then((d) => docSnap(d)),
    // Records who invites whom and whether a context came along. Being async, it returns a
    // promise, which `playAgain` needs because it chains `.catch` onto the result.
    sendGameRequest: async (from, to, context) => void invites.push(`${from} -> ${to} over ${String(context === undefined ? 'nothing' : 'a screen')}`),
  };
  return { reads, services, invites };
}

describe('the dialog state', () => {
  test('reads fail quietly: no name, no rating, no history; the streams stop with the dialog', async () => {
    const { reads, services } = fakeServices(Promise.reject(new Error('offline')));
    // Ann is player 1, so the opponent whose name the state asks for is 'broken'.
    const s = new _GameFinishedDialogState('m1', game({ player2Id: 'broken' }), 'ann', services);
    s.initState();
    // `endRead` turns true after a failed read as well. Waiting for it shows that the missing
    // rating below results from the failure and not from a read still under way.
    await vi.waitFor(() => expect(s.endRead).toBe(true));
    expect([s.outcome.rating, s.nameOf('broken'), s.history, s.sides]).toEqual([undefined, undefined, undefined, undefined]);
    // The failed read of the end does not stop the live streams; only `dispose` does.
    expect(reads.observed).toBe(true);
    s.dispose();
    expect(reads.observed).toBe(false);
  });

  test('"Spil igen" closes everything above the first screen and invites the opponent once', async () => {
    const { services, invites } = fakeServices();
    // Bob is not player 1, so the opponent is ann. `initState` is not called here: `playAgain`
    // needs only what the constructor sets.
    const s = new _GameFinishedDialogState('m1', game(), 'bob', services);
    const closed: string[] = [];
    // A stand-alone navigation that logs each closing. Its context is an empty object, because the
    // fake only notes whether one was given.
    const nav = { closeAll: () => closed.push('closeAll'), context: {} };
    s.playAgain(nav);
    // The second call must stop at the flag the first one set, before it closes or sends anything.
    s.playAgain(nav);
    await Promise.resolve();
    expect(closed).toEqual(['closeAll']);
    expect(invites).toEqual(['bob -> ann over a screen']);
  });
});

describe('the dialog over a game screen', () => {
  let r: TestRoot;
  let nav: NavigatorState;
  beforeEach(async () => {
    r = openTestRoot();
    // `nav` is filled by the ref callback during this render, so the render has to be finished
    // before the push below can use it.
    await act(async () => r.root.render(<Navigator home={() => <p>home</p>} navigatorRef={(n) => (nav = n)} />));
    // the game screen above the home page, as the dialog finds it
    await act(async () => void nav.push({ builder: () => <p>game</p> }));
  });
  afterEach(() => closeTestRoot(r));

  // Finds the first match only, and null when there is none, which is how the tests check that the
  // dialog is closed.
  const q = (id: string) => r.container.querySelector(`[data-testid=${id}]`);
  // `under` limits the search to one page. All three pages are in the document at once, and the
  // overview and the board both carry the score header, so its test ids occur twice.
  const text = (id: string, under: ParentNode = r.container) => under.querySelector(`[data-testid=${id}]`)?.textContent;
  const all = (id: string, under: ParentNode = r.container) => [...under.querySelectorAll(`[data-testid=${id}]`)].map((e) => e.textContent);

  async function open(me: string, g = game(), services = fakeServices()) {
    await act(async () => showGameFinishedDialog(nav, 'm1', g, me, services.services));
    // A zero timer runs after the promise callbacks already queued, so the fake reads for the end
    // and the name have settled, and their updates are rendered, before a test looks at the
    // dialog.
    await act(async () => new Promise((res) => setTimeout(res, 0)));
    return services;
  }

  test('not shown to a player who has already seen the result (a reload, another device)', async () => {
    // The same list is used for both players: ann is missing from it and gets nothing, bob is
    // still on it and gets the dialog.
    await open('ann', game({ notSeenBy: ['bob'] }));
    expect(q('game-finished-dialog')).toBeNull();
    await open('bob', game({ notSeenBy: ['bob'] }));
    expect(q('game-finished-dialog')).not.toBeNull();
  });

  test('the outcome page: heading, animation, opponent as text, the rating the end wrote', async () => {
    await open('ann');
    expect(all('finished-tab-game').concat(all('finished-tab-overview'), all('finished-tab-board'))).toEqual(['Spillet', 'Overblik', 'Brættet']);
    expect(text('finished-heading')).toBe('Tillykke');
    // The play number is counted across the whole module, so its value depends on the tests run
    // before; the pattern accepts any digits.
    expect(q('finished-gif')?.getAttribute('src')).toMatch(/^\/assets\/img\/misc\/GIF\/Raket-fire_trans\.gif\?play=\d+$/);
    expect(text('finished-against')).toBe('Du vandt over:');
    expect(text('finished-opponent')).toBe('Bob <i>Ø</i>');
    // The name has to appear letter for letter, and no `i` element may have been made from it.
    expect(r.container.querySelector('.qv-finished-opponent i')).toBeNull();
    expect(text('finished-rating')).toBe('Rating: 1016 (+16)');
    expect(text('finished-again')).toBe('Spil igen');
  });

  test('each opening plays the animation from its start', async () => {
    await open('ann');
    const first = q('finished-gif')?.getAttribute('src');
    // Closing unmounts the dialog, so the second opening mounts a new outcome page, which takes
    // the next play number.
    await act(async () => nav.pop());
    await open('ann');
    expect(q('finished-gif')?.getAttribute('src')).not.toBe(first);
  });

  test('the overview: both players with their own points and colours, two turns to a line, oldest first', async () => {
    const { reads } = await open('bob');
    await act(async () => {
      // The header shows the points stored in the game document. They agree with the turns below:
      // 18 + 0 + 13 + 0 = 31 for ann and 12 + 0 + 0 = 12 for bob.
      reads.game.next(docSnap({ ...END, player1Points: 31, player2Points: 12 }));
      // Seven turns make three full lines and a fourth with ann's turn alone, so the last
      // right-hand cell is empty. The empty words cover turns shown as a dash, and the blank after
      // 'fag' must not reach the screen.
      reads.history.next(historySnap(moves([
        ['ann', 1, 18, 'HUSET'], ['bob', 2, 12, 'ÆBLE'], ['ann', 3, 0, ''], ['bob', 4, 0, ''],
        ['ann', 5, 13, 'fag '], ['bob', 6, 0, ''], ['ann', 7, 0, ''],
      ])));
    });
    const page = q('finished-page-overview')!;
    expect(all('score-name', page)).toEqual(['Ann Ærø', 'Bob <i>Ø</i>']);
    expect(all('score-points', page)).toEqual(['31p', '12p']);
    // bob is signed in: his side is the primary colour, ann's the error colour
    const colours = [...page.querySelectorAll<HTMLElement>('[data-testid=score-points]')].map((e) => e.style.color);
    expect(colours[0]).not.toBe(colours[1]);
    // The order follows the player numbers, not who is signed in: ann stays on the left although
    // bob is looking.
    expect([...page.querySelectorAll('[data-testid^=score-side]')].map((e) => e.getAttribute('data-uid'))).toEqual(['ann', 'bob']);
    expect(all('turn-round', page)).toEqual(['1', '2', '3', '4']);
    // A cell's text is the points followed directly by the word, so 18 points for HUSET reads
    // '18pHuset'.
    expect(all('turn-left', page)).toEqual(['18pHuset', '0p-', '13pFag', '0p-']);
    expect(all('turn-right', page)).toEqual(['12pÆble', '0p-', '0p-', '']);
    const left = page.querySelector<HTMLElement>('[data-testid=turn-left] .qv-sheet-points')!.style.color;
    const right = page.querySelector<HTMLElement>('[data-testid=turn-right] .qv-sheet-points')!.style.color;
    // A turn has the colour of its player's side in the header, so both parts of the page must
    // agree.
    expect([left, right]).toEqual([colours[0], colours[1]]);
  });

  test('the final board: the board the screen held, bonus squares below, blanks without value', async () => {
    // Square 112 is the centre: 7 rows of 15 plus 7. The word runs on to 114, the only square
    // marked as a blank.
    await open('ann', game({ usedSlots: { '112': 'F', '113': 'A', '114': 'G' }, blankSquares: [114] }));
    const squares = r.container.querySelectorAll('[data-testid=final-board] > div');
    expect(squares).toHaveLength(225);
    const imgs = (i: number) => [...squares[i].querySelectorAll('img')].map((e) => e.getAttribute('src'));
    // The bonus image comes before the letter in the document, so a covered bonus square keeps
    // both.
    expect(imgs(112)).toEqual(['/assets/img/bonus/PNG/bonus_START.png', '/assets/img/letters_with_score/PNG/bogstaver_f.png']);
    // Square 114 has no bonus, which leaves a single image, taken from the letters without value.
    expect(imgs(114)).toEqual(['/assets/img/letters_with_zero_score/PNG/bogstaver-__g.png']);
    // One empty square of each bonus kind, found by row and column: 0 is the corner, 16 is row 1
    // column 1, and 52 is row 3 column 7. Square 1 is plain and has no image.
    expect([imgs(0), imgs(16), imgs(3), imgs(52), imgs(1)]).toEqual([
      ['/assets/img/bonus/PNG/bonus_TO.png'], ['/assets/img/bonus/PNG/bonus_DO.png'],
      ['/assets/img/bonus/PNG/bonus_DB.png'], ['/assets/img/bonus/PNG/bonus_TB.png'], [],
    ]);
  });

  test('"Spil igen" leaves the home page open and invites from it', async () => {
    const { invites } = await open('ann');
    await act(async () => (q('finished-again')!.querySelector('button') as HTMLElement).click());
    expect(q('game-finished-dialog')).toBeNull();
    // Only the home page is left: the game screen was closed together with the dialog.
    expect(nav.depth).toBe(1);
    expect(invites).toEqual(['ann -> bob over a screen']);
  });
});
