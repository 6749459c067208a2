// `npm run images:sheet`: every generated image on one page (test-results/images-sheet.html
// and a screenshot of it), plus the frames of each animation, for a look at the whole set.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import {
  ANIMATIONS, BONUS_IMAGES, IMAGE_PATHS, LETTER_TILE_IMAGES, MISC_IMAGES, ONBOARDING_IMAGES, TROPHY_IMAGES,
} from '../../src/app/constants/image_paths.ts';
import { catalog } from '../../assets/src/catalog.ts';
import { Utils } from '../../src/app/shared/utils.ts';
import { generateImages, root } from '../generate_images.ts';
import { RenderPool } from './pool.ts';

const outDir = join(root, 'test-results');

/**
 * QUORVEL_CHROMIUM, when set, decides alone: a path that does not exist gives null, with no
 * fallback to PATH. Without it the first hit wins, by PATH directory first and by name second, so
 * a google-chrome in an earlier directory beats a chromium in a later one.
 */
function findChromium(): string | null {
  const env = process.env.QUORVEL_CHROMIUM;
  if (env) return existsSync(env) ? env : null;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      // An empty PATH entry is skipped, since join would turn it into a bare name looked up in the
      // current directory.
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/**
 * The figure is at least 64 px wide, so a small picture still leaves room for its file name: a 44
 * px letter tile sits in a 64 px figure.
 */
function cell(path: string, size: number): string {
  const name = path.split('/').slice(-1)[0];
  return `<figure style="width:${Math.max(size, 64)}px"><img src="${pathToFileURL(join(root, path))}" style="width:${size}px;height:${size}px;object-fit:contain"><figcaption>${name}</figcaption></figure>`;
}

function section(title: string, paths: readonly string[], size: number): string {
  return `<h2>${title}</h2><div class="grid">${paths.map((p) => cell(p, size)).join('')}</div>`;
}

/**
 * Draws the frames afresh from the catalogue's SVGs as PNGs, not from the generated GIF files, so
 * the strips show them before the palette and transparency steps of the GIF worker.
 */
async function filmstrips(): Promise<string> {
  const drawings = catalog();
  const pool = new RenderPool();
  try {
    let html = '<h2>Animation frames</h2>';
    for (const path of ANIMATIONS) {
      const d = drawings.get(path);
      if (!d || d.kind !== 'gif') continue;
      const frames = d.frames();
      // Thins out long animations: 30 frames give step 2, so frames 0, 2, ... 28 are taken and the
      // last one, 29, is added, 16 in all. Below 24 frames the step is 1 and the strip shows every
      // frame.
      const step = Math.max(1, Math.floor(frames.length / 12));
      const picks = frames.filter((_, i) => i % step === 0 || i === frames.length - 1);
      // The jobs run in parallel, but Promise.all returns the pictures in the order of the picks.
      // They have no output path, so each resolves with its bytes, which the b! below relies on.
      const pngs = await Promise.all(picks.map((svg) => pool.render({ kind: 'png', svg })));
      html += `<div class="strip"><span>${path.split('/').pop()} (${frames.length} frames)</span>` +
        pngs.map((b) => `<img src="data:image/png;base64,${b!.toString('base64')}">`).join('') + '</div>';
    }
    return html;
  } finally {
    // Also runs when a frame fails to render; worker threads left running would keep the process
    // from ending.
    await pool.close();
  }
}

async function main(): Promise<void> {
  // Generates only when at least one picture is missing; otherwise the files on disk are shown as
  // they are. A failed generation is logged and the sheet is still made from whatever exists.
  if (IMAGE_PATHS.some((p) => !existsSync(join(root, p)))) {
    await generateImages().catch((e: Error) => console.error(`[images:sheet] ${e.message}`));
  }
  mkdirSync(outDir, { recursive: true });
  const tiles20 = LETTER_TILE_IMAGES.filter((p) => p.includes('letters_with_score') || p.includes('BLANK'));
  // Optional arguments pick sections by name (for a closer look at a few of them).
  const picks = process.argv.slice(2).map((a) => a.toLowerCase());
  // A section is wanted when its title contains any argument, ignoring case: "letter" picks both
  // letter sections, "letters" only the 20 px one. No arguments means all sections.
  const want = (title: string) => !picks.length || picks.some((p) => title.toLowerCase().includes(p));
  // Each section is a function, so one that is not wanted costs nothing; the render workers for
  // the animation frames start only when that section is picked.
  const parts: [string, () => Promise<string> | string][] = [
    ['Letters at 20 px', () => `<h2>Letters at 20 px</h2><div class="tiny">${tiles20.map((p) => `<img src="${pathToFileURL(join(root, p))}">`).join('')}</div>`],
    ['Letter tiles', () => section('Letter tiles', LETTER_TILE_IMAGES, 44)],
    ['Bonus squares', () => section('Bonus squares', BONUS_IMAGES, 56)],
    ['Boards', () => `<h2>Boards</h2><div style="display:flex;gap:24px">${board('bonus_', 'letters_with_score/PNG/bogstaver_')}${board('aktiv_bonus_', 'letters_without_score/PNG/blue/bogstaver-nye_')}</div>`],
    ['Icons, marks and buttons', () => section('Icons, marks and buttons', MISC_IMAGES, 64)],
    ['Onboarding', () => section('Onboarding', ONBOARDING_IMAGES, picks.length ? 240 : 200)],
    ['Animations (last frame)', () => section('Animations (last frame)', ANIMATIONS, 120)],
    ['Animation frames', filmstrips],
    ['Trophies', () => section('Trophies', TROPHY_IMAGES, picks.length ? 150 : 120)],
  ];
  let body = '';
  // Sections are made one after another, which keeps them on the page in the order of the list;
  // await takes the plain strings and the promise alike.
  for (const [title, make] of parts) if (want(title)) body += await make();
  // The body width and the viewport width further down belong together: 1568 px plus 16 px padding
  // on each side is 1600, and 1000 plus 32 is 1032 when sections are picked. The board's 420 px is
  // likewise 15 columns of 28 px.
  const html = `<!doctype html><meta charset="utf-8"><style>
    body{margin:0;padding:16px;background:radial-gradient(circle at 50% 30%,#02176F,#000A51 70%);color:#fff;font:11px sans-serif;width:${picks.length ? 1000 : 1568}px}
    h2{font-size:15px;margin:14px 0 6px;color:#0ED3DB}
    .grid{display:flex;flex-wrap:wrap;gap:6px}
    figure{margin:0;text-align:center}
    figcaption{opacity:.6;font-size:9px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
    .tiny img{width:20px;height:20px;margin:1px}
    .strip{display:flex;align-items:center;gap:4px;margin:4px 0;background:linear-gradient(45deg,#1852A0,#1A2C78);padding:4px}
    .strip img{width:72px;height:72px}.strip span{width:150px}
    .board{display:grid;grid-template-columns:repeat(15,28px);gap:0;width:420px}
    .board div{width:28px;height:28px;box-sizing:border-box;border:.5px solid #000A51;background:rgba(255,255,255,.1);border-radius:1px;position:relative}
    .board img{position:absolute;inset:0;width:100%;height:100%}
  </style>${body}`;
  const htmlPath = join(outDir, 'images-sheet.html');
  writeFileSync(htmlPath, html);
  // The page is already written at this point, so a machine without a browser still gets the HTML
  // and the script ends normally, just without a screenshot.
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`[images:sheet] wrote ${htmlPath}; no chromium found for the screenshot`);
    return;
  }
  const browser = await chromium.launch({ executablePath, args: ['--allow-file-access-from-files'] });
  try {
    const page = await browser.newPage({ viewport: { width: picks.length ? 1032 : 1600, height: 600 } });
    await page.goto(pathToFileURL(htmlPath).href);
    await page.waitForLoadState('networkidle');
    // Offscreen animations do not play: make the whole page visible, then let them finish.
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // Only the height changes; keeping the width preserves the layout that the height was measured
    // on.
    await page.setViewportSize({ width: picks.length ? 1032 : 1600, height });
    // A fixed wait, not tied to the animations' length: one that runs longer than 3.5 seconds is
    // caught before its last frame.
    await page.waitForTimeout(3500);
    await page.screenshot({ path: join(outDir, 'images-sheet.png'), fullPage: true });
  } finally {
    await browser.close();
  }
  console.log(`[images:sheet] wrote ${htmlPath} and images-sheet.png`);
}

