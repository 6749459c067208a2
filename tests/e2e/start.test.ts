// The start as a user sees it: no wrong-time page while the clock is still being
// checked, and the no-connection page when our server goes away under a running app.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, phoneContext, screenshotPath, startServer, settledPage } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const WRONG_TIME = 'Der er noget galt med tidsindstillingerne';

/** An onboarded phone that notes every page the gate ever showed, however briefly. */
async function watchedContext(): Promise<BrowserContext> {
  const ctx = await phoneContext(browser);
  await ctx.addInitScript((wrongTime: string) => {
    localStorage.setItem('qv-store:onboarding', JSON.stringify({ onboarded: 'done' }));
    const seen = new Set<string>();
    (window as unknown as { gateSeen: Set<string> }).gateSeen = seen;
    new MutationObserver(() => {
      if (document.documentElement.textContent?.includes(wrongTime)) seen.add('wrong-time-text');
      for (const el of document.querySelectorAll('[data-testid]')) seen.add(el.getAttribute('data-testid')!);
    }).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  }, WRONG_TIME);
  return ctx;
}

const seenOn = (ctx: BrowserContext) => ctx.pages()[0].evaluate(() => [...(window as unknown as { gateSeen: Set<string> }).gateSeen]);

test('a normal start never shows the wrong-time page', async () => {
  const server = await startServer();
  const ctx = await watchedContext();
  try {
    for (let i = 0; i < 3; i++) {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(server.url);
      await page.getByTestId('signed-out-app').waitFor();
      const seen = await seenOn(ctx);
      expect(seen).not.toContain('wrong-time-text');
      expect(seen).not.toContain('device-time-error');
    }
  } finally {
    await ctx.close();
    await server.stop();
  }
});

test('a server that stops while the phone is online gives the no-connection page', async () => {
  const server = await startServer();
  const ctx = await watchedContext();
  try {
    const page = await ctx.newPage();
    await page.goto(server.url);
    await page.getByTestId('signed-out-app').waitFor();
    // counted from the signal: the server is gone at once, while its exit may wait for a
    // connection the browser opened ahead
    const stoppedAt = Date.now();
    await server.stop();
    await page.getByTestId('no-connection').waitFor();
    // Not at the first hiccup: the connection gets its ten seconds to come back.
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(9000);
    await page.screenshot({ path: screenshotPath('start-server-gone') });
  } finally {
    await ctx.close();
    await server.stop();
  }
});

test('the introduction fetches each picture when its page is next, not all at once', async () => {
  const server = await startServer();
  const ctx = await phoneContext(browser);
  try {
    const page = await ctx.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => {
      const m = /onboarding-(\d)@3x\.png/.exec(r.url());
      if (m) fetched.push(m[1]);
    });
    await page.goto(server.url);
    await page.getByTestId('onboarding').waitFor();
    await expect.poll(() => [...new Set(fetched)].sort()).toEqual(['1', '2']);
    // the first page at rest with its pictures loaded: any other fetch would have started
    await settledPage(page);
    expect([...new Set(fetched)].sort()).toEqual(['1', '2']);
    await page.getByTestId('onboarding-button').getByRole('button').click();
    await expect.poll(() => [...new Set(fetched)].sort()).toEqual(['1', '2', '3']);
  } finally {
    await ctx.close();
    await server.stop();
  }
});
