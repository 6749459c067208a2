// Renders one picture per message: an SVG to a PNG, or a list of SVG frames to a GIF.
// Kept in plain JavaScript so worker threads start without a TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const options = { font: { fontFiles: workerData.fontFiles, loadSystemFonts: false, defaultFontFamily: 'Nunito' } };

function hex(c) {
  const v = parseInt(c.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

// GIF transparency is all or nothing: soft edges are blended onto the colour of the
// surface the animation is shown on, and only nearly clear pixels become transparent.
function flatten(rgba, matte) {
  const [mr, mg, mb] = hex(matte);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a < 96) {
      rgba[i] = rgba[i + 1] = rgba[i + 2] = rgba[i + 3] = 0;
    } else if (a < 255) {
      const f = a / 255;
      rgba[i] = Math.round(rgba[i] * f + mr * (1 - f));
      rgba[i + 1] = Math.round(rgba[i + 1] * f + mg * (1 - f));
      rgba[i + 2] = Math.round(rgba[i + 2] * f + mb * (1 - f));
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

function renderPng(job) {
  return new Resvg(job.svg, options).render().asPng();
}

function renderGif(job) {
  const gif = GIFEncoder();
  job.frames.forEach((svg, i) => {
    const img = new Resvg(svg, options).render();
    const rgba = flatten(new Uint8Array(img.pixels), job.matte);
    // 255 colours for the opaque pixels (5-6-5 bits, so gradients stay smooth) and the
    // last palette entry for the clear ones.
    const palette = quantize(rgba, 255, { format: 'rgb565' });
    const index = applyPalette(rgba, palette, 'rgb565');
    while (palette.length < 256) palette.push([0, 0, 0]);
    let clear = false;
    for (let p = 0; p < index.length; p++) {
      if (rgba[p * 4 + 3] === 0) { index[p] = 255; clear = true; }
    }
    gif.writeFrame(index, img.width, img.height, {
      palette,
      delay: job.delays[i],
      repeat: -1,
      transparent: clear,
      transparentIndex: 255,
      dispose: 2,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

parentPort.on('message', (job) => {
  try {
    const bytes = job.kind === 'gif' ? renderGif(job) : renderPng(job);
    if (job.out) {
      mkdirSync(dirname(job.out), { recursive: true });
      writeFileSync(job.out, bytes);
      parentPort.postMessage({ id: job.id, ok: true });
    } else {
      parentPort.postMessage({ id: job.id, ok: true, bytes });
    }
  } catch (e) {
    parentPort.postMessage({ id: job.id, ok: false, error: String(e?.stack ?? e) });
  }
});
