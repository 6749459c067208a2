// The bell's panel with two players on two phones, and push messages reaching the page through
// the service worker: the DevTools protocol delivers a push as a push service would.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FriendsService } from '../../src/app/services/friend_service.ts';
import { GameService } from '../../src/app/services/game_service.ts';
import { deliverPush, homePhone, launchBrowser, routePage, shot, shownNotifications, signUpPlayer, startServer, tapNotification, watchNotifications, type Player, type RunningServer } from './helpers.ts';

/**
 * Set up once in beforeAll and shared by the whole file, so what one test stores stays for the
 * next: after the first test Ann and Bob are friends with a game running. Pages are not shared;
 * each test opens its own phone for Bob and closes that context at its end.
 */
let server: RunningServer;
let browser: Browser;
let ann: Player;
let bob: Player;

/**
 * Reads `server` when called, so it works only once startServer has been awaited; phoneOf likewise
 * needs `browser` and a signed-up player.
 */
const signUp = (email: string, name: string) => signUpPlayer(server.url, email, name);
const phoneOf = (p: Player, width = 390) => homePhone(browser, server.url, p.session, width);

const panel = (page: Page) => page.getByTestId('notification-panel');

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  ann = await signUp('ann.push@example.dk', 'Ann Ærø');
  bob = await signUp('bob.push@example.dk', 'Bob Øster');
});

afterAll(async () => {
  // The players' own database connections stay open until here because the tests act through them.
  // The `?.` lets the teardown run when beforeAll failed halfway and some of these were never
  // assigned.
  for (const p of [ann, bob]) p?.db.terminate();
  await browser?.close();
  await server?.stop();
});

describe('the notification panel', () => {
  test('empty, then an invitation and a friend request answered from it, then an unread message that opens the chat', async () => {
    const b = await phoneOf(bob);
    await b.page.getByTestId('home-bell').click();
    await panel(b.page).waitFor();
    // toEqual on the list checks the number and order of the lines as well as their wording: all
    // three sections must be empty.
    await expect.poll(() => panel(b.page).locator('[class*="qv-panel-empty_"]').allTextContents()).toEqual([
      'Du har ingen nye spilinvitationer',
      'Du har ingen nye venneanmodninger',
      'Du har ingen nye chat-beskeder',
    ]);
    await shot(b.page, 'panel-empty-390');

    // Ann has no phone here; she acts through the services on her own connection. Bob's panel is
    // already open and is not reloaded, so the rows have to arrive in it live.
    await new GameService(ann.db).sendGameRequest(ann.uid, bob.uid, 'test');
    expect(await new FriendsService(ann.uid, ann.db).requestFriend(ann.uid, bob.uid)).toBe(true);
    const invitation = b.page.getByTestId('panel-invitations').locator('li');
    const request = b.page.getByTestId('panel-friend-requests').locator('li');
    await invitation.waitFor();
    await request.waitFor();
    // Polled, so a name filled in after the row appears still passes; the subtitles below are read
    // just once.
    await expect.poll(() => invitation.locator('[class*="qv-panel-row-title_"]').textContent()).toBe('Ann Ærø');
    expect(await invitation.locator('[class*="qv-panel-row-subtitle_"]').textContent()).toBe('Har inviteret dig til at spille');
    expect(await request.locator('[class*="qv-panel-row-subtitle_"]').textContent()).toBe('Har sendt dig en venneanmodning');
    await shot(b.page, 'panel-entries-390');

    // a tap on the sheet itself keeps it open
    await b.page.getByRole('heading', { name: 'Venneanmodninger' }).click();
    expect(await panel(b.page).count()).toBe(1);

    await invitation.getByTestId('panel-accept').click();
    await request.getByTestId('panel-accept').click();
    await expect.poll(() => invitation.count()).toBe(0);
    await expect.poll(() => request.count()).toBe(0);
    expect(await panel(b.page).count()).toBe(1);
    // Accepting shows no match id, so it is read from Bob's active games. Empty lists are skipped
    // until the new game arrives. `sub` is assigned only when subscribe returns, so the callback
    // relies on a filled list coming later than that.
    const matchId = await new Promise<string>((resolve) => {
      const sub = new GameService(bob.db).getActiveGames(bob.uid)!.subscribe((l) => {
        if (l.length === 0) return;
        sub.unsubscribe();
        resolve(l[0].matchId!);
      });
    });
    expect((await bob.db.doc(`users/${bob.uid}/friends/${ann.uid}`).get()).exists).toBe(true);

    // a tap on the veil closes it
    await b.page.mouse.click(195, 800);
    await expect.poll(() => panel(b.page).count()).toBe(0);

    // Sent while the panel is closed, so the reopened panel has to show a message that came in
    // between.
    await new GameService(ann.db).addChatMessage(ann.uid, matchId, 'Held og lykke', bob.uid, ann.name);
    await b.page.getByTestId('home-bell').click();
    const row = b.page.getByTestId('panel-activity').locator('li');
    await row.waitFor();
    expect(await row.locator('[class*="qv-panel-row-subtitle_"]').textContent()).toBe('Har sendt dig en besked');
    expect(await b.page.getByTestId('panel-no-activity').count()).toBe(0);
    await shot(b.page, 'panel-chat-390');
    // The width stays at 320 for the rest of the test, so "see more" is also pressed on the narrow
    // layout.
    await b.page.setViewportSize({ width: 320, height: 700 });
    await shot(b.page, 'panel-chat-320');
    await row.getByTestId('panel-see-more').click();
    await expect.poll(() => panel(b.page).count()).toBe(0);
    // Either locator will do; `first()` is needed because Playwright's strict mode rejects a wait
    // that matches two elements.
    await routePage(b.page, 'GameChat').or(b.page.getByTestId('game-chat')).first().waitFor();
    expect(b.errors).toEqual([]);
    await b.ctx.close();
  });
});