// A sample board: the bonus layout of the game with a few words on it.
function board(bonusPrefix: string, letterPrefix: string): string {
  // Squares are numbered row by row from 0 to 224, so 112 is row 7, column 7 (7 * 15 + 7), the
  // centre. The letters at 108 to 112 run across that row, and 97, 127, 142, 157 and 172, each 15
  // apart around 112, run down its column through the shared "t".
  const u = new Utils();
  const [tw, dw, tl, dl] = [u.tripleWordSquares, u.doubleWordSquares, u.tripleLetterSquares, u.doubleLetterSquares];
  const words: Record<number, string> = { 108: 'k', 109: 'o', 110: 'm', 111: 'e', 112: 't', 97: 'aa', 127: 'oe', 142: 'ae', 157: 'r', 172: 'e' };
  const base = `assets/img/`;
  let cells = '';
  for (let i = 0; i < 225; i++) {
    // The first match wins, so the centre is the start square even if a bonus list contains it
    // too. Squares in none of the lists get no bonus picture.
    const kind = i === 112 ? 'START' : tw.includes(i) ? 'TO' : dw.includes(i) ? 'DO' : tl.includes(i) ? 'TB' : dl.includes(i) ? 'DB' : '';
    // The start square takes the plain prefix on both boards; only the other bonus squares switch
    // to the active pictures.
    const bonus = kind ? `<img src="${pathToFileURL(join(root, `${base}bonus/PNG/${kind === 'START' ? 'bonus_' : bonusPrefix}${kind}.png`))}">` : '';
    const l = words[i] ? `<img src="${pathToFileURL(join(root, `${base}${letterPrefix}${words[i]}.png`))}">` : '';
    // The letter comes after the bonus because both fill the square by absolute positioning, and
    // the later image lies on top.
    cells += `<div>${bonus}${l}</div>`;
  }
  return `<div class="board">${cells}</div>`;
}

main().catch((e) => {
  console.error(`[images:sheet] failed: ${e instanceof Error ? e.stack : e}`);
  process.exit(1);
});
