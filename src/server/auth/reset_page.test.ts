/*
 * Checks how the password reset page gets its fonts and what its headers let it load. The font
 * tests make a throwaway build folder, fill it with empty files named as a build names them, and
 * compare what appFonts picks, so only file names matter. Those folders are gathered in one shared
 * list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { appFonts, resetPageHeaders, resetPageHtml } from './reset_page.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no later test removes them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function builtApp(files: string[]): string {
  const dist = mkdtempSync(join(tmpdir(), 'quorvel-reset-'));
  dirs.push(dist);
  mkdirSync(join(dist, '_app'));
  for (const f of files) writeFileSync(join(dist, '_app', f), '');
  return dist;
}

describe('the reset page', () => {
  test('takes the latin woff2 files of the two weights it uses from the built app, whatever their hash', () => {
    // Near misses: latin-ext and cyrillic are other subsets, .woff another format, 500 an unused
    // weight. The hash a_b-C1 proves that underscores and hyphens are accepted.
    const dist = builtApp([
      'nunito-latin-ext-400-normal-CuPM9foi.woff2',
      'nunito-cyrillic-700-normal-DP36NgGt.woff2',
      'nunito-latin-400-normal-DKg4f3fz.woff',
      'nunito-latin-400-normal-r8SDr6Up.woff2',
      'nunito-latin-500-normal-EugFkASW.woff2',
      'nunito-latin-700-normal-a_b-C1.woff2',
      'index-DP5xsYKK.css',
    ]);
    expect(appFonts(dist)).toEqual([
      { weight: 400, url: '/_app/nunito-latin-400-normal-r8SDr6Up.woff2' },
      { weight: 700, url: '/_app/nunito-latin-700-normal-a_b-C1.woff2' },
    ]);
  });

  test.each([
    ['no build at all', () => join(tmpdir(), 'quorvel-no-such-build')],
    ['a build without the font', () => builtApp(['index-DP5xsYKK.css'])],
  ])('with %s it falls back to the system font', (_name, dist) => {
    // dist is a function, so its folder is made inside the test that uses it.
    expect(appFonts(dist())).toEqual([]);
    expect(resetPageHtml([])).not.toContain('@font-face');
  });

  test('links the fonts it was given, and the page may load fonts and pictures from its own site only', () => {
    const html = resetPageHtml([{ weight: 700, url: '/_app/nunito-latin-700-normal-x.woff2' }]);
    expect(html).toContain("font-weight: 700; font-display: swap; src: url('/_app/nunito-latin-700-normal-x.woff2')");
    expect(resetPageHeaders['content-security-policy']).toMatch(/font-src 'self'; img-src 'self';/);
    expect(resetPageHeaders['content-security-policy']).toMatch(/^default-src 'none';/);
  });
});
