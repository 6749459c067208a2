// Reading one dictionary article (an element of class "ar") into what its page shows.
// Everything comes out as plain text; the view never inserts markup.

export type SenseItem =
  | { kind: 'label'; text: string }
  | { kind: 'definition'; text: string }
  | { kind: 'example'; text: string }
  | { kind: 'synonyms'; lines: string[] }
  | { kind: 'related'; lines: string[] }
  | { kind: 'subsense'; items: SenseItem[] };

export interface Expression {
  /** The expression itself, from its "k" children. */
  phrases: string[];
  /** One block per "dtrn", then one per "ex", each a list of lines. */
  blocks: string[][];
}

export interface MeaningSection {
  senses: SenseItem[][];
  /** One list of expressions per "idiom" child. */
  idioms: Expression[][];
}

export interface DictionaryArticle {
  headword: string;
  pos?: string;
  phon?: string;
  inflection?: string;
  etymology?: string;
  sections: MeaningSection[];
  /**
   * The lines of the article's own credit (a child of class "credit", which only our server's
   * embedded dictionary writes); absent for the dictionary service's articles.
   */
  credit?: string[];
}

/** The first descendant whose class list contains `name`. */
function first(el: Element, name: string): Element | undefined {
  return el.getElementsByClassName(name)[0];
}

const text = (el: Element) => el.textContent ?? '';
/** Child elements are told apart by their whole class attribute. */
const classOf = (el: Element) => el.getAttribute('class') ?? '';
const childrenOf = (el: Element) => Array.from(el.children);
const childLines = (el: Element) => childrenOf(el).map((c) => text(c).trim());

/** Abbreviations and symbols get no page of their own. */
export function isSkippedArticle(article: Element): boolean {
  const pos = first(article, 'pos');
  const t = pos ? text(pos).trim() : undefined;
  return t === 'forkortelse' || t === 'symbol';
}

function senseItems(sense: Element, sub: boolean): SenseItem[] {
  const items: SenseItem[] = [];
  for (const c of childrenOf(sense)) {
    switch (classOf(c)) {
      case 'l':
        items.push({ kind: 'label', text: (sub ? text(c) : text(c).trim()) + '.' });
        break;
      case 'dtrn':
        items.push({ kind: 'definition', text: sub ? text(c) : text(c).trim() });
        break;
      case 'ex':
        items.push({ kind: 'example', text: '"' + text(c) + '"' });
        break;
      case 'onyms synonyms':
        items.push({ kind: 'synonyms', lines: childLines(c) });
        break;
      case 'onyms relateds':
        items.push({ kind: 'related', lines: childLines(c) });
        break;
      case 'def':
        // a sub-sense shows its own children only, one level deep
        if (!sub) items.push({ kind: 'subsense', items: senseItems(c, true) });
        break;
    }
  }
  return items;
}

/** Lines of a "dtrn" or "ex" inside an expression: its longer children lower-cased, or its own text. */
function expressionLines(el: Element, ownTextLowerCased: boolean): string[] {
  const kids = childrenOf(el);
  if (kids.length === 0) return [ownTextLowerCased ? text(el).toLowerCase() : text(el)];
  return kids.map(text).filter((t) => t.length >= 11).map((t) => t.toLowerCase());
}

function expression(el: Element): Expression {
  const phrases: string[] = [];
  const blocks: string[][] = [];
  const defs: Element[] = [];
  for (const c of childrenOf(el)) {
    if (classOf(c) === 'k') phrases.push(text(c));
    else if (classOf(c) === 'def') defs.push(c);
  }
  for (const cls of ['dtrn', 'ex'] as const) {
    for (const def of defs) {
      for (const c of childrenOf(def)) {
        for (const d of childrenOf(c)) if (classOf(d) === cls) blocks.push(expressionLines(d, cls === 'ex'));
      }
    }
  }
  return { phrases, blocks };
}

export function readArticle(article: Element): DictionaryArticle {
  const field = (name: string, trim: boolean) => {
    const el = first(article, name);
    return el ? (trim ? text(el).trim() : text(el)) : undefined;
  };
  const sections = childrenOf(article)
    .filter((c) => classOf(c) === 'def')
    .map((section) => ({
      senses: childrenOf(section).filter((c) => classOf(c) === 'def').map((s) => senseItems(s, false)),
      idioms: childrenOf(section).filter((c) => classOf(c) === 'idiom').map((i) => childrenOf(i).map(expression)),
    }));
  return {
    headword: field('k', false) ?? '',
    pos: field('pos', false),
    phon: field('phon', true),
    inflection: field('m', true),
    etymology: field('etym', true),
    sections,
    credit: ((c) => (c ? childLines(c) : undefined))(childrenOf(article).find((c) => classOf(c) === 'credit')),
  };
}

/** A headword ending in a homograph digit 1 to 8 is shown with the digit raised. */
export function splitHomograph(headword: string): { word: string; digit?: string } {
  const last = headword.slice(-1);
  if (headword.length > 1 && last >= '1' && last <= '8') return { word: headword.slice(0, -1), digit: last };
  return { word: headword };
}
