// The game chat and the finished games in a real browser over the real server: two players
// on two phones talk both ways, one blocks the chat and lifts the block; the finished games
// list with a won, a lost and a tied game, and the finished board of one of them.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { connectFirestore, type ConnectedFirestore } from '../../src/platform/firestore/index.ts';
import { GameService } from '../../src/app/services/game_service.ts';
import { UserDataService } from '../../src/app/services/user_data_service.ts';
import { GAME_OPS } from '../../src/shared/game/operations.ts';
import { createTestStore } from '../../src/server/docstore/testing.ts';
import { launchBrowser, openChatFromHome, openFromHome, phoneContext, signUpOverHttp, startServer, pageCaughtUp, shot, type RunningServer, type SignedUp } from './helpers.ts';

/**
 * `name` goes into the profile written in the setup and is the text that the chat title, the list
 * and the finished board are compared with.
 */
interface Player extends SignedUp {
  email: string;
  name: string;
}

// the match that the home page's chat link opens
const EXAMPLE_MATCH_ID = 'eksempel';

/**
 * Filled by `beforeAll` and shared by all tests below. `server` and `db` are assigned twice, since
 * the setup restarts the server, so read them at the moment of use rather than keeping a copy.
 */
let server: RunningServer;
let browser: Browser;
let ann: Player;
let bob: Player;
let db: Map<string, ConnectedFirestore>;
/**
 * Match ids in the order `finishedGame` made them. The running example match never goes in here,
 * so the list test can look up one result card per id.
 */
const finished: string[] = [];

/**
 * A docstore connection that acts as `p`. It takes `server.url` when called, so a connection made
 * before a restart has to be replaced by calling this again.
 */
function storeAs(p: Player): ConnectedFirestore {
  return connectFirestore(`${server.url}/api/docstore`, async () => p.idToken, { WebSocket });
}

/** A game between the two, from an invitation of `from` accepted by `to`. */
async function startGame(from: Player, to: Player, matchId: string): Promise<void> {
  // Each step goes over the connection of the player who takes it: the sender invites, the
  // receiver accepts. Both must already have an entry in `db`.
  await db.get(from.uid)!.call(GAME_OPS.invite, { matchId, senderId: from.uid, receiverId: to.uid, language: 'DK' });
  await new GameService(db.get(to.uid)).acceptGameRequest(to.uid, from.uid, matchId, [from.uid, to.uid], 'DK');
}

/**
 * Ends a fresh game by letting `loser` surrender over their own connection, with 0 points on both
 * sides. `loser` must be the very object passed as `from` or `to`, because the winner is picked by
 * identity: with from = ann, to = bob, loser = bob, the winner is ann.
 */
async function finishedGame(from: Player, to: Player, loser: Player, matchId: string): Promise<void> {
  await startGame(from, to, matchId);
  const winner = loser === from ? to : from;
  await new GameService(db.get(loser.uid)).surrenderGame(matchId, winner.uid, loser.uid, 0, 0);
  finished.push(matchId);
}

