// The word-list files: names in the order the app reads them, and their one-row format.

export const VALID_FILE = 'validwords_new.csv';

/** A WordLists field, or the kind (1 to 7) of an abbreviation list. */
export type ListName = 'egennavne' | 'tillaegsord' | 'verbalsubstantiver' | 'udgaaede_ord' | number;

/** Invalid lists in the order the app reads them. */
export const INVALID_FILES: ReadonlyArray<{ file: string; list: ListName }> = [
  { file: 'egennavne.csv', list: 'egennavne' },
  { file: 'tillaegsord.csv', list: 'tillaegsord' },
  { file: 'verbalsubstantiver.csv', list: 'verbalsubstantiver' },
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => ({ file: `forkortelser_kategori_${n}.csv`, list: n })),
  { file: 'udgaaede_ord.csv', list: 'udgaaede_ord' },
];

/**
 * One row of fields ending in CR LF. The words are plain letters, so no field needs quotes.
 * An empty list is still one row (with one empty field): a file without a row would make the
 * app drop every invalid list.
 */
export function csvRow(words: readonly string[]): string {
  for (const w of words) {
    if (/[",\r\n]/.test(w)) throw new Error(`[word_lists] field needs quoting: ${JSON.stringify(w)}`);
  }
  return words.join(',') + '\r\n';
}
