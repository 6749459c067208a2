// The 37 trophy pictures and the locked-trophy picture: each body of space drawn on a
// transparent 500 × 500 canvas, lit from the upper left like the rest of the set.
import { C, linear, n, radial, rng, sparkle, starField, svgDoc, text } from './lib.ts';
import {
  bands, brightStar, craters, glow, join, noiseLayer, patches, rings, rock, rockPath, sphere,
  type Part, type Sphere,
} from './space.ts';

/**
 * The drawings use 250 as the centre and 500 as the full width in plain numbers, so this constant
 * cannot be changed alone.
 */
const W = 500;
const doc = (p: Part) => svgDoc(W, W, p.body, p.defs);
/**
 * The id is always p, so a picture can hold one sphere from here. Any further sphere in the same
 * scene needs its own id, as ma, ice and host have.
 */
const S = (r = 190, cx = 250, cy = 250): Sphere => ({ id: 'p', cx, cy, r });

/** A few sparkles around a body, the same flourish on every trophy. */
function twinkles(seed: number, avoid: number): Part {
  // avoid is a radius around the canvas centre that sparkles should stay out of, with 20 units
  // added as a margin.
  const rand = rng(seed);
  let body = '';
  for (let i = 0; i < 4; i++) {
    let x = 0, y = 0;
    // Up to 20 tries to find a free spot; if all fail, the last position is used anyway, so the
    // loop ends even when avoid covers nearly the whole canvas. With avoid 245 the limit is 265,
    // which leaves just the corners of the 30 to 470 square.
    for (let k = 0; k < 20; k++) {
      x = 30 + rand() * 440; y = 30 + rand() * 440;
      if (Math.hypot(x - 250, y - 250) > avoid + 20) break;
    }
    body += sparkle(x, y, 7 + rand() * 9, '#FFFFFF', 0.5 + rand() * 0.4);
  }
  return { defs: '', body };
}

/** Scenes (galaxies, sky phenomena) sit in a round window of night sky. */
function skyWindow(seed: number, inner: Part, sky: [string, string] = ['#0B2A8A', '#020B3F']): Part {
  // The ids win, sky and winrim are fixed, so a picture takes one window and inner must not reuse
  // them. The rim is a disc of radius 236 behind the window of 228, so 8 units of it show.
  // Everything in inner is cut off at the window, which lets scenes draw past its edge.
  return {
    defs: inner.defs + `<clipPath id="win"><circle cx="250" cy="250" r="228"/></clipPath>` +
      radial('sky', [[0, sky[0]], [1, sky[1]]], 0.5, 0.4, 0.6) + linear('winrim', [[0, C.blueLight], [1, C.purple]], 0, 0, 1, 1),
    body: `<circle cx="250" cy="250" r="236" fill="url(#winrim)" opacity=".9"/>` +
      `<g clip-path="url(#win)"><rect width="500" height="500" fill="url(#sky)"/>${starField(seed, 500, 500, 90, 1.6)}${inner.body}</g>` +
      `<circle cx="250" cy="250" r="228" fill="none" stroke="#FFFFFF" stroke-opacity=".35" stroke-width="3"/>`,
  };
}

function moon(o: {
  seed: number; base: [number, string][]; noise?: { colour: string; freq: string; gain: number; bias: number; octaves?: number }[];
  craterCount?: number; bright?: number; extra?: (s: Sphere) => Part; r?: number; atmosphere?: string; glowColour?: string;
}): string {
  // The radius is settled once here, and the same sphere is handed to the noise, the extra layer
  // and the craters, so their clips all match the outline.
  const s = S(o.r ?? 185);
  // The surface is built upwards: noise in list order, then extra, then craters on top. Each noise
  // layer gets its index as key and seed + i as seed, so layers in one list have separate ids and
  // different patterns. A missing craterCount means no craters.
  const surface = join(
    ...(o.noise ?? []).map((z, i) => noiseLayer(s, `n${i}`, { ...z, seed: o.seed + i })),
    o.extra ? o.extra(s) : { defs: '', body: '' },
    craters(s, { seed: o.seed, count: o.craterCount ?? 0, min: 0.025, max: 0.11, bright: o.bright }),
  );
  return doc(join(
    sphere(s, { base: o.base, surface, atmosphere: o.atmosphere, glow: o.glowColour ?? '#9FB4FF' }),
    twinkles(o.seed, s.r),
  ));
}

/**
 * Start points may lie up to 1.1 radii from the centre in each direction, outside the disc, so
 * that some lines enter from the edge. The clip removes what sticks out.
 */
function lineae(seed: number, s: Sphere, count: number, colour: string): Part {
  const rand = rng(seed);
  let body = '';
  for (let i = 0; i < count; i++) {
    const x0 = s.cx + (rand() - 0.5) * s.r * 2.2, y0 = s.cy + (rand() - 0.5) * s.r * 2.2;
    const a = rand() * Math.PI;
    const len = s.r * (0.6 + rand() * 1.2);
    const x1 = x0 + Math.cos(a) * len, y1 = y0 + Math.sin(a) * len;
    // The curve's control point is moved by bend to the right and by the same amount up, so a
    // negative value bows the line the other way.
    const bend = (rand() - 0.5) * s.r * 0.6;
    body += `<path d="M${n(x0)},${n(y0)}Q${n((x0 + x1) / 2 + bend)},${n((y0 + y1) / 2 - bend)} ${n(x1)},${n(y1)}" fill="none" stroke="${colour}" stroke-width="${n(1.5 + rand() * 3.5)}" opacity="${n(0.35 + rand() * 0.45)}" stroke-linecap="round"/>`;
  }
  return { defs: '', body: `<g clip-path="url(#${s.id}-clip)">${body}</g>` };
}

/**
 * ring and ringShape must be given together: ringShape holds the two outer radii, and it is read
 * without a check as soon as ring is set.
 */
function gasGiant(o: { base: [number, string][]; bandList: { y: number; h: number; colour: string; opacity?: number }[]; streak: string; seed: number; extra?: (s: Sphere) => Part; r?: number; glowColour: string; tilt?: number; ring?: Parameters<typeof rings>[6]; ringShape?: [number, number] }): string {
  const s = S(o.r ?? 185);
  // The streaks use a low frequency across and a higher one down, which stretches the noise into
  // horizontal wisps over the bands. extra goes on top so that spots and clouds are not streaked.
  const surface = join(
    bands(s, o.bandList, 4),
    noiseLayer(s, 'streak', { freq: '0.004 0.045', octaves: 4, seed: o.seed, colour: o.streak, gain: 1.8, bias: -0.75 }),
    o.extra ? o.extra(s) : { defs: '', body: '' },
  );
  const body = sphere(s, { base: o.base, surface, glow: o.glowColour, shade: 0.7 });
  // The turn wraps the finished sphere, so its clip, bands and shading rotate as one about the
  // canvas centre, where S also places the sphere.
  const tilted: Part = o.tilt ? { defs: body.defs, body: `<g transform="rotate(${o.tilt} 250 250)">${body.body}</g>` } : body;
  // The rings get the same tilt as the body, which keeps them in line with the bands. rings()
  // turns itself only, so the body has to be tilted beforehand.
  const withRings = o.ring ? rings('r', 250, 250, o.ringShape![0], o.ringShape![1], o.tilt ?? 0, o.ring, tilted) : tilted;
  return doc(join(withRings, twinkles(o.seed, 200)));
}