describe('push messages through the service worker', () => {
  test('a foreground message shows the banner; its tap opens the friends page; a launch address opens its screen', async () => {
    const b = await phoneOf(bob);
    // A push needs an active worker, which `ready` waits for. The registration is mapped to
    // undefined because evaluate can only hand back serialisable values.
    await b.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await deliverPush(b.page, server.url, { notification: { title: 'Ny venneanmodning', body: 'Ann Ærø har sendt dig en venneanmodning.' }, data: { action: 'OPEN_FRIEND_REQUESTS' } });
    const banner = b.page.getByTestId('notification-body');
    await banner.waitFor();
    // textContent joins title and body with nothing between them, hence "venneanmodningAnn".
    expect(await banner.textContent()).toBe('Ny venneanmodningAnn Ærø har sendt dig en venneanmodning.');
    await shot(b.page, 'push-banner-390');
    await banner.click();
    await expect.poll(() => banner.count()).toBe(0);
    await b.page.getByTestId('friends-page').or(routePage(b.page, 'Friends')).first().waitFor();

    // what the worker opens when a notification is tapped with no page open
    await b.page.goto(`${server.url}/?qvpush=${encodeURIComponent(JSON.stringify({ data: { action: 'OPEN_FRIEND_REQUESTS' } }))}`);
    await b.page.getByTestId('friends-page').or(routePage(b.page, 'Friends')).first().waitFor();
    // The address has lost its `qvpush` parameter once the screen is open, so a reload would not
    // carry the message again.
    expect(new URL(b.page.url()).search).toBe('');
    expect(b.errors).toEqual([]);
    await b.ctx.close();
  });

  test('with no page open the worker shows a notification, and its tap hands the message to the page', async () => {
    const b = await phoneOf(bob);
    await b.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const [worker] = b.ctx.serviceWorkers();
    expect(worker).toBeDefined();
    // Without this permission the worker's showNotification is rejected.
    await b.ctx.grantPermissions(['notifications'], { origin: server.url });
    // The blank page gives deliverPush a page to work through while none of the app's pages is
    // open, which is what makes the worker show a notification instead of a banner.
    const blank = await b.ctx.newPage();
    await b.page.close();
    await watchNotifications(worker);
    await deliverPush(blank, server.url, { notification: { title: 'Din tur', body: 'Ann Ærø har lagt sit træk. Nu er det din tur.' }, data: { action: 'OPEN_FRIEND_REQUESTS' } });
    const titles = () => shownNotifications(worker);
    await expect.poll(titles).toEqual(['Din tur: Ann Ærø har lagt sit træk. Nu er det din tur.']);
    // the app is open again when the tap comes: the worker hands the message to it
    const page = await b.ctx.newPage();
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await tapNotification(worker);
    await page.getByTestId('friends-page').or(routePage(page, 'Friends')).first().waitFor();
    // The tap must also clear the notification, not just open the friends page.
    await expect.poll(titles).toEqual([]);
    await b.ctx.close();
  });

  test('a start without network shows the app\'s own no-connection page from the kept shell', async () => {
    const b = await phoneOf(bob);
    await b.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Going offline only after the worker is ready matters: the reload gets nothing from the
    // network, so the worker has to answer it.
    await b.ctx.setOffline(true);
    await b.page.reload();
    await b.page.getByTestId('no-connection').waitFor();
    await shot(b.page, 'offline-start-390');
    await b.ctx.close();
  });
});
