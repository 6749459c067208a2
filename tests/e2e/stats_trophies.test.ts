// The statistics page and the trophy pages in a real browser over the real server: two players
// with ten finished games between them (made through the services), the results ring, the
// trophies won at their thresholds with the progress towards the next ones, and a planet page.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { connectFirestore, type ConnectedFirestore } from '../../src/platform/firestore/index.ts';
import { UserDataService } from '../../src/app/services/user_data_service.ts';
import { editStoredData, finishedGame, launchBrowser, openFromHome, signUpOverHttp, signedInHomePage, startServer, shot, type RunningServer, type SignedUp } from './helpers.ts';

/**
 * Shared by all tests below and filled once in beforeAll. editStoredData replaces this value
 * halfway through setup, so read server.url at the time of use and don't keep a copy from before
 * the edit.
 */
let server: RunningServer;
let browser: Browser;
let ann: SignedUp;
let bob: SignedUp;

beforeAll(async () => {
  server = await startServer();
  ann = await signUpOverHttp(server.url, 'ann@example.dk');
  bob = await signUpOverHttp(server.url, 'bob@example.dk');
  // connect reads ann, bob and server.url when it is called, so both sign-ups must be done first.
  const db = connect();
  await new UserDataService(ann.uid, db.get(ann.uid)).createUserData('Ann', 'ann@example.dk', 'EMAIL');
  await new UserDataService(bob.uid, db.get(bob.uid)).createUserData('Bob', 'bob@example.dk', 'EMAIL');
  // Ann gives up ten games, so Bob reaches the first won-games trophy exactly; Bob gives up one.
  for (let i = 0; i < 10; i++) await finishedGame(i % 2 === 0 ? ann.uid : bob.uid, i % 2 === 0 ? bob.uid : ann.uid, ann.uid, db);
  // Together with the ten games above, this leaves Ann with 1 win and 10 losses and Bob with 10
  // wins and 1 loss, the numbers every later expectation starts from.
  await finishedGame(ann.uid, bob.uid, bob.uid, db);
  // These connections belong to the setup phase and end before the stored data is edited; a later
  // test that writes games opens its own pair.
  for (const d of db.values()) d.terminate();

  // Ann's counters are hand-made (played words need the game screen). Bob has no statistics
  // document at all, as after games given up before any move was made.
  server = await editStoredData(server, async (admin) => {
    // With merge, fields already in the document survive unless they are named here. The 9 is the
    // largest word length given, which is why Ann's extended tab expects "9 bogstaver", and 412
    // returns as the trophy progress "412/500".
    await admin.doc(`users/${ann.uid}/stats/stats`).set({ '4': 3, '7': 2, '9': 1, C: 3, highestGameScore: 412, Bingo: 10, wordsPlayed_4: 1 }, { merge: true });
    await admin.doc(`users/${bob.uid}/stats/stats`).delete();
  });
  browser = await launchBrowser();
});

/** One store connection for each of the two players, by uid. */
function connect(): Map<string, ConnectedFirestore> {
  // The callback hands over the token from sign-up each time one is asked for. The caller owns the
  // connections and has to terminate every one of them.
  return new Map([ann, bob].map((p) => [p.uid, connectFirestore(`${server.url}/api/docstore`, async () => p.idToken, { WebSocket })]));
}

afterAll(async () => {
  // If setup throws early, either variable may still be undefined, and the optional calls keep
  // that first error from being followed by a second one here.
  await browser?.close();
  await server?.stop();
});


/**
 * The ring's colours just right and just left of its top, as "r,g b": the first segment starts
 * at the top going clockwise, so the right one is the first segment's, the left one the last's.
 */
function ringTopColours(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only its own argument and browser globals,
  // and only plain data comes back.
  return page.getByTestId('results-ring').locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d')!;
    // the middle of a ring 64 wide, 10 px either side of the vertical centre line
    const scale = c.width / c.getBoundingClientRect().width;
    // getImageData counts canvas pixels, not CSS pixels, hence the scale. At scale 2, dx = 10
    // reads 20 pixels right of the centre at height 64. The slice drops the alpha value.
    const at = (dx: number) => [...ctx.getImageData(Math.round(c.width / 2 + dx * scale), Math.round(32 * scale), 1, 1).data.slice(0, 3)].join(',');
    return [at(10), at(-10)];
  });
}

/** Each trophy entry as "name: progress". */
async function entries(page: Page): Promise<Record<string, string>> {
  // Names and progress are read as two separate lists and paired by index, so each row must hold
  // exactly one of each. Neither read waits for rows to appear, so callers poll until a known
  // entry has its value.
  const rows = page.getByTestId('trophy-entry');
  const names = await rows.locator('[class*="qv-trophy-entry-name_"]').allTextContents();
  const progress = await rows.getByTestId('trophy-progress').allTextContents();
  return Object.fromEntries(names.map((n, i) => [n, progress[i]]));
}

