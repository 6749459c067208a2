// The app shell in a real browser over the real server: the start-up gate and its
// pages, onboarding, the signed-in app at "/", the route table and the back button.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { connectFirestore } from '../../src/platform/firestore/index.ts';
import { UserDataService } from '../../src/app/services/user_data_service.ts';
import { createTestStore } from '../../src/server/docstore/testing.ts';
import { launchBrowser, phoneContext, screenshotPath, signUpOverHttp, startServer, settledPage, watchRequests, settledBox, type RunningServer } from './helpers.ts';

/**
 * Opens the app in phone contexts of one shared browser and checks which page a visitor ends up
 * on, from the first visit to the signed-in menu. The server and browser are started once before
 * the tests; every test makes its own context, so local storage, offline mode and intercepted
 * requests do not carry over. Contexts build on each other: a signed-in one is an onboarded one
 * with a session added, and both put their state into local storage by init scripts that run
 * before the app's own. Tests that need another server clock or prepared data start a server of
 * their own and stop it in a finally block. Accounts live on the shared server, so each signed-in
 * test uses its own email address.
 */
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the setup fails halfway these variables are still unset, whatever their types say; the
  // optional calls let the cleanup pass, so the first failure is the one reported.
  await browser?.close();
  await server?.stop();
});

/** A phone on which the introduction was already finished. */
async function onboardedContext(): Promise<BrowserContext> {
  const ctx = await phoneContext(browser);
  await ctx.addInitScript(() => {
    // An init script runs again on every navigation, reloads included. The check leaves alone
    // whatever the app has stored in the meantime.
    if (!localStorage.getItem('qv-store:onboarding')) localStorage.setItem('qv-store:onboarding', JSON.stringify({ onboarded: 'done' }));
  });
  return ctx;
}


async function expectSignUp(page: Page) {
  await page.getByTestId('signed-out-app').waitFor();
  await page.getByTestId('signed-out-app').getByTestId('sign-up').waitFor();
}

describe('first start', () => {
  test('shows the introduction, then the sign-up page, and never the introduction again', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(server.url);
    const intro = page.getByTestId('onboarding');
    await intro.waitFor();
    await settledPage(page);
    await page.screenshot({ path: screenshotPath('shell-onboarding-1') });
    const button = page.getByTestId('onboarding-button').getByRole('button');
    expect(await button.textContent()).toBe('Næste');
    await button.click();
    await expect.poll(() => intro.getAttribute('data-page-index')).toBe('1');
    // A dot jumps to its page; the last page's button finishes.
    await page.getByTestId('intro-dot-3').click();
    await expect.poll(() => intro.getAttribute('data-page-index')).toBe('3');
    await expect.poll(() => button.textContent()).toBe('Færdig');
    await settledPage(page);
    await page.screenshot({ path: screenshotPath('shell-onboarding-4') });
    await button.click();
    await expectSignUp(page);
    expect(await page.evaluate(() => localStorage.getItem('qv-store:onboarding'))).toBe('{"onboarded":"done"}');

    await page.reload();
    await expectSignUp(page);
    expect(await page.getByTestId('onboarding').count()).toBe(0);
    await ctx.close();
  });

  test('a swipe to the last page turns the button into "Færdig"', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(server.url);
    const intro = page.getByTestId('onboarding');
    await intro.waitFor();
    const box = (await page.locator('.qv-intro').boundingBox())!;
    for (let i = 1; i <= 3; i++) {
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 30, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
      await page.mouse.move(box.x + 30, y, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => intro.getAttribute('data-page-index')).toBe(String(i));
      await settledBox(page.getByTestId(`intro-page-${i}`));
    }
    expect(await page.getByTestId('onboarding-button').getByRole('button').textContent()).toBe('Færdig');
    await ctx.close();
  });
});

