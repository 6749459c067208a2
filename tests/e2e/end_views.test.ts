// The game-finished dialog and the scores view in a real browser over the real server:
// games ended by passes (a win and a tie), by a give-up and by a missed deadline (the
// server's clock set 73 hours back while the game was made), each dialog's texts checked
// against the stored game, shown once per player and not again after a reload; the score
// sheet of a whole short game checked against its turn history.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { connectFirestore, type ConnectedFirestore, type DocumentData } from '../../src/platform/firestore/index.ts';
import { GameService } from '../../src/app/services/game_service.ts';
import { UserDataService } from '../../src/app/services/user_data_service.ts';
import { createTestStore } from '../../src/server/docstore/testing.ts';
import { inkBox, launchBrowser, phoneContext, shot, type RunningServer, type SignedUp, signUpOverHttp, startDevServer, startServer, until, pageCaughtUp } from './helpers.ts';

/**
 * A signed-up user together with the email and display name given at setup. The name is what the
 * pages' texts are compared with.
 */
interface Player extends SignedUp {
  email: string;
  name: string;
}

const HOUR = 3600_000;
/**
 * Seven blank slots, sent as the exchanged tiles by moves that exchange none.
 */
const EMPTY7 = ['', '', '', '', '', '', ''];
const noPowerUps = { DB: 0, TB: 0, DO: 0, TO: 0 };

let server: RunningServer;
let vite: Awaited<ReturnType<typeof startDevServer>>;
let browser: Browser;
let ann: Player;
let bob: Player;
/**
 * Connections opened since the last restart. A restart ends and removes them, and afterAll ends
 * the rest.
 */
const dbs: ConnectedFirestore[] = [];
/**
 * Match ids by how each game ends. They stay empty until beforeAll fills them, so read them inside
 * tests and not while the tests are being declared.
 */
const matches = { win: '', tie: '', giveUp: '', timeUp: '' };
/**
 * Every page made by phoneOf adds its uncaught errors here, and afterEach checks and empties the
 * list.
 */
const pageErrors: string[] = [];

// One connection per player and server run: the server takes only a few per user.
const openDbs = new Map<string, ConnectedFirestore>();
function storeAs(p: Player): ConnectedFirestore {
  // The address is part of the key, so a server started at another address gets a connection of
  // its own. Call this anew after a restart and don't keep the old result, which has been
  // terminated.
  const key = `${server.url} ${p.uid}`;
  let db = openDbs.get(key);
  if (!db) {
    db = connectFirestore(`${server.url}/api/docstore`, async () => p.idToken, { WebSocket });
    dbs.push(db);
    openDbs.set(key, db);
  }
  return db;
}

/** Stops the server, lets `edit` change the store directly, and starts it again on the same data. */
async function restart(env: Record<string, string> = {}, edit?: (admin: ReturnType<ReturnType<typeof createTestStore>['admin']>) => Promise<void>) {
  // splice(0) hands over the connections and empties the list in one go, so no later clean-up ends
  // them a second time.
  for (const d of dbs.splice(0)) d.terminate();
  // The exit listener is in place before the signal is sent, so even a quick exit is caught.
  const stopped = new Promise((r) => server.proc.once('exit', r));
  server.proc.kill('SIGTERM');
  // The process must be gone before the store file is opened below, or two processes would work on
  // it at once.
  await stopped;
  if (edit) {
    const store = createTestStore({ file: join(server.dataDir, 'docstore.sqlite') });
    await edit(store.admin());
    // Closed before the server starts, which then has the file to itself.
    await store.close();
  }
  // The same data directory keeps accounts and games. Settings of the earlier run are not carried
  // over: without env, a clock offset given before is gone.
  server = await startServer(env, { dataDir: server.dataDir });
}

/**
 * Each side acts over its own connection: the inviter sends, the invitee finds the invitation and
 * accepts it.
 */
