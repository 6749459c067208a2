// Building blocks for the trophy pictures: lit spheres with noise textures, bands,
// craters and rings, glows, stars and small rocks. Each helper returns defs and body
// parts, with ids prefixed so several can share one picture.
import { linear, n, radial, rng } from './lib.ts';

/**
 * The body refers to ids in defs, so the two have to travel together; a body used without its defs
 * loses its fills, filters and clips.
 */
export type Part = { defs: string; body: string };
/**
 * Plain concatenation in argument order, which makes the order the paint order. Nothing is checked
 * or closed, so a group may be opened in one part and closed in a later one, provided they stay in
 * sequence.
 */
export const join = (...parts: Part[]): Part => ({ defs: parts.map((p) => p.defs).join(''), body: parts.map((p) => p.body).join('') });

export type RGB = [number, number, number];
/**
 * Expects six hex digits and returns channels from 0 to 1, the scale a colour matrix needs.
 * #FF8000 gives 1, about 0.5 and 0. A three-digit colour would be read as one small number and
 * come out wrong.
 */
export function rgb(hex: string): RGB {
  const v = parseInt(hex.replace('#', ''), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
}

/** A filter that paints `colour` wherever a noise field is high. */
export function noiseFilter(id: string, o: { freq: string; octaves?: number; seed: number; colour: string; gain: number; bias: number; turbulence?: boolean; blur?: number }): string {
  // The matrix ignores the noise for red, green and blue and writes this constant colour; only
  // opacity follows the noise, as gain times its red channel plus bias. With gain 2 and bias -0.9,
  // noise of 0.45 or less is invisible and 0.95 is solid. A higher gain gives harder edges, a
  // lower bias smaller spots. Working in sRGB keeps the colour as written.
  const [r, g, b] = rgb(o.colour);
  return `<filter id="${id}" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">` +
    `<feTurbulence type="${o.turbulence ? 'turbulence' : 'fractalNoise'}" baseFrequency="${o.freq}" numOctaves="${o.octaves ?? 4}" seed="${o.seed}"/>` +
    `<feColorMatrix type="matrix" values="0 0 0 0 ${n(r)} 0 0 0 0 ${n(g)} 0 0 0 0 ${n(b)} ${n(o.gain)} 0 0 0 ${n(o.bias)}"/>` +
    (o.blur ? `<feGaussianBlur stdDeviation="${o.blur}"/>` : '') +
    '<feComposite in2="SourceGraphic" operator="in"/></filter>';
}

/**
 * id is the prefix for the clip path, gradients and filters built from this sphere, so two spheres
 * in one picture need different ids.
 */
export type Sphere = { id: string; cx: number; cy: number; r: number };

/** Layers drawn inside the sphere's outline. */
export function clipped(s: Sphere, inner: string): string {
  // The clip path is defined by sphere(), not here, so the picture must also contain the sphere
  // with this id.
  return `<g clip-path="url(#${s.id}-clip)">${inner}</g>`;
}

/**
 * key separates several noise layers on one sphere: sphere p with key n0 gets the filter id p-n0.
 * The rectangle covers the sphere's bounding square only to give the filter an area to fill; the
 * clip then cuts it to the disc.
 */
export function noiseLayer(s: Sphere, key: string, o: Parameters<typeof noiseFilter>[1]): Part {
  const id = `${s.id}-${key}`;
  return {
    defs: noiseFilter(id, o),
    body: clipped(s, `<rect x="${s.cx - s.r}" y="${s.cy - s.r}" width="${s.r * 2}" height="${s.r * 2}" fill="#FFFFFF" filter="url(#${id})"/>`),
  };
}

/**
 * A lit sphere: base gradient, then `surface` (drawn in the clip), then shading with the
 * light from the upper left, a soft highlight and an optional atmosphere rim.
 */
export function sphere(s: Sphere, o: { base: [number, string][]; surface?: Part; atmosphere?: string; atmosphereWidth?: number; shade?: number; highlight?: number; glow?: string }): Part {
  const { id, cx, cy, r } = s;
  // Shading stays clear up to 0.55 of its gradient and then darkens towards the edge, reaching 60
  // percent of its strength at 0.85. With the default 0.6 that is 0.36, then 0.6 at the end. The
  // off-centre gradients put the light at the upper left.
  const defs =
    `<clipPath id="${id}-clip"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>` +
    radial(`${id}-base`, o.base.map(([off, c]) => [off, c]), 0.4, 0.35, 0.75) +
    radial(`${id}-shade`, [[0, '#000000', 0], [0.55, '#000000', 0], [0.85, '#000010', (o.shade ?? 0.6) * 0.6], [1, '#000010', o.shade ?? 0.6]], 0.36, 0.32, 0.78) +
    radial(`${id}-hi`, [[0, '#FFFFFF', o.highlight ?? 0.28], [1, '#FFFFFF', 0]], 0.32, 0.27, 0.4) +
    (o.atmosphere ? radial(`${id}-atm`, [[0, o.atmosphere, 0], [0.82, o.atmosphere, 0], [0.93, o.atmosphere, 0.55], [1, o.atmosphere, 0]], 0.5, 0.5, 0.5) : '') +
    (o.glow ? radial(`${id}-glow`, [[0, o.glow, 0.35], [0.6, o.glow, 0.12], [1, o.glow, 0]], 0.5, 0.5, 0.5) : '');
  // The rim gradient is measured on this larger circle. With a width of 0.1 the planet's edge
  // falls at 1 / 1.1, about 0.91, just inside the peak at 0.93, so the rim shines right outside
  // the edge.
  const atmR = r * (1 + (o.atmosphereWidth ?? 0.1));
  // Shade and highlight come after the surface so that textures are lit along with the base. The
  // atmosphere is last since it overlaps the edge, and the glow is first since it lies behind.
  const body =
    (o.glow ? `<circle cx="${cx}" cy="${cy}" r="${n(r * 1.32)}" fill="url(#${id}-glow)"/>` : '') +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}-base)"/>` +
    (o.surface?.body ?? '') +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}-shade)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}-hi)"/>` +
    (o.atmosphere ? `<circle cx="${cx}" cy="${cy}" r="${n(atmR)}" fill="url(#${id}-atm)"/>` : '');
  return { defs: defs + (o.surface?.defs ?? ''), body };
}

