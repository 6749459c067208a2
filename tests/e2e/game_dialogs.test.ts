// The game screen's dialogs in a real browser, on a phone and on a 320-pixel screen:
// an invalid attempt, a committed move with its dictionary articles and a tap on the
// board. The harness page opens them as the game screen's state asks for them; its
// dictionary look-ups go to a real server whose dictionary is a stand-in served here.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshotPath, settledBox, startDevServer, startServer, settledPage, afterClicks, BOARD_TAP_WAIT_MS, type RunningServer } from './helpers.ts';

/** The stand-in dictionary's pages, by word: [body, content type]. */
const PAGES: Record<string, [Buffer, string]> = {
  // Latin-1 without a named character set, with a script inside the article
  HEST: [
    Buffer.from(
      '<html><body><div class="ar"><span class="k">hest</span><span class="pos">substantiv, fælleskøn</span>' +
      '<span class="phon">[hæsd]</span><span class="m">-en, -e, -ene</span>' +
      '<script>window.__ran = true</script><img src="x" onerror="window.__ran = true">' +
      '<div class="def"><div class="def"><span class="l">1</span><span class="dtrn">stort, firbenet pattedyr med hove, manke og hale</span>' +
      '<span class="ex">de red på hver sin hest</span><div class="onyms synonyms"><span>øg</span><span>ganger</span></div></div>' +
      '<div class="idiom"><div><span class="k">holde på den forkerte hest</span><div class="def"><div><div class="dtrn">satse på den forkerte</div></div></div></div></div>' +
      '</div></div></body></html>',
      'latin1',
    ),
    'text/html',
  ],
  KO: [
    Buffer.from(
      '<html><body><div class="ar"><span class="k">ko1</span><span class="pos">substantiv</span><div class="def"><div class="def"><span class="dtrn">voksent hundyr af kvæg</span></div></div></div>' +
      '<div class="ar"><span class="k">ko2</span><span class="pos">substantiv</span><div class="def"><div class="def"><span class="dtrn">kø, række af ventende</span></div></div></div></body></html>',
      'utf8',
    ),
    'text/html; charset=utf-8',
  ],
  HUSE: [Buffer.from('<div class="ar"><span class="k">huse</span><span class="pos">verbum</span></div>', 'utf8'), 'text/html; charset=utf-8'],
  SØ: [Buffer.from('<div class="ar"><span class="k">sø</span><span class="pos">substantiv</span></div>', 'latin1'), 'text/html; charset=iso-8859-1'],
};

let dictionary: Server;
let server: RunningServer;
let vite: Awaited<ReturnType<typeof startDevServer>>;
let browser: Browser;
/**
 * The words in the order the test dictionary was asked for them, repeats included. The list runs
 * through the whole file and is read by its last test.
 */
const asked: string[] = [];

// The order is fixed by what each part needs: the dictionary has to be listening before its port
// can be handed to the server in the environment.
beforeAll(async () => {
  dictionary = createServer((req, res) => {
    const u = new URL(req.url!, 'http://x');
    const q = u.searchParams.get('q') ?? '';
    // Noted before the path and the word are looked at, so a request that finds nothing is counted
    // too. A request without q is noted as an empty string.
    asked.push(q);
    // The word has to match a key exactly, in capitals. An unknown word still gets status 200,
    // with a page that says there are no results, so it reaches the server as an ordinary answer
    // and not as a failed request.
    const p = u.pathname === '/demo/query' ? PAGES[q] : undefined;
    res.writeHead(200, { 'content-type': p?.[1] ?? 'text/html' });
    res.end(p?.[0] ?? '<p>Ingen resultater</p>');
  });
  // Port 0 lets the system choose a free one. The promise waits for the listen callback, since
  // address() gives null until the server is listening.
  await new Promise<void>((r) => dictionary.listen(0, '127.0.0.1', r));
  server = await startServer({ QUORVEL_DICTIONARY_URL: `http://127.0.0.1:${(dictionary.address() as AddressInfo).port}` });
  vite = await startDevServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await server?.stop();
  // close() calls back only when the connections have ended, so one kept alive by a client could
  // hold up the end of the run; they are cut first.
  dictionary?.closeAllConnections();
  await new Promise((r) => dictionary?.close(r));
});

/**
 * The name goes into the file names of the pictures. The phone has to stay first, because the test
 * of the embedded dictionary takes sizes[0] and names its picture after the phone.
 */
const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: '320', width: 320, height: 568 },
] as const;

/**
 * Opens the harness page in a context of its own, so the attempts start from three again. The page
 * comes from the development server; `api` is the server that answers its dictionary look-ups, so
 * a test can put another one behind the same page. No test here closes its context: closing the
 * browser at the end does.
 */
