// The four short animations, each a list of SVG frames that the generator turns into a
// GIF that plays once and stops on its last frame.
import { C, linear, n, radial, rng, sparkle, svgDoc } from './lib.ts';

/**
 * Frames and delays run in parallel: each animation below has one delay per frame, so a new frame
 * count needs a matching fill length. The final delay of 1000 holds the last picture.
 */
export type Animation = { frames: () => string[]; delays: number[]; matte: string };

// Dialog faces run from #1852A0 to #1A2C78; soft edges are blended onto their middle.
const MATTE = '#19408C';
const PX = 240;

const clamp = (v: number) => Math.max(0, Math.min(1, v));
/**
 * Cubic ease-out, quick at first and slow at the end: 0.5 gives 0.875. The clamp lets callers pass
 * progress that runs past 1.
 */
const ease = (t: number) => 1 - (1 - clamp(t)) ** 3;
/**
 * Progress of frame f between frames a and b: span(10, 8, 14) is 2/6, about 0.33. The two ends
 * must differ, or it divides by zero.
 */
const span = (f: number, a: number, b: number) => clamp((f - a) / (b - a));

/**
 * Timeline in frames: the ring draws over 0 to 9, the disc fades in over 7 to 12, the pop runs
 * from 12 to 18, the burst from 12 to 22 and the optional shake from 14 to 24. The inner callback
 * gets the raw frame number, not a progress value.
 */
function mark(f: number, o: { colours: [string, string]; inner: (t: number) => string; shake?: boolean }): string {
  const ring = ease(span(f, 0, 9));
  const fill = ease(span(f, 7, 12));
  // Half a sine wave, so the scale is 1 at frame 12, 1.1 at 15 and 1 again at 18, with no jump at
  // either end.
  const pop = f >= 12 && f <= 18 ? 1 + Math.sin(((f - 12) / 6) * Math.PI) * 0.1 : 1;
  const shake = o.shake && f >= 14 && f <= 24 ? Math.sin((f - 14) * 1.9) * 10 * (1 - (f - 14) / 10) : 0;
  // The dash is as long as the whole outline, about 578 units: an offset of that length hides the
  // ring and an offset of 0 closes it.
  const circ = 2 * Math.PI * 92;
  const defs = linear('g', [[0, o.colours[0]], [1, o.colours[1]]], 0, 0, 1, 1) + radial('h', [[0, '#FFFFFF', 0.35], [1, '#FFFFFF', 0]], 0.3, 0.25, 0.6);
  let burst = '';
  if (f >= 12 && f <= 22) {
    const t = (f - 12) / 10;
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * Math.PI * 2 + 0.3;
      burst += sparkle(120 + Math.cos(a) * (100 + t * 14), 120 + Math.sin(a) * (100 + t * 14), 9 * (1 - t) + 2, '#FFFFFF', 1 - t);
    }
  }
  const body =
    `<g transform="translate(${n(120 + shake)} 120) scale(${n(pop)}) translate(-120 -120)">` +
    `<circle cx="120" cy="120" r="92" fill="url(#g)" opacity="${n(fill)}"/><circle cx="120" cy="120" r="92" fill="url(#h)" opacity="${n(fill)}"/>` +
    `<circle cx="120" cy="120" r="92" fill="none" stroke="url(#g)" stroke-width="14" stroke-linecap="round" stroke-dasharray="${n(circ)}" stroke-dashoffset="${n(circ * (1 - ring))}" transform="rotate(-90 120 120)"/>` +
    o.inner(f) + '</g>' + burst;
  return svgDoc(PX, PX, body, defs);
}

/**
 * Reveals a path by sliding one long dash along it. The len argument must not be shorter than the
 * real path, or the finished stroke would stop early. At zero progress nothing is emitted, since a
 * round cap could still leave a dot.
 */
function drawn(d: string, len: number, t: number, width: number): string {
  if (t <= 0) return '';
  return `<path d="${d}" fill="none" stroke="#FFFFFF" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" stroke-dasharray="${len} ${len}" stroke-dashoffset="${n(len * (1 - ease(t)))}"/>`;
}

