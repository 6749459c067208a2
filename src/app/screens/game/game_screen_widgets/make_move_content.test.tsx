// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../../platform/ui/testing.tsx';
import { ABBREVIATION, BARE, FULL_ARTICLE, SYMBOL, parse } from './dictionary_fixture.ts';
import { StatefulMakeMoveContent } from './make_move_content.tsx';
import { _StatefulMakeMoveContentState, lookUpWord, type DictionaryReply } from './make_move_content_state.ts';

/** A dictionary whose answers the test gives, one word at a time. */
function fakeDictionary() {
  const asked: string[] = [];
  const signals: AbortSignal[] = [];
  // Keyed by word, so asking for the same word again replaces the earlier resolver: answer then
  // settles the latest promise and the first stays pending.
  const waiting = new Map<string, (r: DictionaryReply) => void>();
  // The promise settles when the test calls answer and at no other time. Aborting the signal does
  // nothing to it, which lets a test deliver an answer after the view has closed.
  const lookUp = (word: string, signal: AbortSignal) => {
    asked.push(word);
    signals.push(signal);
    return new Promise<DictionaryReply>((resolve) => waiting.set(word, resolve));
  };
  // A string stands for dictionary markup and is parsed into articles; an object is passed on as
  // the reply, which is how failures are given.
  const answer = async (word: string, reply: DictionaryReply | string) => {
    // The word must have been asked before, otherwise there is no resolver to call and the test
    // throws. act lets the state change and the render it causes finish before the next
    // expectation.
    await act(async () => waiting.get(word)!(typeof reply === 'string' ? { articles: parse(reply) } : reply));
  };
  return { lookUp, asked, signals, answer };
}

/**
 * The keys matter and the values do not. Equal words would collapse in the Map, so a word that
 * occurs twice is written with a trailing blank, as in 'SØ' and 'SØ '.
 */
const words = (...ws: string[]) => new Map(ws.map((w) => [w, 0]));

describe('the state', () => {
  test('asks for every word at once; keeps articles in the order the answers arrive, skipping abbreviations and symbols', async () => {
    const d = fakeDictionary();
    // a word formed twice carries trailing blanks in the map: the dictionary is asked for the word
    const state = new _StatefulMakeMoveContentState(words('SØ', 'HAV', 'SØ '), d.lookUp);
    state.initState();
    // Three look-ups for three keys, in map order, with the blank trimmed from the last one before
    // it is asked.
    expect(d.asked).toEqual(['SØ', 'HAV', 'SØ']);
    expect(state.loaded).toBe(false);
    // HAV was asked second but is answered first, so its article must become the first entry. The
    // abbreviation in the same reply must leave no entry.
    await d.answer('HAV', BARE + ABBREVIATION);
    // One answer is enough to count as loaded, although both look-ups for SØ are still waiting.
    expect(state.loaded).toBe(true);
    await d.answer('SØ', FULL_ARTICLE + SYMBOL);
    // The entry's word is the one asked for, not the article's headword: BARE has the headword
    // 'søer' but is listed under HAV. SØ appears once because answer settles just the later of its
    // two look-ups.
    expect(state.entries.map((e) => [e.word, e.element.getElementsByClassName('k')[0].textContent])).toEqual([
      ['HAV', 'søer'],
      ['SØ', 'sø2'],
    ]);
  });

  test('a failed look-up is kept with its reason; answers after the view closed change nothing', async () => {
    const d = fakeDictionary();
    const state = new _StatefulMakeMoveContentState(words('SØ', 'HAV'), d.lookUp);
    state.initState();
    await d.answer('SØ', { failure: 'timeout' });
    expect(state.failures).toEqual([{ word: 'SØ', failure: 'timeout' }]);
    // A failure counts as an answer too, so the view leaves its spinner even when nothing was
    // found.
    expect(state.loaded).toBe(true);
    state.dispose();
    // Closing aborts every signal, also that of SØ, whose look-up had already ended.
    expect(d.signals.every((s) => s.aborted)).toBe(true);
    // The fake ignores the abort and still delivers the article, so the empty list below shows
    // that the state itself drops late answers.
    await d.answer('HAV', FULL_ARTICLE);
    expect(state.entries).toEqual([]);
  });

  test('a look-up that throws counts as a failure', async () => {
    const state = new _StatefulMakeMoveContentState(words('SØ'), () => Promise.reject(new Error('nej')));
    state.initState();
    // The rejection reaches the state some microtasks later and there is no answer call to await,
    // so the expectation is retried until it holds.
    await vi.waitFor(() => expect(state.failures).toEqual([{ word: 'SØ', failure: 'unavailable' }]));
  });
});

