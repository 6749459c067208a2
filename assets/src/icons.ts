// Icons, marks, buttons and avatars. Line icons share one 24-unit grid with round
// strokes in white; marks and buttons use the theme's gradients.
import { C, FONT, linear, n, radial, softStar, svgDoc, text } from './lib.ts';

/**
 * lineIcon callers change this string with replace(), which matches the exact text and leaves the
 * string as it was when nothing matches. Reword `stroke-width="2"` or `#FFFFFF` here and the
 * heavier or coloured icons silently fall back to the default look.
 */
const STROKE = 'fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/**
 * The attributes sit on the wrapping group, so shapes inherit them unless they set their own. px
 * changes only the output size: at 96 a 2-unit stroke comes out 8 pixels wide, at 60 only 5.
 */
function lineIcon(px: number, inner: string, stroke = STROKE): string {
  return svgDoc(px, px, `<g ${stroke}>${inner}</g>`, '', '0 0 24 24');
}

export const friendsIcon = (px = 96) => lineIcon(px,
  '<circle cx="9" cy="8" r="3.6"/><path d="M2.5 20.5c0-3.7 2.9-6.6 6.5-6.6s6.5 2.9 6.5 6.6"/>' +
  '<circle cx="17" cy="9" r="2.8"/><path d="M16.6 13.9c2.8.3 4.9 2.7 4.9 5.6"/>');

export const trophyIcon = () => lineIcon(96,
  '<path d="M7 3.5h10v5.5a5 5 0 0 1-10 0z"/><path d="M7 5.5H4.3a2.7 2.7 0 0 0 3.3 4.3"/><path d="M17 5.5h2.7a2.7 2.7 0 0 1-3.3 4.3"/>' +
  '<path d="M12 14v3.5"/><path d="M8 20.5h8"/><path d="M9.5 17.5h5"/>');

/**
 * Bars stand on a common baseline at y 21 (12 + 9, 5 + 16, 9 + 12), so a new height needs a
 * matching y.
 */
export const statsIcon = () => svgDoc(96, 96,
  '<g fill="#FFFFFF"><rect x="3" y="12" width="4" height="9" rx="1.3"/><rect x="10" y="5" width="4" height="16" rx="1.3"/><rect x="17" y="9" width="4" height="12" rx="1.3"/></g>', '', '0 0 24 24');

export const rulesIcon = () => lineIcon(96,
  '<path d="M12 6.2C9.8 4.6 6.6 4 3 4.6v13.6c3.6-.6 6.8 0 9 1.6 2.2-1.6 5.4-2.2 9-1.6V4.6c-3.6-.6-6.8 0-9 1.6z"/><path d="M12 6.2v13.6"/>');

export function settingsIcon(): string {
  // A gear of eight teeth, built from its outline so the teeth stay even.
  const pts: string[] = [];
  // Four outline points per tooth make 32 points, 11.25 degrees apart.
  const teeth = 8;
  for (let i = 0; i < teeth * 4; i++) {
    // -90 starts the walk at the top, since SVG angles count from the right with y pointing down.
    // The last term adds half a step, 5.625 degrees, so point 0 lies at -84.375.
    const a = ((i / (teeth * 4)) * 360 - 90 + 360 / teeth / 8) * (Math.PI / 180);
    // Two points on the outer radius, then two on the inner, give each tooth a flat tip and each
    // gap a flat floor. With half the stroke the tips reach 10.8 units from the centre, inside the
    // 12 available.
    const r = i % 4 < 2 ? 9.8 : 7.4;
    pts.push(`${n(12 + r * Math.cos(a))},${n(12 + r * Math.sin(a))}`);
  }
  return lineIcon(96, `<path d="M${pts.join('L')}Z"/><circle cx="12" cy="12" r="3.2"/>`);
}

/**
 * At 60 pixels a 2.4-unit stroke comes out 6 pixels wide, where the shared 2 would give 5.
 */