async function newGame(from: Player, to: Player): Promise<string> {
  const [a, b] = [storeAs(from), storeAs(to)];
  await new GameService(a).sendGameRequest(from.uid, to.uid, 'test');
  // Takes the first invitation addressed to the invitee, so no other may be pending for that
  // player when this is called.
  const invite = (await b.collection('pendingGames').where('receiverId', '==', to.uid).get()).docs[0];
  const matchId = invite.get('matchId') as string;
  await new GameService(b).acceptGameRequest(to.uid, from.uid, matchId, invite.get('players') as string[], 'DK');
  return matchId;
}

/** The game as the player sees it, and what the game screen would pass for a move. */
interface GameDoc {
  player1Id: string;
  player2Id: string;
  currentTurn: string;
  player1Points: number;
  player2Points: number;
  skippedTimes: number;
  turnNumber: number;
  player1Hand: string[];
  player2Hand: string[];
  tilesLeft: string[];
  usedSlots: Record<string, string>;
}

/**
 * Reads the game afresh for each move. Square keys come as strings and are turned into numbers,
 * "112" into 112, and the hands and bag are copied so that a caller can change them without
 * altering g.
 */
async function turnOf(db: ConnectedFirestore, matchId: string) {
  const g = (await db.doc(`games/${matchId}`).get()).data() as unknown as GameDoc;
  const board = Object.fromEntries(Object.entries(g.usedSlots).map(([k, v]) => [Number(k), v])) as Record<number, string>;
  return { g, board, p1: [...g.player1Hand] as string[], p2: [...g.player2Hand] as string[], bag: [...g.tilesLeft] as string[] };
}

type Mover = { player: Player; db: ConnectedFirestore };

/**
 * Makes a turn without a word. It must be called for the player on turn, and it reads the game
 * itself, so several calls in a row each build on the move before.
 */
async function skip(m: Mover, matchId: string, type: 'PASS' | 'SWITCH') {
  const { g, board, p1, p2, bag } = await turnOf(m.db, matchId);
  const isP1 = g.player1Id === m.player.uid;
  const other = isP1 ? g.player2Id : g.player1Id;
  const mine = isP1 ? p1 : p2;
  // Copied before any tile is taken out, because makeMove is given the hand both after and before
  // the turn.
  const before = [...mine];
  let exchanged = EMPTY7;
  if (type === 'SWITCH') {
    // An exchange gives up the first two tiles. Their slots become empty strings, not removed
    // entries, so the hand stays as long as it was.
    exchanged = [mine[0], mine[1], '', '', '', '', ''];
    mine[0] = '';
    mine[1] = '';
  }
  // A pass sends the stored count plus one and an exchange sends 0. After the exchange in the win
  // game the two passes thus send 1 and 2.
  const skipped = type === 'PASS' ? g.skippedTimes + 1 : 0;
  await new GameService(m.db).makeMove(matchId, m.player.uid, other, g.player1Points, g.player2Points, bag, board, p1, p2, [], 0, {}, 0, '', {}, noPowerUps, type, g.turnNumber, false, skipped, exchanged, mine, before);
}

/** The player on turn lays F, A and G across the centre. */
async function playFag(m: Mover, matchId: string) {
  const { g, board, p1, p2, bag } = await turnOf(m.db, matchId);
  const isP1 = g.player1Id === m.player.uid;
  const mine = isP1 ? p1 : p2;
  const before = [...mine];
  // Empties the first slot holding each letter. The hand must contain F, A and G, which the store
  // edit in beforeAll sees to for the player on turn.
  for (const l of ['F', 'A', 'G']) mine[mine.indexOf(l)] = '';
  const other = isP1 ? g.player2Id : g.player1Id;
  // The new letters are sent twice: merged into the whole board under number keys, and alone under
  // string keys as this turn's tiles.
  await new GameService(m.db).makeMove(matchId, m.player.uid, other, g.player1Points, g.player2Points, bag, { ...board, 112: 'F', 113: 'A', 114: 'G' }, p1, p2,
    ['FAG'], 0, { FAG: 0 }, 0, 'FAG', { '112': 'F', '113': 'A', '114': 'G' }, noPowerUps, 'REGULAR', g.turnNumber, false, 0, EMPTY7, mine, before);
}