/** Horizontal cloud bands of a gas giant, softened by a blur. */
export function bands(s: Sphere, list: { y: number; h: number; colour: string; opacity?: number }[], blur = 3): Part {
  // The id has no key of its own, so a sphere can take one set of bands.
  const id = `${s.id}-bands`;
  // y is the top of a band, not its middle, and both y and h are in radii from the centre. On a
  // radius of 185, y -0.95 and h 0.22 start 175.75 above the centre and run 40.7 down. The 10
  // extra units at each side keep the blur from fading the bands at the edge.
  return {
    defs: `<filter id="${id}" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${blur}"/></filter>`,
    body: clipped(s, `<g filter="url(#${id})">` + list.map((b) =>
      `<rect x="${s.cx - s.r - 10}" y="${n(s.cy + b.y * s.r)}" width="${s.r * 2 + 20}" height="${n(b.h * s.r)}" fill="${b.colour}" opacity="${b.opacity ?? 1}"/>`).join('') + '</g>'),
  };
}

/** Craters, foreshortened towards the limb, each with a dark floor and a lit far rim. */
export function craters(s: Sphere, o: { seed: number; count: number; min: number; max: number; floor?: string; rim?: string; bright?: number }): Part {
  // All values come from one seeded sequence, so adding or removing a draw moves the craters that
  // follow.
  const rand = rng(o.seed);
  let body = '';
  for (let i = 0; i < o.count; i++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads craters evenly over the area; without it they would crowd the
    // centre. A draw of 0.25 lands at 0.465 of the radius.
    const d = Math.sqrt(rand()) * 0.93;
    const x = s.cx + Math.cos(a) * d * s.r;
    const y = s.cy + Math.sin(a) * d * s.r;
    // Squaring the draw favours small craters: a draw of 0.5 gives only a quarter of the way from
    // min to max.
    const cr = (o.min + (o.max - o.min) * rand() ** 2) * s.r;
    // A circle on a ball seen from the front narrows by this factor along the radius. At the
    // outermost distance, 0.93, it is about 0.37. The rotation by the crater's angle points the
    // narrowed axis at the centre.
    const squash = Math.sqrt(Math.max(0.05, 1 - d * d));
    const deg = (a * 180) / Math.PI;
    // Without o.bright the test stops before drawing a number, so setting it, even to 0, changes
    // the whole layout for a seed.
    const bright = o.bright !== undefined && rand() < o.bright;
    // A dash of 2.9 times the radius is about half of the rim's circumference, so only half of the
    // rim is drawn.
    body += `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(deg)}) scale(${n(squash)} 1)">` +
      (bright
        ? `<circle r="${n(cr * 1.6)}" fill="#FFFFFF" opacity=".18"/><circle r="${n(cr)}" fill="#FFFFFF" opacity=".55"/>`
        : `<circle r="${n(cr)}" fill="${o.floor ?? '#000000'}" opacity=".28"/>` +
          `<circle r="${n(cr * 0.92)}" cx="${n(cr * 0.1)}" fill="none" stroke="${o.rim ?? '#FFFFFF'}" stroke-opacity=".28" stroke-width="${n(Math.max(1, cr * 0.16))}" stroke-dasharray="${n(cr * 2.9)} ${n(cr * 2.9)}" stroke-dashoffset="${n(-cr * 0.3)}"/>`) +
      '</g>';
  }
  return { defs: '', body: clipped(s, body) };
}

