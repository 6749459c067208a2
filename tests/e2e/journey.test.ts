// Two newcomers meet and play a whole game by hand, each on their own phone, over the server
// as `npm start` starts it: the introduction and sign-up, a friend request and its answer, an
// invitation from "Nyt spil" accepted on the home page, a game of real words laid by touch
// (an invalid attempt, an exchange, a blank) to its end after three passes, a chat during the
// game, a push for a move that opens the game, the game-finished dialog on both phones, then
// the rating, the statistics and a won trophy where the app shows them, and a comment on the
// finished board read and answered by the other player.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Worker } from 'playwright-core';
import { WebSocket } from 'ws';
import { connectFirestore } from '../../src/platform/firestore/index.ts';
import { GameService } from '../../src/app/services/game_service.ts';
import { deliverPush, launchBrowser, shownNotifications, signInOverHttp, startServer, tapNotification, watchNotifications, type RunningServer } from './helpers.ts';
import { Phone, type Newcomer } from './journey_steps.ts';
import { startPushRelay, type PushRelay } from './push_relay.ts';
import { WordFinder, type PlannedMove } from './word_finder.ts';

/**
 * Two levels up from tests/e2e is the project root, which the word finder is given as its starting
 * path.
 */
const root = join(import.meta.dirname, '..', '..');
/**
 * The names double as keys: the relay stores pushes under them, and status lines, cards and
 * rankings are compared with them. The second name and password contain non-ASCII letters and the
 * name a space, so sign-up, search and push text are exercised with those too.
 */
const mette: Newcomer = { name: 'Mette', email: 'mette@example.dk', password: 'mettes-kodeord' };
const soeren: Newcomer = { name: 'Søren Å', email: 'soeren@example.dk', password: 'sørens-kodeord' };

let relay: PushRelay;
let server: RunningServer;
let browser: Browser;
let words: WordFinder;
let m: Phone;
let s: Phone;
/**
 * Empty until the invitation is accepted; the later tests open, compare and look up the game by
 * this id, so they depend on the tests running in order within one run.
 */
let matchId = '';

beforeAll(async () => {
  relay = await startPushRelay();
  // The relay has to be up first, because Node reads NODE_EXTRA_CA_CERTS once, when a process
  // starts, and the path comes from the relay. Without that certificate the server would refuse
  // the relay's TLS connection.
  server = await startServer({ NODE_EXTRA_CA_CERTS: relay.caFile, QUORVEL_TEST_PUSH_HOSTS: '127.0.0.1' }, { npmStart: true });
  browser = await launchBrowser();
  words = new WordFinder(root);
}, 180000);

afterAll(async () => {
  // Closes in the reverse order of starting. The optional calls matter when the setup failed
  // halfway: whatever was not started is still undefined and is skipped.
  await browser?.close();
  await server?.stop();
  await relay?.close();
});

/**
 * Parses the player's whole list of received pushes afresh on each call. Callers that care about
 * one event note the length first and slice from there, which relies on the relay listing pushes
 * in order of arrival. With 3 pushes noted, slice(3) leaves just those that came later.
 */
const pushesTo = (who: Newcomer) => relay.received(who.name).map((p) => JSON.parse(p) as { notification: { title: string; body: string }; data: { action: string; matchId?: string } });

