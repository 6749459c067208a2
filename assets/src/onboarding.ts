// The four pictures of the introduction: the journey, the community, the explanations
// of words and the invalid words. Drawn on a transparent ground over a soft glow.
import { C, linear, n, radial, softStar, sparkle, starField, svgDoc, text } from './lib.ts';
import { tileParts } from './tiles.ts';
import { glow, join, sphere, rings, bands, type Part } from './space.ts';

/**
 * The pictures place things by literal coordinates, and base centres its glow at 375,300, half of
 * these two numbers. Changing the canvas size therefore means moving those literals too.
 */
const W = 750, H = 600;

/**
 * x and y are the tile's centre. The transforms apply from right to left: scale the 100-unit tile
 * to size, shift it back by half its size so its centre is the origin, rotate, then move it into
 * place. Size 86 gives a scale of 0.86 and a shift of -43, so the turn happens around the middle
 * of the tile and not its corner.
 */
function tile(letter: string, x: number, y: number, size: number, rot = 0): Part {
  const t = tileParts(letter);
  return { defs: t.defs, body: `<g transform="translate(${n(x)} ${n(y)}) rotate(${rot}) translate(${n(-size / 2)} ${n(-size / 2)}) scale(${n(size / 100)})">${t.body}</g>` };
}

/**
 * Order in parts is paint order: the glow lies at the bottom, the star field above it, and each
 * later part covers the earlier ones.
 */
function base(seed: number, parts: Part[]): string {
  const p = join(glow('bg', 375, 300, 290, '#2D6BFF', 0.35), { defs: '', body: starField(seed, W, H, 40, 1.8) }, ...parts);
  // Tiles repeat the same gradient ids; keep one copy of each definition.
  const seen = new Set<string>();
  // The lookahead splits before each opening tag without consuming it, so a piece keeps its own
  // tag and all its children. A kind of definition not named in the pattern would stay attached to
  // the piece before it, and be kept or dropped along with it.
  const defs = p.defs.split(/(?=<(?:linearGradient|radialGradient|filter|clipPath) )/).filter((d) => {
    // The first id in a piece is that of the definition itself. A piece without one is keyed by
    // its whole text, so exact copies still merge.
    const id = /id="([^"]+)"/.exec(d)?.[1] ?? d;
    // The first definition of an id wins, even if a later one differs, so ids must be unique
    // across a picture unless their content is identical. Three tiles bring face, gloss and grain
    // three times each: nine pieces go in and three stay.
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  }).join('');
  return svgDoc(W, H, p.body, defs);
}

/**
 * Drawn around its own origin, with the nose at y -66 and the flame ending at y 118, so the caller
 * can turn and scale it freely. The fills rbody and rflame live in rocketDefs, which has to go
 * into the same picture.
 */
function rocketArt(): string {
  return '<path d="M-22,22 L-38,46 L-38,60 L-16,46Z" fill="#E5505A"/><path d="M22,22 L38,46 L38,60 L16,46Z" fill="#E5505A"/>' +
    '<path d="M0,-66 C20,-48 24,-20 22,10 L20,48 H-20 L-22,10 C-24,-20 -20,-48 0,-66Z" fill="url(#rbody)"/>' +
    '<path d="M0,-66 C12,-56 18,-44 20,-34 H-20 C-18,-44 -12,-56 0,-66Z" fill="#F86F6F"/>' +
    '<circle cx="0" cy="-8" r="11" fill="#0A3A8A" stroke="#CFE0F0" stroke-width="4"/><circle cx="-3" cy="-11" r="4" fill="#6FE8F0"/>' +
    '<rect x="-14" y="46" width="28" height="8" rx="3" fill="#7A8AA8"/>' +
    '<path d="M-15,54 C-15,80 -4,100 0,118 C4,100 15,80 15,54Z" fill="url(#rflame)"/><path d="M-7,54 C-7,70 -2,80 0,86 C2,80 7,70 7,54Z" fill="#FFFFFF" opacity=".85"/>';
}
const rocketDefs = linear('rbody', [[0, '#FFFFFF'], [0.6, '#E6ECF8'], [1, '#A8B4CC']], 0, 0, 1, 0) +
  linear('rflame', [[0, '#FFF6C0'], [0.35, '#FFC64A'], [0.75, '#FF7A2A'], [1, '#F2452A', 0]], 0, 0, 0, 1);

