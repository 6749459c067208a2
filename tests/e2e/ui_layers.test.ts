// The UI layers on their gallery pages, driven with real touch events on a phone:
// drag and drop onto accepting and refusing targets, pinch, pan and double-tap
// zoom, and a service confirmation opening the shared dialog.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshotPath, startDevServer, Touch, settledBox, pageCaughtUp, type P } from './helpers.ts';

/**
 * One server and one browser serve all tests here; both are assigned in beforeAll, so read them
 * only inside hooks and tests. Isolation comes from the context that openLayer makes for each
 * page, not from these two.
 */
let vite: Awaited<ReturnType<typeof startDevServer>>;
let browser: Browser;

beforeAll(async () => {
  vite = await startDevServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: either variable may still be unset,
  // and an error here would hide the real one.
  await browser?.close();
  await vite?.close();
});

/**
 * logs is the live array that the console listener keeps pushing to, so a test can poll it for
 * messages that come after openLayer has returned.
 */
interface Opened {
  page: Page;
  touch: Touch;
  logs: string[];
}

/**
 * Each call makes a fresh context, which the caller must close through page.context().close(). The
 * before function is serialised and run in the page ahead of its own scripts, so it can't use
 * variables from this file.
 */
async function openLayer(name: string, width = 390, before?: () => void): Promise<Opened> {
  const ctx = await phoneContext(browser);
  if (before) await ctx.addInitScript(before);
  const page = await ctx.newPage();
  await page.setViewportSize({ width, height: 844 });
  const logs: string[] = [];
  const errors: string[] = [];
  // Both listeners are attached before goto; messages and uncaught errors from the page's first
  // scripts would be lost otherwise.
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${vite.url}?gallery=${name}`);
  await page.getByTestId(`gallery-layer-${name}`).waitFor();
  // Text can change size when its font arrives, which would move elements after a test has
  // measured them.
  await page.evaluate(() => document.fonts.ready);
  expect(errors).toEqual([]);
  return { page, touch: new Touch(await ctx.newCDPSession(page)), logs };
}

/**
 * Gives viewport coordinates as they are at the moment of the call. Measure again after anything
 * has moved; an element without a box makes this throw.
 */
async function centre(page: Page, selector: string): Promise<P> {
  const box = (await page.locator(selector).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

describe('drag and drop with touch', () => {
  test('a free square takes the tile; the taken square refuses it, and the tile returns to the hand', async () => {
    const { page, touch, logs } = await openLayer('dnd');
    await page.screenshot({ path: screenshotPath('layer-dnd') });

    // The finger stays down after drag until touch.end, which is what lets the target's state be
    // read in mid-drag.
    await touch.drag(await centre(page, '[data-draggable=hand-0]'), await centre(page, '[data-square="0"]'));
    await expect.poll(() => page.locator('[data-square="0"]').getAttribute('data-state')).toBe('accepting');
    await touch.end();
    await expect.poll(() => logs).toContain('[Gallery] dropped A on 0');
    expect(await page.locator('[data-square="0"]').textContent()).toBe('A');
    expect(await page.locator('[data-draggable=hand-0]').count()).toBe(0);

    // Square 4 already holds Q, so it must refuse B; the checks after the lift show that both
    // letters stayed where they were.
    await touch.drag(await centre(page, '[data-draggable=hand-1]'), await centre(page, '[data-square="4"]'));
    await expect.poll(() => page.locator('[data-square="4"]').getAttribute('data-state')).toBe('refusing');
    await page.screenshot({ path: screenshotPath('layer-dnd-refusing') });
    await touch.end();
    await expect.poll(() => logs).toContain('[Gallery] cancelled B');
    expect(await page.locator('[data-square="4"]').textContent()).toBe('Q');
    expect(await page.locator('[data-draggable=hand-1]').textContent()).toBe('B');

    // Let go beside every target: cancelled as well.
    await touch.drag(await centre(page, '[data-draggable=hand-2]'), [20, 820]);
    await touch.end();
    await expect.poll(() => logs).toContain('[Gallery] cancelled ?');
    // Looks through the whole log, so neither the refused drop nor the one beside the targets may
    // have been reported as a drop.
    expect(logs.filter((l) => l.startsWith('[Gallery] dropped'))).toEqual(['[Gallery] dropped A on 0']);
    await page.context().close();
  });
});

describe('pan and zoom with touch', () => {
  // The attribute holds 16 numbers in column order: index 0 is the horizontal scale, 12 and 13 are
  // the shifts in x and y.
  const matrix = async (page: Page) => (await page.getByTestId('zoom-matrix').getAttribute('data-matrix'))!.split(',').map(Number);
  // what the view draws under its transformation: at rest, the next gesture starts from it
  const content = (page: Page) => page.getByTestId('zoom-view').locator('> div');

  test('a double tap doubles the size about the tapped point, a second returns to the whole view', async () => {
    const { page, touch } = await openLayer('zoom');
    const box = (await page.getByTestId('zoom-view').boundingBox())!;
    const at: P = [box.x + 100, box.y + 60];
    await touch.doubleTap(at);
    // The tapped point must stay under the finger. It is at (100, 60) in the view, and at scale 2
    // it would land on (200, 120), so the shift is -100 and -60.
    await expect.poll(() => matrix(page)).toEqual([2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, -100, -60, 0, 1]);
    await page.screenshot({ path: screenshotPath('layer-zoom-doubled') });
    await settledBox(content(page));
    await touch.doubleTap(at);
    await expect.poll(() => matrix(page)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    await page.context().close();
  });

  test('two fingers spreading zoom about their middle; one finger then pans, not past the edge', async () => {
    const { page, touch } = await openLayer('zoom');
    const box = (await page.getByTestId('zoom-view').boundingBox())!;
    const mid: P = [box.x + box.width / 2, box.y + box.height / 2];
    // The fingers start 80 pixels apart and each moves 40 outwards, ending 160 apart: 160 / 80
    // gives scale 2.
    await touch.twoFingers([mid[0] - 40, mid[1]], [mid[0] + 40, mid[1]], [-40, 0], [40, 0]);
    const pinched = await matrix(page);
    expect(pinched[0]).toBeCloseTo(2, 1);
    // The middle stays where it was: offset = mid - 2 * mid (in the view's own coordinates).
    expect(pinched[12]).toBeCloseTo(-box.width / 2, -1);
    // A precision of -1 allows a difference of less than 5 pixels, while the 1 used for the scale
    // allows less than 0.05.
    expect(pinched[13]).toBeCloseTo(-box.height / 2, -1);
    await page.screenshot({ path: screenshotPath('layer-zoom-pinched') });

    await settledBox(content(page));
    await touch.drag(mid, [mid[0] + 50, mid[1] + 30], 8);
    await touch.end();
    const panned = await matrix(page);
    // Panning with one finger must leave the scale alone; only the shift may follow the finger, by
    // 50 and 30.
    expect(panned[0]).toBeCloseTo(pinched[0], 2);
    expect(panned[12] - pinched[12]).toBeCloseTo(50, -1);
    expect(panned[13] - pinched[13]).toBeCloseTo(30, -1);

    // Far to the right: the left edge stops at the view's left edge.
    await settledBox(content(page));
    // The shift is negative at this point, and 1000 pixels to the right would carry it far above
    // 0. It must stop at exactly 0, hence toBe and no tolerance.
    await touch.drag(mid, [mid[0] + 1000, mid[1]], 8);
    await touch.end();
    expect((await matrix(page))[12]).toBe(0);
    await page.context().close();
  });
});

describe('the list', () => {
  test('a long pull from the top refreshes once, a short one does not; scrolling to the end loads more', async () => {
    const { page, touch, logs } = await openLayer('list');
    const list = page.getByTestId('refresh-list');
    const box = (await list.boundingBox())!;
    const top: P = [box.x + box.width / 2, box.y + 20];
    // A pull of 80 pixels must stay below the refresh threshold, and the one of 200 further down
    // must pass it.
    await touch.drag(top, [top[0], top[1] + 80], 8);
    await touch.end();
    // the lift handled: the list back at rest (a refresh would have run to its end first)
    await expect.poll(() => list.getAttribute('data-phase')).toBe('idle');
    // Polling can't prove that something did not happen, so the page first gets time to work off
    // what is pending before the log is checked.
    await pageCaughtUp(page);
    expect(logs).not.toContain('[Gallery] refreshed');

    await touch.drag(top, [top[0], top[1] + 200], 10);
    // Read with the finger still down: a long pull only arms the list, and the lift starts the
    // refresh.
    expect(await list.getAttribute('data-phase')).toBe('armed');
    await touch.end();
    await expect.poll(() => list.getAttribute('data-phase')).toBe('refreshing');
    await page.screenshot({ path: screenshotPath('layer-list-refreshing') });
    await expect.poll(() => logs.filter((l) => l === '[Gallery] refreshed').length).toBe(1);
    await expect.poll(() => list.getAttribute('data-phase')).toBe('idle');

    // Class names are built as name, underscore, hash (see generateScopedName in vite.config.ts).
    // The trailing underscore keeps longer names with the same beginning from matching.
    const rows = page.locator('[class*="qv-list-row_"]');
    expect(await rows.count()).toBe(20);
    // Each scroll goes to the height of that moment, so the new rows must be in before the next
    // one: 20, then 40, then 60.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(40);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(60);
    // No more to load.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await pageCaughtUp(page);
    expect(await rows.count()).toBe(60);
    await page.context().close();
  });
});

test('the expandable tile opens and closes its content with a tap', async () => {
  const { page } = await openLayer('expandable');
  const tile = page.getByTestId('expandable');
  const header = tile.getByRole('button');
  expect(await header.getAttribute('aria-expanded')).toBe('false');
  // count also includes hidden elements, so 0 means that closed content is absent from the
  // document, not just invisible.
  expect(await tile.getByText('Der er 100 brikker i posen.').count()).toBe(0);
  await header.tap();
  expect(await header.getAttribute('aria-expanded')).toBe('true');
  expect(await tile.getByText('Der er 100 brikker i posen.').isVisible()).toBe(true);
  await header.tap();
  expect(await tile.getByText('Der er 100 brikker i posen.').count()).toBe(0);
  await page.context().close();
});

test('without a share sheet the text goes to the clipboard and a banner says so', async () => {
  const { page, logs } = await openLayer('share', 390, () => {
    // A phone browser whose share sheet is missing.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  // The page needs the write permission to copy, and the test needs the read permission to look at
  // the result.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(vite.url).origin });
  // Confirms that the removal took effect; with a share function still present, the test would not
  // exercise the clipboard path.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  // Without exact, the name would also match any button that merely contains these letters.
  await page.getByRole('button', { name: 'Del', exact: true }).click();
  await page.getByTestId('in-app-banner').waitFor();
  expect(await page.getByTestId('in-app-banner').textContent()).toContain('Kopieret til udklipsholderen');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Jeg har lige fået 42 point i Quorvel');
  await expect.poll(() => logs).toContain('[Gallery] share: copied');
  await page.context().close();
});

test('a service confirmation opens the shared dialog, which a tap beside it closes', async () => {
  const { page } = await openLayer('dialogs');
  await page.getByText('Servicebekræftelse').click();
  const confirmation = page.getByTestId('service-confirmation');
  await confirmation.waitFor();
  expect(await confirmation.textContent()).toBe('Spilinvitation sendt');
  expect(await page.getByRole('dialog').count()).toBe(1);
  // Waits for the running animations of the enclosing route element, so that the screenshot shows
  // the dialog at rest. With no such element or animation it resolves at once.
  await confirmation.evaluate((el) => Promise.all((el.closest('[class*="qv-route_"]')?.getAnimations() ?? []).map((a) => a.finished)));
  await page.screenshot({ path: screenshotPath('layer-service-dialog') });
  // A click aims at the middle of an element by default; the position near the corner keeps it off
  // the dialog.
  await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
  await confirmation.waitFor({ state: 'detached' });
  await page.context().close();
});

test('a picked picture is scaled to fit 600 × 600 and encoded as JPEG', async () => {
  const { Resvg } = await import('@resvg/resvg-js');
  // The source is 1200 × 800, so the longer side sets the factor: 600 / 1200 = 0.5, giving 600 ×
  // 400. A square picture would not show that the proportions are kept.
  const png = new Resvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800"><rect width="1200" height="800" fill="#754dd1"/><circle cx="600" cy="400" r="300" fill="#ffe5e5"/></svg>',
  ).render().asPng();
  const { page } = await openLayer('picker');
  // Start waiting before the click and await afterwards; the event could otherwise fire before
  // anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Vælg billede').click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  await fileChooser.setFiles({ name: 'profil.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  // Polled because the picture is decoded and encoded asynchronously after the file is set.
  await expect.poll(() => page.getByTestId('picked').textContent()).toMatch(/^600 × 400, image\/jpeg, \d+ kB$/);
  // The camera asks for the camera; both take pictures only.
  const camera = page.waitForEvent('filechooser');
  await page.getByText('Tag billede').click();
  const input = (await camera).element();
  // The capture value 'environment' asks for the camera facing away from the user.
  expect(await input.evaluate((el) => [(el as Element).getAttribute('accept'), (el as Element).getAttribute('capture')])).toEqual(['image/*', 'environment']);
  await page.context().close();
});

test.each([390, 320])('every layer page fits a phone %i wide', async (width) => {
  for (const name of ['dnd', 'zoom', 'list', 'expandable', 'keyboard', 'haptics', 'share', 'picker', 'dialogs']) {
    const { page } = await openLayer(name, width);
    // scrollWidth is never below clientWidth, so 0 means nothing sticks out sideways and any
    // excess is the overflow in pixels.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBe(0);
    // The width is part of the file name, so the 320 run does not overwrite the pictures of the
    // 390 run.
    await page.screenshot({ path: screenshotPath(`layer-${name}-${width}`) });
    await page.context().close();
  }
});
