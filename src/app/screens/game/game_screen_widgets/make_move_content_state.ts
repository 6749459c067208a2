// The dictionary view's state: one look-up per word through our server's dictionary
// proxy, the kept articles in the order their answers arrive, and why a word got none.
import { ViewState } from '../../../../platform/ui/view_state.ts';
import { isSkippedArticle } from './dictionary_article.ts';

/** Why a word has no articles, when something went wrong rather than the dictionary having none. */
export type LookupFailure = 'not-configured' | 'timeout' | 'unavailable' | 'bad-word' | 'rate-limited';

export type DictionaryReply = { articles: Element[] } | { failure: LookupFailure };

export type DictionaryLookup = (word: string, signal: AbortSignal) => Promise<DictionaryReply>;

const FAILURES = new Set<string>(['not-configured', 'timeout', 'unavailable', 'bad-word', 'rate-limited']);

/** Asks the server's proxy for `word` and reads the articles of its answer. */
export async function lookUpWord(word: string, signal: AbortSignal, fetchFn: typeof fetch = fetch): Promise<DictionaryReply> {
  let res: Response;
  try {
    res = await fetchFn(`/api/dictionary?q=${encodeURIComponent(word)}`, { signal });
  } catch {
    return { failure: 'unavailable' };
  }
  if (res.status !== 200) {
    const error = await res.json().then((b: { error?: unknown }) => b.error, () => undefined);
    return { failure: typeof error === 'string' && FAILURES.has(error) ? (error as LookupFailure) : 'unavailable' };
  }
  try {
    const doc = new DOMParser().parseFromString(await res.text(), 'text/html');
    return { articles: Array.from(doc.getElementsByClassName('ar')) };
  } catch {
    return { failure: 'unavailable' };
  }
}

export interface KeptArticle {
  /** The word whose answer held it. */
  word: string;
  element: Element;
}

export class _StatefulMakeMoveContentState extends ViewState {
  entries: KeptArticle[] = [];
  loaded = false;
  /** Words whose look-up failed, with the reason, in the order of their answers. */
  failures: { word: string; failure: LookupFailure }[] = [];
  /** The article whose page and tab show. */
  selected = 0;
  private readonly abort = new AbortController();

  constructor(
    readonly words: ReadonlyMap<string, number>,
    private readonly lookUp: DictionaryLookup = lookUpWord,
  ) {
    super();
  }

  override initState(): void {
    for (const key of this.words.keys()) {
      // a repeated word is told apart by trailing blanks: the dictionary is asked for the word itself
      const word = key.trimEnd();
      this.lookUp(word, this.abort.signal)
        .catch((): DictionaryReply => ({ failure: 'unavailable' }))
        .then((reply) => this.handle(word, reply));
    }
  }

  private handle(word: string, reply: DictionaryReply): void {
    this.setState(() => {
      if ('failure' in reply) this.failures.push({ word, failure: reply.failure });
      else for (const element of reply.articles) if (!isSkippedArticle(element)) this.entries.push({ word, element });
      this.loaded = true;
    });
  }

  select(index: number): void {
    const i = Math.max(0, Math.min(index, this.entries.length - 1));
    if (i !== this.selected) this.setState(() => { this.selected = i; });
  }

  override dispose(): void {
    super.dispose();
    this.abort.abort();
  }
}
