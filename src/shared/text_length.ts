// Lengths of typed texts as the user sees them: one emoji, a letter with its accent or a
// flag is one character, whatever number of code units or code points it is made of. The
// app's forms and the server count passwords with the same function.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function visibleLength(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The shortest password the forms and the server accept, in characters as the user sees them. */
export const MIN_PASSWORD_LENGTH = 6;
