// A small dictionary page for the tests: one article with every class the view reads,
// an abbreviation, a symbol and an article without meaning sections.

export const FULL_ARTICLE = `
<div class="ar">
  <div class="head"><span class="k">sø2</span> <span class="pos">substantiv, fælleskøn</span></div>
  <div class="phon">  [ˈsøˀ]  </div>
  <div class="m"> søen, søer, søerne </div>
  <div class="etym"> norrønt sær </div>
  <div class="other">ikke vist</div>
  <div class="def">
    <div class="def">
      <span class="l"> 1 </span>
      <span class="dtrn"> større samling af vand omgivet af land </span>
      <span class="ex">de badede i søen</span>
      <div class="onyms synonyms"><span> indsø </span><span>tjørn</span></div>
      <div class="onyms relateds"><span> hav </span></div>
      <span class="ignored">ikke vist</span>
      <div class="def"><span class="l"> 1.a </span><span class="dtrn"> havet </span><span class="ex">på søen</span></div>
    </div>
    <div class="idiom">
      <div class="expr">
        <span class="k">stille vand</span>
        <div class="def">
          <div class="x">
            <div class="dtrn"><span>kort</span><span>Rolig Og Fredelig</span></div>
            <div class="ex">Han Er Et Stille Vand</div>
          </div>
          <div class="x"><div class="dtrn">Uden Børn</div></div>
        </div>
      </div>
    </div>
  </div>
</div>`;

export const ABBREVIATION = '<div class="ar"><span class="k">sø.</span><span class="pos">forkortelse</span></div>';
/**
 * The spaces around "symbol" matter: isSkippedArticle matches this article only because it trims
 * the text before comparing.
 */
export const SYMBOL = '<div class="ar"><span class="k">S</span><span class="pos"> symbol </span></div>';
/**
 * With neither "pos" nor "def", this serves both as the article that is not skipped and as the one
 * whose optional fields are undefined and whose sections are empty.
 */
export const BARE = '<div class="ar"><span class="k">søer</span></div>';

/**
 * Needs a global DOMParser, so a test file that calls it has to run in a DOM environment. Articles
 * come back in document order, and markup without an "ar" element gives an empty array, so taking
 * [0] of it yields undefined.
 */
export function parse(html: string): Element[] {
  // Array.from turns the live HTMLCollection into a plain array that later DOM changes cannot
  // alter.
  return Array.from(new DOMParser().parseFromString(`<html><body>${html}</body></html>`, 'text/html').getElementsByClassName('ar'));
}