describe('the start-up gate', () => {
  test('no network shows "Ingen forbindelse"; "Prøv igen" gets through once the server answers again', async () => {
    const ctx = await onboardedContext();
    const page = await ctx.newPage();
    await page.goto(server.url);
    await expectSignUp(page);

    await ctx.setOffline(true);
    await page.getByTestId('no-connection').waitFor();
    await page.screenshot({ path: screenshotPath('shell-no-connection') });
    // A fresh gate without network stays on the page.
    await page.getByRole('button', { name: 'Prøv igen' }).click();
    await page.getByTestId('no-connection').waitFor();

    // The network is back but our server does not answer yet: still no connection, and the
    // page checks again by itself, each time waiting longer.
    // on the context: once the service worker controls the page, the page's routes miss its fetches
    await ctx.route('**/api/health', (route) => route.abort());
    let failedChecks = 0;
    ctx.on('requestfailed', (r) => {
      if (r.url().includes('/api/health')) failedChecks++;
    });
    const checked = (n: number) => ctx.waitForEvent('requestfailed', { predicate: () => failedChecks >= n, timeout: 30_000 });
    await ctx.setOffline(false);
    // the check when the network comes back, then two more after 1 and 2 s
    await checked(3);
    expect(await page.getByTestId('no-connection').isVisible()).toBe(true);
    // the next check is 4 s away: "Prøv igen" is what gets through
    await ctx.unroute('**/api/health');
    await page.getByRole('button', { name: 'Prøv igen' }).click();
    await expectSignUp(page);
    await ctx.close();
  });

  test('the network coming back brings the gate back by itself', async () => {
    const ctx = await onboardedContext();
    const page = await ctx.newPage();
    await page.goto(server.url);
    await expectSignUp(page);
    await ctx.setOffline(true);
    await page.getByTestId('no-connection').waitFor();
    // Nothing is clicked after this, unlike in the test above: the sign-up page must return on the
    // network change alone.
    await ctx.setOffline(false);
    await expectSignUp(page);
    await ctx.close();
  });

  test('a failed backend start shows an error page whose "Prøv igen" starts again', async () => {
    const ctx = await onboardedContext();
    const page = await ctx.newPage();
    await page.route('**/api/health', (route) => route.abort());
    await page.goto(server.url);
    await page.getByTestId('backend-error').waitFor();
    await page.screenshot({ path: screenshotPath('shell-backend-error') });
    await page.unroute('**/api/health');
    await page.getByRole('button', { name: 'Prøv igen' }).click();
    await expectSignUp(page);
    await ctx.close();
  });

  test('the gate does not hang on a time server that never answers', async () => {
    const ctx = await onboardedContext();
    const page = await ctx.newPage();
    await page.route('**/api/time', () => {
      /* never answered */
    });
    await page.goto(server.url);
    await page.getByTestId('device-time-error').waitFor();
    // Past the clock check's own time limit the page offers "Prøv igen".
    const button = page.getByRole('button', { name: 'Prøv igen' });
    await button.waitFor();
    expect(await button.isVisible()).toBe(true);
    await page.unroute('**/api/time');
    await button.click();
    await expectSignUp(page);
    await ctx.close();
  });
});