/**
 * Each option switches on one layer, and a missing one becomes an empty part, so the order in the
 * final join stays the same for all stars.
 */
function star(o: { r: number; core: [number, string][]; glowColour: string; seed: number; mottle?: string; mottleFreq?: string; spots?: boolean; flares?: string; spikes?: boolean; scaleSun?: boolean }): string {
  const s = S(o.r);
  const surface = join(
    o.mottle ? noiseLayer(s, 'm', { freq: o.mottleFreq ?? '0.03', octaves: 4, seed: o.seed, colour: o.mottle, gain: 2.2, bias: -0.9 }) : { defs: '', body: '' },
    o.spots ? patches(s, 'spots', [{ x: -0.25, y: 0.1, rx: 0.07, ry: 0.05, colour: '#5A1A00', opacity: 0.8 }, { x: -0.12, y: 0.16, rx: 0.04, ry: 0.03, colour: '#5A1A00', opacity: 0.8 }, { x: 0.3, y: -0.3, rx: 0.05, ry: 0.035, colour: '#5A1A00', opacity: 0.7 }], 2) : { defs: '', body: '' },
  );
  let flares = '';
  if (o.flares) {
    const rand = rng(o.seed + 5);
    for (let i = 0; i < 6; i++) {
      // a is where the flare stands on the edge, h its height at 5 to 13 percent of the radius,
      // and w half its width as an angle, 0.06 to 0.13 radians.
      const a = rand() * Math.PI * 2, h = o.r * (0.05 + rand() * 0.08), w = 0.06 + rand() * 0.07;
      // Turns an angle offset from the flare's middle and a distance from the star's centre into
      // canvas coordinates.
      const p = (t: number, rr: number) => `${n(250 + Math.cos(a + t) * rr)},${n(250 + Math.sin(a + t) * rr)}`;
      // The feet lie at 0.98 of the radius, inside the edge, and the core is painted later and
      // hides them. A cubic curve does not reach its control points: with h 16 on a radius of 165
      // they lie at about 191, while the arc peaks near 184.
      flares += `<path d="M${p(-w, o.r * 0.98)}C${p(-w * 0.8, o.r + h * 1.6)} ${p(w * 0.8, o.r + h * 1.6)} ${p(w, o.r * 0.98)}" fill="none" stroke="${o.flares}" stroke-width="${n(6 + rand() * 6)}" stroke-linecap="round" opacity=".9"/>`;
    }
  }
  // The cap keeps the halo inside the canvas. A radius of 165 would give 256 and is cut to 250,
  // while 120 gives 186.
  const g = glow('halo', 250, 250, Math.min(250, o.r * 1.55), o.glowColour, 0.75);
  // The bright star sits behind the core, so on a star of radius 120 its own disc of 46 is hidden
  // and only its spikes, 230 long, and its halo show around the edge.
  const sp = o.spikes ? brightStar('sp', 250, 250, 46, o.glowColour, 4) : { defs: '', body: '' };
  // A small dot at the lower right for comparing sizes. It starts about 245 units from the centre,
  // so it stays clear of a star of radius 215 but would touch a much larger one.
  const sun = o.scaleSun ? glow('sun', 440, 430, 16, '#FFE27A', 1) : { defs: '', body: '' };
  const core = sphere(s, { base: o.core, surface, shade: 0.35, highlight: 0.2 });
  // The filter is defined even without flares; it then applies to an empty group and draws
  // nothing.
  const fl: Part = { defs: '<filter id="fl" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2.5"/></filter>', body: `<g filter="url(#fl)">${flares}</g>` };
  return doc(join(g, sp, fl, core, sun, twinkles(o.seed, o.r + 30)));
}

/**
 * The entries are functions, so a picture is only drawn when its entry is called. The keys become
 * file names further down, so their spelling must stay as it is.
 */