export const giveUpIcon = () => lineIcon(60,
  '<path d="M5 21.5V3.5"/><path d="M5 4.2c3-1.6 5.2 1 8 0s4.2-1.3 6.5-.2v8.4c-2.3-1.1-3.7-.8-6.5.2s-5-1.6-8 0"/>',
  STROKE.replace('stroke-width="2"', 'stroke-width="2.4"'));

/**
 * The second strand is drawn in two pieces with a gap around (11, 12), where the first passes
 * through, so one seems to run over the other.
 */
export const shuffleIcon = () => lineIcon(60,
  '<path d="M2.5 7h3.2c4.3 0 6.2 10 10.4 10h5.4"/><path d="M18.5 14l3 3-3 3"/><path d="M2.5 17h3.2c1.6 0 2.8-1.4 3.8-3.3"/>' +
  '<path d="M13.5 10.2C14.5 8.4 15.5 7 16.6 7h4.9"/><path d="M18.5 4l3 3-3 3"/>',
  STROKE.replace('stroke-width="2"', 'stroke-width="2.4"'));

export const swapIcon = () => lineIcon(60,
  '<path d="M3.5 8h15.5"/><path d="M15.5 4l4 4-4 4"/><path d="M20.5 16H5"/><path d="M8.5 12l-4 4 4 4"/>',
  STROKE.replace('stroke-width="2"', 'stroke-width="2.4"'));

/**
 * A closed outline that works both stroked and filled. Its body is centred on (12, 11), which is
 * where the dots and the plus sign are placed; move the body and they must follow.
 */
const BUBBLE = 'M4.5 4.5h15A2 2 0 0 1 21.5 6.5v9a2 2 0 0 1-2 2H11l-5 4v-4H4.5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z';

/**
 * The dots need their own fill and no stroke: inheriting from the line group, they would turn into
 * hollow rings.
 */
export const chatIcon = () => lineIcon(75,
  `<path d="${BUBBLE}"/><g fill="#FFFFFF" stroke="none"><circle cx="8" cy="11" r="1.3"/><circle cx="12" cy="11" r="1.3"/><circle cx="16" cy="11" r="1.3"/></g>`);

export const chatBadgeIcon = () => svgDoc(48, 48,
  `<path d="${BUBBLE}" fill="#FFFFFF"/><g fill="${C.badge}"><circle cx="8" cy="11" r="1.5"/><circle cx="12" cy="11" r="1.5"/><circle cx="16" cy="11" r="1.5"/></g>`, '', '0 0 24 24');

export const friendsBadgeIcon = () => svgDoc(48, 48,
  '<g fill="#FFFFFF"><circle cx="9" cy="7.8" r="4"/><path d="M1.8 21c0-4.3 3.2-7.6 7.2-7.6s7.2 3.3 7.2 7.6z"/>' +
  '<circle cx="17.3" cy="8.8" r="3.1"/><path d="M16.9 13.5c3.2.2 5.5 3 5.5 6.6h-5z"/></g>', '', '0 0 24 24');

/**
 * Only the outline takes the new colour. The dots name their white themselves, so the replacement
 * in the group does not reach them.
 */
export const chatToggleIcon = () => lineIcon(72,
  `<path d="${BUBBLE}"/><g fill="#FFFFFF" stroke="none"><circle cx="8" cy="11" r="1.3"/><circle cx="12" cy="11" r="1.3"/><circle cx="16" cy="11" r="1.3"/></g>`,
  STROKE.replace('#FFFFFF', C.blueLight));

export const commentIcon = () => lineIcon(72, `<path d="${BUBBLE}"/><path d="M12 7.8v6.4"/><path d="M8.8 11h6.4"/>`);

/**
 * The large-arc flag sends the clock's edge the long way round, about 315 degrees, and leaves the
 * gap at the upper left where the arrow head sits.
 */
