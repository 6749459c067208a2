// Every image path written out in the app's code names a file the build made.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';

const root = join(import.meta.dirname, '..', '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((e) => {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) return sources(p);
    // Test files are left out, so a path that only a test mentions need not exist.
    return /\.(ts|tsx)$/.test(e) && !/\.test\.tsx?$/.test(e) ? [p] : [];
  });
}

/**
 * A $ is not allowed inside the path, so template strings with a placeholder are skipped: their
 * text is not a finished file name. The g flag is required by matchAll.
 */
const literal = /['"`](assets\/[^'"`$]*\.(?:png|gif))['"`]/g;
const found = new Map<string, string>();
// The scan runs while the module loads because test.each below needs its table before any test
// starts.
for (const file of sources(join(root, 'src', 'app'))) {
  for (const m of readFileSync(file, 'utf8').matchAll(literal)) {
    if (!found.has(m[1])) found.set(m[1], relative(root, file));
  }
}

describe('asset paths in the code', () => {
  test('the code names images at all (the scan works)', () => {
    // With an empty map test.each would make no tests and the file would pass without checking
    // anything.
    expect(found.size).toBeGreaterThan(10);
  });

  test.each([...found])('%s (from %s) exists', (path) => {
    expect(existsSync(join(root, path)), `${path} is missing: run node scripts/build.mjs`).toBe(true);
  });
});
