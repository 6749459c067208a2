// The texts and the difficulty of a committed move's "Runden" summary and its share text.
import { sentenceCase } from '../../dialogs/move_miss_texts.ts';

/** A repeated word carries trailing blanks to keep it apart in the map; shown without them. */
function shownWords(words: ReadonlyMap<string, number>): string[] {
  return [...words.keys()].map((w) => sentenceCase(w.trimEnd()));
}

/** "Runde " and half the turn number, a half rounding up. */
export function roundLabel(turnNumber: number): string {
  return 'Runde ' + Math.ceil(turnNumber / 2);
}

/** Percent of the bar: twice the points, full from 50 points. */
export function difficultyOf(points: number): number {
  const d = points * 2;
  return d > 99 ? 100 : Math.max(0, d);
}

export function roundHeading(wordCount: number, bingo: boolean): string {
  const many = wordCount !== 1;
  if (bingo) return `Du fik 60 ekstra point fordi du spillede alle dine syv brikker med ${many ? 'ordene' : 'ordet'}:`;
  return many ? 'Du spillede ordene:' : 'Du spillede ordet:';
}

/** "Hest, Ko og Gris": the words before " til " and the points. */
export function wordLine(words: ReadonlyMap<string, number>): string {
  const ws = shownWords(words);
  if (ws.length <= 1) return ws.join('');
  return ws.slice(0, -2).map((w) => w + ', ').join('') + ws[ws.length - 2] + ' og ' + ws[ws.length - 1];
}

export function moveShareText(words: ReadonlyMap<string, number>, points: number, bingo: boolean, downloadPage: string): string {
  const many = words.size !== 1;
  const opening = bingo
    ? `Jeg fik lige 60 ekstra point fordi jeg spillede alle mine syv brikker, og fik i det hele ${points} point ved at spille ${many ? 'ordene' : 'ordet'} `
    : `Jeg fik lige ${points} point ved at spille ${many ? 'ordene' : 'ordet'} `;
  return opening + shownWords(words).join(', ') + '. Vil du prøve Quorvel? Hent spillet her: ' + downloadPage;
}