async function open(size: (typeof sizes)[number], api: RunningServer = server): Promise<Page> {
  const ctx = await phoneContext(browser);
  // The share test writes to the clipboard and reads it back; without the grant the browser could
  // refuse or ask. It holds for the development server's origin, where the page lives.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: vite.url });
  const page = await ctx.newPage();
  await page.setViewportSize({ width: size.width, height: size.height });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // the app asks its own origin; here that is the development server, so the test hands it on
  await page.route('**/api/dictionary?**', async (route) => {
    const u = new URL(route.request().url());
    // The path and the query are kept and only the origin changes. The page sees an answer from
    // its own origin, so no cross-origin rules come into play.
    await route.fulfill({ response: await route.fetch({ url: api.url + u.pathname + u.search }) });
  });
  await page.goto(`${vite.url}tests/e2e/game_dialogs_harness/index.html`);
  await page.getByTestId('opener').waitFor();
  await page.evaluate(() => document.fonts.ready);
  // Covers the errors up to this point, that is, while the harness loads. Later ones are still
  // collected but not looked at.
  expect(errors).toEqual([]);
  return page;
}

/**
 * Waits for the last route in the document, which is the one opened latest, and for the animations
 * running inside it at that moment. An endless animation in there would keep this from returning.
 */
async function settled(page: Page) {
  await page.locator('[class*="qv-route_"]').last().evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await settledPage(page);
}

async function closeDialog(page: Page) {
  // The position counts from the barrier's own corner, which keeps the click off the dialog. The
  // locator has to match a single element, so this is for one open dialog at a time.
  await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('dialog-barrier').waitFor({ state: 'detached' });
}

/** The dialog fits the screen and nothing in it sticks out sideways. */
async function expectFits(page: Page, testId: string) {
  const el = page.getByTestId(testId);
  const box = (await el.boundingBox())!;
  const vp = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(vp.width);
  expect(box.y + box.height).toBeLessThanOrEqual(vp.height);
  // An element may be wider inside than outside only if it handles that itself, as the tab bar
  // does with its scrolling; one whose overflow is plainly visible fails. The extra pixel allows
  // for rounding, since both widths are whole numbers.
  expect(await el.evaluate((e) => [...e.querySelectorAll('*')].every((c) => c.scrollWidth <= c.clientWidth + 1 || getComputedStyle(c).overflowX !== 'visible'))).toBe(true);
}

