// Turns a dictionary page into its articles, rebuilt from nothing but class names and
// text: the page's own markup (scripts, links, styles, handlers) never reaches the app.
import { Parser } from 'htmlparser2';

/** Elements whose content is not text to read. */
const DROPPED = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'object', 'embed', 'svg', 'math', 'head']);
/**
 * Elements open at once, page and article together, past which the page is read no further
 * (as for markup cut short). Real pages nest a few dozen deep; the parser's own cost per tag
 * grows with the nesting, so an unbounded one would cost the square of the page's length.
 */
export const MAX_OPEN = 256;

function hasClass(cls: string | undefined, name: string): boolean {
  return (cls ?? '').split(/\s+/).includes(name);
}

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(s: string): string {
  return escapeText(s).replace(/"/g, '&quot;');
}

const open = (cls: string | undefined) => (cls === undefined ? '<div>' : `<div class="${escapeAttribute(cls)}">`);

/** An article's own credit line, when it comes from the server's embedded dictionary. */
export const CREDIT_CLASS = 'credit';

/** How an open element is handled: dropped with its content, outside any article, or rebuilt. */
type Open = 'drop' | 'outside' | 'kept';

/**
 * The page's articles (the outermost elements of class "ar"; one inside another is rebuilt
 * within it) as a small HTML document of divs with class attributes and escaped text, in
 * document order; an empty body when it has none. Read as a stream of tags with a stack of
 * its own (no recursion), and no deeper than MAX_OPEN elements.
 */
export function extractArticles(html: string, opts: { ownCredit?: boolean } = {}): { count: number; html: string } {
  let body = '';
  let count = 0;
  const stack: Open[] = [];
  let dropped = 0;
  let depth = 0;
  let stopped = false;
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (stopped) return;
        if (stack.length >= MAX_OPEN) {
          stopped = true;
          parser.pause();
          return;
        }
        // an outside service's article never carries our credit: the app credits that service
        if (dropped > 0 || DROPPED.has(name) || (depth === 1 && !opts.ownCredit && attribs.class === CREDIT_CLASS)) {
          dropped++;
          stack.push('drop');
        } else if (depth === 0) {
          if (!hasClass(attribs.class, 'ar')) {
            stack.push('outside');
            return;
          }
          count++;
          depth = 1;
          body += open(attribs.class);
          stack.push('kept');
        } else {
          depth++;
          body += open(attribs.class);
          stack.push('kept');
        }
      },
      onclosetag() {
        if (stopped) return;
        const was = stack.pop();
        if (was === 'drop') dropped--;
        else if (was === 'kept') {
          depth--;
          body += '</div>';
        }
      },
      ontext(text) {
        if (!stopped && dropped === 0 && depth > 0) body += escapeText(text);
      },
    },
    { decodeEntities: true },
  );
  parser.end(html);
  body += '</div>'.repeat(depth);
  return { count, html: `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>` };
}
