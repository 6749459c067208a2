// Draws every image the app shows from the sources in assets/src and writes the PNG and
// GIF files to the paths the app refers to. Run by the build when a source has changed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IMAGE_PATHS } from '../src/app/constants/image_paths.ts';
import { catalog } from '../assets/src/catalog.ts';
import { RenderPool, type RenderJob } from './images/pool.ts';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const STAMP = 'assets/img/.stamp';

/**
 * Builds the SVG or the frames here, in the caller, so the job carries finished drawing data;
 * throws for a path the catalog lacks.
 */
export function jobFor(path: string, out?: string): RenderJob {
  const d = catalog().get(path);
  if (!d) throw new Error(`[generate_images] no drawing for ${path}`);
  return d.kind === 'png'
    ? { kind: 'png', svg: d.svg(), out }
    : { kind: 'gif', frames: d.frames(), delays: d.delays, matte: d.matte, out };
}

export async function generateImages(only?: (path: string) => boolean): Promise<number> {
  const drawings = catalog();
  const missing = IMAGE_PATHS.filter((p) => !drawings.has(p));
  // A full run stops before rendering if any path has no drawing; a filtered run just leaves such
  // paths out.
  if (missing.length && !only) throw new Error(`[generate_images] no drawing for: ${missing.join(', ')}`);
  const pool = new RenderPool();
  try {
    const paths = IMAGE_PATHS.filter((p) => drawings.has(p) && (!only || only(p)));
    // One failed render rejects the whole batch, and the pool is still closed below.
    await Promise.all(paths.map((p) => pool.render(jobFor(p, join(root, p)))));
    return paths.length;
  } finally {
    await pool.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = Date.now();
  const filter = process.argv[2];
  generateImages(filter ? (p) => p.includes(filter) : undefined)
    .then((count) => {
      // Only a full, successful run writes the stamp. The build compares its time with the
      // sources, so stamping a filtered run would make images that were not redrawn pass as
      // current.
      if (!filter) {
        mkdirSync(dirname(join(root, STAMP)), { recursive: true });
        writeFileSync(join(root, STAMP), `${count} images\n`);
      }
      console.log(`[generate_images] ${count} images in ${Date.now() - started} ms`);
    })
    .catch((e) => {
      console.error(`[generate_images] failed: ${e instanceof Error ? e.stack : e}`);
      // The non-zero code makes mustRun end the build too.
      process.exit(1);
    });
}
