// The two other ends of a game, played through on two phones over the server as `npm start`
// starts it: a give-up from its dialog, then a rematch from "Spil igen" that ends when the
// player on turn lets the 72 hours pass (the server restarted three days later, the phones'
// clocks with it). Each end shows its dialog on both phones with its reason and ratings.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { FriendsService } from '../../src/app/services/friend_service.ts';
import { launchBrowser, signUpPlayer, startServer, until, type Player, type RunningServer } from './helpers.ts';
import { Phone, type Newcomer } from './journey_steps.ts';
import { WordFinder } from './word_finder.ts';

const root = join(import.meta.dirname, '..', '..');
const HOUR = 3600_000;
const THREE_DAYS_LATER = 73 * HOUR;

let server: RunningServer;
let browser: Browser;
let words: WordFinder;
let ida: Player;
let bo: Player;
let a: Phone;
let b: Phone;

const who = (p: Player): Newcomer => ({ name: p.name, email: `${p.name.toLowerCase()}@example.dk`, password: 'hemmeligt-kodeord-1' });

beforeAll(async () => {
  server = await startServer({}, { npmStart: true });
  browser = await launchBrowser();
  words = new WordFinder(root);
  ida = await signUpPlayer(server.url, 'ida@example.dk', 'Ida');
  bo = await signUpPlayer(server.url, 'bo@example.dk', 'Bo Ærlig');
  expect(await new FriendsService(ida.uid, ida.db).requestFriend(ida.uid, bo.uid)).toBe(true);
  new FriendsService(bo.uid, bo.db).acceptFriendRequest(bo.uid, ida.uid);
  await until(async () => (await ida.db.doc(`users/${ida.uid}/friends/${bo.uid}`).get()).exists, 'the friendship');
  for (const p of [ida, bo]) p.db.terminate();
}, 180000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Ida's invitation accepted on Bo's home page; both phones on the game screen; its match id. */
async function acceptedOnBothPhones(): Promise<string> {
  const card = b.page.getByTestId('invitation-card');
  await card.waitFor();
  await card.getByTestId('invitation-accept').tap();
  const matchId = await b.gameCardAgainst(ida.name);
  for (const p of [a, b]) {
    await p.page.locator(`[data-testid=game-card][data-match-id="${matchId}"]`).waitFor();
    await p.openGame(matchId);
  }
  return matchId;
}

/** The player on turn lays the best word the hand holds; the other phone sees it. */
async function playWord(): Promise<Phone> {
  await expect.poll(async () => (await a.myTurn()) !== (await b.myTurn())).toBe(true);
  const mover = (await a.myTurn()) ? a : b;
  const other = mover === a ? b : a;
  const move = words.find(await mover.board(), await mover.hand(), { blank: 'never' });
  if (move) {
    await mover.play(move);
    await expect.poll(() => other.status()).toContain(`${mover.who.name} spillede`);
  } else {
    await mover.exchangeAll();
  }
  await expect.poll(() => other.myTurn()).toBe(true);
  return other;
}

async function expectEnd(p: Phone, result: 'won' | 'lost', reason: string, rating: string): Promise<void> {
  const dialog = p.page.getByTestId('game-finished-dialog');
  await dialog.waitFor();
  expect(await dialog.getByTestId('finished-outcome').getAttribute('data-result')).toBe(result);
  expect(await dialog.getByTestId('finished-reason').textContent()).toBe(reason);
  await expect.poll(() => dialog.getByTestId('finished-rating').textContent()).toBe(rating);
}

describe('a give-up and a time-up', () => {
  test('Bo gives up from the dialog: both phones show the end with its reason; 1000 against 1000 moves 16', async () => {
    a = await Phone.signedIn(browser, server.url, who(ida), ida.session);
    b = await Phone.signedIn(browser, server.url, who(bo), bo.session);
    await a.page.getByTestId('new-game-button').tap();
    await a.page.getByTestId('new-game-friend').tap();
    await a.page.getByTestId('invite-friend-page').locator(`[data-uid="${bo.uid}"] [data-testid=friend-invite]`).tap();
    await a.page.getByTestId('service-confirmation').waitFor();
    await a.page.mouse.click(8, 8);
    await acceptedOnBothPhones();
    await playWord();

    await b.page.getByTestId('give-up').tap();
    await b.page.getByTestId('give-up-dialog').waitFor();
    await b.shot('give-up-dialog');
    await b.page.getByTestId('give-up-dialog-confirm').tap();
    await expectEnd(b, 'lost', 'Du gav op', 'Rating: 984 (-16)');
    await expectEnd(a, 'won', 'Din modstander gav op', 'Rating: 1016 (+16)');
    await a.shot('give-up-won');
    await b.shot('give-up-lost');
  });

  test('"Spil igen" invites again; Bo lets his 72 hours pass: three days later the game has ended by time-up on both phones', async () => {
    await b.tapBesideDialog();
    await b.page.getByTestId('game-screen').getByTestId('app-bar-back').tap();
    await a.page.getByTestId('game-finished-dialog').getByTestId('finished-again').getByRole('button').tap();
    await a.page.getByTestId('home-page').waitFor();
    await expect.poll(() => a.page.getByTestId('service-confirmation').textContent()).toBe('Spilinvitation sendt');
    await a.page.mouse.click(8, 8);
    const matchId = await acceptedOnBothPhones();
    // a move, then more until it is Bo's turn, which he then leaves
    let next = await playWord();
    while (next !== b) next = await playWord();
    expect(await b.myTurn()).toBe(true);

    for (const p of [a, b]) await p.page.close();
    await server.stop({ keepData: true });
    server = await startServer({ QUORVEL_TEST_CLOCK_OFFSET_MS: String(THREE_DAYS_LATER) }, { npmStart: true, dataDir: server.dataDir });
    for (const p of [a, b]) {
      await p.ctx.clock.install({ time: Date.now() + THREE_DAYS_LATER });
      await p.newPage(server.url);
      await p.page.getByTestId('home-page').waitFor();
      // the ended game waits among the finished ones not yet seen
      const card = p.page.getByTestId('finished-unseen-section').locator(`[data-testid=game-card][data-match-id="${matchId}"]`);
      await card.waitFor();
    }
    await b.shot('time-up-home');
    for (const p of [a, b]) await p.openGame(matchId);
    // 1016 against 984: the favourite gains less than 16
    await expectEnd(b, 'lost', 'Din tid løb ud', 'Rating: 969 (-15)');
    await expectEnd(a, 'won', 'Din modstanders tid løb ud', 'Rating: 1031 (+15)');
    await a.shot('time-up-won');
    await b.shot('time-up-lost');
    await b.narrowShot('time-up-lost');
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
