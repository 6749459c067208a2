// Shared drawing helpers: the palette of the app's theme, the SVG frame and a seeded
// random source so every picture comes out the same on every run.

export const C = {
  blueDark: '#000A51',
  blueDeep: '#02176F',
  blueMedium: '#0694EA',
  blueLight: '#0ED3DB',
  blueSuperBright: '#D3D8FF',
  purple: '#754DD1',
  orange: '#EF9B66',
  red: '#F86F6F',
  white: '#FFFFFF',
  dialogStart: '#1852A0',
  dialogEnd: '#1A2C78',
  badge: '#194895',
  ink: '#16204F',
  gold: '#F7C548',
  goldDeep: '#E0912F',
} as const;

export const FONT = 'Nunito';

export function svgDoc(w: number, h: number, body: string, defs = '', viewBox = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="${viewBox}">` +
    (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>';
}

/** Numbers in SVG text with at most two decimals, so sources stay short and stable. */
export function n(v: number): string {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
}

export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** mulberry32: small, fast and the same everywhere. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function linear(id: string, stops: [number, string, number?][], x1 = 0, y1 = 0, x2 = 0, y2 = 1, extra = ''): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${extra}>` +
    stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('') +
    '</linearGradient>';
}

export function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5, extra = ''): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${extra}>` +
    stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('') +
    '</radialGradient>';
}

/** Points of a star with `points` tips around (cx, cy). */
export function starPath(cx: number, cy: number, outer: number, inner: number, points = 5, rot = -90): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** A star with rounded tips: the polygon stroked in its own colour with round joins. */
export function softStar(cx: number, cy: number, outer: number, fill: string, extra = ''): string {
  const d = starPath(cx, cy, outer * 0.86, outer * 0.4);
  return `<path d="${d}" fill="${fill}" stroke="${fill}" stroke-width="${n(outer * 0.22)}" stroke-linejoin="round"${extra}/>`;
}

export function text(x: number, y: number, s: string, size: number, fill: string, opts: { weight?: number; anchor?: string; extra?: string; family?: string } = {}): string {
  return `<text x="${n(x)}" y="${n(y)}" font-family="${opts.family ?? FONT}" font-weight="${opts.weight ?? 800}" font-size="${n(size)}" fill="${fill}" text-anchor="${opts.anchor ?? 'middle'}"${opts.extra ?? ''}>${esc(s)}</text>`;
}

/** A scattered field of small stars, for backgrounds of scenes. */
export function starField(seed: number, w: number, h: number, count: number, maxR = 1.6, color = '#FFFFFF'): string {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = r() * w;
    const y = r() * h;
    const s = 0.3 + r() * maxR;
    out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s)}" fill="${color}" opacity="${n(0.35 + r() * 0.65)}"/>`;
  }
  return out;
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill = '#FFFFFF', opacity = 1): string {
  const k = r * 0.18;
  return `<path d="M${n(cx)},${n(cy - r)} Q${n(cx + k)},${n(cy - k)} ${n(cx + r)},${n(cy)} Q${n(cx + k)},${n(cy + k)} ${n(cx)},${n(cy + r)} Q${n(cx - k)},${n(cy + k)} ${n(cx - r)},${n(cy)} Q${n(cx - k)},${n(cy - k)} ${n(cx)},${n(cy - r)}Z" fill="${fill}" opacity="${n(opacity)}"/>`;
}
