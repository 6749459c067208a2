// The comments page in a real browser, over comments held in a test page (the page is
// opened only from the notification panel and push messages): the rows at 390 and 320
// wide, a new comment, a refused one kept in the box, and deleting an own comment.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, settledBox, startDevServer, Touch, shot } from './helpers.ts';

/**
 * Both tests share one dev server and one browser, but each opens its own phone context and closes
 * it at the end, so neither sees the other's page.
 */
let vite: Awaited<ReturnType<typeof startDevServer>>;
let browser: Browser;
let url: string;

beforeAll(async () => {
  vite = await startDevServer();
  url = `${vite.url}tests/e2e/comments_harness/index.html`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional chaining lets this run when setup failed halfway, with browser or vite still
  // undefined.
  await browser?.close();
  await vite?.close();
});


describe('the comments page', () => {
  test('rows newest first, a new comment, a refused one kept, deleting an own comment', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors: string[] = [];
    // Listening starts before the page loads, so errors thrown while loading also reach the
    // empty-list check at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.getByTestId('open-comments').click();
    await page.getByTestId('comments-page').waitFor();
    await expect.poll(() => page.getByTestId('comment-name').allTextContents()).toEqual(['Alma', 'Bent Ærbødig', 'Cai']);
    expect(await page.getByTestId('comment-time').allTextContents()).toEqual(['26/12/2026 - 09:05', '25/12/2026 - 21:40', '24/12/2026 - 07:03']);
    // Checked while the box is still empty: the button must be off until something is written.
    expect(await page.getByTestId('comments-ok').getAttribute('aria-disabled')).toBe('true');
    await shot(page, 'comments-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'comments-320');
    // A scroll width above the viewport's 320 would mean that something sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByTestId('comments-field').fill('Revanche i morgen?');
    await page.getByTestId('comments-ok').click();
    // Rows run newest first, so the added comment must become the first one.
    await expect.poll(() => page.getByTestId('comment-text').first().textContent()).toBe('Revanche i morgen?');

    // the test page refuses a comment that mentions "fejl"
    await page.getByTestId('comments-field').fill('En fejl');
    await page.getByTestId('comments-ok').click();
    await expect.poll(() => page.getByTestId('comments-note').textContent()).toBe('Kommentaren blev ikke sendt. Prøv igen.');
    expect(await page.getByTestId('comments-field').inputValue()).toBe('En fejl');
    await shot(page, 'comments-refused');

    // The refused comment never became a row, so the first bubble is still "Revanche i morgen?".
    // With it deleted, the older "Tak for et godt spil!" must be first again.
    await page.getByTestId('comment-bubble').first().dispatchEvent('contextmenu');
    await page.getByTestId('comments-delete-dialog').waitFor();
    await shot(page, 'comments-delete');
    await page.getByTestId('comments-delete-confirm').click();
    await expect.poll(() => page.getByTestId('comment-text').first().textContent()).toBe('Tak for et godt spil!');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('a long press by touch opens the delete dialog, which stays when the finger lifts; a tap beside it later closes it', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // every click the page gets, the held-back ones too
    await page.addInitScript(() => {
      (window as unknown as { clicks: number }).clicks = 0;
      // The last argument asks for the capture phase: on window it runs ahead of handlers further
      // in, so a click they stop is counted as well.
      window.addEventListener('click', () => (window as unknown as { clicks: number }).clicks++, true);
    });
    await page.goto(url);
    const touch = new Touch(await ctx.newCDPSession(page));
    await page.getByTestId('open-comments').click();
    const own = page.locator('[data-testid=comment][data-own] [data-testid=comment-bubble]').first();
    await own.waitFor();
    const box = await settledBox(own);
    const clicks = () => page.evaluate(() => (window as unknown as { clicks: number }).clicks);
    // Opening the comments was itself a click, so the count is compared with this value and not
    // with zero.
    const before = await clicks();
    const dialog = page.getByTestId('comments-delete-dialog');
    await touch.down([box.x + box.width / 2, box.y + box.height / 2]);
    await dialog.waitFor();
    // The finger lifts only once the dialog is up, so the click that follows meets an open dialog.
    await touch.end();
    // the lift's own click has come, and the dialog is still there
    await expect.poll(clicks).toBe(before + 1);
    // Checked only after the lift's click was counted; any earlier, the dialog could still be open
    // merely because no click had come.
    expect(await dialog.count()).toBe(1);
    await shot(page, 'comments-delete-touch');
    await touch.tap([6, 6]);
    await expect.poll(() => dialog.count()).toBe(0);
    // Closing by a tap beside the dialog must delete nothing, so the three comments remain.
    expect(await page.getByTestId('comment').count()).toBe(3);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
