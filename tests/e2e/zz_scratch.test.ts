/*
 * Walks through the sign-up, sign-in and forgotten-password screens at two phone widths and saves
 * a screenshot of each state. It compares nothing: a run fails when an awaited element does not
 * appear or can't be clicked. The steps depend on their order, since each screen is reached from
 * the one before. Both widths share the server and browser but get their own context.
 */
import { test } from 'vitest';
import { launchBrowser, phoneContext, screenshotPath, startServer } from '/work/wt/h21/tests/e2e/helpers.ts';
test('shots', async () => {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    for (const w of [390, 320]) {
      const ctx = await phoneContext(browser);
      // Stored before the page's own scripts run, so the very first load already finds the entry.
      await ctx.addInitScript(() => localStorage.setItem('qv-store:onboarding', JSON.stringify({ onboarded: 'done' })));
      const page = await ctx.newPage();
      await page.setViewportSize({ width: w, height: w === 320 ? 568 : 844 });
      await page.goto(server.url);
      await page.getByTestId('sign-up').waitFor({ timeout: 20000 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: screenshotPath(`scratch-signup-${w}`) });
      // Submitted with no field filled in, to bring up the errors for the next picture.
      await page.getByTestId('sign-up-submit').click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath(`scratch-signup-errors-${w}`) });
      await page.getByTestId('to-sign-in').click();
      await page.getByTestId('sign-in').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: screenshotPath(`scratch-signin-${w}`) });
      await page.getByTestId('sign-in-email').fill('nobody@example.dk');
      await page.getByTestId('sign-in-password').fill('abcdefg');
      await page.getByTestId('sign-in-submit').click();
      await page.getByTestId('sign-in-error-dialog').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`scratch-signin-error-${w}`) });
      await page.getByTestId('sign-in-error-ok').click();
      await page.getByTestId('forgot-password').click();
      await page.getByTestId('forgot-password-dialog').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`scratch-forgot-${w}`) });
      await page.getByTestId('forgot-send').click();
      await page.getByTestId('forgot-error').waitFor();
      await page.screenshot({ path: screenshotPath(`scratch-forgot-error-${w}`) });
      await ctx.close();
    }
  } finally {
    // Runs after a failed step too, so neither process is left behind.
    await browser.close();
    await server.stop();
  }
}, 120000);