export function journey(): string {
  // The same object goes to sphere and to bands, because bands is clipped by an outline that
  // sphere defines under this id.
  const planetS = { id: 'pl', cx: 215, cy: 420, r: 115 };
  // The ring must begin outside the planet: 0.66 of 195 is about 129, against a planet radius of
  // 115.
  const planet = rings('pr', 215, 420, 195, 48, -14, [
    { r0: 0.66, r1: 0.84, colour: '#9FE8FF', opacity: 0.8 }, { r0: 0.87, r1: 1, colour: '#D3D8FF', opacity: 0.7 }],
  sphere(planetS, { base: [[0, '#B49CFF'], [0.6, C.purple], [1, '#2A1470']], glow: '#754DD1',
    surface: bands(planetS, [{ y: -0.5, h: 0.18, colour: '#C9B8FF', opacity: 0.6 }, { y: 0.05, h: 0.12, colour: '#5A36B8', opacity: 0.6 }, { y: 0.4, h: 0.2, colour: '#9F86F0', opacity: 0.5 }], 5) }));
  const moonS = { id: 'mo', cx: 610, cy: 140, r: 48 };
  const moon = sphere(moonS, { base: [[0, '#FFFFFF'], [0.6, '#BFD0E6'], [1, '#5A6E96']], glow: '#CFE8FF' });
  // Both strokes follow the same path, a wide soft one under a dotted white one, so a change to
  // the curve has to be made twice.
  const trail: Part = {
    defs: linear('trail', [[0, '#0ED3DB', 0], [1, '#0ED3DB', 0.7]], 0, 1, 1, 0),
    body: '<path d="M250,560 C330,470 380,400 470,300" fill="none" stroke="url(#trail)" stroke-width="26" stroke-linecap="round"/>' +
      '<path d="M250,560 C330,470 380,400 470,300" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="2 16" stroke-linecap="round" opacity=".8"/>',
  };
  // After the turn and scale, the point where the flame starts, local (0,54), lands near
  // (460,305). That is close to the trail's end at (470,300), so the rocket and the trail have to
  // move together.
  const rocket: Part = { defs: rocketDefs, body: `<g transform="translate(505 255) rotate(42) scale(1.25)">${rocketArt()}</g>` };
  return base(1, [trail, planet, moon, rocket,
    tile('O', 420, 120, 86, -12), tile('R', 525, 420, 80, 10), tile('D', 650, 330, 70, -8),
    { defs: '', body: sparkle(330, 230, 16) + sparkle(700, 470, 12) + sparkle(90, 150, 14) }]);
}

/**
 * The id prefixes the gradient and the clip path. It must differ for each person in a picture,
 * since base would drop the second definition and both figures would share the first one's.
 */
function person(cx: number, cy: number, r: number, colours: [string, string], id: string): Part {
  // The shoulders start at 0.72 r to the side and a full r below the centre, which is outside the
  // circle, so the clip is what gives them a round lower edge. The white disc, 7 units larger,
  // shows as a rim.
  return {
    defs: linear(`${id}-bg`, [[0, colours[0]], [1, colours[1]]], 0, 0, 0.4, 1) + `<clipPath id="${id}-c"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>`,
    body: `<circle cx="${cx}" cy="${cy}" r="${r + 7}" fill="#FFFFFF" opacity=".9"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}-bg)"/>` +
      `<g clip-path="url(#${id}-c)" fill="#FFFFFF" opacity=".95"><circle cx="${cx}" cy="${n(cy - r * 0.22)}" r="${n(r * 0.36)}"/><path d="M${n(cx - r * 0.72)},${n(cy + r)} c0,-${n(r * 0.8)} ${n(r * 0.3)},-${n(r * 0.78)} ${n(r * 0.72)},-${n(r * 0.78)} s${n(r * 0.72)},0 ${n(r * 0.72)},${n(r * 0.78)}z"/></g>`,
  };
}

/**
 * inner is drawn in canvas coordinates, not relative to the bubble, so moving a bubble means
 * moving its content as well.
 */
function bubble(x: number, y: number, w: number, h: number, fill: string, tailLeft: boolean, inner: string): string {
  // The tail starts 2 units above the lower edge, so it overlaps the box and leaves no seam. Its
  // tip hangs 28 units below the box.
  const tail = tailLeft ? `M${x + 26},${y + h - 2} l-22,30 l46,-30z` : `M${x + w - 26},${y + h - 2} l22,30 l-46,-30z`;
  return `<path d="${tail}" fill="${fill}"/><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="24" fill="${fill}"/>${inner}`;
}

export function community(): string {
  // The gold gradient is defined here but filled by the star in the last parts below, so it has to
  // stay even though the podium itself does not use it.
  const podium: Part = {
    defs: linear('pod', [[0, C.blueLight], [1, C.blueMedium]]) + linear('gold', [[0, '#FFE58F'], [1, '#F5A623']]),
    body: '<rect x="265" y="470" width="220" height="110" rx="12" fill="url(#pod)"/><rect x="105" y="505" width="160" height="75" rx="12" fill="url(#pod)" opacity=".75"/><rect x="485" y="525" width="160" height="55" rx="12" fill="url(#pod)" opacity=".6"/>' +
      text(375, 550, '1', 60, '#FFFFFF', { weight: 900 }) + text(185, 562, '2', 44, '#FFFFFF', { weight: 900 }) + text(565, 570, '3', 36, '#FFFFFF', { weight: 900 }) +
      '',
  };
  const chat: Part = {
    defs: '',
    body: bubble(60, 40, 250, 110, '#FFFFFF', true, `<g fill="${C.blueMedium}"><circle cx="135" cy="95" r="13"/><circle cx="185" cy="95" r="13"/><circle cx="235" cy="95" r="13"/></g>`) +
      bubble(440, 60, 250, 100, C.blueLight, false, `<rect x="475" y="92" width="180" height="14" rx="7" fill="#FFFFFF"/><rect x="475" y="118" width="120" height="14" rx="7" fill="#FFFFFF" opacity=".8"/>`),
  };
  return base(2, [podium, chat, person(185, 415, 62, ['#F8A07A', '#D9534F'], 'a'), person(375, 260, 78, ['#3CC7F2', '#0679CF'], 'b'), person(565, 440, 56, ['#B49CFF', '#5A36B8'], 'c'),
    { defs: '', body: softStar(440, 198, 30, 'url(#gold)') },
    { defs: '', body: sparkle(690, 300, 16) + sparkle(70, 280, 12) }]);
}