describe.each(sizes)('at $width × $height', (size) => {
  test('an invalid attempt with two words explains both and counts the attempts down', async () => {
    const page = await open(size);
    const expected = [
      'Du har 2 forsøg tilbage',
      'Du har 1 forsøg tilbage',
      'Du har ikke flere forsøg tilbage. Turen er givet videre til din modstander.',
    ];
    // The harness starts at 3 and passes on attempts - 1, so the three rounds show 2, 1 and 0. At
    // 0 the line says that the turn has gone to the opponent.
    for (const [i, line] of expected.entries()) {
      await page.getByTestId('invalid-attempt').click();
      const dialog = page.getByTestId('move-miss-dialog');
      await dialog.waitFor();
      await settled(page);
      expect(await page.getByTestId('move-miss-attempts').textContent()).toBe(line);
      // The harness hands over AARHUS and KBH with the categories egennavn and forkortelse_1. The
      // category picks the title and the text, and the word is written in small letters inside the
      // sentence.
      expect(await dialog.locator('[class*="qv-invalid-word-title_"]').allTextContents()).toEqual(['Egennavn', 'Forkortelse']);
      expect(await dialog.locator('[class*="qv-invalid-word-text_"]').allTextContents()).toEqual([
        'Du har forsøgt at spille ordet aarhus, som ifølge Retskrivningsordbogen er et egennavn. Egennavne er ugyldige ord i Quorvel.',
        'Du har forsøgt at spille ordet kbh, som ifølge Retskrivningsordbogen er en forkortelse.\n\nForkortelser er ugyldige ord i Quorvel.',
      ]);
      // the failure animation is loaded
      expect(await dialog.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await expectFits(page, 'move-miss-dialog');
      if (i === 0) await page.screenshot({ path: screenshotPath(`move-miss-${size.name}`) });
      if (i === 2) {
        // the cards scroll inside the dialog
        await dialog.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.screenshot({ path: screenshotPath(`move-miss-${size.name}-last-attempt-scrolled`) });
      }
      // The barrier lies over the harness's buttons, so the next round could not press its button
      // while the dialog is open.
      await closeDialog(page);
    }
  });

  test('a committed move: the round, then the articles of its words from the dictionary', async () => {
    const page = await open(size);
    await page.getByTestId('commit-move').click();
    await page.getByTestId('move-result-dialog').waitFor();
    await settled(page);
    // The harness commits this move with turn number 3, shown as round 2; the move with seven
    // tiles has turn number 2 and is shown as round 1.
    expect(await page.getByTestId('round-number').textContent()).toBe('Runde 2');
    expect(await page.getByTestId('round-heading').textContent()).toBe('Du spillede ordene:');
    // The harness keys the second HEST with a space after it, since a Map holds a key once. Both
    // are written as Hest, and 8 + 5 + 8 gives the 21 points.
    expect(await page.getByTestId('round-line').textContent()).toBe('Hest, Ko og Hest til 21p');
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that there is something to draw.
    const images = await page.getByTestId('move-result-dialog').locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0));
    expect(images).toBe(true);
    await expectFits(page, 'move-result-dialog');
    await page.screenshot({ path: screenshotPath(`move-result-${size.name}-round`) });

    // no share sheet here: the text goes to the clipboard, and a banner says so
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
    if (!hasShareSheet) {
      await page.getByTestId('round-share').click();
      await page.getByText('Kopieret til udklipsholderen').waitFor();
      // The link in the text is built on the origin the page was loaded from, which here is the
      // development server and not the server behind the look-ups.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `Jeg fik lige 21 point ved at spille ordene Hest, Ko, Hest. Vil du prøve Quorvel? Hent spillet her: ${new URL(vite.url).origin}/download/beta`,
      );
      await page.screenshot({ path: screenshotPath(`move-result-${size.name}-shared`) });
    }

    await page.getByTestId('move-result-tab-dictionary').click();
    // HEST twice (the second told apart by a blank) and KO with two articles: four tabs that scroll
    await expect.poll(() => page.getByTestId('dictionary-tab').allTextContents()).toHaveLength(4);
    const tabs = await page.getByTestId('dictionary-tab').allTextContents();
    // Sorted, because the test does not fix the order of the tabs. The clicks below find their tab
    // by its place in the unsorted list, and the pages follow the same order, so one index serves
    // for both. With two tabs named hest, indexOf takes the first.
    expect([...tabs].sort()).toEqual(['hest', 'hest', 'ko1', 'ko2']);
    expect(await page.locator('[class*="qv-dict-tabs_"]').evaluate((el) => getComputedStyle(el).overflowX)).toBe('auto');
    await page.getByTestId('dictionary-tab').nth(tabs.indexOf('hest')).click();
    await settled(page);
    const hest = page.getByTestId('dictionary-page').nth(tabs.indexOf('hest'));
    // Latin-1 read as Latin-1; the article's script neither ran nor shows
    expect(await hest.textContent()).toContain('substantiv, fælleskøn');
    expect(await hest.textContent()).toContain('"de red på hver sin hest"');
    expect(await hest.textContent()).not.toContain('__ran');
    // Both the script and the failing picture's onerror in the HEST article would set this flag,
    // so undefined means that neither of them ran.
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
    expect(await hest.locator('[class*="qv-dict-phrase_"]').textContent()).toBe('holde på den forkerte hest');
    expect(await hest.locator('[class*="qv-dict-logo_"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: screenshotPath(`move-result-${size.name}-dictionary`) });
    await hest.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await settledPage(page);
    await page.screenshot({ path: screenshotPath(`move-result-${size.name}-dictionary-end`) });

    const ko2 = tabs.indexOf('ko2');
    await page.getByTestId('dictionary-tab').nth(ko2).click();
    // Polled, as the choice of a tab and the movement of its page do not end with the click. The
    // selection is awaited first, then the page's left edge within 2 pixels of its container's.
    await expect.poll(() => page.getByTestId('dictionary-tab').nth(ko2).getAttribute('aria-selected')).toBe('true');
    // the page slides into place
    await expect.poll(() => page.getByTestId('dictionary-page').nth(ko2).evaluate((el) => {
      const r = el.getBoundingClientRect();
      const p = el.parentElement!.getBoundingClientRect();
      return Math.abs(r.left - p.left) < 2;
    })).toBe(true);
    // The digit that ends the headword is set as a superscript here, while the tab's text still
    // reads ko2.
    expect(await page.getByTestId('dictionary-headword').nth(ko2).evaluate((el) => el.querySelector('sup')?.textContent)).toBe('2');
    await page.screenshot({ path: screenshotPath(`move-result-${size.name}-dictionary-ko2`) });

    // a swipe to the last page selects its tab and brings it into sight
    await page.locator('[class*="qv-dict-pages_"]').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(() => page.getByTestId('dictionary-tab').nth(3).getAttribute('aria-selected')).toBe('true');
    // The tab bar may still be scrolling when the tab is marked as selected, so the tab is
    // measured at rest and the bar after it.
    const tab = await settledBox(page.getByTestId('dictionary-tab').nth(3));
    const bar = (await page.locator('[class*="qv-dict-tabs_"]').boundingBox())!;
    expect(tab.x + tab.width).toBeLessThanOrEqual(bar.x + bar.width + 1);
  });

  test('all seven tiles: the turbo picture and the 60 points', async () => {
    const page = await open(size);
    await page.getByTestId('commit-bingo').click();
    await page.getByTestId('move-result-dialog').waitFor();
    await settled(page);
    expect(await page.getByTestId('round-number').textContent()).toBe('Runde 1');
    // HUSENES for 19 and ØS for 6 make 25; with the 60 extra that is the 85 points the harness
    // commits.
    expect(await page.getByTestId('round-heading').textContent()).toBe('Du fik 60 ekstra point fordi du spillede alle dine syv brikker med ordene:');
    expect(await page.getByTestId('round-turbo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: screenshotPath(`move-result-${size.name}-bingo`) });
    await page.getByTestId('move-result-tab-dictionary').click();
    // neither word is in the stand-in
    await page.getByTestId('dictionary-missing').waitFor();
    await page.screenshot({ path: screenshotPath(`move-result-${size.name}-no-articles`) });
  });

  test('a tap on a committed letter opens the words through it; an empty square opens nothing', async () => {
    const page = await open(size);
    const square = (i: number) => page.locator(`[data-square="${i}"]`);
    // Square 114 is row 7, column 9 counted from 0 (7 × 15 + 9). Its S belongs to HUSE across and
    // to SØ down, where Ø lies 15 squares on at 129, so the tap asks for two words.
    await square(114).click();
    await page.getByTestId('word-lookup-dialog').waitFor();
    await expect.poll(() => page.getByTestId('dictionary-tab').allTextContents()).toHaveLength(2);
    expect([...(await page.getByTestId('dictionary-tab').allTextContents())].sort()).toEqual(['huse', 'sø']);
    await settled(page);
    await expectFits(page, 'word-lookup-dialog');
    await page.screenshot({ path: screenshotPath(`word-lookup-${size.name}`) });
    await closeDialog(page);

    // The H on 112 has no letter above or below it, so only HUSE is looked up.
    await square(112).click();
    await page.getByTestId('word-lookup-dialog').waitFor();
    await expect.poll(() => page.getByTestId('dictionary-tab').allTextContents()).toEqual(['huse']);
    await closeDialog(page);

    // Finding no dialog proves something only once a look-up would have had time to open. The wait
    // is therefore set up before the click and awaited before the count.
    const tapWaitOver = await afterClicks(page, 1, BOARD_TAP_WAIT_MS);
    await square(0).click();
    await tapWaitOver();
    expect(await page.getByTestId('dialog-barrier').count()).toBe(0);
  });
});

test('a server without a dictionary service: its embedded dictionary explains the words, with its own credit', async () => {
  // no thesaurus here, whatever the machine has: the articles say that they have no meanings
  const bare = await startServer({ QUORVEL_THESAURUS_FILE: '/nonexistent/th_da_DK.dat' });
  // The extra server is stopped even if an expectation fails. The shared one keeps running for the
  // test that follows.
  try {
    const page = await open(sizes[0], bare);
    await page.locator('[data-square="114"]').click();
    const dialog = page.getByTestId('word-lookup-dialog');
    await dialog.getByTestId('dictionary-page').first().waitFor();
    // The same square gave two tabs with the test dictionary; the embedded one has three articles
    // for the same two words, hus among them.
    await expect.poll(async () => (await dialog.getByTestId('dictionary-tab').allTextContents()).sort()).toEqual(['hus', 'huse', 'sø']);
    const text = await dialog.textContent();
    expect(text).toContain('sø, søen, søens, søer, søerne');
    expect(text).toContain('Ordets betydninger findes ikke her: serveren har ingen synonymordbog.');
    // textContent adds nothing where one element or line ends and the next begins, so the words of
    // the credit run together in the expected text.
    expect(await dialog.getByTestId('dictionary-credit').first().textContent()).toBe('Hentet fra Stavekontroldens ordlisteudgivet afForeningen for frit tilgængelige sprogværktøjer');
    await settled(page);
    await page.screenshot({ path: screenshotPath('word-lookup-phone-embedded') });
  } finally {
    await bare.stop();
  }
});

// Depends on the tests above having run in this file, as they fill `asked`; run alone, it finds an
// empty list. Both screen sizes commit the same move, and that move holds HEST twice.
test('the server asked the dictionary for the words only, the repeated one once a day', () => {
  // every size asked again from a fresh page, but the server's cache answered
  expect(asked.filter((q) => q === 'HEST')).toEqual(['HEST']);
  // HEST and KO come from the committed move, HUSENES and ØS from the seven tiles, HUSE and SØ
  // from the board. The words arrive in capitals and without the harness's extra space.
  expect(new Set(asked)).toEqual(new Set(['HEST', 'KO', 'HUSENES', 'ØS', 'HUSE', 'SØ']));
});
