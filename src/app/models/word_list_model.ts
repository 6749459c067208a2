// The two word maps of the game: every valid word, and every word the lists explain as invalid
// with the category that says why. Both are read from the word-list assets when the model is
// made and then never change; each map is swapped in whole, so a reader sees it empty or complete.
import { assetReader, type AssetReader } from '../../platform/assets.ts';
import { ViewState } from '../../platform/ui/view_state.ts';
import { CompactWordMap, VALID_WORDS_ASSET, fieldKey, parseRows } from '../../shared/word_list.ts';

export { CompactWordMap, VALID_WORDS_ASSET, fieldKey };

export interface InvalidWordList {
  asset: string;
  category: string;
  /** The keys one field gives. */
  keys: (field: string) => string[];
}

const same = (f: string) => [f];

/** In reading order; a later list's category wins for a word in two lists. */
export const INVALID_WORD_LISTS: readonly InvalidWordList[] = [
  { asset: 'assets/csv/egennavne.csv', category: 'egennavn', keys: same },
  // The regular comparisons are formed from every base, whether such forms exist or not.
  { asset: 'assets/csv/tillaegsord.csv', category: 'adjektiv', keys: (f) => [f, f + 'ere', f + 're', f + 'est', f + 'st'] },
  { asset: 'assets/csv/verbalsubstantiver.csv', category: 'verbalsubstantiv', keys: same },
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => ({
    asset: `assets/csv/forkortelser_kategori_${n}.csv`,
    category: `forkortelse_${n}`,
    keys: same,
  })),
  { asset: 'assets/csv/udgaaede_ord.csv', category: 'udgaaede', keys: same },
];

const OBSOLETE_ASSET = 'assets/csv/udgaaede_ord.csv';

export class WordList extends ViewState {
  /** Every valid word (lower case) -> true. Empty until the valid list is loaded. */
  validWords: ReadonlyMap<string, boolean> = new Map();
  /** Lower-case word -> category. Empty until all invalid lists are loaded. */
  invalidWords: ReadonlyMap<string, string> = new Map();

  private readonly assets: AssetReader;

  constructor(assets: AssetReader = assetReader()) {
    super();
    this.assets = assets;
    // Failures leave that map empty; the game then simply finds no word valid (or explained).
    this.loadWordListAsMap().catch((e: unknown) => console.log(`[WordList:loadWordListAsMap] failed: ${String(e)}`));
    this.loadInvalidWordLists().catch((e: unknown) => console.log(`[WordList:loadInvalidWordLists] failed: ${String(e)}`));
  }

  async loadWordListAsMap(): Promise<void> {
    const [row] = parseRows(await this.assets.readText(VALID_WORDS_ASSET), VALID_WORDS_ASSET);
    const words = new CompactWordMap<boolean>(row.length);
    for (const field of row) words.set(fieldKey(field), true);
    this.setState(() => (this.validWords = words));
  }

  async loadInvalidWordLists(): Promise<void> {
    const words = new CompactWordMap<string>();
    for (const list of INVALID_WORD_LISTS) {
      const rows = parseRows(await this.assets.readText(list.asset), list.asset);
      for (const field of rows[0]) {
        for (const key of list.keys(fieldKey(field))) words.set(key, list.category);
      }
      if (list.asset === OBSOLETE_ASSET) console.log(`[WordList:loadInvalidWordLists] ${JSON.stringify(rows)}`);
    }
    this.setState(() => (this.invalidWords = words));
  }
}
