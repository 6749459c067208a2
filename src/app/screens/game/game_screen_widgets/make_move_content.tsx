// The dictionary view of a set of words (move result, board tap, planet page): one page
// per article with tabs at the bottom. Articles are read as text only.
import { useEffect, useRef, type ReactNode, type UIEvent } from 'react';
import { useViewState } from '../../../../platform/ui/use_view_state.ts';
import { assetUrl } from '../../../shared/assets.ts';
import { Spinner } from '../../../shared/spinner.tsx';
import { sentenceCase } from '../../dialogs/move_miss_texts.ts';
import { readArticle, splitHomograph, type DictionaryArticle, type Expression, type SenseItem } from './dictionary_article.ts';
import { _StatefulMakeMoveContentState, type DictionaryLookup, type LookupFailure } from './make_move_content_state.ts';
import makeMoveContentCss from './make_move_content.module.css';
import { classes } from '../../../../platform/ui/css_classes.ts';

const cx = classes(makeMoveContentCss);

export { _StatefulMakeMoveContentState } from './make_move_content_state.ts';

export const PUBLISHER_LOGO = 'assets/img/misc/PNG/logo-dsl@3x.png';

/**
 * The Record type requires a text for every LookupFailure, so adding a reason without one does not
 * compile.
 */
const FAILURE_TEXT: Record<LookupFailure, string> = {
  'not-configured': 'Forklaringer er ikke tilgængelige.',
  timeout: 'Ordbogen svarede ikke i tide. Prøv igen senere.',
  unavailable: 'Ordbogen kunne ikke nås. Prøv igen senere.',
  'bad-word': 'Ordet kan ikke slås op i ordbogen.',
  'rate-limited': 'Der er slået mange ord op på kort tid. Prøv igen om lidt.',
};

export interface StatefulMakeMoveContentProps {
  /** The words to look up; the values are not read. */
  words: ReadonlyMap<string, number>;
  /** Tests answer in the dictionary's place. */
  lookUp?: DictionaryLookup;
}

/**
 * The view passes through up to three stages, chosen from the state on each render: a spinner, the
 * missing explanation, and the tabs. The words go into the state's constructor and are not read
 * again here.
 */
export function StatefulMakeMoveContent({ words, lookUp }: StatefulMakeMoveContentProps) {
  const state = useViewState(() => new _StatefulMakeMoveContentState(words, lookUp));
  // loaded turns true with the first answer, be it articles or a failure; the remaining look-ups
  // may still be running.
  if (!state.loaded) return <div className={cx('qv-dict')}><Spinner /></div>;
  // This can be a passing stage: if a later answer brings an article, the next render shows the
  // tabs. Once there is an entry, failures of other words are not shown.
  if (state.entries.length === 0) return <MissingExplanation failures={state.failures} />;
  return <ArticleTabs state={state} />;
}

/**
 * failures may be empty, when the dictionary answered but no article was kept. Then the fixed
 * sentences stand alone.
 */
