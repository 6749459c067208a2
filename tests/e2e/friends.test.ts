// Friends and new games in a real browser over the real server, three players on three
// phones: a friend found by name and by e-mail typed in capitals, the request accepted, both
// friends lists in Danish order; an invitation sent once and accepted; two players who press
// "Spil nu" at the same moment get one game; the top 25 after a few finished games.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { connectFirestore, type ConnectedFirestore } from '../../src/platform/firestore/index.ts';
import { FriendsService } from '../../src/app/services/friend_service.ts';
import { GameService } from '../../src/app/services/game_service.ts';
import { UserDataService } from '../../src/app/services/user_data_service.ts';
import { launchBrowser, openFromHome, type RunningServer, screenshotPath, signedInHomePage, type SignedUp, signUpOverHttp, startServer, until, wordsCutInTwo, settledPage, pageCaughtUp } from './helpers.ts';

/**
 * An account together with its own store connection. Calls through db carry that player's token,
 * so a read made with anna.db shows what Anna's account gets, not a view from above.
 */
interface Player extends SignedUp {
  email: string;
  name: string;
  db: ConnectedFirestore;
}

let server: RunningServer;
let browser: Browser;
// The three on phones, and three more who are only friends.
let anna: Player;
let odegaard: Player;
let carl: Player;
/**
 * Filled in the fixed order Åse, bent, Æble. Both places that take it apart do so by position, so
 * a new player belongs at the end.
 */
let extras: Player[];
/**
 * Contexts collected by phoneOf, so that afterAll can close them even when a test stops halfway.
 */
const contexts: BrowserContext[] = [];

/**
 * Creates the account over HTTP, opens a connection with its token and writes the user data. The
 * token callback hands back the one token from sign-up each time. createUserData resolving to
 * undefined counts as success here.
 */
async function signUp(email: string, name: string): Promise<Player> {
  const s = await signUpOverHttp(server.url, email);
  const db = connectFirestore(`${server.url}/api/docstore`, async () => s.idToken, { WebSocket });
  expect(await new UserDataService(s.uid, db).createUserData(name, email, 'EMAIL')).toBeUndefined();
  return { ...s, email, name, db };
}

/**
 * Makes a friendship through the services, without a browser: a asks, b accepts. The accept is not
 * awaited. The poll instead waits until b stands among a's friends, read through a's connection.
 */
async function befriend(a: Player, b: Player): Promise<void> {
  expect(await new FriendsService(a.uid, a.db).requestFriend(a.uid, b.uid)).toBe(true);
  new FriendsService(b.uid, b.db).acceptFriendRequest(b.uid, a.uid);
  await until(async () => (await a.db.doc(`users/${a.uid}/friends/${b.uid}`).get()).exists, 'the friendship');
}

beforeAll(async () => {
  // The server comes first, because signUp reads server.url.
  server = await startServer();
  anna = await signUp('anna@example.dk', 'Anna');
  odegaard = await signUp('odegaard@example.dk', 'Ødegaard');
  carl = await signUp('carl@example.dk', 'Carl');
  extras = [await signUp('aase@example.dk', 'Åse'), await signUp('bent@example.dk', 'bent'), await signUp('aeble@example.dk', 'Æble')];
  const [aase, bent, aeble] = extras;
  // These three friendships are the starting point of the first test: Anna has bent and Åse,
  // Ødegaard has Æble, and Carl has no friends.
  await befriend(aase, anna);
  await befriend(bent, anna);
  await befriend(aeble, odegaard);
  browser = await launchBrowser();
});

afterAll(async () => {
  // Contexts go before the browser and the server they depend on. A failed close is swallowed so
  // that the rest of the cleanup still runs.
  for (const c of contexts) await c.close().catch(() => undefined);
  // The optional chaining and the empty fallback matter when beforeAll failed partway: the players
  // not yet signed up are still undefined, and cleanup must not hide the first error behind its
  // own.
  for (const p of [anna, odegaard, carl, ...(extras ?? [])]) p?.db.terminate();
  await browser?.close();
  await server?.stop();
});

async function phoneOf(p: Player): Promise<Page> {
  const { ctx, page } = await signedInHomePage(browser, server.url, p.session);
  contexts.push(ctx);
  return page;
}

/**
 * Takes a picture once the page has settled. With narrow set it is also a layout test at 320
 * pixels wide, and can fail the calling test.
 */
