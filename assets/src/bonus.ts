// Bonus squares, colour-coded by kind: double letter blue, triple letter red, double
// word orange, triple word purple; the start square carries a star. The "active" set of
// the small board is brighter and bolder, since it is drawn only a few pixels wide.
import { C, FONT, linear, radial, softStar, svgDoc } from './lib.ts';

export type BonusKind = 'DB' | 'TB' | 'DO' | 'TO';

const COLOURS: Record<BonusKind, [string, string, string]> = {
  DB: ['#4FC0FF', C.blueMedium, '#03508F'],
  TB: ['#FFA0A0', C.red, '#A83A4A'],
  DO: ['#FFC59A', C.orange, '#A85A2E'],
  TO: ['#A98BF0', C.purple, '#3E2486'],
};

export function bonusSquare(kind: BonusKind, active: boolean): string {
  const [light, mid, deep] = COLOURS[kind];
  const defs =
    linear('g', [[0, light], [0.55, mid], [1, deep]], 0, 0, 0.6, 1) +
    radial('glow', [[0, '#FFFFFF', 0.55], [1, '#FFFFFF', 0]], 0.3, 0.2, 0.7);
  const inset = active ? 4 : 8;
  const size = 100 - inset * 2;
  const body =
    `<rect x="${inset}" y="${inset}" width="${size}" height="${size}" rx="${active ? 14 : 12}" fill="url(#g)"/>` +
    `<rect x="${inset}" y="${inset}" width="${size}" height="${size}" rx="${active ? 14 : 12}" fill="url(#glow)"/>` +
    `<rect x="${inset + 2.5}" y="${inset + 2.5}" width="${size - 5}" height="${size - 5}" rx="${active ? 11.5 : 9.5}" fill="none" stroke="#FFFFFF" stroke-opacity="${active ? 0.8 : 0.45}" stroke-width="${active ? 3 : 2}"/>` +
    `<text x="50" y="${active ? 66 : 64}" font-family="${FONT}" font-weight="900" font-size="${active ? 44 : 38}" fill="#FFFFFF" text-anchor="middle" letter-spacing="-1">${kind}</text>`;
  return svgDoc(120, 120, body, defs, '0 0 100 100');
}

export function startSquare(): string {
  const defs =
    linear('g', [[0, '#6FF2F6'], [0.5, C.blueLight], [1, C.blueMedium]], 0, 0, 0.6, 1) +
    radial('glow', [[0, '#FFFFFF', 0.7], [1, '#FFFFFF', 0]], 0.5, 0.45, 0.5);
  const body =
    `<rect x="6" y="6" width="88" height="88" rx="13" fill="url(#g)"/>` +
    `<circle cx="50" cy="50" r="36" fill="url(#glow)"/>` +
    `<rect x="8.5" y="8.5" width="83" height="83" rx="10.5" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="2.5"/>` +
    softStar(50, 53, 30, '#FFFFFF');
  return svgDoc(120, 120, body, defs, '0 0 100 100');
}