/** Soft patches (maria, polar caps, spots), blurred ellipses inside the sphere. */
export function patches(s: Sphere, key: string, list: { x: number; y: number; rx: number; ry: number; colour: string; opacity?: number; rot?: number }[], blur = 6): Part {
  // Each call on the same sphere needs its own key, or the filter ids collide.
  const id = `${s.id}-${key}`;
  // Positions and radii are in sphere radii, and rot turns a patch around its own centre. The wide
  // filter region leaves room for the blur.
  return {
    defs: `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${blur}"/></filter>`,
    body: clipped(s, `<g filter="url(#${id})">` + list.map((p) =>
      `<ellipse cx="${n(s.cx + p.x * s.r)}" cy="${n(s.cy + p.y * s.r)}" rx="${n(p.rx * s.r)}" ry="${n(p.ry * s.r)}" fill="${p.colour}" opacity="${p.opacity ?? 1}"${p.rot ? ` transform="rotate(${p.rot} ${n(s.cx + p.x * s.r)} ${n(s.cy + p.y * s.r)})"` : ''}/>`).join('') + '</g>'),
  };
}

/** A planet ring system: drawn in two halves around the sphere's body. */
export function rings(id: string, cx: number, cy: number, rx: number, ry: number, tilt: number, list: { r0: number; r1: number; colour: string; opacity: number }[], planet: Part): Part {
  // The ring's width is drawn in the flattened frame, so strokes are scaled with it.
  const ring = (clip: string) => `<g clip-path="url(#${id}-${clip})" transform="rotate(${tilt} ${cx} ${cy})"><g transform="translate(${cx} ${cy}) scale(1 ${n(ry / rx)}) translate(${-cx} ${-cy})">` +
    list.map((b) => {
      // A stroke is centred on its circle, so the middle radius with the full width covers r0 to
      // r1. For 0.68 to 0.84 with rx 238 the radius is 180.88 and the stroke 38.08.
      const rr = ((b.r0 + b.r1) / 2) * rx;
      return `<circle cx="${cx}" cy="${cy}" r="${n(rr)}" fill="none" stroke="${b.colour}" stroke-opacity="${b.opacity}" stroke-width="${n((b.r1 - b.r0) * rx)}"/>`;
    }).join('') + '</g></g>';
  // The clip paths live in the rotated frame of the ring group, so they need no turn of their own.
  const defs = `<clipPath id="${id}-back"><rect x="${cx - 1000}" y="${cy - 1000}" width="2000" height="1000"/></clipPath>` +
    `<clipPath id="${id}-front"><rect x="${cx - 1000}" y="${cy}" width="2000" height="1000"/></clipPath>`;
  // The upper half of the rings counts as the far side and goes behind the planet, the lower half
  // in front. The planet is not turned here, so a caller that wants it tilted does that first.
  return { defs: defs + planet.defs, body: ring('back') + planet.body + ring('front') };
}

/**
 * The id is used as given, without a prefix. Opacity falls to 45 percent of strength at 0.35 of
 * the radius and to nothing at the edge.
 */
export function glow(id: string, cx: number, cy: number, r: number, colour: string, strength = 0.6): Part {
  return {
    defs: radial(id, [[0, colour, strength], [0.35, colour, strength * 0.45], [1, colour, 0]], 0.5, 0.5, 0.5),
    body: `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="url(#${id})"/>`,
  };
}

/** A bright star: core, halo and diffraction spikes. */
export function brightStar(id: string, cx: number, cy: number, r: number, colour: string, spikes = 4): Part {
  const g = glow(`${id}-halo`, cx, cy, r * 4, colour, 0.7);
  let sp = '';
  for (let i = 0; i < spikes; i++) {
    // Each ellipse crosses the centre and makes two opposite points, so half a turn is enough.
    // Four spikes stand at 0, 45, 90 and 135 degrees and show eight points.
    const a = (i * 180) / spikes;
    sp += `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(r * 5)}" ry="${n(r * 0.18)}" fill="url(#${id}-spike)" transform="rotate(${n(a)} ${n(cx)} ${n(cy)})"/>`;
  }
  return {
    defs: g.defs + radial(`${id}-spike`, [[0, '#FFFFFF', 0.95], [1, colour, 0]], 0.5, 0.5, 0.5) +
      radial(`${id}-core`, [[0, '#FFFFFF'], [0.6, '#FFFFFF'], [1, colour]], 0.5, 0.5, 0.5),
    body: g.body + sp + `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="url(#${id}-core)"/>`,
  };
}