describe('servers with their own data', () => {
  test('a server clock more than an hour off shows the wrong-time page', async () => {
    const shifted = await startServer({ QUORVEL_TEST_CLOCK_OFFSET_MS: String(61 * 60_000 + 30_000) });
    try {
      const ctx = await onboardedContext();
      const page = await ctx.newPage();
      const requests = watchRequests(page);
      await page.goto(shifted.url);
      await page.getByTestId('device-time-error').waitFor();
      // It stays: the clock check has answered and found the clock wrong.
      await requests.quiet();
      expect(await page.getByTestId('device-time-error').isVisible()).toBe(true);
      await page.screenshot({ path: screenshotPath('shell-device-time-error') });
      // the fresh gate's own clock check answered, and its start page gone
      const measured = page.waitForResponse((r) => r.url().includes('/api/time'));
      await page.getByRole('button', { name: 'Prøv igen' }).click();
      await measured;
      await requests.quiet();
      await page.getByTestId('start-page').waitFor({ state: 'detached' });
      expect(await page.getByTestId('device-time-error').isVisible()).toBe(true);
      await ctx.close();
    } finally {
      await shifted.stop();
    }
  });

  test('a minimum version above 33 shows the update page', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
    const store = createTestStore({ file: join(dataDir, 'docstore.sqlite') });
    await store.admin().doc('minAppVersion/minVersion').set({ minimumVersion: 34 });
    await store.close();
    const old = await startServer({}, { dataDir });
    try {
      const ctx = await onboardedContext();
      const page = await ctx.newPage();
      await page.goto(old.url);
      await page.getByTestId('update').waitFor();
      await page.screenshot({ path: screenshotPath('shell-update') });
      expect(await page.getByTestId('signed-out-app').count()).toBe(0);
      await ctx.close();
    } finally {
      await old.stop();
    }
  });
});

/** A new account made through the sign-in service's HTTP interface, with its users document, signed in on a new phone. */
async function signedInContext(email: string): Promise<{ ctx: BrowserContext; uid: string }> {
  // The two credentials go different ways: the ID token lets this process write the users
  // document, while the session is put into the browser's local storage.
  const { uid, session, idToken } = await signUpOverHttp(server.url, email);
  const db = connectFirestore(`${server.url}/api/docstore`, async () => idToken, { WebSocket });
  const name = email.split('@')[0];
  expect(await new UserDataService(uid, db).createUserData(name[0].toUpperCase() + name.slice(1), email, 'EMAIL')).toBeUndefined();
  db.terminate();
  const ctx = await onboardedContext();
  // The function runs inside the page and cannot see this scope, so the session is passed as an
  // argument. As with the onboarding entry, a session already in storage is left alone on later
  // navigations.
  await ctx.addInitScript((s) => {
    if (!localStorage.getItem('quorvel.auth.session')) localStorage.setItem('quorvel.auth.session', s);
  }, session);
  return { ctx, uid };
}