export const historyIcon = () => lineIcon(60,
  '<path d="M3.6 12a8.4 8.4 0 1 0 2.5-6"/><path d="M3 3.6v4.2h4.2"/><path d="M12 7.5V12l3.2 2.1"/>');

/**
 * The discs come after the lines and cover their ends. The colour goes into the attributes as
 * given, so it has to be a valid SVG paint.
 */
export function shareIcon(colour: string, px: number): string {
  return svgDoc(px, px,
    `<g stroke="${colour}" stroke-width="2" fill="none"><path d="M7 12L17 6.2"/><path d="M7 12l10 5.8"/></g>` +
    `<g fill="${colour}"><circle cx="6" cy="12" r="3.1"/><circle cx="18" cy="5.6" r="3.1"/><circle cx="18" cy="18.4" r="3.1"/></g>`, '', '0 0 24 24');
}

export const downArrow = () => svgDoc(30, 30, '<path d="M3 6h18l-9 13z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round"/>', '', '0 0 24 24');

/**
 * Returns bare shapes, not a document; the caller supplies the svg frame and any transform. The
 * flame comes first so that the body is painted over it.
 */
export function rocketShape(fill: string, window: string, flame = ''): string {
  // Upright rocket on a 24-unit grid, nose at the top.
  return flame +
    `<path d="M12 1.8c3.4 2.4 5 6.2 5 10.4v5.3H7v-5.3c0-4.2 1.6-8 5-10.4z" fill="${fill}"/>` +
    `<path d="M7 12.8l-3.2 3.6v3.8L7 17.8z" fill="${fill}"/><path d="M17 12.8l3.2 3.6v3.8L17 17.8z" fill="${fill}"/>` +
    `<rect x="9.6" y="17.5" width="4.8" height="2.3" rx=".8" fill="${fill}"/>` +
    `<circle cx="12" cy="9.6" r="2.2" fill="${window}"/>`;
}

/**
 * A positive angle turns clockwise, so the nose points to the upper right. The fins still fit the
 * 24-unit box after the turn: their tips reach about x 0.6 and y 23.4.
 */
export const smallRocket = () => svgDoc(48, 48, `<g transform="rotate(35 12 12)">${rocketShape('#FFFFFF', C.badge)}</g>`, '', '0 0 24 24');

/**
 * The gradient's centre and radius are fractions of the shape's box, which puts the highlight up
 * and to the left. Ids such as `g` recur from picture to picture, so inlining several in one page
 * would make them clash.
 */
export function notificationDot(): string {
  const defs = radial('g', [[0, '#FFD0B0'], [0.45, C.orange], [1, C.red]], 0.35, 0.32, 0.7);
  return svgDoc(30, 30, '<circle cx="15" cy="15" r="13" fill="url(#g)" stroke="#FFFFFF" stroke-width="2"/>', defs);
}

/**
 * A five-pointed star reaches less far below its centre than above, so the centre sits at 32, not
 * 30: with its stroke the star spans about 5.8 to 53.8 of the 60.
 */
export function topStar(): string {
  const defs = linear('g', [[0, '#FFE58F'], [1, '#F5A623']]);
  return svgDoc(60, 60, softStar(30, 32, 27, 'url(#g)') + '<path d="M22 20l4-3" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity=".7"/>', defs);
}

export function podiumStar(): string {
  const defs = linear('g', [[0, '#FFC95A'], [1, '#E9751F']]);
  return svgDoc(120, 120,
    `<path d="M60 4l15.5 33.6 36.6 4.2-27 25 7.4 36.2L60 84.6 27.5 103l7.4-36.2-27-25 36.6-4.2z" fill="url(#g)" stroke="#B4531A" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M60 14l11.5 25" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" opacity=".45"/>`, defs);
}

/**
 * The ring is what the 126 disc leaves visible of the 140 one. `paint-order` puts the outline of
 * "+60" beneath its fill, so the digits keep their full weight. Strings passed as `extra` need
 * their leading space, because text() appends them straight after an attribute.
 */