describe('two newcomers', () => {
  test('both pass the introduction and sign up through the screens', async () => {
    // The subscription is made under the same name that pushesTo asks for; a different key here
    // would leave that list without this phone's pushes.
    m = await Phone.open(browser, server.url, mette, relay.subscribe(mette.name));
    s = await Phone.open(browser, server.url, soeren, relay.subscribe(soeren.name));
    for (const p of [m, s]) {
      await p.passIntroduction();
      await p.signUp();
    }
    await m.shot('home-new');
    // the first touch on the games list asks for notifications; the subscription is stored
    for (const p of [m, s]) await p.page.getByTestId('active-games').tap({ position: { x: 20, y: 200 } });
    expect(await m.page.getByTestId('no-active-games').count()).toBe(1);
  });

  test('Mette finds Søren by name and asks to be friends; he accepts from the bell', async () => {
    await m.openMenuEntry('friends');
    await m.page.getByTestId('friends-add').tap();
    const dialog = m.page.getByTestId('add-friend-dialog');
    // Typed in lower case although the account is "Søren Å", so a hit also shows that the search
    // ignores case. The sent request is then expected with the name as it was registered.
    await dialog.getByTestId('add-friend-field').fill('søren å');
    await dialog.getByTestId('add-friend-search').tap();
    await expect.poll(() => m.page.getByTestId('friends-sent').getByTestId('request-name').allTextContents()).toEqual([soeren.name]);
    await m.shot('friend-request-sent');

    // Søren's page is not reloaded after the request was sent, so the dot has to come from a live
    // update; hence the poll.
    await expect.poll(() => s.page.getByTestId('home-bell-dot').count()).toBe(1);
    await s.page.getByTestId('home-bell').tap();
    const request = s.page.getByTestId('panel-friend-requests').locator('li');
    // Matches on the stable first part of the class name, so whatever follows the underscore does
    // not matter. Reading text through a locator fails when several elements match, so this also
    // demands a single request.
    await expect.poll(() => request.locator('[class*="qv-panel-row-title_"]').textContent()).toBe(mette.name);
    await s.shot('friend-request-received');
    await request.getByTestId('panel-accept').tap();
    await expect.poll(() => request.count()).toBe(0);
    // A fixed point in the viewport, chosen to lie outside the panel; the next poll confirms that
    // the panel closed. A changed viewport or panel size may need a new point.
    await s.page.mouse.click(195, 820);
    await expect.poll(() => s.page.getByTestId('notification-panel').count()).toBe(0);
    // Mette has stayed on the friends page since she sent the request, so the new friend must
    // appear there without any action on her phone.
    await expect.poll(() => m.page.getByTestId('friends-list').getByTestId('friend-name').allTextContents()).toEqual([soeren.name]);
    // the request reached Søren's phone as a push too
    await expect.poll(() => pushesTo(soeren).map((p) => p.data.action)).toContain('OPEN_FRIEND_REQUESTS');
  });

  test('Mette invites Søren from "Nyt spil"; he accepts on his home page; the game shows on both', async () => {
    await m.page.getByTestId('app-bar-close').tap();
    // the menu the friends page came from is still open
    await m.page.getByTestId('drawer-close').tap();
    await m.page.getByTestId('new-game-button').tap();
    await m.page.getByTestId('new-game-friend').tap();
    const invite = m.page.getByTestId('invite-friend-page').locator('[data-uid]').filter({ hasText: soeren.name });
    await invite.getByTestId('friend-invite').tap();
    await expect.poll(() => m.page.getByTestId('service-confirmation').textContent()).toBe('Spilinvitation sendt');
    await m.page.mouse.click(8, 8);

    const card = s.page.getByTestId('invitation-card');
    await card.waitFor();
    await s.shot('invitation');
    await card.getByTestId('invitation-accept').tap();
    matchId = await s.gameCardAgainst(mette.name);
    // The same id on both home pages shows that the two cards stand for one game and not for two
    // separate ones.
    expect(await m.gameCardAgainst(soeren.name)).toBe(matchId);
    await m.shot('home-game');
    await m.narrowShot('home-game');
  });

  // The variables from here on carry the state of the game from one test to the next. They are
  // filled while tests run, so a test taken out and run alone would find them unset.
  let starter: Phone;
  let other: Phone;
  // Compares object identity, which works because there are two Phone objects for the whole
  // journey. Reopening the app replaces the page inside a Phone, not the Phone itself, so
  // comparisons and Map keys stay valid.
  const opponent = (p: Phone) => (p === m ? s : m);
  let blankPlayed = false;
  let exchanged = false;
  // The longest word laid by either player, which decides when the game loop may stop; longestBy
  // keeps the same figure per phone, so that the trophy is later looked for on the right one.
  let longest = 0;
  let pushSeen = false;
  const longestBy = new Map<Phone, number>();

  async function waitForTurn(p: Phone): Promise<void> {
    await expect.poll(() => p.myTurn()).toBe(true);
  }

  /** The words of a move as the status line reads them out: "a", "a og b", "a, b og c". */
  const spoken = (formed: string[]) => {
    const w = formed.map((x) => x.toLowerCase());
    // A single word must return early: with one entry the slice is empty and the result would
    // begin with " og ". Three words such as HUS, IS, SÅ become "hus, is og så". The list must
    // hold at least one word.
    return w.length === 1 ? w[0] : `${w.slice(0, -1).join(', ')} og ${w[w.length - 1]}`;
  };

  /** Plays `move` on `p`'s phone and sees it arrive on the other phone, unless that is away. */
  async function playAndSee(p: Phone, move: PlannedMove, away = false): Promise<void> {
    await p.play(move);
    longest = Math.max(longest, move.longest);
    longestBy.set(p, Math.max(longestBy.get(p) ?? 0, move.longest));
    // Both words and points come from the planner, so this compares its own reckoning of the move
    // with the score the app shows.
    await expect.poll(() => p.status()).toBe(`Du spillede ${spoken(move.words)} til ${move.points} point`);
    // The opponent's page is closed in this case, so reading its status or board would fail.
    if (away) return;
    const o = opponent(p);
    await expect.poll(() => o.status()).toBe(`${p.who.name} spillede ${spoken(move.words)} til ${move.points} point`);
    // The board is read without retrying, which works because the status line has already
    // announced the move. Just the newly laid tiles are compared, not the whole board.
    for (const t of move.tiles) expect((await o.board()).get(t.square)).toBe(t.letter);
    // Leaves the turn settled on the other phone. Later steps read myTurn once to choose who
    // moves, and would pick the wrong player if this wait were missing.
    await waitForTurn(o);
  }

  test('both open the game from its card; the starter lays the first word through the centre (or exchanges a hand that makes none)', async () => {
    for (const p of [m, s]) await p.openGame(matchId);
    // Waits until exactly one phone reports the turn. While the games are loading the count may be
    // 0, and choosing the starter then would give the wrong one.
    await expect.poll(async () => [await m.myTurn(), await s.myTurn()].filter(Boolean).length).toBe(1);
    [starter, other] = (await m.myTurn()) ? [m, s] : [s, m];
    expect(await starter.status()).toBe(`${starter.who.name} starter`);
    // Two hands of seven are already drawn: 100 - 2 × 7 = 86.
    expect(await starter.bag()).toBe(86);
    // The board is still empty, hence the new Map. Blanks are held back here so that one remains
    // for the turn that must lay a blank.
    const move = words.find(new Map(), await starter.hand(), { blank: 'never' });
    await starter.shot('game-start');
    if (move) {
      await playAndSee(starter, move);
      await starter.shot('game-first-move');
    } else {
      // seven tiles that make no word: a new hand, and the first word falls to the other
      await starter.exchangeAll();
      exchanged = true;
      await waitForTurn(other);
    }
  });

  test('an invalid word costs an attempt and is explained; "Ryd" takes the tiles back; then a real word', async () => {
    // Kept for two uses: the hand after "Ryd" must equal it, order included, and the real word is
    // then planned from it.
    const hand = await other.hand();
    const wrong = words.findInvalid(await other.board(), hand);
    expect(wrong).not.toBeNull();
    await other.lay(wrong!);
    await other.page.getByTestId('main-button').tap();
    const dialog = other.page.getByTestId('move-miss-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('move-miss-attempts').textContent()).toContain('2');
    await other.shot('invalid-attempt');
    // The dialog has to go first, since the tap on "Ryd" needs the button uncovered.
    await other.tapBesideDialog();
    await other.page.getByTestId('clear').tap();
    await expect.poll(() => other.hand()).toEqual(hand);

    const move = words.find(await other.board(), hand, { blank: 'never' });
    if (move) await playAndSee(other, move);
    else {
      await other.exchangeAll();
      exchanged = true;
      await waitForTurn(starter);
    }
  });

  test('they chat during the game: a message, its badge on the other phone, a reply', async () => {
    await other.page.getByTestId('chat-button').tap();
    await other.page.getByTestId('chat-field').fill('Godt træk! Held og lykke');
    await other.page.getByTestId('chat-send').tap();
    await expect.poll(() => other.page.getByTestId('chat-text').allTextContents()).toEqual(['Godt træk! Held og lykke']);
    await starter.page.getByTestId('chat-badge').waitFor();
    await starter.shot('chat-badge');
    await starter.page.getByTestId('chat-button').tap();
    await expect.poll(() => starter.page.getByTestId('chat-text').allTextContents()).toEqual(['Godt træk! Held og lykke']);
    await starter.page.getByTestId('chat-field').fill('Tak, i lige måde');
    await starter.page.getByTestId('chat-send').tap();
    // This phone's chat has been open since the first message, so the reply must appear in it live
    // and after the older message.
    await expect.poll(() => other.page.getByTestId('chat-text').allTextContents()).toEqual(['Godt træk! Held og lykke', 'Tak, i lige måde']);
    await starter.shot('chat');
    // The chat must be gone from both phones before play goes on, as the next turns tap and read
    // the game behind it.
    for (const p of [starter, other]) {
      await p.page.getByTestId('game-chat').getByTestId('app-bar-close').tap();
      await expect.poll(() => p.page.getByTestId('game-chat').count()).toBe(0);
    }
  });

  /** One turn of the loop below: a blank when the hand holds one, else an exchange or a word. */
  async function takeTurn(p: Phone, away = false): Promise<void> {
    const hand = await p.hand();
    const board = await p.board();
    // Until a blank has been laid, a hand holding one is tried first. If no legal move uses it,
    // control falls through: blankPlayed is still false, so no word is sought below and the hand
    // is exchanged, blank included.
    if (!blankPlayed && hand.includes('?')) {
      const move = words.find(board, hand, { blank: 'must' });
      if (move) {
        await playAndSee(p, move, away);
        const blank = move.tiles.find((t) => t.blank)!;
        // The laid blank shows a letter image like other tiles, but from the zero-score set; the
        // image source is what tells them apart.
        expect(await p.page.locator(`[class*="qv-cell_"][data-square="${blank.square}"] img`).getAttribute('data-src')).toContain('letters_with_zero_score');
        blankPlayed = true;
        return;
      }
    }
    // Words are sought once both a blank and an exchange are done, and then just those of five
    // letters or more. With a blank laid but no exchange yet, this is null and the turn becomes
    // the missing exchange.
    const move = blankPlayed && exchanged ? words.find(board, hand, { blank: 'never', minLength: 5 }) : null;
    if (move) {
      await playAndSee(p, move, away);
      return;
    }
    // no blank on this phone yet: exchanging the hand draws new tiles from the bag
    await p.exchangeAll();
    exchanged = true;
    if (away) return;
    await expect.poll(() => opponent(p).status()).toBe(`${p.who.name} byttede nogle brikker`);
    await waitForTurn(opponent(p));
  }

  test('a push for the opponent\'s move reaches the closed app\'s service worker; its tap opens the game', async () => {
    // the one whose turn it is not leaves the app; the other moves
    const mover = (await m.myTurn()) ? m : s;
    const away = opponent(mover);
    // The worker is fetched while the page is still open. It belongs to the browser context, which
    // outlives the page, so it can be used after the close.
    const worker = away.ctx.serviceWorkers()[0] as Worker | undefined;
    expect(worker).toBeDefined();
    await away.page.close();
    // Earlier moves may already have sent this player OPEN_BOARD pushes; counting first keeps them
    // from being mistaken for the push of the coming move.
    const before = pushesTo(away.who).length;
    await takeTurn(mover, true);
    await expect.poll(() => pushesTo(away.who).slice(before).some((p) => p.data.action === 'OPEN_BOARD')).toBe(true);
    const push = pushesTo(away.who).slice(before).find((p) => p.data.action === 'OPEN_BOARD')!;
    expect(push.data.matchId).toBe(matchId);

    const blank = await away.ctx.newPage();
    // Starts watching before the push is delivered, so that its notification is among those seen.
    await watchNotifications(worker!);
    await deliverPush(blank, server.url, push);
    const titles = () => shownNotifications(worker!);
    // Comparing the whole list means that a second notification for the same push would fail as
    // well as a missing one.
    await expect.poll(titles).toEqual([`${push.notification.title}: ${push.notification.body}`]);
    expect(push.notification.body).toContain(mover.who.name);
    await blank.close();

    // the tap: the worker hands the message to the app it opens
    await away.newPage(server.url);
    await away.page.getByTestId('home-page').waitFor();
    // The app is on its home page at this point, so reaching the game screen afterwards has to
    // come from the tap.
    await tapNotification(worker!);
    await away.waitForGameScreen();
    await waitForTurn(away);
    // The move was made while this app was closed. Once the turn has arrived, its whole board must
    // equal the mover's.
    expect(await away.board()).toEqual(await mover.board());
    await away.shot('opened-from-push');
    pushSeen = true;
  });

  test('they play on until a blank has been laid, a hand exchanged and a word of five letters played', async () => {
    // If the push test stopped halfway, one phone may be left without an open page; this fails at
    // once instead of timing out in the loop.
    expect(pushSeen).toBe(true);
    // Ends as soon as all three goals are met, in whatever order. The timeout of 600 seconds
    // leaves an average of 15 seconds for each of the forty turns.
    for (let turn = 0; turn < 40 && !(blankPlayed && exchanged && longest >= 5); turn++) {
      const p = (await m.myTurn()) ? m : s;
      await takeTurn(p);
    }
    // Compared as one object so that a failure names which of the goals was not reached.
    expect({ blankPlayed, exchanged, longEnough: longest >= 5 }).toEqual({ blankPlayed: true, exchanged: true, longEnough: true });
    await m.shot('game-middle');
    await s.narrowShot('game-middle');
    // the blanks come at random: forty turns of a few seconds at the most
  }, 600000);

  test('three passes in a row end the game: the game-finished dialog shows on both phones', async () => {
    for (let i = 0; i < 3; i++) {
      const p = (await m.myTurn()) ? m : s;
      await p.pass();
      // After the third pass the game is over and no turn follows, so waiting for one would time
      // out. After the first pass the status is the plain line; after the second it also carries
      // the warning.
      if (i < 2) {
        // before the last pass the status line warns that it ends the game
        const warned = i === 1 ? '\nSpillet afsluttes hvis der meldes pas nu' : '';
        await expect.poll(() => opponent(p).status()).toBe(`${p.who.name} har meldt pas${warned}`);
        await waitForTurn(opponent(p));
      }
    }
    const results = new Map<Phone, string>();
    for (const p of [m, s]) {
      const dialog = p.page.getByTestId('game-finished-dialog');
      await dialog.waitFor();
      expect(await dialog.getByTestId('finished-opponent').textContent()).toBe(opponent(p).who.name);
      results.set(p, (await dialog.getByTestId('finished-outcome').getAttribute('data-result'))!);
      await p.shot(`game-finished-${p === m ? 'mette' : 'soeren'}`);
    }
    // both start at 1000: the winner gains what the loser gives up
    const expected = results.get(m) === 'tie' ? { tie: 'tie' } : { won: 'Rating: 1016 (+16)', lost: 'Rating: 984 (-16)' };
    for (const p of [m, s]) {
      const result = results.get(p)!;
      expect(Object.keys(expected)).toContain(result);
      if (result !== 'tie') await expect.poll(() => p.page.getByTestId('finished-rating').textContent()).toBe(expected[result as 'won' | 'lost']);
    }
    // The key check alone would accept "won" on both phones; two distinct results are needed
    // unless the game was tied.
    expect(new Set(results.values()).size).toBe(results.get(m) === 'tie' ? 1 : 2);
    // On a tie Mette takes the winner's part, so the later tests still have two definite phones.
    // The variables are declared further down, which works because this body runs after the whole
    // describe block has been evaluated.
    [winner, loser] = results.get(m) === 'lost' ? [s, m] : [m, s];
    tie = results.get(m) === 'tie';
    for (const p of [m, s]) {
      await p.tapBesideDialog();
      await p.page.getByTestId('finished-layer').waitFor();
    }
  });

  let winner: Phone;
  let loser: Phone;
  let tie = false;

  test('the rating shows in the friends ranking, the results on the statistics page, the five-letter word as a won trophy', async () => {
    for (const p of [m, s]) {
      await p.page.getByTestId('game-screen').getByTestId('app-bar-back').tap();
      await p.page.getByTestId('home-page').waitFor();
      await p.page.getByTestId('home-tab-ranking').tap();
      const rows = p.page.getByTestId('ranking-row');
      if (tie) {
        // With equal ratings the order of the names is not checked, just that both ratings are
        // unchanged.
        await expect.poll(() => rows.locator('[class*="qv-ranking-rating_"]').allTextContents()).toEqual(['Rating: 1000', 'Rating: 1000']);
        continue;
      }
      await expect.poll(() => rows.locator('[class*="qv-ranking-name_"]').allTextContents()).toEqual([winner.who.name, loser.who.name]);
      expect(await rows.locator('[class*="qv-ranking-rating_"]').allTextContents()).toEqual(['Rating: 1016', 'Rating: 984']);
    }
    await winner.shot('ranking');

    await winner.openMenuEntry('stats');
    const row = (label: string) => winner.page.getByTestId('stats-row').filter({ hasText: label });
    // The text of a row is its label directly followed by the number, as in "Uafgjort0". Polling
    // the first row waits for the figures to load; the other two are then read once.
    await expect.poll(() => row('Uafgjort').textContent()).toBe(tie ? 'Uafgjort1' : 'Uafgjort0');
    expect([await row('Vundet').textContent(), await row('Tabt').textContent()]).toEqual(tie ? ['Vundet0', 'Tabt0'] : ['Vundet1', 'Tabt0']);
    await winner.shot('stats');
    await winner.page.getByTestId('app-bar-close').tap();

    // the word of five letters or more wins the first word-length trophy
    const player = (longestBy.get(winner) ?? 0) >= 5 ? winner : loser;
    await player.openMenuEntry('trophies');
    const moon = player.page.getByTestId('trophy-entry').filter({ hasText: 'Månen' });
    await expect.poll(() => moon.getAttribute('data-won')).toBe('true');
    await player.shot('trophies');
    await player.page.getByTestId('app-bar-close').tap();
    // The menu was not necessarily opened on both phones, so the drawer is closed just where there
    // is one; an unconditional tap would wait for a button that never comes.
    for (const p of [m, s]) if ((await p.page.getByTestId('home-drawer').count()) > 0) await p.page.getByTestId('drawer-close').tap();
  });

  test('a comment on the finished board reaches the other player as a push and in the bell; he reads it and answers', async () => {
    // as the app is set up, the finished board has no "Kommenter": the winner writes from a second device
    await winner.openMenuEntry('user_activities_fullscreen');
    await winner.page.locator(`[data-match="${matchId}"] [data-testid="activity-open"]`).tap();
    const board = winner.page.getByTestId('finished-board');
    await board.waitFor();
    expect(await board.getByTestId('finished-comment').count()).toBe(0);
    await winner.shot('finished-board');
    // The layers are closed from the top down: the board, the activity page it was opened from,
    // then the menu.
    await board.getByTestId('finished-close').tap();
    await winner.page.getByTestId('user-activities').getByTestId('app-bar-close').tap();
    await winner.page.getByTestId('drawer-close').tap();

    const device = await signInOverHttp(server.url, winner.who.email, winner.who.password);
    const db = connectFirestore(`${server.url}/api/docstore`, async () => device.idToken, { WebSocket });
    try {
      const players = (await db.doc(`games/${matchId}`).get()).get('players') as string[];
      const before = pushesTo(loser.who).length;
      // The list of recipients leaves out the author's own uid, so the comment is addressed to the
      // opponent.
      await new GameService(db).addComment(device.uid, matchId, 'Tak for kampen – flot spillet!', players.filter((u) => u !== device.uid), winner.who.name);
      await expect.poll(() => pushesTo(loser.who).slice(before).map((p) => [p.data.action, p.notification.title, p.notification.body])).toContainEqual([
        'OPEN_GAME_COMMENTS', `Ny kommentar fra ${winner.who.name}`, 'Tak for kampen – flot spillet!',
      ]);
    } finally {
      // Runs even when an expectation above fails, so the extra WebSocket connection does not stay
      // open after the test.
      db.terminate();
    }

    await loser.page.getByTestId('home-bell').tap();
    const row = loser.page.getByTestId('panel-activity').locator('li');
    await expect.poll(() => row.locator('[class*="qv-panel-row-subtitle_"]').textContent()).toBe('Har kommenteret på et spil');
    await loser.shot('comment-in-bell');
    await row.getByTestId('panel-see-more').tap();
    const page = loser.page.getByTestId('comments-page');
    await page.waitFor();
    await expect.poll(() => page.getByTestId('comment-text').allTextContents()).toEqual(['Tak for kampen – flot spillet!']);
    await page.getByTestId('comments-field').fill('Tak selv! Revanche?');
    await page.getByTestId('comments-ok').tap();
    // The newest comment comes first, so the answer stands above the comment it replies to; the
    // winner's phone must show the same order.
    await expect.poll(() => page.getByTestId('comment-text').allTextContents()).toEqual(['Tak selv! Revanche?', 'Tak for kampen – flot spillet!']);
    await loser.shot('comments');
    await loser.narrowShot('comments');

    // the answer reaches the winner's phone the same way
    await winner.page.getByTestId('home-bell').tap();
    await winner.page.getByTestId('panel-activity').locator('li').getByTestId('panel-see-more').tap();
    await expect.poll(() => winner.page.getByTestId('comments-page').getByTestId('comment-text').allTextContents()).toEqual(['Tak selv! Revanche?', 'Tak for kampen – flot spillet!']);
    // Checked last so that an error recorded on either phone at any earlier step of the journey
    // still fails the run.
    expect([...m.errors, ...s.errors]).toEqual([]);
  });
});