const T: Record<string, () => string> = {
  // Dark noise goes down first and light noise over it. With gain 2.4 and bias -1.1 the dark
  // patches begin where the noise exceeds about 0.46.
  Ganymede: () => moon({
    seed: 11, base: [[0, '#B8AA94'], [0.6, '#8E8070'], [1, '#5E5246']],
    noise: [{ colour: '#4E4238', freq: '0.012', gain: 2.4, bias: -1.1 }, { colour: '#E4DACA', freq: '0.02 0.05', gain: 2, bias: -1.05 }],
    craterCount: 26, bright: 0.35,
  }),
  Europa: () => moon({
    seed: 21, base: [[0, '#F7EFE1'], [0.6, '#E3D3B8'], [1, '#B39C7C']],
    noise: [{ colour: '#B98A5E', freq: '0.01', gain: 1.8, bias: -0.95 }],
    // The lines have a seed of their own, 22, and lie above the noise but below the three craters.
    extra: (s) => lineae(22, s, 26, '#9A5632'), craterCount: 3,
  }),
  // Assembled by hand because moon() offers no bands. The steps are the same: surface first, then
  // the sphere around it, then the sparkles.
  Titan: () => {
    const s = S(180);
    // A blur of 14 against bands 45 to 63 units high melts them into each other, so they read as
    // haze and not as stripes.
    const surface = join(bands(s, [
      { y: -0.9, h: 0.35, colour: '#F6D48A', opacity: 0.55 }, { y: -0.2, h: 0.25, colour: '#C97B2A', opacity: 0.45 },
      { y: 0.3, h: 0.3, colour: '#B86A1E', opacity: 0.5 }], 14),
    noiseLayer(s, 'haze', { freq: '0.006 0.02', octaves: 3, seed: 31, colour: '#FFE2A0', gain: 1.4, bias: -0.65 }));
    // Titan's thick orange haze has a thin blue layer high above it.
    return doc(join(sphere(s, { base: [[0, '#F0A850'], [0.6, '#C8762A'], [1, '#6E3410']], surface, atmosphere: '#8FC8FF', atmosphereWidth: 0.1, glow: '#FFB347' }), twinkles(31, 200)));
  },
  Titania: () => moon({
    seed: 41, base: [[0, '#C9C1BA'], [0.6, '#9E958E'], [1, '#655D58']],
    noise: [{ colour: '#5A514C', freq: '0.018', gain: 2, bias: -0.95 }],
    // The canyon is drawn in canvas coordinates and does not follow the sphere, so it fits the
    // default radius and centre. The pale line is the same curve moved by 2 and 6 units, which
    // makes a lit lower edge; the two change together.
    extra: (s) => ({ defs: '', body: `<g clip-path="url(#${s.id}-clip)"><path d="M150,140 C220,190 260,270 330,330" fill="none" stroke="#3E3632" stroke-width="9" opacity=".55" stroke-linecap="round"/><path d="M152,146 C222,196 262,276 332,336" fill="none" stroke="#FFFFFF" stroke-width="3" opacity=".25"/></g>` }),
    craterCount: 34, bright: 0.15,
  }),
  Triton: () => moon({
    seed: 51, base: [[0, '#F4E1D8'], [0.6, '#D8B5A8'], [1, '#946F66']],
    noise: [{ colour: '#A87F74', freq: '0.045', gain: 2.2, bias: -1.05, octaves: 3 }],
    // The cap reaches from 0.12 to 1.12 radii below the centre; the part beyond the edge is
    // clipped. The small dark streaks come later in the list and so lie on top of it.
    extra: (s) => patches(s, 'cap', [{ x: 0.05, y: 0.62, rx: 0.95, ry: 0.5, colour: '#FFF6F0', opacity: 0.8 }, { x: 0.2, y: 0.35, rx: 0.05, ry: 0.12, colour: '#4A3430', opacity: 0.5, rot: 20 }, { x: 0.35, y: 0.4, rx: 0.04, ry: 0.1, colour: '#4A3430', opacity: 0.5, rot: 25 }], 8),
    craterCount: 4, glowColour: '#FFD6E0',
  }),
  Maanen: () => moon({
    seed: 61, base: [[0, '#EDEDED'], [0.6, '#BDBDC2'], [1, '#77777E']],
    // These patches are painted over the noise even though noise is listed after them, since
    // moon() fixes the order and not the order of the properties.
    extra: (s) => patches(s, 'maria', [
      { x: -0.3, y: -0.35, rx: 0.25, ry: 0.18, colour: '#6E6E78', opacity: 0.75 }, { x: 0.05, y: -0.15, rx: 0.2, ry: 0.16, colour: '#6E6E78', opacity: 0.7 },
      { x: -0.45, y: 0.05, rx: 0.18, ry: 0.3, colour: '#74747E', opacity: 0.7 }, { x: 0.25, y: -0.4, rx: 0.13, ry: 0.1, colour: '#6E6E78', opacity: 0.65 },
      { x: -0.15, y: 0.3, rx: 0.12, ry: 0.1, colour: '#74747E', opacity: 0.6 }], 10),
    noise: [{ colour: '#5F5F66', freq: '0.03', gain: 1.6, bias: -0.9 }], craterCount: 30, bright: 0.2,
  }),
  // No extra layer here; the look comes from the many craters over two noise layers, the light one
  // sparser because its bias is lower at the same gain.
  Merkur: () => moon({
    seed: 71, base: [[0, '#C6B8AA'], [0.6, '#8F8276'], [1, '#564B43']],
    noise: [{ colour: '#4A3F38', freq: '0.02', gain: 2, bias: -0.9 }, { colour: '#E0D2C2', freq: '0.05', gain: 2, bias: -1.3 }],
    craterCount: 60, bright: 0.12, glowColour: '#FFD9A8',
  }),
  Venus: () => {
    const s = S(185);
    const surface = join(
      noiseLayer(s, 'c1', { freq: '0.006 0.02', octaves: 4, seed: 81, colour: '#FFF3D0', gain: 2, bias: -0.85 }),
      noiseLayer(s, 'c2', { freq: '0.01 0.03', octaves: 3, seed: 82, colour: '#B77A2E', gain: 1.6, bias: -0.9 }),
    );
    const body = sphere(s, { base: [[0, '#FBE7B5'], [0.6, '#E7B866'], [1, '#9E6626']], surface, atmosphere: '#FFE9B0', glow: '#FFD27A' });
    // Only the body is turned, which slants the cloud streaks. The sparkles stay outside the
    // group, so twinkles can still measure their distance in canvas coordinates.
    return doc(join({ defs: body.defs, body: `<g transform="rotate(-20 250 250)">${body.body}</g>` }, twinkles(81, 205)));
  },
  Mars: () => moon({
    seed: 91, base: [[0, '#F08A52'], [0.6, '#C9562A'], [1, '#7A2A12']],
    noise: [{ colour: '#6B2410', freq: '0.012', gain: 2.2, bias: -1.05 }, { colour: '#FFB07A', freq: '0.03', gain: 1.6, bias: -1 }],
    // Both caps are centred almost on the edge, so the clip halves them. The upper one shows down
    // to 0.82 radii above the centre. The dark line is in canvas coordinates and assumes the
    // default sphere.
    extra: (s) => join(
      patches(s, 'caps', [{ x: 0.05, y: -0.98, rx: 0.45, ry: 0.16, colour: '#FFFFFF', opacity: 0.95 }, { x: 0, y: 0.99, rx: 0.3, ry: 0.08, colour: '#FFF2EC', opacity: 0.8 }], 5),
      { defs: '', body: `<g clip-path="url(#${s.id}-clip)"><path d="M130,250 C190,238 250,246 320,228" fill="none" stroke="#5A1C0A" stroke-width="8" opacity=".55" stroke-linecap="round"/></g>` }),
    craterCount: 8, atmosphere: '#FFB08A', glowColour: '#FF8A5A',
  }),
  // The belt is split into a far and a near half so that the sun and the small planet can be
  // painted between them.
  Astroidebaeltet: () => {
    const sun = brightStar('sun', 250, 250, 26, '#FFD27A', 4);
    const rand = rng(101);
    let back = '', front = '';
    const defs: string[] = [];
    for (let i = 0; i < 70; i++) {
      const a = rand() * Math.PI * 2;
      // Spreads the rocks across the belt, from 0.78 to 1.08 times an ellipse of 230 by 95.
      const rr = 0.78 + rand() * 0.3;
      const x = 250 + Math.cos(a) * 230 * rr, y = 250 + Math.sin(a) * 95 * rr;
      // The sine term runs from 0 at the far side to 1 at the near side, so the factor goes from
      // 0.7 to 1.2. Near rocks look larger, up to about 17 units against 10 at the back.
      const size = (3 + rand() * 11) * (0.7 + 0.5 * (Math.sin(a) + 1) / 2);
      // Each rock has its index in its id and its seed, which keeps the clips apart and the shapes
      // different. Leaving out the grain saves 70 noise filters on rocks too small to show it.
      const r = rock(`a${i}`, 100 + i, x, y, size, ['#C9B8A2', '#8D7A66', '#4A3D32'], { grain: false, lumpiness: 0.5 });
      defs.push(r.defs);
      // Down is positive on the canvas, so a negative sine is the upper half of the orbit, which
      // is the far side.
      if (Math.sin(a) < 0) back += r.body; else front += r.body;
    }
    const orbit = '<ellipse cx="250" cy="250" rx="232" ry="96" fill="none" stroke="#FFD9A0" stroke-opacity=".18" stroke-width="40"/>';
    const mars = sphere({ id: 'ma', cx: 340, cy: 190, r: 16 }, { base: [[0, '#F08A52'], [1, '#8A3416']] });
    // The rotated group opens in the part with the back rocks and closes in the part with the
    // front ones. These must stay in this order, and whatever lies between them, here the sun and
    // the planet, turns by -12 degrees too.
    return doc(join({ defs: defs.join(''), body: `<g transform="rotate(-12 250 250)">${orbit}${back}` }, sun, mars, { defs: '', body: `${front}</g>` }, twinkles(101, 240)));
  },
  // The bands leave out opacity and are therefore solid, so the base colour shows only in the gaps
  // between them and through their blurred edges.
  Jupiter: () => gasGiant({
    seed: 111, glowColour: '#FFD9A8', base: [[0, '#F4E6CC'], [0.6, '#D8B48A'], [1, '#8C6240']], streak: '#FFF6E6',
    bandList: [
      { y: -0.95, h: 0.22, colour: '#A8896C' }, { y: -0.62, h: 0.14, colour: '#B07A52' }, { y: -0.38, h: 0.18, colour: '#F3E4CA' },
      { y: -0.18, h: 0.16, colour: '#A9683E' }, { y: 0.02, h: 0.14, colour: '#F6EBD6' }, { y: 0.16, h: 0.2, colour: '#B9784A' },
      { y: 0.42, h: 0.12, colour: '#E9D3B2' }, { y: 0.58, h: 0.12, colour: '#A67652' }, { y: 0.78, h: 0.3, colour: '#9C8168' }],
    // The spot is centred 60 units right and 0.3 radii below the middle, at (310,305.5). Its last
    // gradient stop is transparent, so the pale border fades into the bands.
    extra: (s) => ({
      defs: radial('grs', [[0, '#E07A4E'], [0.6, '#C4563A'], [0.85, '#F3D9C0'], [1, '#F3D9C0', 0]], 0.5, 0.5, 0.5),
      body: `<g clip-path="url(#${s.id}-clip)"><ellipse cx="${s.cx + 60}" cy="${n(s.cy + 0.3 * s.r)}" rx="46" ry="27" fill="url(#grs)"/></g>`,
    }),
  }),
  // The smaller radius makes room for rings that reach 238 of the 250 units available. The
  // innermost ring starts at 0.6 of 238, about 143, and so leaves a gap around the body of 125.
  Saturn: () => gasGiant({
    seed: 121, glowColour: '#FFE6A8', r: 125, tilt: -16, base: [[0, '#F8E7B8'], [0.6, '#E2C17E'], [1, '#99733E']], streak: '#FFF4D6',
    bandList: [
      { y: -0.9, h: 0.3, colour: '#C9A46A' }, { y: -0.5, h: 0.15, colour: '#D9B57A' }, { y: -0.2, h: 0.2, colour: '#F6E4B8' },
      { y: 0.1, h: 0.14, colour: '#CFA466' }, { y: 0.35, h: 0.18, colour: '#EDD39C' }, { y: 0.6, h: 0.4, colour: '#B8915A' }],
    ringShape: [238, 62],
    ring: [
      { r0: 0.6, r1: 0.68, colour: '#8C7352', opacity: 0.55 }, { r0: 0.68, r1: 0.84, colour: '#E9D3A0', opacity: 0.95 },
      { r0: 0.84, r1: 0.865, colour: '#3A2E20', opacity: 0.3 }, { r0: 0.865, r1: 0.97, colour: '#D3B884', opacity: 0.9 },
      { r0: 0.97, r1: 1.0, colour: '#F3E2B8', opacity: 0.6 }],
  }),
  // The steep tilt stands the rings almost upright. They begin at 0.8 of 228, about 182, well
  // outside the body of 150.
  Uranus: () => gasGiant({
    seed: 131, glowColour: '#A8F0FF', r: 150, tilt: -62, base: [[0, '#D6F8FA'], [0.6, '#8ED6E0'], [1, '#3F8A9E']], streak: '#E8FEFF',
    bandList: [{ y: -0.4, h: 0.3, colour: '#B4EEF2', opacity: 0.5 }, { y: 0.3, h: 0.25, colour: '#7AC6D4', opacity: 0.4 }],
    ringShape: [228, 58],
    ring: [{ r0: 0.8, r1: 0.84, colour: '#E6FBFF', opacity: 0.5 }, { r0: 0.89, r1: 0.93, colour: '#E6FBFF', opacity: 0.7 }, { r0: 0.96, r1: 1, colour: '#FFFFFF', opacity: 0.85 }],
  }),
  Neptun: () => gasGiant({
    seed: 141, glowColour: '#7FA8FF', base: [[0, '#7FA8FF'], [0.6, '#3B63D9'], [1, '#14257E']], streak: '#A8C8FF',
    bandList: [{ y: -0.6, h: 0.2, colour: '#2E50C0', opacity: 0.6 }, { y: 0.1, h: 0.12, colour: '#5A86F0', opacity: 0.5 }, { y: 0.5, h: 0.25, colour: '#2443A8', opacity: 0.6 }],
    // Two calls to patches on one sphere work because the keys differ, which also allows the
    // clouds a finer blur than the dark spot. The clouds come second and so pass over the spot.
    extra: (s) => join(
      patches(s, 'spot', [{ x: -0.25, y: 0.12, rx: 0.2, ry: 0.1, colour: '#101A5C', opacity: 0.85 }], 3),
      patches(s, 'cloud', [{ x: -0.15, y: 0.02, rx: 0.25, ry: 0.025, colour: '#FFFFFF', opacity: 0.85 }, { x: 0.3, y: -0.3, rx: 0.2, ry: 0.02, colour: '#FFFFFF', opacity: 0.7 }, { x: 0.1, y: 0.45, rx: 0.15, ry: 0.018, colour: '#FFFFFF', opacity: 0.6 }], 2.5)),
  }),
  Pluto: () => moon({
    seed: 151, base: [[0, '#EAD2B8'], [0.6, '#C49C78'], [1, '#6E4A34']],
    noise: [{ colour: '#7A4A30', freq: '0.02', gain: 1.8, bias: -0.95 }],
    // The heart is drawn around its own origin and then scaled, turned and moved, so it is placed
    // relative to the sphere's centre. The clip sits on the outer group, where it is not affected
    // by that transform.
    extra: (s) => join(
      patches(s, 'dark', [{ x: -0.55, y: 0.25, rx: 0.45, ry: 0.22, colour: '#5C2E1E', opacity: 0.8, rot: -10 }], 10),
      { defs: `<filter id="heart"><feGaussianBlur stdDeviation="4"/></filter>`,
        body: `<g clip-path="url(#${s.id}-clip)"><path filter="url(#heart)" transform="translate(${s.cx + 60} ${s.cy + 40}) rotate(-12) scale(1.15)" d="M0,60 C-70,10 -80,-40 -40,-50 C-15,-55 0,-35 0,-20 C0,-35 15,-55 40,-50 C80,-40 70,10 0,60Z" fill="#FFF4E6" opacity=".9"/></g>` }),
    craterCount: 6, glowColour: '#FFE0C0',
  }),
  // Works like the asteroid belt, with far dots, sun and near dots in that order, but with plain
  // circles that need no definitions.
  Kuiperbaeltet: () => {
    const rand = rng(161);
    let back = '', front = '';
    for (let i = 0; i < 160; i++) {
      const a = rand() * Math.PI * 2;
      const rr = 0.55 + rand() * 0.5;
      const x = 250 + Math.cos(a) * 235 * rr, y = 250 + Math.sin(a) * 110 * rr;
      // The depth factor applies only to the random part, so a dot is at least 1.2 units and at
      // most about 6.2 at the near side.
      const size = 1.2 + rand() * 4.5 * (0.6 + 0.5 * (Math.sin(a) + 1) / 2);
      const dot = `<circle cx="${n(x)}" cy="${n(y)}" r="${n(size)}" fill="${rand() < 0.5 ? '#CFE8FF' : '#9FC4E8'}" opacity="${n(0.5 + rand() * 0.5)}"/>`;
      if (Math.sin(a) < 0) back += dot; else front += dot;
    }
    const sun = glow('sun', 250, 250, 40, '#FFE6A0', 1);
    const haze = glow('haze', 250, 250, 250, '#6FA8FF', 0.18);
    // The sphere is written out twice, once to draw it and once for its craters. Id, centre and
    // radius must agree, or the craters miss their clip or their place.
    const ice = sphere({ id: 'ice', cx: 330, cy: 320, r: 48 }, { base: [[0, '#F4F8FF'], [0.6, '#B6C8E6'], [1, '#5A6E96']], surface: craters({ id: 'ice', cx: 330, cy: 320, r: 48 }, { seed: 162, count: 8, min: 0.05, max: 0.15 }) });
    const small = sphere({ id: 'ice2', cx: 150, cy: 215, r: 20 }, { base: [[0, '#FFE8D6'], [1, '#8A6A5A']] });
    // The small sphere lies inside the rotated group and is covered by near dots. The large one
    // comes after the group is closed, so it stays unturned and in front.
    return doc(join(haze, { defs: '', body: `<g transform="rotate(-10 250 250)">${back}` }, sun, small, { defs: '', body: `${front}</g>` }, ice, twinkles(161, 245)));
  },
  Callisto: () => moon({
    seed: 171, base: [[0, '#8A7A6A'], [0.6, '#5C4E42'], [1, '#2E261F']],
    noise: [{ colour: '#2A211B', freq: '0.02', gain: 1.6, bias: -0.8 }],
    // The rings share an off-centre point, 40 units left and 20 below the middle, and are narrowed
    // to 0.8 of their height to suggest the curve of the ball. The bright centre overrides the
    // group's missing fill and its stroke.
    extra: (s) => ({ defs: '', body: `<g clip-path="url(#${s.id}-clip)" fill="none" stroke="#D8CCBC" opacity=".35">${[30, 48, 66, 84].map((r) => `<ellipse cx="${s.cx - 40}" cy="${s.cy + 20}" rx="${r * 0.8}" ry="${r}" stroke-width="3"/>`).join('')}<circle cx="${s.cx - 40}" cy="${s.cy + 20}" r="14" fill="#EDE4D8" stroke="none" opacity="1"/></g>` }),
    craterCount: 80, bright: 0.45,
  }),
  Charon: () => moon({
    seed: 181, base: [[0, '#D2CECA'], [0.6, '#9E9A96'], [1, '#5A5754']],
    noise: [{ colour: '#5F5A56', freq: '0.025', gain: 1.6, bias: -0.85 }],
    // The dark cap is centred near the upper edge, so only its lower half shows. The line across
    // the middle runs past both sides and is cut by the clip.
    extra: (s) => join(
      patches(s, 'mordor', [{ x: 0, y: -0.95, rx: 0.6, ry: 0.3, colour: '#7A3A2C', opacity: 0.85 }], 12),
      { defs: '', body: `<g clip-path="url(#${s.id}-clip)"><path d="M60,240 C150,225 300,215 440,230" fill="none" stroke="#3E3A37" stroke-width="7" opacity=".45"/></g>` }),
    craterCount: 18,
  }),
  Cordelia: () => {
    // Deliberately larger than the view: centred at (430,470) with radius 260, most of it falls
    // outside the round window, which trims it to a curve in the corner.
    const uranus = sphere({ id: 'u', cx: 430, cy: 470, r: 260 }, { base: [[0, '#D6F8FA'], [0.6, '#8ED6E0'], [1, '#3F8A9E']], atmosphere: '#E0FCFF' });
    const ringLine = '<ellipse cx="430" cy="470" rx="400" ry="90" fill="none" stroke="#E6FBFF" stroke-opacity=".6" stroke-width="3" transform="rotate(-32 430 470)"/>' +
      '<ellipse cx="430" cy="470" rx="372" ry="82" fill="none" stroke="#E6FBFF" stroke-opacity=".4" stroke-width="2" transform="rotate(-32 430 470)"/>';
    const m = rock('cord', 183, 185, 185, 58, ['#D8D2CC', '#8F8780', '#3E3934'], { craters: 6, lumpiness: 0.35 });
    // The glow sits between the ring lines and the moon so that the small rock stands out from the
    // planet behind it.
    return doc(skyWindow(184, join(uranus, { defs: '', body: ringLine }, glow('cg', 185, 185, 110, '#CFE8FF', 0.3), m)));
  },
  // The sphere is moved to (270,270) to leave the upper left free for the distant sun at (80,80).
  PlanetX: () => {
    const s = S(165, 270, 270);
    const surface = join(noiseLayer(s, 'n', { freq: '0.008 0.02', octaves: 4, seed: 191, colour: '#8C6AE8', gain: 1.8, bias: -0.9 }));
    const pl = sphere(s, { base: [[0, '#5A3DB8'], [0.6, '#2E1C78'], [1, '#0C0630']], surface, atmosphere: '#B49CFF', atmosphereWidth: 0.08, glow: '#754DD1', shade: 0.85 });
    // Painted before the planet, which hides the middle of the dashed line, so the orbit appears
    // to pass behind it.
    const orbit = '<ellipse cx="262" cy="262" rx="218" ry="64" fill="none" stroke="#B49CFF" stroke-opacity=".5" stroke-width="2.5" stroke-dasharray="10 12" transform="rotate(-25 270 270)"/>';
    const sun = brightStar('sun', 80, 80, 14, '#FFE27A', 4);
    return doc(join(sun, { defs: '', body: orbit }, pl, twinkles(191, 210)));
  },
  Exoplanet: () => {
    // The star keeps its own id, host, because the planet already uses p. It is painted first, and
    // the planet overlaps its glow.
    const host = star0('host', 140, 140, 62, '#FF9A4A');
    const s = S(150, 300, 300);
    // The high gain gives the land a sharp coast: nothing shows below noise of about 0.48 and it
    // is solid from about 0.8. The cloud layer has a lower gain for softer edges and comes second,
    // so it passes over the land.
    const surface = join(
      noiseLayer(s, 'land', { freq: '0.012', octaves: 5, seed: 201, colour: '#3FAE6A', gain: 3.2, bias: -1.55 }),
      noiseLayer(s, 'cloud', { freq: '0.01 0.03', octaves: 4, seed: 202, colour: '#FFFFFF', gain: 2.2, bias: -1.15 }));
    const pl = sphere(s, { base: [[0, '#4FC3F7'], [0.6, '#1E6FC8'], [1, '#0A2A6E']], surface, atmosphere: '#9FE8FF', glow: '#4FC3F7', shade: 0.8 });
    return doc(join(host, pl, twinkles(201, 230)));
  },
  Galakse_SCREEN: () => {
    const rand = rng(211);
    let dots = '';
    for (let arm = 0; arm < 2; arm++) {
      for (let i = 0; i < 260; i++) {
        const t = i / 260;
        // The second arm starts half a turn from the first, and each winds 1.55 turns, since t
        // runs to 1 times 3.1 pi, while the radius grows from 18 towards 208.
        const a = arm * Math.PI + t * Math.PI * 3.1;
        const r = 18 + t * 190;
        // The scatter widens outwards, from 8 to 34 units across, so the arms fray at their ends.
        const spread = 8 + t * 26;
        const x = Math.cos(a) * r + (rand() - 0.5) * spread, y = Math.sin(a) * r + (rand() - 0.5) * spread;
        // The second number is drawn only when the first test fails, so the shares are 25 percent
        // pink, 45 percent pale blue and 30 percent white.
        const col = rand() < 0.25 ? '#FFC8F0' : rand() < 0.6 ? '#CFE0FF' : '#FFFFFF';
        dots += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(0.6 + rand() * 2.2 * (1 - t * 0.5))}" fill="${col}" opacity="${n(0.4 + rand() * 0.6)}"/>`;
      }
    }
    let arms = '';
    for (let arm = 0; arm < 2; arm++) {
      let d = '';
      for (let i = 0; i <= 60; i++) {
        // The same spiral as for the dots above, without the scatter. A change to the start, the
        // winding or the growth has to be made in both places, or the dots leave their arms.
        const t = i / 60, a = arm * Math.PI + t * Math.PI * 3.1, r = 18 + t * 190;
        d += `${i ? 'L' : 'M'}${n(Math.cos(a) * r)},${n(Math.sin(a) * r)}`;
      }
      arms += `<path d="${d}" fill="none" stroke="#8FA8FF" stroke-width="34" stroke-linecap="round" opacity=".35"/><path d="${d}" fill="none" stroke="#D9B8FF" stroke-width="12" stroke-linecap="round" opacity=".35"/>`;
    }
    // Everything is drawn around the origin as if seen from above, then flattened to 0.55, turned
    // and moved to the centre. The greatest radius of about 208 stays inside the window of 228.
    const inner: Part = {
      defs: '<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="9"/></filter>' +
        radial('bulge', [[0, '#FFFFFF'], [0.25, '#FFF0C8', 0.95], [0.6, '#FFB27A', 0.4], [1, '#FF8A5A', 0]], 0.5, 0.5, 0.5),
      body: `<g transform="translate(250 250) rotate(-28) scale(1 .55)"><g filter="url(#soft)">${arms}</g>${dots}<circle r="70" fill="url(#bulge)"/></g>`,
    };
    return doc(skyWindow(212, inner, ['#1A1060', '#02062A']));
  },
  Asteroide: () => {
    const r = rock('ast', 221, 250, 255, 175, ['#B8A592', '#7A6756', '#2E251D'], { craters: 16, lumpiness: 0.4 });
    return doc(join(glow('ag', 250, 250, 250, '#9FB4FF', 0.22), r, twinkles(221, 215)));
  },
  Zeta_Orionis: () => {
    // The nebula's filter follows the same idea as noiseFilter: a constant colour whose opacity is
    // 1.6 times the noise minus 0.55, so it starts at about 0.34. The fading mask gives it no hard
    // edge. The stars come later so that the cloud does not veil the first of them.
    const inner = join(
      { defs: '<filter id="neb" x="-30%" y="-30%" width="160%" height="160%"><feTurbulence type="fractalNoise" baseFrequency="0.012" numOctaves="4" seed="231"/><feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 .45  0 0 0 0 .2  1.6 0 0 0 -.55"/><feGaussianBlur stdDeviation="2"/><feComposite in2="SourceGraphic" operator="in"/></filter>' +
        radial('nebmask', [[0, '#FFFFFF'], [1, '#FFFFFF', 0]], 0.5, 0.5, 0.5),
        body: '<circle cx="200" cy="330" r="150" fill="url(#nebmask)" filter="url(#neb)"/>' },
      brightStar('z', 165, 330, 18, '#9CC8FF', 4),
      brightStar('e', 265, 245, 13, '#B8D8FF', 4),
      brightStar('d', 355, 160, 12, '#B8D8FF', 4),
    );
    return doc(skyWindow(232, inner, ['#102070', '#020830']));
  },
  Zodiakallys_SCREEN: () => {
    // The light cone starts at y 420 and is blurred, and the ground painted over it hides its foot
    // and gives a crisp horizon. This star field is an addition to the one skyWindow draws, and it
    // lies in front of the cone.
    const inner: Part = {
      defs: linear('cone', [[0, '#FFF2D0', 0.65], [0.5, '#FFE6B0', 0.3], [1, '#FFE6B0', 0]], 0, 1, 0, 0) +
        '<filter id="cblur" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="14"/></filter>' +
        linear('ground', [[0, '#0A1030'], [1, '#000318']]) + linear('dawn', [[0, '#FF9A6A', 0], [1, '#FF9A6A', 0.5]]),
      body: '<rect x="0" y="300" width="500" height="130" fill="url(#dawn)"/>' +
        '<path d="M150,420 L300,60 L380,80 L320,420Z" fill="url(#cone)" filter="url(#cblur)" transform="rotate(-8 250 420)"/>' +
        `${starField(233, 500, 380, 40, 1.2)}` +
        '<path d="M0,410 C60,380 110,395 170,372 C230,350 290,388 350,380 C410,372 450,352 500,368 V500 H0Z" fill="url(#ground)"/>' +
        '<path d="M60,395 l6,-22 6,22z M78,392 l5,-16 5,16z" fill="#000318"/>',
    };
    return doc(skyWindow(234, inner, ['#1A2A80', '#030A36']));
  },
  Meteroide: () => {
    const trail = '<path d="M250,250 L470,40" stroke="url(#trail)" stroke-width="70" stroke-linecap="round" opacity=".35"/>';
    const r = rock('met', 251, 240, 260, 110, ['#A8988A', '#6A5C50', '#2A221C'], { craters: 9, lumpiness: 0.45 });
    const small = rock('met2', 252, 400, 380, 26, ['#A8988A', '#6A5C50', '#2A221C'], { craters: 2, lumpiness: 0.5 });
    // The trail comes first so that the large rock covers its lower end, and its gradient fades
    // out towards the upper right.
    return doc(join({ defs: linear('trail', [[0, '#9FB4FF', 0.9], [1, '#9FB4FF', 0]], 0, 1, 1, 0), body: trail }, glow('mg', 240, 260, 200, '#9FB4FF', 0.25), r, small, twinkles(251, 200)));
  },
  Meteor: () => {
    // The gradient gr is defined here although only the ground part below uses it, so the two must
    // stay in one picture. The streak is painted twice, blurred and wide under a thin sharp line,
    // on the same path.
    const inner: Part = {
      defs: linear('streak', [[0, '#FFFFFF', 0], [0.7, '#FFD9A0', 0.7], [1, '#FFFFFF']], 0, 0, 1, 1) +
        '<filter id="mb" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter>' + linear('gr', [[0, '#0A1240'], [1, '#000318']]),
      body: '<path d="M70,70 L330,300" stroke="url(#streak)" stroke-width="30" stroke-linecap="round" filter="url(#mb)" opacity=".8"/>' +
        '<path d="M70,70 L330,300" stroke="url(#streak)" stroke-width="7" stroke-linecap="round"/>' +
        '<path d="M200,120 L280,190" stroke="url(#streak)" stroke-width="3" stroke-linecap="round" opacity=".5" transform="translate(90 -40)"/>',
    };
    // Centred within 2 units of the streak's end at (330,300), so moving one means moving the
    // other.
    const head = glow('head', 332, 302, 70, '#FFE6B0', 1);
    const ground: Part = { defs: '', body: '<path d="M0,420 C80,400 150,412 230,396 C320,380 400,410 500,392 V500 H0Z" fill="url(#gr)"/>' };
    // The ground goes last, so the light of the head lies behind the horizon and not on it.
    return doc(skyWindow(261, join(inner, head, ground), ['#14247A', '#030A36']));
  },
  Meteorit: () => {
    // The order builds the depth: soil, pit, heat glow, then the rock resting in the pit. The
    // final pale curve is a highlight in canvas coordinates that follows this rock's position, not
    // its outline.
    const inner = join(
      { defs: linear('soil', [[0, '#6B4E3A'], [1, '#2A1C12']]) + radial('pit', [[0, '#1E140C'], [0.7, '#3A2A1C'], [1, '#5A4330', 0]], 0.5, 0.5, 0.5),
        body: '<path d="M0,300 C120,280 380,280 500,300 V500 H0Z" fill="url(#soil)"/><ellipse cx="250" cy="360" rx="190" ry="55" fill="url(#pit)"/>' +
          '<ellipse cx="250" cy="360" rx="190" ry="55" fill="none" stroke="#8A6A50" stroke-width="6" opacity=".6"/>' },
      glow('heat', 250, 320, 150, '#FF8A3A', 0.45),
      rock('mr', 271, 250, 315, 85, ['#8A8C94', '#4A4A52', '#17171C'], { craters: 7, lumpiness: 0.3 }),
      { defs: '', body: '<path d="M190,300 C215,270 250,262 290,270" fill="none" stroke="#DDE2EE" stroke-width="5" stroke-linecap="round" opacity=".55"/>' },
    );
    return doc(skyWindow(272, inner, ['#13237A', '#050C3C']));
  },
  Komet: () => {
    const defs = linear('ion', [[0, '#BFF0FF', 0.95], [1, '#6FA8FF', 0]], 0, 1, 1, 0) + linear('dust', [[0, '#FFFFFF', 0.95], [0.5, '#FFF0D8', 0.6], [1, '#FFE6C0', 0]], 0, 1, 1, 0) +
      '<filter id="tb" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="7"/></filter>';
    const body = '<g filter="url(#tb)"><path d="M140,360 L455,45 L490,95 Z" fill="url(#ion)" opacity=".8"/>' +
      '<path d="M130,345 C230,300 300,190 330,30 C420,60 440,150 160,385Z" fill="url(#dust)"/></g>' +
      '<path d="M150,352 C240,300 310,200 345,60" fill="none" stroke="#FFFFFF" stroke-width="4" opacity=".5" stroke-linecap="round"/>' +
      '<path d="M150,352 L468,62" stroke="#DFF8FF" stroke-width="3" opacity=".7" stroke-linecap="round"/>';
    // The coma and the core share the point (150,352), where the two thin tail lines begin. With
    // avoid 0 the sparkles may land almost anywhere, including on the tails.
    return doc(join({ defs, body }, glow('coma', 150, 352, 120, '#DFF8FF', 1), rock('nuc', 281, 150, 352, 24, ['#FFFFFF', '#B8CCE0', '#5A6A80'], { grain: false }), twinkles(281, 0)));
  },
  // Spots belong to the surface and are lit and clipped with it, while flares stand outside the
  // edge and are painted behind the core.
  Solen: () => star({
    r: 165, seed: 291, glowColour: '#FFB43A', core: [[0, '#FFF6B0'], [0.5, '#FFD23A'], [0.85, '#FF9A1A'], [1, '#F26A0A']],
    mottle: '#FFF2A0', mottleFreq: '0.05', spots: true, flares: '#FF7A1A',
  }),
  Stellar_Nebula_SCREEN: () => {
    // The noise shifts each pixel by up to half of the scale, 23 units either way, which turns
    // smooth ellipses into ragged shells. The shells are drawn around the origin and then moved to
    // the centre.
    const inner: Part = {
      defs: '<filter id="nb" x="-30%" y="-30%" width="160%" height="160%"><feTurbulence type="fractalNoise" baseFrequency="0.02" numOctaves="4" seed="301" result="t"/>' +
        '<feDisplacementMap in="SourceGraphic" in2="t" scale="46" xChannelSelector="R" yChannelSelector="G"/><feGaussianBlur stdDeviation="5"/></filter>',
      body: '<g filter="url(#nb)" transform="translate(250 250) rotate(-25)">' +
        '<ellipse rx="185" ry="150" fill="none" stroke="#FF5A6A" stroke-width="44" opacity=".75"/>' +
        '<ellipse rx="150" ry="118" fill="none" stroke="#FFB45A" stroke-width="30" opacity=".7"/>' +
        '<ellipse rx="118" ry="90" fill="#3FE0C8" opacity=".35"/><ellipse rx="80" ry="60" fill="#7AB8FF" opacity=".45"/></g>',
    };
    return doc(skyWindow(302, join(inner, brightStar('wd', 250, 250, 11, '#CFE8FF', 4)), ['#10104A', '#02041E']));
  },
  Neutron_stjerne: () => {
    const defs = linear('beam', [[0, '#CFF4FF', 0.95], [1, '#6FA8FF', 0]], 0.5, 0.5, 0.5, 0) +
      '<filter id="bb" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="6"/></filter>';
    // A narrow triangle from the centre to the top edge, turned about the centre. It is called
    // with -20 and 160, half a turn apart, which makes the two opposite beams.
    const beam = (rot: number) => `<g transform="rotate(${rot} 250 250)" filter="url(#bb)"><path d="M250,250 L205,0 L295,0Z" fill="url(#beam)"/></g>`;
    let field = '';
    // Each ellipse is shifted sideways by exactly its own half-width, so both loops of a pair pass
    // through the star. For k 70 the centres are at 215 and 285 with a half-width of 35.
    for (const k of [70, 110, 150]) {
      field += `<ellipse cx="${250 - k / 2}" cy="250" rx="${k / 2}" ry="${k * 0.42}" fill="none" stroke="#8FC8FF" stroke-opacity=".5" stroke-width="2.5" transform="rotate(-20 250 250)"/>` +
        `<ellipse cx="${250 + k / 2}" cy="250" rx="${k / 2}" ry="${k * 0.42}" fill="none" stroke="#8FC8FF" stroke-opacity=".5" stroke-width="2.5" transform="rotate(-20 250 250)"/>`;
    }
    return doc(join(glow('ng', 250, 250, 240, '#4F8CFF', 0.5), { defs, body: beam(-20) + beam(160) + field }, brightStar('ns', 250, 250, 30, '#9FD8FF', 4), twinkles(311, 150)));
  },
  Supernova_SCREEN: () => {
    const rand = rng(321);
    let rays = '';
    for (let i = 0; i < 28; i++) {
      // The 28 rays are spread evenly, about 0.22 radians apart, with a small random shift so that
      // they do not look mechanical. w is half a ray's width as an angle.
      const a = (i / 28) * Math.PI * 2 + rand() * 0.1, len = 110 + rand() * 110, w = 0.03 + rand() * 0.04;
      rays += `<path d="M250,250 L${n(250 + Math.cos(a - w) * len)},${n(250 + Math.sin(a - w) * len)} L${n(250 + Math.cos(a + w) * len)},${n(250 + Math.sin(a + w) * len)}Z" fill="${rand() < 0.5 ? '#FFE6A0' : '#FF9A5A'}" opacity="${n(0.4 + rand() * 0.5)}"/>`;
    }
    const inner: Part = {
      defs: '<filter id="sh" x="-30%" y="-30%" width="160%" height="160%"><feTurbulence type="fractalNoise" baseFrequency="0.03" numOctaves="3" seed="322" result="t"/><feDisplacementMap in="SourceGraphic" in2="t" scale="40" xChannelSelector="R" yChannelSelector="G"/><feGaussianBlur stdDeviation="4"/></filter>' +
        '<filter id="rb"><feGaussianBlur stdDeviation="2"/></filter>',
      body: `<g filter="url(#sh)"><circle cx="250" cy="250" r="175" fill="none" stroke="#FF6A3A" stroke-width="34" opacity=".7"/><circle cx="250" cy="250" r="150" fill="none" stroke="#FFC85A" stroke-width="16" opacity=".6"/><circle cx="250" cy="250" r="120" fill="#7A3AE0" opacity=".25"/></g><g filter="url(#rb)">${rays}</g>`,
    };
    // The glow and the star come after the rays and cover the point where they all meet.
    return doc(skyWindow(323, join(inner, glow('sc', 250, 250, 130, '#FFF2C0', 1), brightStar('sn', 250, 250, 22, '#FFE6A0', 4)), ['#2A0E5A', '#060220']));
  },
  ny_hviddvaerg: () => {
    // A faint shell wider than the star, painted first so that the glow lies over it.
    const ring = '<ellipse cx="250" cy="250" rx="200" ry="160" fill="none" stroke="#8FB8FF" stroke-opacity=".25" stroke-width="26" transform="rotate(-25 250 250)"/>';
    return doc(join({ defs: '', body: ring }, glow('wg', 250, 250, 200, '#CFE0FF', 0.55), star0('wd', 250, 250, 58, '#BFD8FF'), twinkles(331, 200)));
  },
  ny_roedgigant: () => star({
    r: 175, seed: 341, glowColour: '#FF7A3A', core: [[0, '#FFD28A'], [0.5, '#FF9A4A'], [0.9, '#E2521E'], [1, '#B8340E']],
    mottle: '#FFE0A0', mottleFreq: '0.022', scaleSun: true,
  }),
  // The halo would be 333 units wide in radius and is cut to 250, so it shows only as a narrow
  // border around this star.
  ny_roedsupergigant: () => star({
    r: 215, seed: 351, glowColour: '#E8321E', core: [[0, '#FF9A6A'], [0.5, '#E8482A'], [0.9, '#A81A12'], [1, '#6E0A0A']],
    mottle: '#FFB07A', mottleFreq: '0.014', flares: '#FF5A2A', scaleSun: true,
  }),
  // The spikes work here because the radius of 120 is well below their length of 230; on a large
  // star little of them would show.
  ny_massivstjerne: () => star({
    r: 120, seed: 361, glowColour: '#6FA8FF', core: [[0, '#FFFFFF'], [0.5, '#DDEBFF'], [0.9, '#8FB8FF'], [1, '#5A86F0']],
    mottle: '#FFFFFF', mottleFreq: '0.04', spikes: true,
  }),
};