export function turboBadge(): string {
  const defs = radial('g', [[0, '#3C8DFF'], [0.7, C.purple], [1, '#3B1F8C']], 0.4, 0.35, 0.7) +
    linear('bolt', [[0, '#FFF1A8'], [1, '#F5A623']]) + linear('ring', [[0, C.blueLight], [1, C.blueMedium]]);
  return svgDoc(300, 300,
    '<circle cx="150" cy="150" r="140" fill="url(#ring)"/><circle cx="150" cy="150" r="126" fill="url(#g)"/>' +
    '<path d="M165 38L92 158h48l-18 86 84-132h-52z" fill="url(#bolt)" stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"/>' +
    text(150, 272, '+60', 56, '#FFFFFF', { weight: 900, extra: ' stroke="#3B1F8C" stroke-width="10" paint-order="stroke"' }), defs);
}

/**
 * The thick stroke with round joins makes the rounded corners. It adds 17 units on each side, so
 * the triangle spans 7 to 293 of the 300.
 */
export function warningMark(): string {
  const defs = linear('g', [[0, '#FFC48F'], [1, C.red]]);
  return svgDoc(300, 300,
    '<path d="M150 28L276 252H24z" fill="url(#g)" stroke="url(#g)" stroke-width="34" stroke-linejoin="round"/>' +
    '<path d="M150 100v80" stroke="#FFFFFF" stroke-width="26" stroke-linecap="round"/><circle cx="150" cy="222" r="15" fill="#FFFFFF"/>', defs);
}

/**
 * `inner` is painted last, over disc, highlight and rim, in coordinates centred on (120, 120).
 */
function roundMark(colours: [string, string], inner: string): string {
  const defs = linear('g', [[0, colours[0]], [1, colours[1]]], 0, 0, 1, 1) + radial('h', [[0, '#FFFFFF', 0.35], [1, '#FFFFFF', 0]], 0.3, 0.25, 0.6);
  return svgDoc(240, 240, `<circle cx="120" cy="120" r="112" fill="url(#g)"/><circle cx="120" cy="120" r="112" fill="url(#h)"/>` +
    `<circle cx="120" cy="120" r="104" fill="none" stroke="#FFFFFF" stroke-opacity=".35" stroke-width="4"/>${inner}`, defs);
}

export const crossMark = () => roundMark([C.orange, C.red], '<path d="M82 82l76 76M158 82l-76 76" stroke="#FFFFFF" stroke-width="24" stroke-linecap="round"/>');
/**
 * Unlike the cross, whose straight strokes enclose no area, this bent path needs `fill="none"`, or
 * its corner would be filled black.
 */
export const checkMark = () => roundMark([C.blueLight, C.blueMedium], '<path d="M70 124l32 32 66-70" fill="none" stroke="#FFFFFF" stroke-width="24" stroke-linecap="round" stroke-linejoin="round"/>');

/**
 * The second rectangle is a sheen that fades out at half height; beyond the last stop it stays
 * transparent.
 */
export function squareButton(colours: [string, string]): string {
  const defs = linear('g', [[0, colours[0]], [1, colours[1]]], 0, 0, 1, 1) + linear('s', [[0, '#FFFFFF', 0.35], [0.5, '#FFFFFF', 0]]);
  return svgDoc(120, 120, '<rect x="2" y="2" width="116" height="116" rx="18" fill="url(#g)"/><rect x="2" y="2" width="116" height="116" rx="18" fill="url(#s)"/>', defs);
}

/**
 * Drawn on a 200-unit grid whatever px is. The clip trims the shoulders, whose lower corners lie
 * outside the disc. The ring comes last, and its outer edge (96 + 4) meets the rim of the disc
 * exactly.
 */