describe('lookUpWord', () => {
  // Gives a function in place of fetch. The Response is built at the call, since a response body
  // can be read just once.
  const reply = (status: number, body: string, type = 'text/html') => async () => new Response(body, { status, headers: { 'content-type': type } });
  // An expected number is a count of articles; an expected object must match the reply exactly.
  // Error codes the client knows come through as they are, while an HTML error page, an unknown
  // code and a lost connection all end as 'unavailable'.
  test.each<[string, () => Promise<Response>, DictionaryReply | number]>([
    ['articles', reply(200, `<!doctype html><body>${FULL_ARTICLE}${BARE}</body>`), 2],
    ['none', reply(200, '<!doctype html><body></body>'), 0],
    ['not configured', reply(503, '{"error":"not-configured"}', 'application/json'), { failure: 'not-configured' }],
    ['too slow', reply(504, '{"error":"timeout"}', 'application/json'), { failure: 'timeout' }],
    ['refused word', reply(400, '{"error":"bad-word"}', 'application/json'), { failure: 'bad-word' }],
    ['an error page', reply(500, '<h1>fejl</h1>'), { failure: 'unavailable' }],
    ['an unknown error', reply(502, '{"error":"<b>"}', 'application/json'), { failure: 'unavailable' }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { failure: 'unavailable' }],
  ])('%s', async (_name, fetchFn, expected) => {
    const r = await lookUpWord('SØ', new AbortController().signal, fetchFn as typeof fetch);
    // For a failure reply the expression is false, and toBe tells false from 0. The row that
    // expects no articles therefore cannot pass on a failure.
    if (typeof expected === 'number') expect('articles' in r && r.articles.length).toBe(expected);
    else expect(r).toEqual(expected);
  });

  test('asks our own server with the word encoded', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response(''));
    await lookUpWord('BLÅBÆR', new AbortController().signal, fetchFn);
    // The letters are percent-encoded as UTF-8: Å is the bytes C3 85 and Æ is C3 86, so each
    // becomes two escapes.
    expect(fetchFn.mock.calls[0][0]).toBe('/api/dictionary?q=BL%C3%85B%C3%86R');
  });
});