/**
 * Ends the game with the points, hands and bag as they are stored now, so it has to come after the
 * last pass has been written.
 */
async function finish(m: Mover, matchId: string) {
  const { g, p1, p2, bag } = await turnOf(m.db, matchId);
  await new GameService(m.db).finishGame(matchId, g.player1Id, g.player2Id, g.player1Points, g.player2Points, p1, p2, bag);
}

/**
 * Gives the player on turn first and the other second, whoever was invited. The pair holds live
 * connections, so ask again after a restart.
 */
async function onTurn(matchId: string): Promise<[Mover, Mover]> {
  const [a, b] = [{ player: ann, db: storeAs(ann) }, { player: bob, db: storeAs(bob) }];
  const turn = (await a.db.doc(`games/${matchId}`).get()).get('currentTurn');
  return turn === ann.uid ? [a, b] : [b, a];
}

beforeAll(async () => {
  // The time-up game is made while the server's clock runs 73 hours behind: on the real
  // clock its deadline passed an hour ago, and the server's sweep ends it at the next start.
  server = await startServer({ QUORVEL_TEST_CLOCK_OFFSET_MS: String(-73 * HOUR) });
  ann = { ...(await signUpOverHttp(server.url, 'ann@example.dk')), email: 'ann@example.dk', name: 'Ann Ærø' };
  bob = { ...(await signUpOverHttp(server.url, 'bob@example.dk')), email: 'bob@example.dk', name: 'Bob Øster' };
  // createUserData reports a failure through its result, so anything but undefined stops the setup
  // here.
  for (const p of [ann, bob]) expect(await new UserDataService(p.uid, storeAs(p)).createUserData(p.name, p.email, 'EMAIL')).toBeUndefined();
  matches.timeUp = await newGame(ann, bob);
  // Started without an offset, the server is back on the real clock.
  await restart();
  // The server ends this game on its own, so the test can only ask until it is done.
  await until(async () => (await storeAs(ann).doc(`games/${matches.timeUp}`).get()).get('gameFinished') === true, 'the time-up end');

  matches.win = await newGame(ann, bob);
  matches.tie = await newGame(bob, ann);
  matches.giveUp = await newGame(ann, bob);
  // Known hands: the player on turn can lay FAG, and the tie's hands are worth the same.
  await restart({}, async (admin) => {
    const win = (await admin.doc(`games/${matches.win}`).get()).data()!;
    // Which player begins is read from the game and not assumed, so FAG goes to the side that will
    // lay it.
    const onTurnIsP1 = win.currentTurn === win.player1Id;
    const fag = ['F', 'A', 'G', 'E', 'R', 'S', 'T'];
    const other = ['H', 'U', 'S', 'E', 'N', 'I', 'L'];
    // Merging replaces only the two hands; without it the rest of the game would be lost.
    await admin.doc(`games/${matches.win}`).set({ player1Hand: onTurnIsP1 ? fag : other, player2Hand: onTurnIsP1 ? other : fag }, { merge: true });
    // The same seven letters in opposite order, so the hands weigh the same whatever each letter
    // is worth.
    await admin.doc(`games/${matches.tie}`).set({ player1Hand: ['A', 'E', 'I', 'N', 'R', 'S', 'T'], player2Hand: ['T', 'S', 'R', 'N', 'I', 'E', 'A'] }, { merge: true });
  });

  // The win: a word, an exchange, two passes, and the third pass ends it.
  let [first, second] = await onTurn(matches.win);
  // The calls must alternate between first and second, since each one is a turn of the player it
  // names.
  await playFag(first, matches.win);
  await skip(second, matches.win, 'SWITCH');
  await skip(first, matches.win, 'PASS');
  await skip(second, matches.win, 'PASS');
  await finish(first, matches.win);
  // The tie: nothing played, equal hands.
  [first, second] = await onTurn(matches.tie);
  await skip(first, matches.tie, 'PASS');
  await skip(second, matches.tie, 'PASS');
  // No word was laid and the hands are equal, so neither side can come out ahead.
  await finish(first, matches.tie);
  // Bob gives up over his own connection, which makes Ann the winner of this game.
  await new GameService(storeAs(bob)).surrenderGame(matches.giveUp, ann.uid, bob.uid, 0, 0);
  // All four games must be over before a page opens, because the tests read their stored results
  // at once.
  for (const m of Object.values(matches)) {
    await until(async () => (await storeAs(ann).doc(`games/${m}`).get()).get('gameFinished') === true, `the end of ${m}`);
  }

  // The dev server is given the address the server has now, so it is started after the last
  // restart.
  vite = await startDevServer({ apiTarget: server.url });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Only connections made since the last restart are left in the list.
  for (const d of dbs) d.terminate();
  await browser?.close();
  await vite?.close();
  await server?.stop();
});