beforeAll(async () => {
  server = await startServer();
  ann = { ...(await signUpOverHttp(server.url, 'ann@example.dk')), email: 'ann@example.dk', name: 'Ann Ærø' };
  bob = { ...(await signUpOverHttp(server.url, 'bob@example.dk')), email: 'bob@example.dk', name: 'Bob Øst-Gård' };
  // Keyed by uid, so a helper that holds only a `Player` finds the right connection with
  // `db.get(p.uid)`.
  db = new Map([ann, bob].map((p) => [p.uid, storeAs(p)]));
  for (const p of [ann, bob]) expect(await new UserDataService(p.uid, db.get(p.uid)).createUserData(p.name, p.email, 'EMAIL')).toBeUndefined();
  // the home page's chat link opens the example match: it is Ann and Bob's running game
  await startGame(ann, bob, EXAMPLE_MATCH_ID);
  await finishedGame(ann, bob, bob, 'done-won');
  await finishedGame(bob, ann, ann, 'done-lost');
  // Starts as an ordinary surrender by Ann; it becomes a tie only through the direct write further
  // down.
  await finishedGame(ann, bob, ann, 'done-tie');
  for (const d of db.values()) d.terminate();

  // A tie and a played board need a whole game; they are written while the server is stopped.
  const dataDir = server.dataDir;
  // The exit listener is in place before the signal is sent, and the store file is opened only
  // after the exit, so the server and this process never have it open together.
  const stopped = new Promise((r) => server.proc.once('exit', r));
  server.proc.kill('SIGTERM');
  await stopped;
  const store = createTestStore({ file: join(dataDir, 'docstore.sqlite') });
  const admin = store.admin();
  // `merge` replaces just these three fields; the players and the rest of the surrendered game
  // stay as the server wrote them.
  await admin.doc('games/done-tie').set({ winner: '', player1Points: 201, player2Points: 201 }, { merge: true });
  // the winner has the higher score, whichever of the two started
  const annFirst = (await admin.doc('games/done-won').get()).get('player1Id') === ann.uid;
  // The points follow the seat, not the name: if Ann is player 1 the pair is 312 and 187,
  // otherwise 187 and 312, so she has 312 either way. The seven `usedSlots` entries are the seven
  // tiles that the board test counts.
  await admin.doc('games/done-won').set(
    {
      player1Points: annFirst ? 312 : 187,
      player2Points: annFirst ? 187 : 312,
      usedSlots: { '112': 'Ø', '113': 'L', '97': 'K', '127': 'Å', '142': 'S', '16': 'B', '17': 'Æ' },
    },
    { merge: true },
  );
  // Closed before the new server starts on the same directory.
  await store.close();
  // The same data directory brings back the accounts, profiles and games made above; the tokens
  // and sessions in `ann` and `bob` go on being used against this second server.
  server = await startServer({}, { dataDir });
  // Has to follow the restart: the first connections are terminated, and `storeAs` reads the new
  // server's url.
  db = new Map([ann, bob].map((p) => [p.uid, storeAs(p)]));
  browser = await launchBrowser();
});

// The optional calls let the cleanup run when the setup broke off halfway and some of these
// variables were never assigned.
afterAll(async () => {
  for (const d of db?.values() ?? []) d.terminate();
  await browser?.close();
  await server?.stop();
});

/**
 * Opens the home page as `p` in a browser context of its own, so that two players can be signed in
 * side by side. `errors` keeps filling while the page lives, so compare it at the end of a test;
 * the caller closes `ctx`.
 */
async function phoneOf(p: Player): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await phoneContext(browser);
  // Runs in the browser before the page's own scripts, on every load, so the session has to be
  // passed in as an argument. Values already in storage are left alone; otherwise a reload would
  // overwrite whatever the app had stored since.
  await ctx.addInitScript((s) => {
    if (!localStorage.getItem('qv-store:onboarding')) localStorage.setItem('qv-store:onboarding', JSON.stringify({ onboarded: 'done' }));
    if (!localStorage.getItem('quorvel.auth.session')) localStorage.setItem('quorvel.auth.session', s);
  }, p.session);
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before `goto`, so that exceptions thrown during the first load are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByTestId('home-page').waitFor();
  return { ctx, page, errors };
}


/**
 * Takes the picture and measures at 320 pixels, then leaves the page at 390 by 844, whatever size
 * it had before. Anything else to be checked at 320 needs its own resize.
 */
async function narrow(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, name);
  // nothing sticks out sideways on a narrow phone
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Counts the messages to `p` in the example match that are not yet opened, asked over `p`'s own
 * connection and independent of what a page shows.
 */
const unread = async (p: Player) => (await db.get(p.uid)!.collection(`games/${EXAMPLE_MATCH_ID}/chat`).where('receiverId', '==', p.uid).where('opened', '==', false).get()).size;

