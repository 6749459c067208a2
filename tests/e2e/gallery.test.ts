// The gallery of shared elements, served by the development server (it is not in
// the production bundle), looked at on a phone held upright.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cutTexts, launchBrowser, phoneContext, screenshotPath, startDevServer, settledPage } from './helpers.ts';

const root = join(import.meta.dirname, '..', '..');
let vite: Awaited<ReturnType<typeof startDevServer>>;
let browser: Browser;
let url: string;

beforeAll(async () => {
  vite = await startDevServer();
  url = vite.url;
  browser = await launchBrowser();
});
// If the set-up stops part way, the later variables are still undefined; the optional calls let
// the clean-up close whatever did start.
afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

/**
 * Makes a new browser context for each call, so the tests share no scroll position and no open
 * dialog. The caller closes it through page.context().close().
 */
async function openGallery(): Promise<Page> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before the page is loaded, since an error thrown while it starts would otherwise pass
  // unheard.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${url}?gallery`);
  await page.getByTestId('gallery').waitFor();
  // Sizes and pictures taken before the fonts have loaded would be those of the fallback font.
  await page.evaluate(() => document.fonts.ready);
  expect(errors).toEqual([]);
  return page;
}

test('the gallery shows every shared element at a phone size', async () => {
  const page = await openGallery();
  // A check answers false while a face that matches still has to load, so one weight that has not
  // arrived fails the line.
  expect(await page.evaluate(() => [200, 300, 400, 500, 600, 700].every((w) => document.fonts.check(`${w} 16px Nunito`)))).toBe(true);

  // Every character the texts use comes from the app's own font, ligatures included.
  const cdp = await page.context().newCDPSession(page);
  // The protocol refuses the CSS domain until the DOM domain is on. The node ids asked for below
  // belong to this session, so all the calls go through it.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root: doc } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: doc.nodeId, selector: '[data-testid=gallery-glyphs] div' });
  // (The split files name themselves after the family's first weight, "Nunito ExtraLight".)
  await expect
    .poll(async () => (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts.every((f) => f.familyName.startsWith('Nunito')))
    .toBe(true);
  const used = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts;
  expect(used.length).toBe(2);

  // The reads by uid have answered.
  await page.getByText('Rating: 1000').waitFor();
  await expect.poll(() => page.getByTestId('elo-tile-name').allTextContents()).toEqual([
    'Astrid Ærø',
    'Søren Ølgaard med et meget langt brugernavn',
    'retrieving data...',
    'retrieving data...',
    'retrieving data...',
  ]);
  // Both lists follow the order of the tiles. The fourth keeps its waiting name while its rating
  // reports an error: the two are drawn independently.
  expect(await page.getByTestId('elo-tile-rating').allTextContents()).toEqual([
    'Rating: 1000',
    'Rating: 1234',
    'retrieving elo...',
    'error retrieving elo',
    'retrieving elo...',
  ]);
  // Countdowns: five counting, one past its deadline.
  expect(await page.getByTestId("timer-text").count()).toBe(5);
  expect(await page.getByTestId('timer-empty').count()).toBe(1);

  // The column is as wide as the phone; the page scrolls inside it.
  const scroller = page.getByTestId('gallery');
  const height = await scroller.evaluate((el) => el.scrollHeight);
  // A scroll height of 2000 gives the tops 0, 844 and 1688, so three pictures. The browser stops
  // the last scroll at the end, so that picture may repeat part of the one before.
  for (let top = 0, i = 1; top < height; top += 844, i++) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
    await settledPage(page);
    await page.screenshot({ path: screenshotPath(`gallery-${i}`) });
  }
  await page.context().close();
});

test('the gallery fits a phone 320 wide', async () => {
  const page = await openGallery();
  await page.setViewportSize({ width: 320, height: 640 });
  await settledPage(page);
  const overflow = await page.getByTestId('gallery').evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBe(0);
  await page.screenshot({ path: screenshotPath('gallery-320'), fullPage: false });
  await page.context().close();
});

test('a text cut to one line keeps the whole height of its letters (the ring of Å, the tail of g)', async () => {
  const page = await openGallery();
  expect(await cutTexts(page)).toEqual([]);
  await page.context().close();
});

test('a dialog opens over the page and a tap outside closes it', async () => {
  const page = await openGallery();
  await page.getByText('Åbn dialog').click();
  const body = page.getByTestId('gallery-dialog-body');
  await body.waitFor();
  // The dialog fades in; the picture is of the dialog once it is there.
  await body.evaluate((el) => Promise.all((el.closest('[class*="qv-route_"]')?.getAnimations() ?? []).map((a) => a.finished)));
  await page.screenshot({ path: screenshotPath('gallery-dialog') });
  await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
  // Waits until the body has left the document. Otherwise the wait after the second opening could
  // be met by the old dialog.
  await body.waitFor({ state: 'detached' });

  await page.getByText('Åbn dialog').click();
  await body.waitFor();
  // Listening starts before the tap, because the message may come before the click call returns.
  const closed = page.waitForEvent('console', (m) => m.text().includes('[Gallery] dialog closed with ok'));
  await body.getByText('OK').click();
  await closed;
  await body.waitFor({ state: 'detached' });
  await page.context().close();
});

const bundleDir = join(root, 'dist', '_app');
// The folder is looked for while the tests are being collected, so a build has to exist before the
// run starts; without one the test is skipped.
test.skipIf(!existsSync(bundleDir))('the production bundle leaves the gallery out', () => {
  const dir = bundleDir;
  const bundle = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
  expect(bundle).not.toContain('Delte elementer');
});