// Emptying the list while checking it keeps an error in one test from failing the next ones too.
afterEach(() => expect(pageErrors.splice(0)).toEqual([]));

/**
 * Reads over Ann's connection whoever the page belongs to; she plays in all four games.
 */
async function stored(matchId: string): Promise<DocumentData> {
  return (await storeAs(ann).doc(`games/${matchId}`).get()).data()!;
}

/**
 * Opens a phone page signed in as the player, on the test page for one match. The caller closes
 * the context.
 */
async function phoneOf(p: Player, matchId: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser);
  // An init script runs ahead of the page's own scripts on every load, so the player is signed in
  // from the start and after a reload as well.
  await ctx.addInitScript((s) => localStorage.setItem('quorvel.auth.session', s), p.session);
  const page = await ctx.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(`${vite.url}tests/e2e/pages_harness/end_views.html?match=${matchId}`);
  await page.getByTestId('opener').waitFor();
  return { ctx, page };
}


/** Opens the game stand-in and waits for its first game update. */
async function openGame(page: Page): Promise<void> {
  await page.getByTestId('open-game').click();
  await page.locator('[data-testid=game-stand-in][data-loaded=true]').waitFor();
}

/**
 * The texts one player should see. Leaving out reason means that the dialog must show no reason at
 * all.
 */
interface Expected {
  heading: string;
  against: string;
  reason?: string;
  rating: string;
}