describe('the game chat', () => {
  test('a conversation both ways, unread until seen; a block stops new messages until its blocker lifts it', async () => {
    const a = await phoneOf(ann);
    const b = await phoneOf(bob);
    await openChatFromHome(a.page, EXAMPLE_MATCH_ID);
    const aTitle = a.page.getByTestId('chat-title');
    await expect.poll(() => aTitle.textContent()).toBe(`Chat med ${bob.name}`);
    expect(await a.page.getByTestId('chat-send').getAttribute('aria-disabled')).toBe('true');

    // typed text is shown as text, markup and all
    const first = 'Hej Bob! <b>fed</b> & godt spil i går';
    await a.page.getByTestId('chat-field').fill(first);
    // The counter takes the text as typed, tags included: 37 characters here, so "37/1000".
    expect(await a.page.getByTestId('chat-count').textContent()).toBe(`${first.length}/1000`);
    await a.page.getByTestId('chat-send').click();
    await expect.poll(() => a.page.getByTestId('chat-text').allTextContents()).toEqual([first]);
    expect(await a.page.getByTestId('chat-field').inputValue()).toBe('');
    await expect.poll(() => a.page.getByTestId('chat-time').first().textContent()).toMatch(/^\d\d\/\d\d\/\d{4} - \d\d:\d\d$/);
    // Must come before Bob opens the chat, since opening it is what brings the count to 0.
    expect(await unread(bob)).toBe(1);

    await openChatFromHome(b.page, EXAMPLE_MATCH_ID);
    await expect.poll(() => b.page.getByTestId('chat-text').allTextContents()).toEqual([first]);
    // A `b` element inside a message would mean that the typed tags had been parsed as markup.
    expect(await b.page.locator('[data-testid="chat-message"] b').count()).toBe(0);
    await expect.poll(() => unread(bob)).toBe(0);
    // Six times 15 characters less the trailing space, 89 in all. Trimmed here so that the
    // comparison on Ann's page does not hang on a space at the end.
    const reply = 'Tak! Revanche? '.repeat(6).trim();
    await b.page.getByTestId('chat-field').fill(reply);
    await b.page.getByTestId('chat-send').click();
    await expect.poll(() => a.page.getByTestId('chat-text').allTextContents()).toEqual([first, reply]);
    // Ann has the chat open: the reply is opened at once
    await expect.poll(() => unread(ann)).toBe(0);
    await shot(a.page, 'chat-390');
    await narrow(b.page, 'chat-320');

    // Ann blocks: both see the cover, Bob cannot lift it nor write
    await a.page.getByTestId('chat-block').click();
    await a.page.getByTestId('chat-cover').waitFor();
    await b.page.getByTestId('chat-cover').waitFor();
    expect(await b.page.getByTestId('chat-title').textContent()).toBe('Chat er blokeret');
    await shot(b.page, 'chat-blocked');
    await b.page.getByTestId('chat-block').click();
    // The cover is already there before the click, so polling for it would pass at once. Only
    // after the page has had time to react does a count of 1 show that Bob's click lifted nothing.
    await pageCaughtUp(b.page);
    expect(await b.page.getByTestId('chat-cover').count()).toBe(1);
    // Goes round the page and writes straight through the service as Bob: the block has to hold in
    // the store, not just on the screen.
    await expect(new GameService(db.get(bob.uid)).addChatMessage(bob.uid, EXAMPLE_MATCH_ID, 'Alligevel', ann.uid, bob.name)).rejects.toThrow();

    await a.page.getByTestId('chat-block').click();
    await expect.poll(() => b.page.getByTestId('chat-cover').count()).toBe(0);
    await expect.poll(() => b.page.getByTestId('chat-title').textContent()).toBe(`Chat med ${ann.name}`);
    await b.page.getByTestId('chat-field').fill('Så er vi tilbage');
    await b.page.getByTestId('chat-send').click();
    // The first message, the reply and this one. Had "Alligevel" been stored during the block,
    // there would be four.
    await expect.poll(() => a.page.getByTestId('chat-text').count()).toBe(3);

    await a.page.getByTestId('game-chat').getByTestId('app-bar-close').click();
    await expect.poll(() => a.page.getByTestId('game-chat').count()).toBe(0);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });
});