export function defaultAvatar(px: number, ring: boolean): string {
  const defs = linear('bg', [[0, '#2A6FD0'], [1, C.dialogEnd]], 0, 0, 0.4, 1) + linear('p', [[0, '#FFFFFF'], [1, C.blueSuperBright]]);
  const body =
    '<circle cx="100" cy="100" r="100" fill="url(#bg)"/>' +
    '<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>' +
    '<g clip-path="url(#c)" fill="url(#p)"><circle cx="100" cy="78" r="36"/><path d="M30 196c0-42 31-70 70-70s70 28 70 70z"/></g>' +
    (ring ? `<circle cx="100" cy="100" r="96" fill="none" stroke="${C.blueLight}" stroke-width="8"/>` : '');
  return svgDoc(px, px, body, defs, '0 0 200 200');
}

/**
 * Gradient `g` is fitted to each shape's own box, so the small lens shows the whole run of colour
 * and not the piece of disc behind it.
 */
export function cameraBadge(): string {
  const defs = linear('g', [[0, C.blueLight], [1, C.blueMedium]], 0, 0, 1, 1);
  return svgDoc(90, 90,
    '<circle cx="45" cy="45" r="42" fill="url(#g)" stroke="#FFFFFF" stroke-width="4"/>' +
    '<path d="M26 36h9l4-6h12l4 6h9a3 3 0 0 1 3 3v20a3 3 0 0 1-3 3H26a3 3 0 0 1-3-3V39a3 3 0 0 1 3-3z" fill="#FFFFFF"/>' +
    '<circle cx="45" cy="48" r="8.5" fill="url(#g)"/><circle cx="45" cy="48" r="4.5" fill="#FFFFFF"/>', defs);
}

/**
 * Radius 39 plus half the stroke is 45, exactly the picture's edge; anything wider would be cut
 * off.
 */
export const counterRing = () => svgDoc(90, 90, '<circle cx="45" cy="45" r="39" fill="none" stroke="#FFFFFF" stroke-width="12"/>');

/**
 * The stem starts at y 101, below the disc, and the clip trims it to the round edge.
 */
export function facebookButton(): string {
  return svgDoc(96, 96,
    '<clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath><circle cx="50" cy="50" r="50" fill="#1877F2"/>' +
    '<g clip-path="url(#c)" fill="none" stroke="#FFFFFF"><path d="M58 101V46c0-9 5-14 14-14h8" stroke-width="14"/><path d="M41 57h36" stroke-width="12"/></g>',
    '', '0 0 100 100');
}

export function appleButton(): string {
  const apple =
    'M50 35C44.5 35 40.5 31.6 33.6 31.6 22.8 31.6 14.5 41 14.5 55.4 14.5 72.6 25.6 90.5 34.4 90.5 40 90.5 42.6 87.4 50 87.4 ' +
    'S60 90.5 65.6 90.5C73.4 90.5 81.2 78.6 85.4 67.6 78.4 64.6 73.6 57.8 73.6 50.2 73.6 43.4 77.4 37.6 82.8 34.6 78 29.2 71.6 30.4 66.4 31.6 60 33 55.6 35 50 35Z' +
    'M50.6 28.6C50.2 20.4 56.6 12.8 65 11.8 65.8 20.4 58.8 28.6 50.6 28.6Z';
  // Transforms apply from right to left: the glyph's middle (50, 51) moves to the origin, shrinks,
  // then moves to the button's centre. The leaf's tip at (65, 11.8) lands near (58.7, 27.3).
  return svgDoc(144, 144,
    `<circle cx="50" cy="50" r="50" fill="#000000"/><path transform="translate(50 50) scale(.58) translate(-50 -51)" d="${apple}" fill="#FFFFFF"/>`,
    '', '0 0 100 100');
}