async function checkOutcome(dialog: Locator, opponent: Player, e: Expected): Promise<void> {
  // Rating and name are polled, as they may be filled in after the dialog appears. The texts after
  // them are read once.
  await expect.poll(() => dialog.getByTestId('finished-rating').textContent()).toBe(e.rating);
  await expect.poll(() => dialog.getByTestId('finished-opponent').textContent()).toBe(opponent.name);
  expect(await dialog.getByTestId('finished-heading').textContent()).toBe(e.heading);
  expect(await dialog.getByTestId('finished-against').textContent()).toBe(e.against);
  expect(await dialog.getByTestId('finished-reason').count()).toBe(e.reason ? 1 : 0);
  if (e.reason) expect(await dialog.getByTestId('finished-reason').textContent()).toBe(e.reason);
  expect(await dialog.getByTestId('finished-again').textContent()).toBe('Spil igen');
  // An image that failed to load also counts as complete; only a natural width above 0 shows that
  // the picture is there.
  await expect.poll(() => dialog.getByTestId('finished-gif').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
}

/**
 * The plus sign is added here, while the loser's line prints the stored change as it is: 12 reads
 * "(+12)" for the winner and -12 reads "(-12)" for the loser.
 */
const winnerLine = (g: DocumentData) => `Rating: ${g.winnerELOAfter} (+${g.winnerELOChange})`;
const loserLine = (g: DocumentData) => `Rating: ${g.loserELOAfter} (${g.loserELOChange})`;
/**
 * Any uid but Ann's gives Bob, even an empty one, so don't use it on the winner or loser of a tie.
 */
const byUid = (uid: unknown) => (uid === ann.uid ? ann : bob);

/** Shows the dialog to `p`, checks it, and that it leaves the unseen list and is not shown again after a reload. */
async function seeOnce(p: Player, matchId: string, e: Expected, shotName?: string, more?: (page: Page, dialog: Locator) => Promise<void>): Promise<void> {
  const { ctx, page } = await phoneOf(p, matchId);
  // The player must not have seen the result yet, so this can run only once for each player and
  // game.
  expect((await stored(matchId)).notSeenBy).toContain(p.uid);
  await openGame(page);
  const dialog = page.getByTestId('game-finished-dialog');
  await dialog.waitFor();
  await checkOutcome(dialog, p === ann ? bob : ann, e);
  if (shotName) await shot(page, shotName);
  // The reload has to wait for this write. Loaded earlier, the page could still find the player on
  // the list and rightly show the dialog again.
  await until(async () => !((await stored(matchId)).notSeenBy as string[]).includes(p.uid), 'the unseen list without the player');
  // Extra checks run while the first dialog is open. They may close it, since the reload below
  // starts the page afresh.
  if (more) await more(page, dialog);

  await page.reload();
  await page.getByTestId('opener').waitFor();
  // the game screen's own word that it has seen the game is finished and shows nothing
  const passedOver = page.waitForEvent('console', (m) => m.text().includes('already seen, not shown again'));
  // The wait for the console message was set up before this click, so the message can't slip past.
  await openGame(page);
  await passedOver;
  // A dialog that never comes can't be waited for. The message and this pause mark the point from
  // which its absence counts.
  await pageCaughtUp(page);
  expect(await page.getByTestId('game-finished-dialog').count()).toBe(0);
  await ctx.close();
}

/** The winner's dialog pages against the stored game and history, then "Spil igen". */
async function checkSheetsAndPlayAgain(page: Page, dialog: Locator, inviter: Player, invitee: Player): Promise<void> {
  const g = await stored(matches.win);
  const lines = await storedLines(matches.win);
  // FAG, an exchange, two passes: two lines, the word in the first
  expect(lines).toHaveLength(2);
  // The stored word FAG is shown as "Fag". The points are matched as any digits, since only the
  // word is fixed here.
  expect(lines[0].left).toMatch(/^\d+pFag$/);

  await dialog.getByTestId('finished-tab-overview').click();
  const overview = dialog.getByTestId('finished-page-overview');
  await expect.poll(() => overview.getByTestId('turn-line').count()).toBe(lines.length);
  // This sheet runs oldest first, in the stored order, while the scores view shows the same lines
  // reversed.
  expect(await sheetLines(overview)).toEqual(lines);
  expect(await overview.getByTestId('score-points').allTextContents()).toEqual([`${g.player1Points}p`, `${g.player2Points}p`]);
  await expect.poll(() => overview.getByTestId('score-name').allTextContents()).toEqual([byUid(g.player1Id).name, byUid(g.player2Id).name]);
  await shot(page, 'finished-overview-390');

  await dialog.getByTestId('finished-tab-board').click();
  const board = dialog.getByTestId('final-board');
  // Elements come in document order, so this shows that the board holds these three tiles and no
  // others.
  expect(await board.locator('[data-letter]').evaluateAll((els) => els.map((e) => e.getAttribute('data-letter')))).toEqual(['F', 'A', 'G']);
  // Waits for the tile pictures, so that the screenshot doesn't catch a half-loaded board.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid=final-board] img')].every((i) => (i as HTMLImageElement).naturalWidth > 0));
  await shot(page, 'finished-board-390');
  // a swipe back to the first page moves the tab with it
  await dialog.locator('[class*="qv-finished-pages_"]').evaluate((el) => el.scrollTo({ left: 0 }));
  await expect.poll(() => dialog.getByTestId('finished-tab-game').getAttribute('aria-selected')).toBe('true');

  await page.setViewportSize({ width: 320, height: 568 });
  await shot(page, 'finished-outcome-320');
  // Content wider than the dialog itself would make it scroll sideways at this width.
  const widths = await dialog.evaluate((d) => [d.scrollWidth, d.clientWidth]);
  expect(widths[0]).toBeLessThanOrEqual(widths[1]);
  await dialog.getByTestId('finished-tab-overview').click();
  await shot(page, 'finished-overview-320');
  await expectNamesWholeApart(overview);
  await page.setViewportSize({ width: 390, height: 844 });

  // "Spil igen": back on the first page, one new invitation to the opponent, confirmed there
  await dialog.getByTestId('finished-tab-game').click();
  // This closes the dialog, so every check that needs it has to come before.
  await dialog.getByTestId('finished-again').getByRole('button').click();
  await page.getByTestId('opener').waitFor();
  expect(await page.getByTestId('game-finished-dialog').count()).toBe(0);
  // A size of exactly 1 also requires that the invitations accepted during setup no longer count
  // as pending.
  await until(async () => (await storeAs(invitee).collection('pendingGames').where('receiverId', '==', invitee.uid).get()).size === 1, 'the new invitation');
  const invites = await storeAs(invitee).collection('pendingGames').where('receiverId', '==', invitee.uid).get();
  expect(invites.docs.map((d) => d.get('senderId'))).toEqual([inviter.uid]);
  await shot(page, 'finished-play-again');
}

describe('the game-finished dialog', () => {
  test('a win by passes: the winner and the loser each see it once, with the ratings the end wrote', async () => {
    const g = await stored(matches.win);
    // Both players are still on the unseen list, in player order. This has to be read before
    // either seeOnce call shortens it.
    expect(g).toMatchObject({ gameFinished: true, tie: false, surrender: false, timeUp: false, notSeenBy: [g.player1Id, g.player2Id] });
    const winner = byUid(g.winner);
    const loser = byUid(g.loser);
    await seeOnce(winner, matches.win, { heading: 'Tillykke', against: 'Du vandt over:', rating: winnerLine(g) }, 'finished-won-390',
      (page, dialog) => checkSheetsAndPlayAgain(page, dialog, winner, loser));
    // the winner's seeing it leaves the loser's turn to see it untouched
    expect((await stored(matches.win)).notSeenBy).toEqual([loser.uid]);
    await seeOnce(loser, matches.win, { heading: 'Desværre', against: 'Du tabte til:', rating: loserLine(g) }, 'finished-lost-390');
    expect((await stored(matches.win)).notSeenBy).toEqual([]);
  });

  test('a tie reads as a tie for both, each with their own unchanged rating', async () => {
    const g = await stored(matches.tie);
    // A tie stores empty strings as winner and loser, which is why the calls below go by player1Id
    // and player2Id.
    expect(g).toMatchObject({ tie: true, winner: '', loser: '', winnerELOChange: 0, loserELOChange: 0 });
    expect(g.player1Points).toBe(g.player2Points);
    // In a tie the winner fields hold player 1's rating and the loser fields player 2's. The
    // change reads "(0)" with no sign.
    await seeOnce(byUid(g.player1Id), matches.tie, { heading: 'Uafgjort', against: 'Uafgjort mod:', rating: `Rating: ${g.winnerELOAfter} (0)` }, 'finished-tie-390');
    await seeOnce(byUid(g.player2Id), matches.tie, { heading: 'Uafgjort', against: 'Uafgjort mod:', rating: `Rating: ${g.loserELOAfter} (0)` });
  });

  test('a give-up names it, for the winner and for the player who gave up', async () => {
    const g = await stored(matches.giveUp);
    expect(g).toMatchObject({ surrender: true, winner: ann.uid, loser: bob.uid });
    // The same ending is worded by who is looking: the winner reads that the opponent gave up, Bob
    // that he did.
    await seeOnce(ann, matches.giveUp, { heading: 'Tillykke', against: 'Du vandt over:', reason: 'Din modstander gav op', rating: winnerLine(g) }, 'finished-giveup-won-390');
    await seeOnce(bob, matches.giveUp, { heading: 'Desværre', against: 'Du tabte til:', reason: 'Du gav op', rating: loserLine(g) });
  });

  test('a missed deadline ended on the server names it; the player on turn lost', async () => {
    const g = await stored(matches.timeUp);
    // A finished game has no deadline left, so the stored time must be null.
    expect(g).toMatchObject({ timeUp: true, surrender: false, gameFinished: true, nextTurnExpiresAt: null });
    // currentTurn keeps its value when time runs out, so it still names the player who was too
    // slow.
    expect(g.loser).toBe(g.currentTurn);
    await seeOnce(byUid(g.loser), matches.timeUp, { heading: 'Desværre', against: 'Du tabte til:', reason: 'Din tid løb ud', rating: loserLine(g) }, 'finished-timeup-lost-390');
    await seeOnce(byUid(g.winner), matches.timeUp, { heading: 'Tillykke', against: 'Du vandt over:', reason: 'Din modstanders tid løb ud', rating: winnerLine(g) });
  });
});

/** The two players' names side by side, not over each other. */
/** Both names whole, neither over the other. */
async function expectNamesWholeApart(under: Locator): Promise<void> {
  const names = under.getByTestId('score-name');
  // Expects the two names in document order, the left player's first.
  const [left, right] = await names.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
  expect(left.right).toBeLessThanOrEqual(right.left);
  // Text wider than its box is cut off. Collecting the names rather than a count lets a failure
  // say which one.
  expect(await names.evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent))).toEqual([]);
}