export const checkAnimation: Animation = {
  frames: () => Array.from({ length: 24 }, (_, f) => mark(f, {
    colours: [C.blueLight, C.blueMedium],
    // The two legs measure about 42.4 and 87.7 units, 130.2 together, so 132 covers them.
    inner: (k) => drawn('M76,124 L106,154 L166,90', 132, span(k, 8, 14), 20),
  })),
  delays: [...Array(23).fill(40), 1000],
  matte: MATTE,
};

export const wrongAnimation: Animation = {
  frames: () => Array.from({ length: 26 }, (_, f) => mark(f, {
    colours: [C.orange, C.red],
    shake: true,
    inner: (k) => drawn('M86,86 L154,154', 97, span(k, 8, 11), 20) + drawn('M154,86 L86,154', 97, span(k, 10, 13), 20),
  })),
  delays: [...Array(25).fill(40), 1000],
  matte: MATTE,
};

/** A cartoon rocket, nose up, on a 100-unit frame centred on its body. */
function rocket(flame: string): string {
  return flame +
    '<path d="M-22,22 L-36,44 L-36,58 L-16,46Z" fill="#E5505A"/><path d="M22,22 L36,44 L36,58 L16,46Z" fill="#E5505A"/>' +
    '<path d="M0,-66 C20,-48 24,-20 22,10 L20,48 H-20 L-22,10 C-24,-20 -20,-48 0,-66Z" fill="url(#body)"/>' +
    '<path d="M0,-66 C12,-56 18,-44 20,-34 H-20 C-18,-44 -12,-56 0,-66Z" fill="#F86F6F"/>' +
    '<circle cx="0" cy="-8" r="11" fill="#0A3A8A" stroke="#CFE0F0" stroke-width="4"/><circle cx="-3" cy="-11" r="4" fill="#6FE8F0"/>' +
    '<rect x="-14" y="46" width="28" height="8" rx="3" fill="#7A8AA8"/>' +
    '<path d="M0,20 V46" stroke="#E5505A" stroke-width="6"/>';
}

const rocketDefs = linear('body', [[0, '#FFFFFF'], [0.6, '#E6ECF8'], [1, '#A8B4CC']], 0, 0, 1, 0) +
  linear('flame', [[0, '#FFF6C0'], [0.35, '#FFC64A'], [0.75, '#FF7A2A'], [1, '#F2452A', 0]], 0, 0, 0, 1);

/**
 * Starts at y 54, the lower edge of the nozzle in rocket(), and takes its fill from rocketDefs.
 * Each call uses four values from rand, so adding or moving one changes what the caller draws next
 * from the same source.
 */
function flame(rand: () => number, power: number): string {
  const len = (48 + rand() * 22) * power;
  const w = 15 + rand() * 4;
  return `<path d="M${-w},54 C${-w},${n(54 + len * 0.45)} ${n(-4 + rand() * 3)},${n(54 + len * 0.8)} 0,${n(54 + len)} C${n(4 - rand() * 3)},${n(54 + len * 0.8)} ${w},${n(54 + len * 0.45)} ${w},54Z" fill="url(#flame)"/>` +
    `<path d="M-7,54 C-7,${n(54 + len * 0.3)} -2,${n(54 + len * 0.5)} 0,${n(54 + len * 0.55)} C2,${n(54 + len * 0.5)} 7,${n(54 + len * 0.3)} 7,54Z" fill="#FFFFFF" opacity=".85"/>`;
}