function MissingExplanation({ failures }: { failures: _StatefulMakeMoveContentState['failures'] }) {
  // one line per reason, naming its words
  const byReason = new Map<LookupFailure, string[]>();
  // HAV and Å both failing with 'timeout' give one entry, timeout with ['HAV', 'Å']. A Map keeps
  // insertion order, so the reasons appear in the order they first occurred.
  for (const f of failures) byReason.set(f.failure, [...(byReason.get(f.failure) ?? []), f.word]);
  return (
    <div className={cx('qv-dict qv-dict-missing')} data-testid="dictionary-missing">
      <div className={cx('qv-dict-title')}>Forklaring</div>
      <div className={cx('qv-dict-missing-heading')}>Manglende forklaring</div>
      <div>Vi har desværre ingen forklaring til ordet.</div>
      {[...byReason].map(([reason, ws]) => (
        <div key={reason} className={cx('qv-dict-failure')} data-testid="dictionary-failure">
          <div>{FAILURE_TEXT[reason]}</div>
          <div className={cx('qv-dict-failure-words')}>{ws.map(sentenceCase).join(', ')}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Needs at least one entry, which the caller checks. Pages, tabs, articles and state.entries all
 * run in the same order, and one index stands for the same article in each of them.
 */
function ArticleTabs({ state }: { state: _StatefulMakeMoveContentState }) {
  const pages = useRef<HTMLDivElement>(null);
  const tabs = useRef<HTMLDivElement>(null);
  // The articles are read from their elements on every render, so entries that arrived since the
  // last one are included.
  const articles = state.entries.map((e) => readArticle(e.element));
  const scrolls = articles.length >= 4;
  // Keeps the index within the list: with 2 articles a stored 5 becomes 1. Since there is at least
  // one article, the upper limit is never -1.
  const selected = Math.min(state.selected, articles.length - 1);
  // a swipe to a page whose tab is out of sight brings the tab along
  useEffect(() => {
    const bar = tabs.current;
    // Finding the tab by index relies on the buttons being the bar's direct children, with nothing
    // else between them.
    const tab = bar?.children[selected] as HTMLElement | undefined;
    if (!bar || !tab || !scrolls) return;
    // A tab that is fully visible is left where it is; one cut off on either side counts as out of
    // sight.
    if (tab.offsetLeft < bar.scrollLeft || tab.offsetLeft + tab.offsetWidth > bar.scrollLeft + bar.clientWidth) {
      // Centers the tab: with a bar 300 wide and a tab 100 wide at 280, the target is 280 - (300 -
      // 100) / 2 = 180, which puts the middle of both at 330. The browser limits targets beyond
      // the ends. The optional call covers DOMs without scrollTo.
      bar.scrollTo?.({ left: tab.offsetLeft - (bar.clientWidth - tab.offsetWidth) / 2, behavior: 'smooth' });
    }
  }, [selected, scrolls]);

  // Marks the tab first and then moves the pages. The target is a multiple of the page width, so
  // onScroll arrives at the same index when the movement ends.
  const show = (i: number) => {
    state.select(i);
    const el = pages.current;
    el?.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  // a swipe between pages moves the tab with it
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Skipped without a width, where the division has no usable result. Otherwise the nearest page
    // counts: 500 at width 400 is 1.25 and selects page 1.
    if (el.clientWidth > 0) state.select(Math.round(el.scrollLeft / el.clientWidth));
  };

  // Every page is rendered side by side, not just the selected one, so that a swipe has something
  // to move to. A tab uses || for its text, so an empty headword also falls back to the word
  // looked up.
  return (
    <div className={cx('qv-dict')} data-testid="dictionary">
      <div className={cx('qv-dict-pages')} ref={pages} onScroll={onScroll}>
        {articles.map((a, i) => (
          <ArticlePage key={i} article={a} word={state.entries[i].word} />
        ))}
      </div>
      <div ref={tabs} className={cx(scrolls ? 'qv-dict-tabs qv-dict-tabs-scroll' : 'qv-dict-tabs')} role="tablist">
        {articles.map((a, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            className={cx('qv-game-tab qv-dict-tab')}
            aria-selected={i === selected}
            data-testid="dictionary-tab"
            onClick={() => show(i)}
          >
            <Headword text={a.headword || state.entries[i].word} digitClass="qv-dict-tab-digit" />
          </button>
        ))}
      </div>
    </div>
  );
}

/** A headword with its homograph digit raised. */
function Headword({ text, digitClass }: { text: string; digitClass: string }) {
  // For 'sø2' the word is 'sø' and the digit '2', which goes into the sup. A headword without a
  // digit is drawn as the word alone.
  const { word, digit } = splitHomograph(text);
  return (
    <>
      {word}
      {digit && <sup className={cx(digitClass)}>{digit}</sup>}
    </>
  );
}

function ArticlePage({ article, word }: { article: DictionaryArticle; word: string }) {
  // The order here is the order on the page. A fact the article lacks is undefined and is left out
  // together with its heading.
  const facts: [string, string | undefined][] = [
    ['Udtale', article.phon],
    ['Bøjning', article.inflection],
    ['Oprindelse', article.etymology],
  ];
  // Idioms and credit belong to a section: an article with two sections repeats its credit, and
  // one without sections shows headword and facts alone.
  return (
    <div className={cx('qv-dict-page')} data-testid="dictionary-page">
      <div className={cx('qv-dict-title')} data-testid="dictionary-headword">
        <Headword text={article.headword || word} digitClass="qv-dict-title-digit" />
      </div>
      {article.pos !== undefined && <div className={cx('qv-dict-pos')}>{article.pos}</div>}
      {facts.map(([heading, value]) =>
        value === undefined ? null : (
          <div key={heading} className={cx('qv-dict-fact')}>
            <div className={cx('qv-dict-heading')}>{heading}</div>
            <div>{value}</div>
          </div>
        ),
      )}
      {article.sections.map((s, i) => (
        <div key={i} className={cx('qv-dict-section')} data-testid="dictionary-section">
          <div className={cx('qv-dict-title qv-dict-gap-20')}>Betydninger</div>
          {s.senses.map((items, j) => (
            <Sense key={j} items={items} sub={false} />
          ))}
          {s.idioms.map((expressions, j) => (
            <Idiom key={j} expressions={expressions} />
          ))}
          <Credit lines={article.credit} />
        </div>
      ))}
    </div>
  );
}

/**
 * Calls itself through SenseLine: a 'subsense' item holds its own items and is drawn as a nested
 * Sense with sub set, which changes the classes used for its lines.
 */
function Sense({ items, sub }: { items: SenseItem[]; sub: boolean }) {
  // Without this an empty list would leave a divider with nothing under it.
  if (items.length === 0) return null;
  return (
    <div className={cx(sub ? 'qv-dict-sense qv-dict-subsense' : 'qv-dict-sense')}>
      <hr className={cx('qv-dict-divider')} />
      {items.map((item, i) => (
        <SenseLine key={i} item={item} sub={sub} />
      ))}
    </div>
  );
}

/**
 * Each kind of item needs its case here; there is no default, so a kind without one would yield
 * undefined and not be drawn.
 */
function SenseLine({ item, sub }: { item: SenseItem; sub: boolean }): ReactNode {
  switch (item.kind) {
    case 'label':
      return <div className={cx('qv-dict-heading')}>{item.text}</div>;
    case 'definition':
      return <div>{item.text}</div>;
    case 'example':
      return <div className={cx(sub ? 'qv-dict-example qv-dict-gap-10' : 'qv-dict-example qv-dict-gap-5')}>{item.text}</div>;
    case 'synonyms':
    case 'related':
      // Both kinds share this layout and differ in heading. At the top level the class follows the
      // kind; within a subsense both use the 'sub' class.
      return (
        <div className={cx(`qv-dict-onyms qv-dict-onyms-${sub ? 'sub' : item.kind}`)}>
          <div className={cx('qv-dict-heading')}>{item.kind === 'synonyms' ? 'Synonymer' : 'Se også'}</div>
          {item.lines.map((l, i) => (
            <div key={i}>{l}</div>
          ))}
        </div>
      );
    case 'subsense':
      return <Sense items={item.items} sub />;
  }
}

/**
 * Draws one group of expressions under its own heading. Within an expression all phrases come
 * first, then the blocks that explain them, each block being a list of lines, and a divider closes
 * it.
 */
function Idiom({ expressions }: { expressions: Expression[] }) {
  return (
    <div className={cx('qv-dict-idiom')}>
      <div className={cx('qv-dict-title qv-dict-gap-20')}>Faste udtryk</div>
      <hr className={cx('qv-dict-divider')} />
      {expressions.map((e, i) => (
        <div key={i} className={cx('qv-dict-expression')} data-testid="dictionary-expression">
          {e.phrases.map((p, j) => (
            <div key={j} className={cx('qv-dict-phrase')}>{p}</div>
          ))}
          {e.blocks.map((lines, j) => (
            <div key={j} className={cx('qv-dict-block')}>
              {lines.map((l, k) => (
                <div key={k}>{l}</div>
              ))}
            </div>
          ))}
          <hr className={cx('qv-dict-divider qv-dict-divider-30')} />
        </div>
      ))}
    </div>
  );
}

/** The source the article came from: the dictionary service's publisher, or the lines of an embedded article's own credit. */
function Credit({ lines }: { lines?: string[] }) {
  // The article's own lines replace the standard credit entirely, so the publisher is not named
  // for text from another source.
  if (lines) {
    return (
      <div className={cx('qv-dict-credit')} data-testid="dictionary-credit">
        {lines.map((l, i) => (
          <div key={i}>{l}</div>
        ))}
      </div>
    );
  }
  return (
    <div className={cx('qv-dict-credit')} data-testid="dictionary-credit">
      <div>Hentet fra Den Danske Ordbog</div>
      <div>udgivet af</div>
      <img src={assetUrl(PUBLISHER_LOGO)} alt="" className={cx('qv-dict-logo')} />
    </div>
  );
}
