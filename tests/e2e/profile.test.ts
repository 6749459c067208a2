// The profile dialog in a real browser over the real server: two friends with finished
// games (made through the services), the dialog opened from the home page, its three tabs,
// the rating line drawn, the won trophies shown, the invitation and the removal of a friend.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { Timestamp, connectFirestore, type ConnectedFirestore } from '../../src/platform/firestore/index.ts';
import { FriendsService } from '../../src/app/services/friend_service.ts';
import { UserDataService } from '../../src/app/services/user_data_service.ts';
import { editStoredData, finishedGame, launchBrowser, signUpOverHttp, signedInHomePage, startServer, until, shot, type RunningServer, type SignedUp } from './helpers.ts';

/**
 * Adds the address and display name to what the sign-up returns, because the setup writes both
 * into the player's users document. The uid, idToken and session used below come from SignedUp.
 */
interface Player extends SignedUp {
  email: string;
  name: string;
}

/**
 * Set once in beforeAll and shared by the tests, which run in order and change the stored data:
 * the first ends the friendship between Ann and Bob, and the third makes it again.
 */
let server: RunningServer;
let browser: Browser;
let ann: Player;
let bob: Player;
/**
 * Connections still open. storeAs adds to the list, the setup empties it before the server stops,
 * and afterAll closes those opened later.
 */
const dbs: ConnectedFirestore[] = [];

async function signUp(email: string, name: string): Promise<Player> {
  return { ...(await signUpOverHttp(server.url, email)), email, name };
}

/**
 * Opens the document store as this player: the token callback hands over p.idToken, so reads and
 * writes count as that player's own. Needs `server` to be running, since the address is taken from
 * server.url at the call.
 */
function storeAs(p: Player): ConnectedFirestore {
  const db = connectFirestore(`${server.url}/api/docstore`, async () => p.idToken, { WebSocket });
  dbs.push(db);
  return db;
}


beforeAll(async () => {
  server = await startServer();
  ann = await signUp('ann@example.dk', 'Ann Ærø');
  bob = await signUp('bob@example.dk', 'Bob Øster');
  const db = new Map([ann, bob].map((p) => [p.uid, storeAs(p)]));
  // createUserData resolves to undefined when it succeeds, so any other result stops the setup
  // here instead of surfacing later as a missing name in a dialog.
  for (const p of [ann, bob]) expect(await new UserDataService(p.uid, db.get(p.uid)).createUserData(p.name, p.email, 'EMAIL')).toBeUndefined();
  expect(await new FriendsService(ann.uid, db.get(ann.uid)).requestFriend(ann.uid, bob.uid)).toBe(true);
  // The acceptance is not awaited. The line below waits for its effect instead: Bob's entry in
  // Ann's friends list, read through Ann's own connection.
  new FriendsService(bob.uid, db.get(bob.uid)).acceptFriendRequest(bob.uid, ann.uid);
  await until(async () => (await db.get(ann.uid)!.doc(`users/${ann.uid}/friends/${bob.uid}`).get()).exists, 'the friendship');
  // Three finished games: Bob wins two, Ann one.
  await finishedGame(ann.uid, bob.uid, ann.uid, db);
  // The third argument has to be the player who loses: Ann, Ann, Bob over the three calls gives
  // Bob two wins and Ann one, which the tests read as "2 ud af 3" and "1 ud af 3".
  await finishedGame(bob.uid, ann.uid, ann.uid, db);
  await finishedGame(ann.uid, bob.uid, bob.uid, db);
  // splice(0) takes the connections out of the list while closing them, so none is open when the
  // server stops for the edit and afterAll does not close them a second time. The `db` map must
  // not be used after this.
  for (const d of dbs.splice(0)) d.terminate();

  // The statistics documents are hand-made (a played word needs the game screen), and Ann has
  // an older rating history too; written while the server is stopped, then it starts again.
  server = await editStoredData(server, async (admin) => {
    // merge keeps the fields the finished games already wrote to this document. The two averages
    // lie on either side of the rounding point: 21.5 is shown as 22p and 301.49 as 301p.
    await admin.doc(`users/${bob.uid}/stats/stats`).set(
      { '2': 14, '5': 6, '9': 1, Bingo: 1, C: 12, TW: 3, highestMoveScore: 74, averageMoveScore: 21.5, highestGameScore: 412, averageGameScore: 301.49 },
      { merge: true },
    );
    await admin.doc(`users/${ann.uid}/stats/stats`).set({ '4': 3, highestGameScore: 180, averageGameScore: 150 }, { merge: true });
    const day = 24 * 3600 * 1000;
    // The four entries are dated 6, 5, 4 and 3 days back (6 - i), so they come before the games
    // just played. With those three games Ann's chart gets 4 + 3 = 7 points.
    for (const [i, elo] of [1000, 1012, 1004, 1020].entries()) {
      await admin.doc(`users/${ann.uid}/eloHistory/old${i}`).set({ elo, time: Timestamp.fromMillis(Date.now() - (6 - i) * day) });
    }
  });
  browser = await launchBrowser();
});