/** The history as stored, oldest first, in the lines the sheets show. */
async function storedLines(matchId: string): Promise<{ round: string; left: string; right: string }[]> {
  const snap = await storeAs(ann).collection(`games/${matchId}/turnHistory`).orderBy('time').get();
  // Builds one cell's text: 7 points with FAG give "7pFag", 7 points without a word "7p-", and a
  // turn that doesn't exist an empty cell.
  const cell = (d: DocumentData | undefined) => {
    if (!d) return '';
    const w = String(d.highestWord ?? '');
    return `${d.pointValue}p${w === '' ? '-' : w[0].toUpperCase() + w.slice(1).toLowerCase()}`;
  };
  const data = snap.docs.map((d) => d.get('data') as DocumentData);
  const lines = [];
  // Two turns share a line. The round comes from the left one: turn 1 gives 0.5 + 0.5 = 1, turn 3
  // gives 1.5 + 0.5 = 2. After an odd number of turns the last right cell is empty.
  for (let i = 0; i < data.length; i += 2) lines.push({ round: String(Math.round(Number(data[i].turnNumber) / 2 + 0.5)), left: cell(data[i]), right: cell(data[i + 1]) });
  return lines;
}

/**
 * Reads the rows as they stand without waiting, so callers first poll until the expected number of
 * lines is there.
 */
