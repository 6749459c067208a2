// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DocumentData } from '../../../platform/firestore/index.ts';
import { Navigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../platform/ui/testing.tsx';
import { UserDataModelContext } from '../../app_state.tsx';
import { UserDataModel } from '../../models/user_data_model.ts';
import { FakeScoreReads, docSnap, historySnap, moves, quietReadsPerTest } from './score_testing.ts';
import { Scores } from './scores.tsx';
import { _ScoresState, tallyColumns, type ScoresServices } from './scores_state.ts';
import { roundNumber, turnPairs, turnWord } from './turn_history.ts';

/**
 * The points colour expected for the viewer's own side, with OTHER for the opponent. A viewer who
 * is neither player, or whose game's players cannot be read, gets OWN for player 1.
 */
const OWN = '#0ed3db';
const OTHER = '#f86f6f';

type Ids = { p1: string; p2: string } | null;

/**
 * Returns the fake reads beside the services built on them, so a test can push snapshots through
 * `reads` while the code under test sees only `services`. Passing `ids` replaces the lookup of the
 * players.
 */
function fakeServices(ids: () => Promise<Ids> = async () => ({ p1: 'ann', p2: 'bob' })) {
  const reads = new FakeScoreReads();
  reads.names.set('ann', 'Ann').set('bob', 'Bob');
  // The reads can be taken off their object because FakeScoreReads defines them as arrow
  // functions, which keep their `this`. The spy around getPlayerIds lets a test count its calls.
  const services: ScoresServices = {
    getActiveGameInfo: reads.getActiveGameInfo,
    getGameTurnHistory: reads.getGameTurnHistory,
    getUserNameByUid: reads.getUserNameByUid,
    getPlayerIds: vi.fn(ids),
  };
  return { reads, services };
}

/** A game ended by the normal rule: ann holds A and E at the end, bob nothing. */
const ENDED: DocumentData = {
  player1Id: 'ann', player2Id: 'bob', player1Points: 28, player2Points: 14, gameFinished: true,
  player1Minus: 2, player1MinusList: [{ A: 1 }, { E: 1 }], player1Bonus: 0, player1BonusList: [],
  player2Minus: 0, player2MinusList: [], player2Bonus: 0, player2BonusList: [],
};
/**
 * Has none of the minus and bonus keys, so it also serves as a later document that must not wipe a
 * tally already shown.
 */
const RUNNING: DocumentData = { player1Id: 'ann', player2Id: 'bob', player1Points: 18, player2Points: 0, gameFinished: false };

// Called outside any describe, so its hooks wrap every test in the file.
quietReadsPerTest();

describe('turn history lines', () => {
  test.each([
    [1, 1], [2, 2], [3, 2], [5, 3], [0, 1], [-1, 0], [-2, -1],
  ])('move %i is in round %i', (turn, round) => expect(roundNumber(turn)).toBe(round));

  // A blank word, as the `moves` helper stores for a pass, reads as a dash; other words lose outer
  // spaces and get one leading capital.
  test.each([
    ['', '-'], ['   ', '-'], ['HUSET', 'Huset'], ['æble  ', 'Æble'], ['fAG', 'Fag'],
  ])('the word of "%s" reads "%s"', (stored, shown) => expect(turnWord(stored)).toBe(shown));

  test.each<[string, number, (number | undefined)[][]]>([
    ['one move', 1, [[1, undefined]]],
    ['two moves', 2, [[1, 2]]],
    ['three moves: the last line holds move 3 alone', 3, [[1, 2], [3, undefined]]],
  ])('%s', (_name, n, lines) => {
    // Turn numbers start at 1, as in the stored history. An odd count leaves the last move without
    // an answer, so its `right` is undefined.
    const entries = Array.from({ length: n }, (_, i) => ({ pointValue: 0, moveBy: '', highestWord: '', turnNumber: i + 1 }));
    // The lines are expected oldest first here, whereas the view shows the newest on top.
    expect(turnPairs(entries).map((p) => [p.left.turnNumber, p.right?.turnNumber])).toEqual(lines);
  });
});

describe('the tally', () => {
  test.each<[string, DocumentData, 1 | 2, [string, string, string][]]>([
    ['a minus over A and E', ENDED, 1, [['minus', '-2p', 'A,E']]],
    ['nothing either way: no column', ENDED, 2, []],
    ['a minus and a bonus: two columns, the minus first', { ...ENDED, player2Minus: 10, player2MinusList: [{ A: 1 }, { Z: 9 }], player2Bonus: 3, player2BonusList: [{ '?': 0 }, { D: 3 }] }, 2,
      [['minus', '-10p', 'A,Z'], ['bonus', '3p', '?,D']]],
  ])('%s', (_name, doc, n, columns) => {
    // An amount of 0 yields no column, but a letter worth 0 is still listed: '?' and D give the
    // text 3p over ?,D.
    expect(tallyColumns(doc, n).map((c) => [c.kind, c.text, c.letters])).toEqual(columns);
  });

  test('appears with a document carrying all of the end keys and stays through later ones without them', () => {
    const s = new _ScoresState('m1', fakeServices().services);
    s.updateAG(RUNNING);
    // ENDED is shared between tests, so the key is deleted from a copy.
    const withoutFinished = { ...ENDED };
    delete withoutFinished['gameFinished'];
    s.updateAG(withoutFinished);
    // With gameFinished missing, the minus list is not taken over even though the document carries
    // it.
    expect(s.game.player1MinusList).toBeUndefined();
    s.updateAG(ENDED);
    expect(s.game).toMatchObject({ gameFinished: true, player1MinusList: [{ A: 1 }, { E: 1 }] });
    // Neither a document without the end keys nor an undefined one may clear the tally stored
    // before.
    s.updateAG(RUNNING);
    s.updateAG(undefined);
    expect(s.game.player1MinusList).toEqual([{ A: 1 }, { E: 1 }]);
  });
});

describe('the colours', () => {
  const players = async (): Promise<Ids> => ({ p1: 'ann', p2: 'bob' });
  test.each<[string, string, () => Promise<Ids>, [string, string]]>([
    ['player 1 viewing', 'ann', players, [OWN, OTHER]],
    ['player 2 viewing: the sides swap', 'bob', players, [OTHER, OWN]],
    ['someone else viewing', 'cat', players, [OWN, OTHER]],
    ['the players cannot be read', 'bob', async () => null, [OWN, OTHER]],
    ['the read fails', 'bob', () => Promise.reject(new Error('offline')), [OWN, OTHER]],
  ])('%s', async (_name, me, ids, colours) => {
    const { services } = fakeServices(ids);
    const s = new _ScoresState('m1', services);
    // Both calls start before the read can settle, yet one read is allowed. A guard set only after
    // the answer arrived would let the second call through.
    await Promise.all([s.updateColor(me), s.updateColor(me)]);
    expect(services.getPlayerIds).toHaveBeenCalledTimes(1);
    expect([s.player1Color.toCss(), s.player2Color.toCss()]).toEqual(colours.map((c) => expect.stringMatching(hexToCssPattern(c))));
  });
});

/** The colour's CSS text, however the colour class writes it. */
function hexToCssPattern(hex: string): RegExp {
  // Skips the # and reads two hex digits per channel: #0ed3db becomes 14, 211, 219.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Accepts the hex form, rgb() or rgba() with alpha 1, in either case, so the tests do not depend
  // on how the colour or the DOM's style prints it.
  return new RegExp(`^(#${hex.slice(1)}|rgba?\\(${r},\\s*${g},\\s*${b}(,\\s*1)?\\))$`, 'i');
}

describe('the view', () => {
  let r: TestRoot;
  let nav: NavigatorState;
  beforeEach(() => (r = openTestRoot()));
  afterEach(() => closeTestRoot(r));

  const all = (id: string) => [...r.container.querySelectorAll(`[data-testid=${id}]`)].map((e) => e.textContent);
  const q = (id: string) => r.container.querySelector<HTMLElement>(`[data-testid=${id}]`);

  async function open(me: string, services: ScoresServices) {
    // The navigator has to be rendered first, since its ref callback sets the `nav` that the push
    // below uses.
    await act(async () =>
      r.root.render(
        <UserDataModelContext.Provider value={new UserDataModel('', me, me)}>
          <Navigator home={() => <p>home</p>} navigatorRef={(n) => (nav = n)} />
        </UserDataModelContext.Provider>,
      ),
    );
    // `void` drops what push returns, so act does not wait on it.
    await act(async () => void nav.push({ builder: () => <Scores matchId="m1" services={services} /> }));
  }

  test('empty until the streams deliver; then the players, the tally and the history newest first', async () => {
    const { reads, services } = fakeServices();
    await open('bob', services);
    expect(q('score-header')).toBeNull();
    expect(q('scores-history')).toBeNull();
    await act(async () => {
      // The fake streams are Subjects, which do not replay: a snapshot sent before `open` had
      // subscribed the view would be lost.
      reads.game.next(docSnap(ENDED));
      reads.history.next(historySnap(moves([['ann', 1, 18, 'HUSET'], ['bob', 2, 14, 'ÆBLE'], ['ann', 3, 10, 'fag']])));
    });
    expect(all('score-name')).toEqual(['Ann', 'Bob']);
    expect(all('score-points')).toEqual(['28p', '14p']);
    // textContent joins the amount and the letters, hence -2pA,E. The right cell exists but is
    // empty, because bob has neither minus nor bonus.
    expect(all('tally-left')).toEqual(['-2pA,E']);
    expect(all('tally-right')).toEqual(['']);
    expect(q('tally')?.textContent).toContain('Optælling');
    // Three moves make two lines, with round 2 on top holding move 3 alone; that is why the first
    // right cell below is empty.
    expect(all('turn-round')).toEqual(['2', '1']);
    expect(all('turn-left')).toEqual(['10pFag', '18pHuset']);
    expect(all('turn-right')).toEqual(['', '14pÆble']);
    // bob is player 2 and signed in: the right side is his own colour
    const [left, right] = [...r.container.querySelectorAll<HTMLElement>('[data-testid=score-points]')].map((e) => e.style.color);
    expect(right).toMatch(hexToCssPattern(OWN));
    expect(left).toMatch(hexToCssPattern(OTHER));
  });

  test('a running game has no tally; a name that cannot be read stays empty; a failed history leaves only its part empty', async () => {
    const { reads, services } = fakeServices();
    await open('ann', services);
    await act(async () => {
      // The fake rejects the name read for the uid 'broken'. The rejection is logged and the name
      // stays unset, so the header shows an empty text.
      reads.game.next(docSnap({ ...RUNNING, player2Id: 'broken' }));
      // Ends the history stream alone. The streams have separate error handlers, so the header
      // built from the game document stays.
      reads.history.error(new Error('permission-denied'));
    });
    expect(q('tally')).toBeNull();
    expect(all('score-name')).toEqual(['Ann', '']);
    expect(all('score-points')).toEqual(['18p', '0p']);
    expect(q('scores-history')).toBeNull();
  });

  test('a tap on a side opens that player\'s profile; the arrow closes the view and its streams', async () => {
    const { reads, services } = fakeServices();
    await open('ann', services);
    await act(async () => reads.game.next(docSnap(RUNNING)));
    await act(async () => q('score-side-right')!.click());
    expect(r.container.querySelector('[data-testid=view-friend]')?.getAttribute('data-uid')).toBe('bob');
    // The profile lies over the scores view and has to be popped before the view's own arrow is
    // tapped.
    await act(async () => nav.pop());
    await act(async () => q('scores-close')!.click());
    expect(q('scores')).toBeNull();
    // False only when neither Subject has a subscriber left, which shows that closing the view
    // dropped both subscriptions.
    expect(reads.observed).toBe(false);
  });
});