// The optional calls cover a setup that failed before the browser or the server existed; without
// them a second error would hide the first. Store connections close before the server they talk
// to.
afterAll(async () => {
  for (const d of dbs) d.terminate();
  await browser?.close();
  await server?.stop();
});

/**
 * Gives a new browser context per call, signed in with the player's session. The caller closes
 * `ctx`.
 */
function phoneOf(p: Player): Promise<{ ctx: BrowserContext; page: Page }> {
  return signedInHomePage(browser, server.url, p.session);
}


/** Whether the chart's canvas has drawn anything at all. */
function chartDrawn(page: Page): Promise<boolean> {
  return page.getByTestId('rating-chart').locator('canvas').evaluate((c: HTMLCanvasElement) => {
    // getImageData gives four bytes per pixel, red, green, blue and alpha. The loop starts at
    // index 3 and steps by 4 to look at alpha alone, which is 0 on a canvas nobody has drawn on.
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });
}

describe('the profile dialog', () => {
  test("a friend's profile: results, won trophies, the rating line; at 390 and 320 wide; removing the friend", async () => {
    // The stored games are all between Ann and Bob, so whichever card comes first, its opponent is
    // Bob.
    const { ctx, page } = await phoneOf(ann);
    // a finished game's card opens the opponent's profile
    await page.getByTestId('game-card-opponent').first().click();
    const dialog = page.getByTestId('view-friend');
    await dialog.getByTestId('profile-name').waitFor();
    expect(await dialog.getByTestId('profile-name').textContent()).toBe('Bob Øster');
    expect(await dialog.getByTestId('profile-joined').textContent()).toMatch(/^Profil oprettet \d\d\.\d\d\.\d{4}$/);
    expect(await dialog.getByTestId('profile-won-of').textContent()).toBe('2 ud af 3');
    // textContent joins the label and the number without a space, hence "Vundet2". The three
    // numbers add up to the 3 games.
    expect(await dialog.getByTestId('profile-result').allTextContents()).toEqual(['Vundet2', 'Tabt1', 'Uafgjort0']);
    // Kept to compare with the statistics tab below, which must show the same rating. A text that
    // is not a number becomes NaN and fails the next check.
    const bobElo = Number((await dialog.getByTestId('profile-rating').textContent())!.replace('Rating: ', ''));
    expect(bobElo).toBeGreaterThan(1000);
    expect(await dialog.locator('[data-testid^=profile-button-]').allTextContents()).toEqual(['Inviter til et spil', 'Fjern ven']);
    await shot(page, 'profile-friend-390');

    await dialog.getByTestId('profile-tab-trophies').click();
    await dialog.getByTestId('owned-trophy').first().waitFor();
    // No won-games trophy at 2 games; the words of 9 letters, the 12 C's and the one bingo.
    await expect
      .poll(() => dialog.getByTestId('owned-trophy').locator('[class*="qv-owned-trophy-name_"]').allTextContents())
      .toEqual(['Månen', 'Merkur', 'Venus', 'Mars', 'Astroidebæltet', 'Callisto', 'Meteroide', 'Stellar Nebula']);
    // naturalWidth stays 0 until an image has loaded, so this wait keeps half-loaded trophies out
    // of the screenshot. An empty list would pass at once, but the poll above has already seen
    // eight names.
    await page.waitForFunction(() => [...document.querySelectorAll('[class*="qv-owned-trophy_"] img')].every((i) => (i as HTMLImageElement).naturalWidth > 0));
    await shot(page, 'profile-trophies-390');

    await dialog.getByTestId('profile-tab-stats').click();
    await dialog.getByTestId('rating-chart').waitFor();
    expect(await dialog.getByTestId('extended-stats-rating').textContent()).toBe(`Rating: ${bobElo}`);
    // Bob has no hand-made rating history, so his line has one point for each of the three games.
    await expect.poll(() => dialog.getByTestId('rating-chart').getAttribute('data-points')).toBe('3');
    await expect.poll(() => chartDrawn(page)).toBe(true);
    // The values come from the hand-made statistics: the highest word length with a count is 9,
    // and the last two rows are the Bingo and TW counts.
    await expect.poll(() => dialog.getByTestId('extended-stats-row').allTextContents()).toEqual([
      'Længste ord9 bogstaver',
      'Træk til flest point74p',
      'Point pr. træk (gennemsnit)22p',
      'Flest point i ét spil412p',
      'Point pr. spil (gennemsnit)301p',
      'Spil alle 7 brikker1',
      'Antal trippelt ord3',
    ]);
    await shot(page, 'profile-stats-390');

    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'profile-stats-320');
    // Ends on the profile tab, where the two buttons were read earlier, before the remove button
    // is used below.
    for (const tab of ['trophies', 'profile']) {
      await dialog.getByTestId(`profile-tab-${tab}`).click();
      await shot(page, `profile-${tab}-320`);
    }
    // Nothing sticks out of the dialog at the narrow width.
    const widths = await dialog.evaluate((d) => [d.scrollWidth, d.clientWidth]);
    // scrollWidth equals clientWidth while the content fits and grows past it as soon as something
    // is wider than the dialog.
    expect(widths[0]).toBeLessThanOrEqual(widths[1]);
    await page.setViewportSize({ width: 390, height: 844 });

    // The test id sits on a wrapper, so the click goes to the button inside it.
    await dialog.getByTestId('profile-button-remove').getByRole('button').click();
    const done = page.getByTestId('remove-friend-success');
    await done.waitFor();
    expect(await done.textContent()).toBe('Fjern venDu har fjernet en ven fra din vennelisteOK');
    // count() does not wait: the profile dialog must already be gone when the success message is
    // up.
    expect(await page.getByTestId('view-friend').count()).toBe(0);
    await shot(page, 'profile-removed');
    await done.getByRole('button', { name: 'OK' }).click();
    // no longer friends: the ranking has nobody to rank
    await page.getByTestId('home-tab-ranking').click();
    // Bob was Ann's only friend, so removing him leaves the ranking empty.
    await page.getByTestId('ranking-no-friends').waitFor();
    await ctx.close();
  });

  test("one's own profile has no buttons; its rating line runs over several days", async () => {
    const { ctx, page } = await phoneOf(ann);
    await page.getByTestId('home-menu').click();
    await page.getByTestId('drawer-profile').click();
    const dialog = page.getByTestId('view-friend');
    await dialog.getByTestId('profile-name').waitFor();
    expect(await dialog.getByTestId('profile-name').textContent()).toBe('Ann Ærø');
    expect(await dialog.getByTestId('profile-won-of').textContent()).toBe('1 ud af 3');
    expect(await dialog.locator('[data-testid^=profile-button-]').count()).toBe(0);
    await shot(page, 'profile-own');
    await dialog.getByTestId('profile-tab-trophies').click();
    await expect.poll(() => dialog.getByTestId('owned-trophy').count()).toBe(0);
    await dialog.getByTestId('profile-tab-stats').click();
    await expect.poll(() => dialog.getByTestId('rating-chart').getAttribute('data-points')).toBe('7');
    await expect.poll(() => chartDrawn(page)).toBe(true);
    await shot(page, 'profile-own-stats');
    // A tap outside closes it.
    await page.mouse.click(8, 8);
    await expect.poll(() => page.getByTestId('view-friend').count()).toBe(0);
    await ctx.close();
  });

  test('"Inviter til et spil" closes the dialog and sends the invitation', async () => {
    // The first test ended the friendship, so it is made again through the services before the
    // phone opens.
    const db = storeAs(ann);
    await new FriendsService(ann.uid, db).requestFriend(ann.uid, bob.uid);
    const bobDb = storeAs(bob);
    new FriendsService(bob.uid, bobDb).acceptFriendRequest(bob.uid, ann.uid);
    const { ctx, page } = await phoneOf(ann);
    await page.getByTestId('game-card-opponent').first().click();
    const dialog = page.getByTestId('view-friend');
    await dialog.getByTestId('profile-button-invite').getByRole('button').click();
    await expect.poll(() => page.getByTestId('view-friend').count()).toBe(0);
    // Looks from Bob's side: the query finds the pending games addressed to him, and the sender is
    // compared here. It is polled because the dialog may close before the invitation is stored.
    const invited = async () => (await bobDb.collection('pendingGames').where('receiverId', '==', bob.uid).get()).docs.some((d) => d.get('senderId') === ann.uid);
    await until(invited, 'the invitation');
    await ctx.close();
  });
});