async function sheetLines(under: Locator) {
  const lines = under.getByTestId('turn-line');
  const out = [];
  for (let i = 0; i < (await lines.count()); i++) {
    const l = lines.nth(i);
    out.push({ round: (await l.getByTestId('turn-round').textContent())!, left: (await l.getByTestId('turn-left').textContent())!, right: (await l.getByTestId('turn-right').textContent())! });
  }
  return out;
}

describe('the scores view of a whole short game', () => {
  test('the scores view: players, tally and history newest first; a side opens the profile', async () => {
    const g = await stored(matches.win);
    const lines = await storedLines(matches.win);
    const { ctx, page } = await phoneOf(bob, matches.win);
    await page.getByTestId('open-scores').click();
    const sheet = page.getByTestId('scores');
    await expect.poll(() => sheet.getByTestId('turn-line').count()).toBe(lines.length);
    // The view shows the newest line first. The copy is reversed, as reverse would otherwise turn
    // lines itself around.
    expect(await sheetLines(sheet)).toEqual([...lines].reverse());
    expect(await sheet.getByTestId('score-points').allTextContents()).toEqual([`${g.player1Points}p`, `${g.player2Points}p`]);
    await expect.poll(() => sheet.getByTestId('score-name').allTextContents()).toEqual([byUid(g.player1Id).name, byUid(g.player2Id).name]);
    // Each entry is an object with the letter as its key, so [{ S: 1 }, { T: 2 }] becomes "S,T".
    const letters = (list: Record<string, number>[]) => list.map((e) => Object.keys(e)[0]).join(',');
    // A deduction of 3 for S and T reads "-3pS,T"; no deduction gives an empty text.
    const tally = (n: 1 | 2) => {
      const minus = Number(g[`player${n}Minus`]);
      return minus > 0 ? `-${minus}p${letters(g[`player${n}MinusList`] as Record<string, number>[])}` : '';
    };
    expect(await sheet.getByTestId('tally-left').allTextContents()).toEqual([tally(1)]);
    expect(await sheet.getByTestId('tally-right').allTextContents()).toEqual([tally(2)]);
    await shot(page, 'scores-390');
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'scores-320');
    await expectNamesWholeApart(sheet);
    // at 320 the tally letters keep clear of "Optælling", and each picture of its name
    const middle = await inkBox(sheet.getByText('Optælling'));
    // Measured only when there is a deduction, since an empty tally has no letters to measure. At
    // least 4 pixels must stay free.
    if (tally(1)) expect((await inkBox(sheet.getByTestId('tally-left').last())).right + 4).toBeLessThanOrEqual(middle.left);
    if (tally(2)) expect((await inkBox(sheet.getByTestId('tally-right').first())).left - 4).toBeGreaterThanOrEqual(middle.right);
    const side = (end: string) => sheet.getByTestId(`score-side-${end}`);
    const picture = async (end: string) => (await side(end).getByTestId('avatar-image').boundingBox())!;
    const left = await picture('left');
    // The picture's right edge is x plus width: at x 10 and 40 wide, the name may begin at 54 at
    // the earliest.
    expect(left.x + left.width + 4).toBeLessThanOrEqual((await inkBox(side('left').getByTestId('score-name'))).left);
    expect((await picture('right')).x - 4).toBeGreaterThanOrEqual((await inkBox(side('right').getByTestId('score-name'))).right);
    const widths = await sheet.evaluate((d) => [d.scrollWidth, d.clientWidth]);
    expect(widths[0]).toBeLessThanOrEqual(widths[1]);
    await page.setViewportSize({ width: 390, height: 844 });

    await sheet.getByTestId('score-side-left').click();
    const profile = page.getByTestId('view-friend');
    await profile.getByTestId('profile-name').waitFor();
    // The left side belongs to player 1, so the profile opened from it must carry that uid.
    expect(await profile.getAttribute('data-uid')).toBe(g.player1Id);
    await shot(page, 'scores-profile');
    // A click near the page's corner, beside the profile, closes only the profile; the scores are
    // still open for the close button below.
    await page.mouse.click(5, 5);
    await expect.poll(() => profile.count()).toBe(0);
    await sheet.getByTestId('scores-close').click();
    await page.getByTestId('opener').waitFor();
    expect(await page.getByTestId('scores').count()).toBe(0);
    await ctx.close();
  });
});