describe('the view', () => {
  let t: TestRoot;
  // void keeps the hook from returning the root, because Vitest treats a function returned from
  // beforeEach as a cleanup.
  beforeEach(() => void (t = openTestRoot()));
  afterEach(() => closeTestRoot(t));
  const q = (sel: string) => t.container.querySelector<HTMLElement>(sel);
  const all = (sel: string) => [...t.container.querySelectorAll<HTMLElement>(sel)];

  // Renders inside act so that the mount has run and the words are asked when the fake is
  // returned; answer depends on that.
  async function show(ws: Map<string, number>) {
    const d = fakeDictionary();
    await act(async () => t.root.render(<StatefulMakeMoveContent words={ws} lookUp={d.lookUp} />));
    return d;
  }

  test('a spinner until the first answer; then one tab per article, the headword\'s digit raised', async () => {
    const d = await show(words('SØ', 'HAV'));
    expect(q('[data-testid=spinner]')).not.toBeNull();
    await d.answer('SØ', FULL_ARTICLE);
    // The spinner goes with the first answer, while HAV is still pending.
    expect(q('[data-testid=spinner]')).toBeNull();
    const headword = q('[data-testid=dictionary-headword]')!;
    // textContent joins the word and its raised digit, so 'sø2' reads the same as the unsplit
    // headword; the sup below proves the split.
    expect(headword.textContent).toBe('sø2');
    expect(headword.querySelector('sup')!.textContent).toBe('2');
    expect(all('[data-testid=dictionary-tab] sup').map((s) => s.textContent)).toEqual(['2']);
    // A later answer adds its tab after the existing ones. The headword 'søer' has no digit, so
    // that tab gets no sup.
    await d.answer('HAV', BARE);
    expect(all('[data-testid=dictionary-tab]').map((b) => b.textContent)).toEqual(['sø2', 'søer']);
  });

  test('the page: facts under their headings, meanings, fixed expressions and one credit per meaning section', async () => {
    const d = await show(words('SØ'));
    await d.answer('SØ', FULL_ARTICLE + BARE);
    const [full, bare] = all('[data-testid=dictionary-page]');
    const texts = [...full.querySelectorAll('.qv-dict-heading, .qv-dict-title')].map((e) => e.textContent);
    // querySelectorAll returns elements in document order, so this list checks the order of the
    // page and not just which headings are there.
    expect(texts).toEqual(['sø2', 'Udtale', 'Bøjning', 'Oprindelse', 'Betydninger', '1.', 'Synonymer', 'Se også', ' 1.a .', 'Faste udtryk']);
    expect(full.querySelector('.qv-dict-pos')!.textContent).toBe('substantiv, fælleskøn');
    expect(full.textContent).not.toContain('ikke vist');
    expect([...full.querySelectorAll('.qv-dict-example')].map((e) => e.textContent)).toEqual(['"de badede i søen"', '"på søen"']);
    expect(full.querySelector('.qv-dict-phrase')!.textContent).toBe('stille vand');
    expect(full.querySelectorAll('.qv-dict-credit')).toHaveLength(1);
    expect(full.querySelector('.qv-dict-credit')!.textContent).toBe('Hentet fra Den Danske Ordbogudgivet af');
    // The credit is drawn inside each meaning section, so an article without sections shows none.
    expect(bare.querySelectorAll('.qv-dict-credit')).toHaveLength(0);
  });

  test('an article with its own credit (the server\'s embedded dictionary) names that source, without the publisher\'s logo', async () => {
    const d = await show(words('HESTENE'));
    // The article carries its own credit block of three lines, which must replace the built-in
    // credit as a whole, logo included.
    await d.answer('HESTENE', '<div class="ar"><div class="head"><span class="k">hest</span></div><div class="m">hest, hesten</div>' +
      '<div class="def"><div class="def"><div class="onyms synonyms"><div>tamhest</div></div></div></div>' +
      '<div class="credit"><div>Hentet fra Stavekontroldens ordliste og synonymordbog</div><div>udgivet af</div><div>Foreningen</div></div></div>');
    const credit = q('[data-testid=dictionary-credit]')!;
    expect([...credit.children].map((c) => c.textContent)).toEqual(['Hentet fra Stavekontroldens ordliste og synonymordbog', 'udgivet af', 'Foreningen']);
    expect(credit.querySelector('img')).toBeNull();
    expect(q('[data-testid=dictionary-page]')!.textContent).not.toContain('Den Danske Ordbog');
  });

  // Three and four are the two sides of the limit at which the tab bar changes its class.
  test.each([
    [3, false],
    [4, true],
  ])('%i articles: the tab bar scrolls sideways: %s', async (n, scrolls) => {
    const d = await show(words('SØ'));
    await d.answer('SØ', Array.from({ length: n }, (_, i) => `<div class="ar"><span class="k">ord${i}</span></div>`).join(''));
    expect(all('[data-testid=dictionary-tab]')).toHaveLength(n);
    expect(q('.qv-dict-tabs')!.classList.contains('qv-dict-tabs-scroll')).toBe(scrolls);
  });

  test('a tap on a tab selects it', async () => {
    const d = await show(words('SØ'));
    await d.answer('SØ', FULL_ARTICLE + BARE);
    // happy-dom does no layout and widths are 0, so the selection has to come from the click
    // itself and not from a scroll position.
    await act(async () => all('[data-testid=dictionary-tab]')[1].click());
    expect(all('[data-testid=dictionary-tab]').map((b) => b.getAttribute('aria-selected'))).toEqual(['false', 'true']);
  });

  test('no article kept: the missing explanation, and why when a look-up failed', async () => {
    const d = await show(words('SØ', 'HAV', 'Å'));
    await d.answer('SØ', ABBREVIATION);
    // The abbreviation is dropped, so the state is loaded without entries. SØ did get a reply and
    // is no failure, hence just the three fixed texts, run together by textContent.
    expect(q('[data-testid=dictionary-missing]')!.textContent).toBe('ForklaringManglende forklaringVi har desværre ingen forklaring til ordet.');
    await d.answer('HAV', { failure: 'timeout' });
    await d.answer('Å', { failure: 'timeout' });
    // Two failures for the same reason share one line, with the words in sentence case and in the
    // order they failed.
    expect(all('[data-testid=dictionary-failure]').map((e) => e.textContent)).toEqual(['Ordbogen svarede ikke i tide. Prøv igen senere.Hav, Å']);
  });

  test('explanations not available when the server has no dictionary', async () => {
    const d = await show(words('SØ'));
    await d.answer('SØ', { failure: 'not-configured' });
    expect(q('[data-testid=dictionary-failure]')!.textContent).toBe('Forklaringer er ikke tilgængelige.Sø');
  });

  test('text that looks like markup is shown as text', async () => {
    const d = await show(words('SØ'));
    // The entities turn into plain characters when the markup is parsed, so the headword really
    // holds the text '<b>sø</b>'. It must reach the page as text, without creating a b or img
    // element.
    await d.answer('SØ', '<div class="ar"><span class="k">&lt;b&gt;sø&lt;/b&gt;</span><div class="def"><div class="def"><span class="dtrn">&lt;img src=x onerror=alert(1)&gt;</span></div></div></div>');
    expect(q('[data-testid=dictionary-headword]')!.textContent).toBe('<b>sø</b>');
    expect(q('[data-testid=dictionary] b')).toBeNull();
    expect(q('[data-testid=dictionary] img[onerror]')).toBeNull();
    expect(q('[data-testid=dictionary-page]')!.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  test('an article without a headword is named by its word', async () => {
    const d = await show(words('SØ'));
    // There is no headword element here, so the tab falls back to the word as it was asked, in
    // capitals.
    await d.answer('SØ', '<div class="ar"><span class="pos">substantiv</span></div>');
    expect(q('[data-testid=dictionary-tab]')!.textContent).toBe('SØ');
  });
});