describe('the statistics page', () => {
  const won = '14,211,219';
  const lost = '248,111,111';
  // The player is given as a function because this table is built while the tests are being
  // collected, before beforeAll has assigned ann and bob. The rows are ordered won, lost, drawn
  // but the ring string won, drawn, lost, so Bob's 10 wins and 1 loss read "10:0:1".
  test.each<[string, () => SignedUp, string[], string, string[]]>([
    ['mostly won', () => bob, ['Vundet10', 'Tabt1', 'Uafgjort0'], '10:0:1', [won, lost]],
    ['mostly lost', () => ann, ['Vundet1', 'Tabt10', 'Uafgjort0'], '1:0:10', [won, lost]],
  ])('%s: the rows and the ring; the extended tab', async (name, who, rows, ring, colours) => {
    const { ctx, page } = await signedInHomePage(browser, server.url, who().session);
    await openFromHome(page, 'stats');
    const stats = page.getByTestId('stats-page');
    await expect.poll(() => stats.getByTestId('stats-row').allTextContents()).toEqual(rows);
    expect(await stats.getByTestId('results-ring').getAttribute('data-segments')).toBe(ring);
    // Polled because the canvas pixels may be painted later than the attribute is set. With no
    // draws, the last visible segment is the lost one, so both players expect the same pair of
    // colours whatever the segment sizes.
    await expect.poll(() => ringTopColours(page)).toEqual(colours);
    await shot(page, `stats-${name.replace(' ', '-')}-390`);

    await stats.getByTestId('stats-tab-extended').click();
    // Bob has no statistics document, so his longest word has to fall back to 0 letters.
    await expect.poll(() => stats.getByTestId('extended-stats-row').first().textContent()).toBe(who() === ann ? 'Længste ord9 bogstaver' : 'Længste ord0 bogstaver');
    await shot(page, `stats-${name.replace(' ', '-')}-extended-390`);
    await page.setViewportSize({ width: 320, height: 640 });
    await stats.getByTestId('stats-tab-general').click();
    await shot(page, `stats-${name.replace(' ', '-')}-320`);
    // A scrollWidth above clientWidth would mean that something sticks out sideways at 320 pixels.
    const [scroll, client] = await stats.evaluate((d) => [d.scrollWidth, d.clientWidth]);
    expect(scroll).toBeLessThanOrEqual(client);

    await stats.getByTestId('app-bar-close').click();
    await expect.poll(() => page.getByTestId('stats-page').count()).toBe(0);
    await ctx.close();
  });
});

