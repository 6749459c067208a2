/*
 * Checks with one server and one browser, shared by both tests, that the root view renders at a
 * phone size and that an unknown path still answers with the app's HTML.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, screenshotPath, startServer, type RunningServer } from './helpers.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let this cleanup run even when the setup failed before a variable was
  // assigned.
  await browser?.close();
  await server?.stop();
});

test('the root view renders at a phone size', async () => {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(server.url);
  await page.getByTestId('root-view').waitFor();
  await page.screenshot({ path: screenshotPath('root') });
  expect(await page.title()).toBe('Quorvel');
  await ctx.close();
});

test('an unknown page address still serves the app', async () => {
  const res = await fetch(`${server.url}/some/route`);
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('<div id="root">');
});