/** An irregular rock outline around (cx, cy). */
export function rockPath(seed: number, cx: number, cy: number, r: number, lumpiness = 0.25, points = 11): string {
  const rand = rng(seed);
  const pts: [number, number][] = [];
  for (let i = 0; i < points; i++) {
    const a = (i / points) * Math.PI * 2;
    // The radius varies evenly around r: lumpiness 0.3 gives 0.85 to 1.15 times r. The next line
    // flattens the height to 0.82.
    const rr = r * (1 - lumpiness / 2 + rand() * lumpiness);
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr * 0.82]);
  }
  // Smooth closed curve through the points (Catmull-Rom to Bézier).
  let d = `M${n(pts[0][0])},${n(pts[0][1])}`;
  for (let i = 0; i < points; i++) {
    // The indices wrap around so the last segment runs back into the first; adding points keeps i
    // - 1 from going negative at i = 0.
    const p0 = pts[(i - 1 + points) % points], p1 = pts[i], p2 = pts[(i + 1) % points], p3 = pts[(i + 2) % points];
    // Control points lie a sixth of the distance between the neighbouring points away, which gives
    // adjoining segments the same tangent and leaves no corner.
    d += `C${n(p1[0] + (p2[0] - p0[0]) / 6)},${n(p1[1] + (p2[1] - p0[1]) / 6)} ${n(p2[0] - (p3[0] - p1[0]) / 6)},${n(p2[1] - (p3[1] - p1[1]) / 6)} ${n(p2[0])},${n(p2[1])}`;
  }
  return d + 'Z';
}

/** A rock: lumpy outline, lit from the upper left, with a grainy surface. */
export function rock(id: string, seed: number, cx: number, cy: number, r: number, colours: [string, string, string], o: { lumpiness?: number; craters?: number; grain?: boolean } = {}): Part {
  const d = rockPath(seed, cx, cy, r, o.lumpiness ?? 0.3);
  // Pits use a sequence of their own, so changing their number leaves the outline as it was.
  const rand = rng(seed + 99);
  let pits = '';
  for (let i = 0; i < (o.craters ?? 0); i++) {
    const x = cx + (rand() - 0.5) * r * 1.2, y = cy + (rand() - 0.5) * r * 1.0, cr = r * (0.06 + rand() * 0.12);
    pits += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(cr)}" fill="#000" opacity=".25"/><path d="M${n(x - cr * 0.7)},${n(y + cr * 0.7)}A${n(cr)},${n(cr)} 0 0 0 ${n(x + cr * 0.7)},${n(y - cr * 0.7)}" fill="none" stroke="#FFFFFF" stroke-opacity=".22" stroke-width="${n(Math.max(1, cr * 0.25))}"/>`;
  }
  // The noise frequency is divided by the radius so the grain grows with the rock: 6 / 175 is
  // about 0.034, while 6 / 24 is 0.25.
  const defs = `<clipPath id="${id}-clip"><path d="${d}"/></clipPath>` +
    linear(`${id}-fill`, [[0, colours[0]], [0.5, colours[1]], [1, colours[2]]], 0.2, 0.1, 0.8, 0.95) +
    (o.grain === false ? '' : noiseFilter(`${id}-grain`, { freq: `${n(6 / r)}`, octaves: 3, seed, colour: '#000000', gain: 1.6, bias: -0.55 }));
  // The grain square reaches 1.3 r, beyond the outline's furthest point of 1.25 r at lumpiness
  // 0.5. A much lumpier rock would need a larger square.
  const body = `<path d="${d}" fill="url(#${id}-fill)"/>` +
    (o.grain === false ? '' : `<g clip-path="url(#${id}-clip)"><rect x="${n(cx - r * 1.3)}" y="${n(cy - r * 1.3)}" width="${n(r * 2.6)}" height="${n(r * 2.6)}" fill="#fff" filter="url(#${id}-grain)"/></g>`) +
    `<g clip-path="url(#${id}-clip)">${pits}</g>`;
  return { defs, body };
}