describe('the finished games', () => {
  test('the own list: a won, a lost and a tied game, each from its own side; the finished board', async () => {
    const a = await phoneOf(ann);
    await openFromHome(a.page, 'user_activities_fullscreen');
    await a.page.getByTestId('activity-card').first().waitFor();
    expect(await a.page.getByTestId('activities-title').textContent()).toBe('Afsluttede spil');
    // the bar of the list itself, not of what the cards hold
    const list = a.page.getByTestId('user-activities').locator('header[class*="qv-bar_"]');
    expect(await list.getByTestId('app-bar-back').count()).toBe(0);
    expect(await list.getByTestId('app-bar-close').count()).toBe(1);
    const cards = a.page.getByTestId('activity-card');
    await expect.poll(() => cards.count()).toBe(3);
    // Keyed by match id, so the check does not depend on the order of the cards.
    const results = Object.fromEntries(
      await Promise.all(finished.map(async (id) => [id, await a.page.locator(`[data-match="${id}"] [data-testid="activity-result"]`).textContent()])),
    );
    expect(results).toEqual({ 'done-won': 'VUNDET', 'done-lost': 'TABT', 'done-tie': 'UAFGJORT' });
    // the first line is always the listed user
    const won = a.page.locator('[data-match="done-won"]');
    await expect.poll(() => won.getByTestId('activity-player-name').allTextContents()).toEqual([ann.name, bob.name]);
    expect(await won.getByTestId('activity-date').textContent()).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    await shot(a.page, 'activities-390');
    await narrow(a.page, 'activities-320');

    await won.getByTestId('activity-open').click();
    const board = a.page.getByTestId('finished-board');
    await board.waitFor();
    await expect.poll(() => board.getByTestId('finished-left').getByTestId('finished-name').textContent()).toBe(ann.name);
    await expect.poll(() => board.getByTestId('finished-right').getByTestId('finished-name').textContent()).toBe(bob.name);
    // Ann's own side has no invitation; Bob's has
    expect(await board.getByTestId('finished-left').getByTestId('finished-play').count()).toBe(0);
    expect(await board.getByTestId('finished-right').getByTestId('finished-play').count()).toBe(1);
    expect(await board.getByTestId('finished-cell').count()).toBe(225);
    expect(await board.getByTestId('finished-tile').count()).toBe(7);
    // Order counts: the start square's bonus picture comes first, then the letter, where "Ø" is
    // the file ending in "oe". The server's address is cut off each `src`. Square 112 is the
    // middle of 0 to 224.
    expect(await board.locator('[data-square="112"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.replace(/^.*\/assets\//, 'assets/')))).toEqual([
      'assets/img/bonus/PNG/bonus_START.png',
      'assets/img/letters_without_score/PNG/blue/bogstaver-nye_oe.png',
    ]);
    expect(await board.getByTestId('finished-comment').count()).toBe(0);
    await shot(a.page, 'finished-board-390');
    // Resized by hand because `narrow` goes back to 390 before it returns, and the ratings are to
    // be measured at 320.
    await a.page.setViewportSize({ width: 320, height: 640 });
    // both ratings whole on the narrow phone, "Rating:" and the number on one line
    await expect.poll(() => board.locator('[data-testid="finished-rating"]').evaluateAll((els) => els.map((e) => e.textContent !== '' && e.scrollWidth <= e.clientWidth))).toEqual([true, true]);
    const lines = await board.locator('[data-testid="finished-rating"]').evaluateAll((els) =>
      els.map((e) => {
        // Counts lines of text: each piece of the rating gives a rectangle, and pieces on one line
        // share a rounded top. Tops of 100.2 and 100.4 count as one line, 100 and 118 as two.
        // Rectangles without width are left out.
        const range = document.createRange();
        range.selectNodeContents(e);
        return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      }),
    );
    expect(lines).toEqual([1, 1]);
    await narrow(a.page, 'finished-board-320');

    await board.getByTestId('finished-close').click();
    await a.page.getByTestId('user-activities').waitFor();
    expect(a.errors).toEqual([]);
    await a.ctx.close();
  });

  test('"Spil" under the opponent returns to the home page and sends the invitation', async () => {
    const a = await phoneOf(ann);
    await openFromHome(a.page, 'user_activities_fullscreen');
    // the bar of the list itself, not of what the cards hold: opened from the menu it closes
    const list = a.page.getByTestId('user-activities').locator('header[class*="qv-bar_"]');
    expect(await list.getByTestId('app-bar-close').count()).toBe(1);
    await a.page.locator('[data-match="done-lost"] [data-testid="activity-board"]').click();
    await a.page.getByTestId('finished-right').getByTestId('finished-play').click();
    await a.page.getByTestId('home-page').waitFor();
    // Read as Bob, the receiver, and polled because the invitation may arrive after the home page
    // shows. The whole list is compared, so the invitations accepted in the setup must have left
    // nothing pending for him.
    await expect
      .poll(async () => (await db.get(bob.uid)!.collection('pendingGames').where('receiverId', '==', bob.uid).get()).docs.map((d) => d.get('senderId')))
      .toEqual([ann.uid]);
    expect(a.errors).toEqual([]);
    await a.ctx.close();
  });
});