describe('the trophies page', () => {
  test('won trophies at their thresholds and the progress of the next ones', async () => {
    const { ctx, page } = await signedInHomePage(browser, server.url, ann.session);
    await openFromHome(page, 'trophies');
    const list = page.getByTestId('missing-trophies');
    // Waiting for one trophy that depends on loaded data lets the single read below see the final
    // values and not a half-filled list.
    await expect.poll(async () => (await entries(page))['Mars']).toBe('Vundet');
    const shown = await entries(page);
    // The object is keyed by name, so this counts distinct names; two trophies sharing a name
    // would make it fall short.
    expect(Object.keys(shown)).toHaveLength(37);
    // Only the listed entries are compared. Ann's single win gives "1/10" for the trophy that Bob
    // has already won.
    expect(shown).toMatchObject({
      Ganymede: '1/10',
      Månen: 'Vundet',
      Astroidebæltet: 'Vundet',
      Jupiter: '9/10',
      Callisto: '3/10',
      Meteroide: 'Vundet',
      Meteor: '412/500',
      'Stellar Nebula': 'Vundet',
      'Neutron stjerne': 'Vundet',
      Supernova: '10/100',
      'Hvid dværg': 'Vundet',
      'Rød gigant': '0/1',
    });
    expect(await list.locator('[data-trophy-id="10"] [data-testid=trophy-bar]').getAttribute('data-fraction')).toBe('0.9');
    // An image has naturalWidth 0 until it has loaded, so this keeps blank pictures out of the
    // screenshot, and a picture that fails to load ends in a timeout.
    await page.waitForFunction(() => [...document.querySelectorAll('[class*="qv-trophy-entry_"] img')].every((i) => (i as HTMLImageElement).naturalWidth > 0));
    await shot(page, 'trophies-390');
    await list.locator('[data-trophy-id="25"]').scrollIntoViewIfNeeded();
    await shot(page, 'trophies-points-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'trophies-320');
    // a locked entry opens nothing
    await list.locator('[data-trophy-id="26"]').click();
    expect(await page.getByTestId('view-planet').count()).toBe(0);
    // the longest dictionary word still fits its button at the narrow width
    await list.locator('[data-trophy-id="33"]').click();
    const words = page.getByTestId('view-planet').locator('[class*="qv-planet-word-face_"]');
    await expect.poll(() => words.allTextContents()).toEqual(['Livscyklus', 'Elektromagnetisk', 'Brint', 'Kvantemekanik']);
    // Counts the words wider than their button, so one overflowing face is enough to fail.
    expect(await words.evaluateAll((faces) => faces.filter((f) => f.scrollWidth > f.clientWidth).length)).toBe(0);
    await shot(page, 'planet-long-words-320');
    await ctx.close();
  });

  test('the won-games trophy without a statistics document; its planet page with its facts and words', async () => {
    const { ctx, page } = await signedInHomePage(browser, server.url, bob.session);
    await openFromHome(page, 'trophies');
    // Ten wins meet the threshold of 10 exactly, and the same count carries on as "10/50" towards
    // the next trophy. This must run before the last test in the file, which gives Bob an eleventh
    // win.
    await expect.poll(async () => (await entries(page))['Ganymede']).toBe('Vundet');
    expect((await entries(page))['Europa']).toBe('10/50');

    await page.locator('[data-testid=trophy-entry][data-trophy-id="0"]').click();
    const planet = page.getByTestId('view-planet');
    await planet.waitFor();
    expect(await planet.getByTestId('planet-name').textContent()).toBe('Ganymede');
    expect(await planet.getByTestId('planet-requirement').textContent()).toBe('Vind 10 spil');
    // Each line's text is its two words run together, so two lines stand for four words.
    expect(await planet.getByTestId('planet-word-line').allTextContents()).toEqual(['KosmonautDrabant', 'KapselLysår']);
    // The fallback to 0 covers the time before the picture element exists, so the wait doesn't
    // throw on null.
    await page.waitForFunction(() => ((document.querySelector('[data-testid=planet-picture] img') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0);
    await shot(page, 'planet-390');

    await planet.getByTestId('planet-picture').click();
    const facts = page.getByTestId('planet-description');
    await facts.waitFor();
    expect(await facts.locator('h2').textContent()).toBe('Ganymede');
    expect(await facts.getByTestId('planet-bullet').count()).toBe(4);
    await shot(page, 'planet-facts-390');
    // A click near the top left corner lands outside the dialog, which is expected to close it;
    // the word dialog below is closed the same way.
    await page.mouse.click(8, 8);
    await expect.poll(() => facts.count()).toBe(0);

    // nth counts from zero, so this opens the fourth word.
    await planet.getByTestId('planet-word').nth(3).click();
    await page.getByTestId('planet-word-dialog').waitFor();
    await shot(page, 'planet-word-390');
    await page.mouse.click(8, 8);
    await expect.poll(() => page.getByTestId('planet-word-dialog').count()).toBe(0);

    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'planet-320');
    const [scroll, client] = await planet.evaluate((d) => [d.scrollWidth, d.clientWidth]);
    expect(scroll).toBeLessThanOrEqual(client);
    // back returns to the list with its values kept
    await planet.getByTestId('app-bar-back').click();
    await expect.poll(() => page.getByTestId('view-planet').count()).toBe(0);
    // Read once without polling: the list must still hold its values as soon as the planet page is
    // gone, not load them again.
    expect((await entries(page))['Ganymede']).toBe('Vundet');
    await ctx.close();
  });
});

describe('the statistics page while a game ends', () => {
  test('the rows and the ring follow without reopening the page', async () => {
    const { ctx, page } = await signedInHomePage(browser, server.url, bob.session);
    await openFromHome(page, 'stats');
    const stats = page.getByTestId('stats-page');
    // The starting numbers must be on screen before the new game is made; otherwise the later
    // change could be mistaken for the first load.
    await expect.poll(() => stats.getByTestId('stats-row').allTextContents()).toEqual(['Vundet10', 'Tabt1', 'Uafgjort0']);
    // The connections from beforeAll are already terminated, so this test needs new ones.
    const db = connect();
    try {
      // Ann gives up again, this time with Bob as the first player, which takes Bob from 10 wins
      // to 11 and leaves his one loss alone.
      await finishedGame(bob.uid, ann.uid, ann.uid, db);
    } finally {
      // Runs even when the game fails to finish, so no connection outlives the test.
      for (const d of db.values()) d.terminate();
    }
    await expect.poll(() => stats.getByTestId('stats-row').allTextContents()).toEqual(['Vundet11', 'Tabt1', 'Uafgjort0']);
    // Checked without a poll, so the ring has to be up to date by the time the rows are.
    expect(await stats.getByTestId('results-ring').getAttribute('data-segments')).toBe('11:0:1');
    await ctx.close();
  });
});