export function explanations(): string {
  // The final blue path repeats the coordinates of the first left-hand line, i = 0, and covers it
  // as the highlighted line. The last right-hand line stops at 540 instead of 600, like the end of
  // a paragraph.
  const book: Part = {
    defs: linear('page', [[0, '#FFFFFF'], [1, '#DCE6F8']]) + linear('cover', [[0, C.blueMedium], [1, C.dialogEnd]]),
    body: '<path d="M105,300 L375,340 L645,300 L645,560 L375,590 L105,560Z" fill="url(#cover)"/>' +
      '<path d="M120,290 C220,270 320,285 375,320 L375,570 C320,540 220,530 120,548Z" fill="url(#page)"/>' +
      '<path d="M630,290 C530,270 430,285 375,320 L375,570 C430,540 530,530 630,548Z" fill="url(#page)"/>' +
      [0, 1, 2, 3, 4, 5].map((i) => `<path d="M150,${340 + i * 34} C220,${328 + i * 34} 300,${336 + i * 34} 350,${356 + i * 34}" stroke="#9FB0D0" stroke-width="9" stroke-linecap="round" fill="none" opacity="${i === 0 ? 1 : 0.7}"/>` +
        `<path d="M400,${356 + i * 34} C450,${336 + i * 34} 530,${328 + i * 34} ${i === 5 ? 540 : 600},${340 + i * 34}" stroke="#9FB0D0" stroke-width="9" stroke-linecap="round" fill="none" opacity=".7"/>`).join('') +
      `<path d="M150,340 C220,328 300,336 350,356" stroke="${C.blueLight}" stroke-width="9" stroke-linecap="round" fill="none"/>`,
  };
  // The handle comes first so that the lens rim covers its inner end, which lies about 64 units
  // from the centre of a circle with radius 70.
  const lens: Part = {
    defs: radial('glass', [[0, '#FFFFFF', 0.5], [1, '#9FE8FF', 0.15]], 0.35, 0.35, 0.7),
    body: '<path d="M560,250 L640,330" stroke="#F5A623" stroke-width="26" stroke-linecap="round"/>' +
      '<circle cx="515" cy="205" r="70" fill="url(#glass)" stroke="#FFFFFF" stroke-width="14"/>' +
      '<path d="M478,180 a45,45 0 0 1 40,-22" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" fill="none" opacity=".8"/>',
  };
  // The lens follows the tiles because it overlaps the D, which shows through the half-transparent
  // glass.
  return base(3, [book, tile('O', 235, 165, 100, -6), tile('R', 345, 150, 100, 3), tile('D', 455, 175, 100, 8), lens,
    { defs: '', body: sparkle(110, 110, 16) + sparkle(660, 120, 12) + sparkle(590, 420, 10, '#FFFFFF', 0.7) }]);
}

export function invalidWords(): string {
  const cross: Part = {
    defs: linear('x', [[0, C.orange], [1, C.red]], 0, 0, 1, 1),
    body: '<circle cx="590" cy="205" r="72" fill="url(#x)" stroke="#FFFFFF" stroke-width="8"/>' +
      '<path d="M562,177 l56,56 M618,177 l-56,56" stroke="#FFFFFF" stroke-width="18" stroke-linecap="round"/>',
  };
  // The outline repeats the bubble's position, size and corner radius, so the two must change
  // together. The tail gets no outline.
  const note: Part = {
    defs: linear('note', [[0, C.dialogStart], [1, C.dialogEnd]], 0, 1, 1, 0),
    body: bubble(140, 380, 470, 170, 'url(#note)', true, '') +
      '<rect x="140" y="380" width="470" height="170" rx="24" fill="none" stroke="#FFFFFF" stroke-opacity=".5" stroke-width="4"/>' +
      `<circle cx="205" cy="445" r="30" fill="${C.blueLight}"/>` + text(205, 463, 'i', 50, '#FFFFFF', { weight: 900 }) +
      '<rect x="260" y="420" width="300" height="18" rx="9" fill="#FFFFFF"/><rect x="260" y="456" width="250" height="18" rx="9" fill="#FFFFFF" opacity=".7"/>' +
      '<rect x="260" y="492" width="190" height="18" rx="9" fill="#FFFFFF" opacity=".5"/>',
  };
  return base(4, [tile('Q', 150, 230, 110, -4), tile('Z', 270, 230, 110, 2), tile('X', 390, 230, 110, -3), cross, note,
    { defs: '', body: sparkle(690, 360, 14) + sparkle(80, 120, 14) }]);
}
