/*
 * Checks the path list, the drawings and the generated files against each other. The first two
 * tests compare IMAGE_PATHS with the catalog's keys and with what is on disk, so the images have
 * to be generated before they run. The others render afresh, the logos straight through Resvg and
 * three sample pictures through a pool of workers, whose bytes must equal those files.
 */
import { describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { IMAGE_PATHS } from '../../src/app/constants/image_paths.ts';
import { catalog } from '../../assets/src/catalog.ts';
import { jobFor, root } from '../generate_images.ts';
import { RenderPool } from './pool.ts';
import { fontFiles } from './fonts.ts';
import { Resvg } from '@resvg/resvg-js';
import * as icons from '../../assets/src/icons.ts';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('image assets', () => {
  test('every image path of the app has a drawing, and every drawing a path', () => {
    const drawn = [...catalog().keys()].sort();
    expect(drawn).toEqual([...new Set(IMAGE_PATHS)].sort());
    // The sets above hide repeats, so a path listed twice shows only in this count.
    expect(new Set(IMAGE_PATHS).size).toBe(IMAGE_PATHS.length);
  });

  test('every image path exists after generation as a PNG or GIF file', () => {
    const bad = IMAGE_PATHS.filter((path) => {
      const full = join(root, path);
      // The existence check goes first because statSync throws on a missing path.
      if (!existsSync(full) || statSync(full).size < 200) return true;
      // latin1 turns each byte into one character, so the PNG signature's letters sit at positions
      // 1 to 3, after its non-ASCII first byte.
      const head = readFileSync(full).subarray(0, 6).toString('latin1');
      return path.endsWith('.gif') ? head !== 'GIF89a' : head.slice(1, 4) !== 'PNG';
    });
    expect(bad).toEqual([]);
  });

  // The bounding box of what is drawn, not cut to the canvas: a text longer than its picture shows.
  test.each([
    ['the logo', icons.logo],
    ['the publisher logo', icons.publisherLogo],
  ])('%s draws nothing outside its picture', (_, draw) => {
    const r = new Resvg(draw(), { font: { fontFiles: fontFiles(), loadSystemFonts: false, defaultFontFamily: 'Nunito' } });
    const box = r.getBBox()!;
    // One boolean per edge (left, top, right, bottom), so a failure shows which side is crossed.
    expect([box.x >= 0, box.y >= 0, box.x + box.width <= r.width, box.y + box.height <= r.height]).toEqual([true, true, true, true]);
  });

  // A tile, a trophy with noise filters and an animation: rendering twice gives the same
  // bytes, and the same bytes as the generated files.
  test.each([
    ['assets/img/letters_with_score/PNG/bogstaver_ae.png'],
    ['assets/img/trophies_500res/PNG/Jupiter.png'],
    ['assets/img/misc/GIF/check_trans.gif'],
  ])('rendering %s is deterministic', async (path) => {
    const pool = new RenderPool(2);
    try {
      const [a, b] = await Promise.all([pool.render(jobFor(path)), pool.render(jobFor(path))]);
      expect(sha(a!)).toBe(sha(b!));
      // A drawing changed without generating the images again fails here.
      expect(sha(a!)).toBe(sha(readFileSync(join(root, path))));
    } finally {
      await pool.close();
    }
  });
});
