// Letter tiles: ivory faces with a wooden edge, the letter large and its value small at
// the lower right, so both still read at 20 pixels. The latest move's tiles keep the
// ivory but take a blue or red tint and rim; the small board uses flat coloured tiles.
import { Utils } from '../../src/app/shared/utils.ts';
import { C, FONT, esc, linear, svgDoc } from './lib.ts';

/**
 * The output size only; the tile is drawn in a 100-unit box, so changing this scales the picture
 * without touching its coordinates.
 */
export const TILE_PX = 150;
const utils = new Utils();

/**
 * The lookup is case-sensitive: ae becomes Æ, but AE falls through and stays two letters. Other
 * keys are simply upper-cased.
 */
export function letterOfKey(key: string): string {
  return ({ ae: 'Æ', oe: 'Ø', aa: 'Å' } as Record<string, string>)[key] ?? key.toUpperCase();
}

/**
 * rim is optional, and a face without one gets a thin white outline instead.
 */
type Face = { top: string; bottom: string; edge: string; rim?: string; ink: string; valueInk: string };

const FACES: Record<'ivory' | 'blank' | 'blue' | 'red', Face> = {
  ivory: { top: '#FFF9E8', bottom: '#F0DCAE', edge: '#B98E55', ink: C.ink, valueInk: '#3A4270' },
  blank: { top: '#FFF9E8', bottom: '#F0DCAE', edge: '#B98E55', ink: '#2E7FC4', valueInk: '#3A4270' },
  blue: { top: '#E9FBFF', bottom: '#9FE3F6', edge: '#0A72B8', rim: C.blueLight, ink: C.ink, valueInk: '#0B4F86' },
  red: { top: '#FFF0EA', bottom: '#F9B8A8', edge: '#B8413F', rim: C.red, ink: C.ink, valueInk: '#8E2E34' },
};

/**
 * The wider letters are set smaller so that they leave room for the value.
 */
function letterSize(letter: string): number {
  if (letter === 'Æ') return 50;
  if (letter === 'M') return 56;
  return 60;
}

/**
 * The ids face, gloss and grain are the same for each face. Two tiles with different faces in one
 * picture would therefore share one colouring, while repeated tiles of one face can share the
 * definitions.
 */
function tileBody(face: Face): { defs: string; body: string } {
  const defs =
    linear('face', [[0, face.top], [1, face.bottom]]) +
    linear('gloss', [[0, '#FFFFFF', 0.85], [0.35, '#FFFFFF', 0.15], [1, '#FFFFFF', 0]]) +
    // Faint grain: stretched noise, tinted like the wood edge.
    `<filter id="grain" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.015 0.22" numOctaves="2" seed="7" result="t"/>` +
    `<feColorMatrix in="t" type="matrix" values="0 0 0 0 0.55  0 0 0 0 0.4  0 0 0 0 0.2  0 0 0 0.5 -0.12"/><feComposite in2="SourceGraphic" operator="in"/></filter>`;
  // The layers go from back to front: shadow, edge, face, grain, gloss and outline. The edge
  // reaches y 97 and the face stops at 92, which leaves 5 units of wood showing below.
  const body =
    `<rect x="3" y="6" width="94" height="93" rx="14" fill="#000" opacity="0.35"/>` +
    `<rect x="2" y="3" width="96" height="94" rx="14" fill="${face.edge}"/>` +
    `<rect x="2" y="2" width="96" height="90" rx="14" fill="url(#face)"/>` +
    `<rect x="2" y="2" width="96" height="90" rx="14" fill="#fff" filter="url(#grain)"/>` +
    `<rect x="6" y="5" width="88" height="40" rx="11" fill="url(#gloss)" opacity="0.7"/>` +
    (face.rim
      ? `<rect x="4" y="4" width="92" height="86" rx="12.5" fill="none" stroke="${face.rim}" stroke-width="4"/>`
      : `<rect x="2.75" y="2.75" width="94.5" height="88.5" rx="13.3" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="1.5"/>`);
  return { defs, body };
}

/**
 * null means that no value is shown and the letter sits in the middle. A value of 0 is not null,
 * so it would be printed.
 */
function glyphs(letter: string, value: number | null, face: Face): string {
  const size = letterSize(letter);
  // With a value present the letter moves 7 units left and 4 up to clear the digits, which end at
  // x 93.
  const x = value === null ? 50 : 43;
  const y = value === null ? 70 : 66;
  let s = `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="900" font-size="${size}" fill="${face.ink}" text-anchor="middle">${esc(letter)}</text>`;
  if (value !== null) {
    s += `<text x="93" y="87" font-family="${FONT}" font-weight="900" font-size="34" fill="${face.valueInk}" text-anchor="end">${value}</text>`;
  }
  return s;
}

/** Defs and markup of an ivory tile for use inside a larger picture (100 units wide). */
export function tileParts(letter: string): { defs: string; body: string } {
  // The letter is used as given, without letterOfKey, so a caller passes Æ and not ae.
  const { defs, body } = tileBody(FACES.ivory);
  return { defs, body: body + glyphs(letter, utils.letterScore(letter), FACES.ivory) };
}

/**
 * A null letter skips the glyphs altogether, so the value has no effect then.
 */
function tile(face: Face, letter: string | null, value: number | null): string {
  const { defs, body } = tileBody(face);
  return svgDoc(TILE_PX, TILE_PX, body + (letter ? glyphs(letter, value, face) : ''), defs, '0 0 100 100');
}

export const letterTile = (key: string) => {
  const l = letterOfKey(key);
  return tile(FACES.ivory, l, utils.letterScore(l));
};
/**
 * Passing null leaves out the digit and centres the letter, and the blank face differs from ivory
 * only in its blue ink.
 */
export const zeroScoreTile = (key: string) => tile(FACES.blank, letterOfKey(key), null);
export const blankTile = () => tile(FACES.ivory, null, null);
export const latestTurnTile = (key: string, colour: 'blue' | 'red') => {
  const l = letterOfKey(key);
  return tile(FACES[colour], l, utils.letterScore(l));
};

/** Small-board tiles: a flat coloured square with a white letter, made to be tiny. */
export function smallBoardTile(key: string, colour: 'blue' | 'red'): string {
  // The colours belong together as top, bottom and edge. This tile shares no code with tileBody:
  // it has no grain, gloss or value.
  const [top, bottom, edge] = colour === 'blue' ? ['#3CC7F2', '#0679CF', '#04488A'] : ['#FF9A86', '#E5505A', '#97283A'];
  const letter = letterOfKey(key);
  const defs = linear('f', [[0, top], [1, bottom]]);
  const body =
    `<rect x="2" y="4" width="96" height="94" rx="12" fill="${edge}"/>` +
    `<rect x="2" y="2" width="96" height="92" rx="12" fill="url(#f)"/>` +
    `<rect x="3" y="3" width="94" height="90" rx="11" fill="none" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="2"/>` +
    `<text x="50" y="72" font-family="${FONT}" font-weight="900" font-size="${letter === 'Æ' ? 60 : 70}" fill="#FFFFFF" text-anchor="middle">${esc(letter)}</text>`;
  return svgDoc(96, 96, body, defs, '0 0 100 100');
}
