// Every browser test: when it fails, each open phone is photographed, so that a
// failure in CI can be read from the log and the pictures beside it.
import { beforeEach } from 'vitest';
import { openBrowsers, screenshotPath } from './helpers.ts';

beforeEach(({ task, onTestFailed }) => {
  onTestFailed(async () => {
    const name = `failed-${task.file?.name.replace(/^.*\//, '').replace(/\.test\.ts$/, '')}-${task.name}`.replace(/[^\wæøåÆØÅ-]+/g, '_').slice(0, 120);
    let n = 0;
    for (const browser of openBrowsers) {
      for (const ctx of browser.contexts()) {
        for (const page of ctx.pages()) {
          const path = screenshotPath(`${name}-${++n}`);
          try {
            await page.screenshot({ path, timeout: 10000 });
            console.log(`[e2e] "${task.name}" failed; phone ${n} at ${page.url()}: ${path}`);
          } catch (e) {
            console.log(`[e2e] "${task.name}" failed; phone ${n} could not be photographed: ${(e as Error).message}`);
          }
        }
      }
    }
  });
});