/** A plain glowing star sphere, used where a star is part of a scene. */
function star0(id: string, cx: number, cy: number, r: number, colour: string): Part {
  const s = { id, cx, cy, r };
  // The glow may not cross the upper or left canvas edge, so it is limited by cx and cy. The right
  // and lower edges are not considered. At (140,140) with radius 62 it becomes 136.4, just under
  // the limit.
  const g = glow(`${id}-g`, cx, cy, Math.min(r * 2.2, cx, cy), colour, 0.8);
  const core = sphere(s, { base: [[0, '#FFFFFF'], [0.6, colour], [1, colour]], shade: 0.15, highlight: 0.1 });
  return join(g, core);
}

/**
 * Each name gets the ending .png, but the functions are passed on uncalled and still return SVG
 * text, so the caller does the conversion.
 */
export const TROPHY_DRAWINGS: Record<string, () => string> = Object.fromEntries(
  Object.entries(T).map(([name, draw]) => [`${name}.png`, draw]),
);

/** The locked trophy: a dark sphere in silhouette with a question mark. */
export function secretTrophy(): string {
  // Uses the default radius of the moons, so the locked picture has the same outline size as
  // theirs.
  const s = S(185);
  const body = sphere(s, { base: [[0, '#27407E'], [0.6, '#15245A'], [1, '#070E34']], atmosphere: '#6FA8FF', atmosphereWidth: 0.06, glow: '#3F6FD0', shade: 0.7,
    surface: noiseLayer(s, 'n', { freq: '0.01', octaves: 3, seed: 371, colour: '#3A5AA8', gain: 1.6, bias: -0.8 }) });
  // The question mark is painted after the sphere, so the shading does not darken it.
  return doc(join(body, { defs: '', body: text(250, 322, '?', 210, '#FFFFFF', { weight: 900, extra: ' opacity=".85"' }) }));
}