export function googleButton(): string {
  // The four-colour "G": arcs of one ring and the blue bar, on the white round button.
  const cx = 50, cy = 50, r = 21, w = 10.5;
  // Degrees run clockwise from the right, because y points down; -90 is the top.
  const pt = (deg: number) => `${n(cx + r * Math.cos((deg * Math.PI) / 180))},${n(cy + r * Math.sin((deg * Math.PI) / 180))}`;
  // Both flags are 0: the short way, counter-clockwise. So `to` must be below `from` by less than
  // 180 degrees. The four arcs span 108, 64, 110 and 38, leaving 40 degrees open at the upper
  // right.
  const arc = (from: number, to: number, colour: string) =>
    `<path d="M${pt(from)}A${r},${r} 0 0 0 ${pt(to)}" fill="none" stroke="${colour}" stroke-width="${w}"/>`;
  // The bar starts at 50 + 21 + 5.25 = 76.25, flush with the ring's outer edge, and ends just past
  // the centre.
  return svgDoc(120, 120,
    '<circle cx="50" cy="50" r="49" fill="#FFFFFF" stroke="#DADCE0" stroke-width="1.5"/>' +
    arc(-40, -148, '#EA4335') + arc(-148, -212, '#FBBC05') + arc(-212, -322, '#34A853') + arc(-322, -360, '#4285F4') +
    `<path d="M${cx + r + w / 2},${cy}H${cx - 1}" stroke="#4285F4" stroke-width="${w}"/>`,
    '', '0 0 100 100');
}

export function logo(): string {
  // The `ring` gradient runs sideways and is transparent at both ends, so the orbit fades out
  // there. It turns with the ellipse, being applied before the rotation.
  const defs = linear('tile', [[0, C.blueLight], [1, C.blueMedium]], 0, 0, 1, 1) + linear('word', [[0, '#FFFFFF'], [1, C.blueSuperBright]]) +
    linear('ring', [[0, '#FFFFFF', 0], [0.5, '#FFFFFF'], [1, '#FFFFFF', 0]], 0, 0, 1, 0);
  // Order matters: the dark tile, 6 units lower, shows only as a bottom edge under the bright one.
  // The word stands outside the shifted group, so its coordinates count from the picture's corner.
  const body =
    '<g transform="translate(10 14)">' +
    '<rect x="0" y="6" width="140" height="140" rx="30" fill="#03307A"/>' +
    '<rect x="0" y="0" width="140" height="140" rx="30" fill="url(#tile)"/>' +
    '<rect x="5" y="5" width="130" height="130" rx="25" fill="none" stroke="#FFFFFF" stroke-opacity=".45" stroke-width="3"/>' +
    text(66, 108, 'Q', 108, '#FFFFFF', { weight: 900 }) +
    '<ellipse cx="70" cy="72" rx="66" ry="18" fill="none" stroke="url(#ring)" stroke-width="6" transform="rotate(-22 70 72)"/>' +
    softStar(116, 28, 11, '#FFFFFF') +
    '</g>' +
    text(176, 126, 'Quorvel', 112, 'url(#word)', { weight: 900, anchor: 'start' });
  return svgDoc(640, 172, body, defs);
}

/**
 * Both texts and the rule begin at x 176, which holds only with the `start` anchor, since text()
 * centres by default. The font is named, not embedded, so the widths depend on the renderer having
 * it.
 */
export function publisherLogo(): string {
  const body =
    '<g fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linejoin="round">' +
    '<path d="M80 40C64 30 40 27 16 31v100c24-4 48-1 64 9 16-10 40-13 64-9V31c-24-4-48-1-64 9z"/><path d="M80 40v100"/></g>' +
    text(176, 112, 'DSL', 92, '#FFFFFF', { weight: 900, anchor: 'start', extra: ' letter-spacing="8"' }) +
    '<path d="M176 134h214" stroke="#FFFFFF" stroke-width="4"/>' +
    // as wide as the rule above it: at 22 the line ran 40 past the picture's edge
    text(176, 162, 'SPROG · LITTERATUR', 16, '#FFFFFF', { weight: 700, anchor: 'start', extra: ' letter-spacing="2"' });
  return svgDoc(420, 180, body);
}