async function shot(page: Page, name: string, narrow = false): Promise<void> {
  await settledPage(page);
  await page.screenshot({ path: screenshotPath(name) });
  if (!narrow) return;
  await page.setViewportSize({ width: 320, height: 640 });
  await settledPage(page);
  await page.screenshot({ path: screenshotPath(`${name}-320`) });
  // A scroll width above the client width means the page can be pushed sideways: 335 against 320
  // fails, 320 against 320 passes.
  const [scroll, client] = await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
  expect(scroll).toBeLessThanOrEqual(client);
  expect(await wordsCutInTwo(page)).toEqual([]);
  // Back to phone size, since the calling test goes on using the same page.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Two taps on the same button in the same moment, before what it closes has gone. */
function doubleTap(button: Locator): Promise<void> {
  // Both clicks run in one piece of script inside the page, so no repaint or promise callback
  // comes between them. Two separate locator clicks would give the page time to remove the button
  // after the first.
  return button.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
}

/**
 * Reads the names at once without waiting, and gives an empty list when the section is not there.
 * Callers therefore poll it until the expected names appear.
 */
const names = (page: Page, id: string) => page.getByTestId(id).locator('[data-testid=friend-name], [data-testid=request-name]').allTextContents();

/**
 * Needs the friends page open with no dialog over it. It returns right after the search click, so
 * the caller has to wait for the outcome, be it an error text or a closed dialog.
 */
async function searchFriend(page: Page, text: string): Promise<void> {
  await page.getByTestId('friends-add').click();
  const dialog = page.getByTestId('add-friend-dialog');
  await dialog.waitFor();
  await dialog.getByTestId('add-friend-field').fill(text);
  await dialog.getByTestId('add-friend-search').click();
}

async function pending(p: Player): Promise<{ matchId: string; senderId: string; players: string[] }[]> {
  // Matches p both as sender and as the one invited, so callers who care about the direction must
  // look at senderId.
  const snap = await p.db.collection('pendingGames').where('players', 'array-contains', p.uid).get();
  return snap.docs.map((d) => ({ matchId: d.get('matchId') as string, senderId: d.get('senderId') as string, players: d.get('players') as string[] }));
}

async function gamesBetween(a: Player, b: Player): Promise<string[]> {
  const snap = await a.db.collection('games').where('players', 'array-contains', a.uid).get();
  // A query takes one array-contains condition, so the second player is picked out here in code.
  return snap.docs.filter((d) => (d.get('players') as string[]).includes(b.uid)).map((d) => d.id);
}

describe('friends and new games', () => {
  // The pages outlive the test that opens them: the next two tests go on with annaPage where the
  // previous one left it, so they depend on running in order.
  let annaPage: Page;
  let odegaardPage: Page;

  test('A finds B by e-mail in capitals and by name; B accepts; both lists in Danish order', async () => {
    annaPage = await phoneOf(anna);
    odegaardPage = await phoneOf(odegaard);
    await openFromHome(annaPage, 'friends');
    await annaPage.getByTestId('friends-list').waitFor();
    // Å is the last letter in Danish. A sort that treats it as a plain A would put Åse before
    // bent.
    await expect.poll(() => names(annaPage, 'friends-list')).toEqual(['bent', 'Åse']);
    await shot(annaPage, 'friends-page', true);

    // Oneself and a nobody answer in the dialog, which stays open.
    await searchFriend(annaPage, 'ANNA');
    const dialog = annaPage.getByTestId('add-friend-dialog');
    expect(await dialog.getByTestId('add-friend-error').textContent()).toBe('Du kan ikke være venner med dig selv.');
    await dialog.getByTestId('add-friend-field').fill('ingen-her');
    await dialog.getByTestId('add-friend-search').click();
    // Polled because the error from the search for oneself may still be showing when this search
    // is sent.
    await expect.poll(() => dialog.getByTestId('add-friend-error').textContent()).toBe('Vi kunne ikke finde brugeren. Prøv igen.');
    await shot(annaPage, 'add-friend-error', true);
    await dialog.getByTestId('add-friend-field').fill('  Odegaard@Example.DK ');
    await doubleTap(dialog.getByTestId('add-friend-search'));
    await expect.poll(() => dialog.count()).toBe(0);
    // Two clicks, yet one name: a request listed twice would fail this exact comparison.
    await expect.poll(() => names(annaPage, 'friends-sent')).toEqual(['Ødegaard']);
    expect(await annaPage.locator('h2').allTextContents()).toEqual(['Sendte anmodninger (1)']);
    await shot(annaPage, 'friends-sent');

    // Withdrawn, then found by name in other capitals.
    await annaPage.getByTestId('sent-cancel').click();
    await expect.poll(() => annaPage.getByTestId('friends-sent').count()).toBe(0);
    // The small ø against the stored Ø means that ignoring case must work beyond the letters A to
    // Z.
    await searchFriend(annaPage, 'øDEGAARD');
    await expect.poll(() => names(annaPage, 'friends-sent')).toEqual(['Ødegaard']);

    await openFromHome(odegaardPage, 'friends');
    await expect.poll(() => names(odegaardPage, 'friends-received')).toEqual(['Anna']);
    expect(await odegaardPage.locator('h2').allTextContents()).toEqual(['Venneanmodninger (1)']);
    await shot(odegaardPage, 'friends-received', true);
    await odegaardPage.getByTestId('request-accept').dblclick();
    await expect.poll(() => odegaardPage.getByTestId('friends-received').count()).toBe(0);
    await expect.poll(() => names(odegaardPage, 'friends-list')).toEqual(['Anna', 'Æble']);
    // Nothing is done on Anna's page after her request, so the new friend has to arrive while it
    // stands open. Ordering by character code would give bent, Åse, Ødegaard instead.
    await expect.poll(() => names(annaPage, 'friends-list')).toEqual(['bent', 'Ødegaard', 'Åse']);
    expect(await annaPage.getByTestId('friends-sent').count()).toBe(0);
    await shot(annaPage, 'friends-after-accept');
  });

  test('A invites B from "Nyt spil"; the confirmation shows over home; a second invitation is not sent; B accepts', async () => {
    // Leaves the friends page where the previous test ended, as openFromHome starts from home.
    await annaPage.getByTestId('app-bar-close').click();
    await openFromHome(annaPage, 'new_game');
    await annaPage.getByTestId('new-game-page').waitFor();
    await shot(annaPage, 'new-game', true);
    await annaPage.getByTestId('new-game-friend').click();
    const invitePage = annaPage.getByTestId('invite-friend-page');
    await expect.poll(() => invitePage.getByTestId('friend-name').allTextContents()).toEqual(['bent', 'Ødegaard', 'Åse']);
    await shot(annaPage, 'invite-friend', true);
    // Each friend's row has a button with the same test id, so the uid picks the row. The double
    // tap must still end in a single invitation, which is counted below.
    await doubleTap(invitePage.locator(`[data-uid="${odegaard.uid}"] [data-testid=friend-invite]`));
    const confirmation = annaPage.getByTestId('service-confirmation');
    await confirmation.waitFor();
    expect(await confirmation.textContent()).toBe('Spilinvitation sendt');
    expect(await annaPage.getByTestId('new-game-page').count()).toBe(0);
    expect(await annaPage.getByTestId('invite-friend-page').count()).toBe(0);
    await shot(annaPage, 'invitation-sent');
    await annaPage.mouse.click(8, 8);
    await expect.poll(() => confirmation.count()).toBe(0);
    await until(async () => (await pending(odegaard)).length === 1, 'the invitation');

    // The same friend again from the friends page: still one invitation, and no confirmation.
    await openFromHome(annaPage, 'friends');
    // the friends page's report that the server refused the second invitation
    const refused = annaPage.waitForEvent('console', (m) => m.text().startsWith('[Friends:invite]'));
    await annaPage.locator(`[data-uid="${odegaard.uid}"] [data-testid=friend-invite]`).click();
    await annaPage.getByTestId('home-page').waitFor();
    await refused;
    await pageCaughtUp(annaPage);
    // A count of zero proves something only after the refusal has been reported and the page has
    // caught up. Checked earlier, it would pass simply because nothing had happened yet.
    expect(await annaPage.getByTestId('service-confirmation').count()).toBe(0);
    const invitations = await pending(odegaard);
    expect(invitations.map((i) => [i.senderId, i.players])).toEqual([[anna.uid, [anna.uid, odegaard.uid]]]);

    // B accepts through the service, as the home page's card does.
    const service = new GameService(odegaard.db);
    const { matchId, players } = invitations[0];
    // Not awaited, so the accept below may overlap with it. The checks after it require that the
    // game exists under the invitation's matchId and that no invitation is left.
    void service.cancelGameRequest(matchId);
    await service.acceptGameRequest(odegaard.uid, anna.uid, matchId, players, 'DK');
    await until(async () => (await gamesBetween(odegaard, anna)).length === 1, 'the game');
    expect(await gamesBetween(anna, odegaard)).toEqual([matchId]);
    expect(await pending(odegaard)).toEqual([]);
  });

  test('A and C press "Spil nu" at the same moment and get one game', async () => {
    const carlPage = await phoneOf(carl);
    const dialogs: Page[] = [annaPage, carlPage];
    // Both dialogs are brought up first, so that the taps below can go off together instead of
    // waiting for one phone to navigate.
    for (const page of dialogs) {
      await openFromHome(page, 'new_game');
      await page.getByTestId('new-game-random').click();
      await page.getByTestId('random-opponent-dialog').waitFor();
    }
    await shot(carlPage, 'random-opponent', true);
    await Promise.all(dialogs.map((p) => doubleTap(p.getByTestId('play-now'))));
    for (const page of dialogs) {
      await page.getByTestId('home-page').waitFor();
      await expect.poll(() => page.getByTestId('new-game-page').count()).toBe(0);
    }
    // Waits for at least one game rather than exactly one. The exact count comes after both
    // searches have ended, when a second game from the four clicks would show too.
    await until(async () => (await gamesBetween(anna, carl)).length > 0, 'the game of the two searchers');
    // both searches have ended once each home page lists the game against the other
    for (const [page, opponent] of [[annaPage, carl], [carlPage, anna]] as const) {
      // Taking the first card keeps a duplicate from failing here as an ambiguous locator; the
      // count below is what judges duplicates.
      await page.getByTestId('game-card').filter({ hasText: opponent.name }).first().waitFor();
      await pageCaughtUp(page);
    }
    expect(await gamesBetween(anna, carl)).toHaveLength(1);
    expect((await carl.db.collection('searchGames').get()).docs.map((d) => d.get('uid'))).toEqual([]);
    // One who took a waiting entry sees "Modstander fundet"; two searches that met on the
    // server show nothing, the game comes through the lists. Never both.
    const found = await Promise.all(dialogs.map((p) => p.getByTestId('service-confirmation').count()));
    // Counts of 0 and 0, or 1 and 0, pass; 1 and 1 fails.
    expect(found.filter((n) => n > 0).length).toBeLessThanOrEqual(1);
    // With no confirmation indexOf gives -1, which is raised to 0, so Anna's page is photographed.
    // Counts of 0 and 1 choose Carl's.
    const finder = dialogs[Math.max(0, found.indexOf(1))];
    if (found.includes(1)) expect(await finder.getByTestId('service-confirmation').textContent()).toBe('Modstander fundet');
    await shot(finder, 'opponent-found');
  });

  test('the top 25 after a few finished games: best first, the own row outlined', async () => {
    const all = [anna, odegaard, carl, ...extras];
    const [aase, bent] = extras;
    // Each game: an invitation accepted, then given up by the loser.
    const play = async (from: Player, to: Player, loser: Player) => {
      await new GameService(from.db).sendGameRequest(from.uid, to.uid, 'test');
      const invite = (await pending(to)).find((i) => i.senderId === from.uid)!;
      await new GameService(to.db).acceptGameRequest(to.uid, from.uid, invite.matchId, invite.players, 'DK');
      // The opponent is whichever of the two did not lose: in the first game below bent is both
      // invited and loser, so Åse's uid is passed.
      await new GameService(loser.db).surrenderGame(invite.matchId, loser === from ? to.uid : from.uid, loser.uid, 0, 0);
    };
    // Åse wins twice, bent wins one and loses one, Carl loses twice.
    await play(aase, bent, bent);
    await play(aase, carl, carl);
    await play(bent, carl, carl);
    const ratings = await Promise.all(all.map(async (p) => [p.name, (await p.db.doc(`users/${p.uid}`).get()).get('elo') as number] as const));
    // The expected order comes from the ratings on the server, highest first, with ties in Danish
    // name order: Anna, Æble and Ødegaard would stand in that order if level.
    const expected = [...ratings].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'da'));
    // Guards against ratings that did not move: with all six equal, the name order would put Anna
    // first and Åse last.
    expect(expected[0][0]).toBe('Åse');
    expect(expected[expected.length - 1][0]).toBe('Carl');

    const carlPage = await phoneOf(carl);
    await openFromHome(carlPage, 'top25');
    await carlPage.getByTestId('top25-podium').first().waitFor();
    const podium = await carlPage.getByTestId('top25-podium').evaluateAll((els) => els.map((e) => [e.getAttribute('data-place'), e.querySelector('[data-testid=top25-name]')!.textContent]));
    // The podium is laid out with the winner in the middle, so the page order is second, first,
    // third.
    expect(podium).toEqual([
      ['2', expected[1][0]],
      ['1', expected[0][0]],
      ['3', expected[2][0]],
    ]);
    const rows = carlPage.getByTestId('top25-row');
    // Six players less the three on the podium leave three rows, in the same order as expected.
    expect(await rows.locator('[data-testid=top25-name]').allTextContents()).toEqual(expected.slice(3).map((e) => e[0]));
    expect(await rows.evaluateAll((els) => els.filter((e) => e.getAttribute('data-own') === 'true').map((e) => e.getAttribute('data-uid')))).toEqual([carl.uid]);
    // textContent joins the row's parts without spaces. A rating of 950 would read "CarlRating:
    // 9506", the last digit matching Carl's sixth place of six.
    expect(await rows.last().textContent()).toBe(`Carl${'Rating: '}${expected[expected.length - 1][1]}6`);
    await shot(carlPage, 'top25', true);

    await rows.last().click();
    // the row opens that player's finished games
    await carlPage.getByTestId('user-activities').waitFor();
    expect(await carlPage.getByTestId('user-activities').getAttribute('data-uid')).toBe(carl.uid);
  });
});