export const rocketFireAnimation: Animation = {
  frames: () => {
    const frames: string[] = [];
    const count = 36;
    for (let f = 0; f < count; f++) {
      const rand = rng(500 + f);
      const rise = ease(f / 26);
      const y = 300 - rise * 185;
      const wobble = Math.sin(f * 1.3) * 1.5 * (1 - rise);
      let lines = '';
      // Reseeded with the same number in every frame, so each streak keeps its column, length and
      // opacity and only the f * 22 term moves it. The per-frame rand above does the opposite and
      // makes the flame flicker.
      const lr = rng(900);
      const streak = 1 - span(f, 22, 30);
      for (let i = 0; i < 14; i++) {
        const x = 20 + lr() * 200;
        // Wraps within -30 to 250, so streaks enter above the 240-unit picture and leave below it.
        const yy = ((lr() * 240 + f * 22) % 280) - 30;
        lines += `<path d="M${n(x)},${n(yy)} v${n(14 + lr() * 22)}" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" opacity="${n((0.25 + lr() * 0.4) * streak)}"/>`;
      }
      let sparks = '';
      for (let i = 0; i < 7; i++) {
        const sx = (rand() - 0.5) * 30, sy = 70 + rand() * 60;
        sparks += `<circle cx="${n(sx)}" cy="${n(sy)}" r="${n(1.5 + rand() * 2.5)}" fill="${rand() < 0.5 ? '#FFD27A' : '#FF9A4A'}" opacity="${n(0.5 + rand() * 0.5)}"/>`;
      }
      let stars = '';
      if (f >= 26) {
        // Runs from 0 at frame 26 to 1 at frame 35. With the factor 1.6 below, the stars reach
        // full size by frame 32.
        const t = (f - 26) / (count - 27);
        for (const [x, yy, r] of [[50, 60, 12], [190, 70, 10], [40, 170, 8], [200, 165, 9]]) stars += sparkle(x, yy, r * ease(t * 1.6), '#FFFFFF', 0.9);
      }
      const body = lines + stars +
        `<g transform="translate(${n(120 + wobble)} ${n(y)}) scale(.95)">${rocket(flame(rand, 1 + rand() * 0.15) + sparks)}</g>`;
      frames.push(svgDoc(PX, PX, body, rocketDefs));
    }
    return frames;
  },
  delays: [...Array(35).fill(50), 1000],
  matte: MATTE,
};

function puff(x: number, y: number, r: number, opacity: number): string {
  return `<g opacity="${n(opacity)}"><circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="url(#smoke)"/>` +
    `<circle cx="${n(x - r * 0.55)}" cy="${n(y + r * 0.2)}" r="${n(r * 0.7)}" fill="url(#smoke)"/>` +
    `<circle cx="${n(x + r * 0.6)}" cy="${n(y + r * 0.15)}" r="${n(r * 0.75)}" fill="url(#smoke)"/></g>`;
}

export const rocketSmokeAnimation: Animation = {
  frames: () => {
    const frames: string[] = [];
    const count = 36;
    const pr = rng(77);
    // Drawn once, before the frame loop, so a puff keeps its path from frame to frame. Starts are
    // staggered from frame 3 to 20.6.
    const puffs = Array.from({ length: 9 }, (_, i) => ({
      start: 3 + i * 2.2, dx: (pr() - 0.5) * 150, dy: -10 - pr() * 50, r: 18 + pr() * 16,
    }));
    for (let f = 0; f < count; f++) {
      const rand = rng(700 + f);
      const hop = f < 14 ? Math.abs(Math.sin(f * 0.9)) * 10 * (1 - f / 14) : 0;
      const tilt = 22 * ease(span(f, 16, 26));
      const shake = f < 16 ? (rand() - 0.5) * 5 : 0;
      const sputter = f < 12 && f % 3 !== 2 ? flame(rand, 0.35 + rand() * 0.2) : '';
      let smoke = '';
      for (const p of puffs) {
        if (f < p.start) continue;
        // Goes past 1 after 20 frames; ease() then holds place and size, while the opacity stops
        // at 0.35 so that smoke remains in the last frame.
        const t = (f - p.start) / 20;
        smoke += puff(120 + p.dx * ease(t), 205 + p.dy * ease(t), p.r * (0.5 + ease(t) * 0.9), Math.max(0.35, 0.95 - t * 0.5));
      }
      const body =
        `<g transform="translate(${n(120 + shake)} ${n(138 - hop)}) rotate(${n(tilt)} 0 54) scale(.9)">${rocket(sputter)}</g>` + smoke;
      frames.push(svgDoc(PX, PX, body, rocketDefs + radial('smoke', [[0, '#E6EAF2'], [0.7, '#B8C0D0'], [1, '#8A94A8']], 0.4, 0.35, 0.6)));
    }
    return frames;
  },
  delays: [...Array(35).fill(55), 1000],
  matte: MATTE,
};