describe('the signed-in app', () => {
  // The home page reaches these routes through its menu and its "Nyt spil" button; the
  // others open from games and friends, and the route table's own test covers them all.
  const routes: [string, string, 'close' | 'back', Record<string, string>][] = [
    ['drawer-entry-friends', 'friends', 'close', {}],
    ['drawer-entry-top25', 'top25', 'close', {}],
    ['drawer-entry-trophies', 'trophies', 'close', { gamesWon: '0' }],
    ['drawer-entry-stats', 'stats', 'close', {}],
    ['drawer-entry-user_activities_fullscreen', 'user_activities_fullscreen', 'close', { fullscreen: 'true' }],
    ['drawer-entry-rules_new', 'rules_new', 'close', {}],
    ['drawer-entry-settings', 'settings', 'close', {}],
    ['new-game-button', 'new_game', 'back', { elo: '1000' }],
  ];
  const pages: Record<string, string> = {
    new_game: 'NewGame',
    user_activities_fullscreen: 'UserActivities',
    top25: 'Top25',
    friends: 'Friends',
    rules_new: 'RulesNew',
    stats: 'Stats',
    trophies: 'TrophiesPage',
    settings: 'SettingsPage',
  };

  // Built pages show themselves instead of the stand-in: the page's test id and its own close control.
  const builtPages: Record<string, { page: string; close: string }> = {
    rules_new: { page: 'rules-page', close: 'app-bar-close' },
    settings: { page: 'settings-page', close: 'settings-close' },
    stats: { page: 'stats-page', close: 'app-bar-close' },
    trophies: { page: 'trophies-page', close: 'app-bar-close' },
    new_game: { page: 'new-game-page', close: 'app-bar-back' },
    top25: { page: 'top25-page', close: 'app-bar-close' },
    friends: { page: 'friends-page', close: 'app-bar-close' },
    invite_friend_to_play: { page: 'invite-friend-page', close: 'app-bar-close' },
    game_chat: { page: 'game-chat', close: 'app-bar-close' },
    'user-activities': { page: 'user-activities', close: 'app-bar-back' },
    user_activities_fullscreen: { page: 'user-activities', close: 'app-bar-close' },
    user_activities_board: { page: 'finished-board', close: 'app-bar-back' },
  };

  test('a signed-in user lands on "/"; the menu and "Nyt spil" open their pages with their records; back returns home', async () => {
    const { ctx, uid } = await signedInContext('alma@example.dk');
    const page = await ctx.newPage();
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await page.screenshot({ path: screenshotPath('shell-home') });

    for (const [i, [control, name, close, values]] of routes.entries()) {
      const fromMenu = control.startsWith('drawer-');
      const menuOpen = (await page.getByTestId('home-drawer').count()) > 0;
      if (fromMenu && !menuOpen) await page.getByTestId('home-menu').click();
      if (!fromMenu && menuOpen) await page.getByTestId('drawer-close').click();
      await page.getByTestId(control).click();
      const built = builtPages[name];
      const opened = built ? page.getByTestId(built.page) : page.locator(`[data-testid=placeholder-page][data-page="${pages[name]}"]`);
      await opened.waitFor();
      // a stand-in shows the record it was given; a built page shows what it made of it
      const closeControl = built ? built.close : close === 'close' ? 'app-bar-close' : 'app-bar-back';
      if (!built) {
        for (const [k, v] of Object.entries(values)) expect(await opened.getByTestId(`value-${k}`).textContent()).toBe(v);
        if (['new_game', 'user_activities_fullscreen', 'trophies'].includes(name)) {
          expect(await opened.getByTestId('value-uid').textContent()).toBe(JSON.stringify(uid));
        }
      }
      expect(await opened.getByTestId(closeControl).count()).toBe(1);
      if (name === 'friends') {
        await settledPage(page);
        await page.screenshot({ path: screenshotPath('shell-route-fullscreen') });
      }
      // The home page stays mounted under the page.
      expect(await page.getByTestId('home-page').count()).toBe(1);
      // Half the pages close with the browser's back button, half with their own control.
      if (i % 2 === 0) await page.goBack();
      else await opened.getByTestId(closeControl).click();
      await expect.poll(() => opened.count()).toBe(0);
      // a page opened from the menu closes back to the open menu
      if (fromMenu) expect(await page.getByTestId('home-drawer').isVisible()).toBe(true);
      else expect(await page.getByTestId('home-page').isVisible()).toBe(true);
    }

    // Two levels deep: the menu and a page over it; back twice, one at a time.
    await page.getByTestId('home-menu').click();
    await page.getByTestId('drawer-entry-stats').click();
    const stats = page.getByTestId('stats-page');
    await stats.waitFor();
    await page.goBack();
    await expect.poll(() => stats.count()).toBe(0);
    expect(await page.getByTestId('home-drawer').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByTestId('home-drawer').count()).toBe(0);
    expect(await page.getByTestId('home-page').isVisible()).toBe(true);
    await ctx.close();
  });

  test('losing the network removes the signed-in app; it comes back at "/"', async () => {
    const { ctx } = await signedInContext('bodil@example.dk');
    const page = await ctx.newPage();
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('home-menu').click();
    await page.getByTestId('drawer-entry-stats').click();
    const stats = page.getByTestId('stats-page');
    await stats.waitFor();
    await ctx.setOffline(true);
    await page.getByTestId('no-connection').waitFor();
    await ctx.setOffline(false);
    await page.getByTestId('home-page').waitFor();
    expect(await stats.count()).toBe(0);
    expect(await page.getByTestId('home-drawer').count()).toBe(0);
    await ctx.close();
  });
});
