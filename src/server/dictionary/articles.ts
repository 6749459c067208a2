// Turns a dictionary page into its articles, rebuilt from nothing but class names and
// text: the page's own markup (scripts, links, styles, handlers) never reaches the app.
import { parseDocument } from 'htmlparser2';
import type { ChildNode, Element } from 'domhandler';

/** Elements whose content is not text to read. */
const DROPPED = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'object', 'embed', 'svg', 'math', 'head']);

function hasClass(el: Element, name: string): boolean {
  return (el.attribs.class ?? '').split(/\s+/).includes(name);
}

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(s: string): string {
  return escapeText(s).replace(/"/g, '&quot;');
}

/** An element as a div with its class, holding its text and rebuilt child elements. */
function rebuild(el: Element): string {
  const cls = el.attribs.class;
  const open = cls === undefined ? '<div>' : `<div class="${escapeAttribute(cls)}">`;
  return open + rebuildChildren(el.children) + '</div>';
}

function rebuildChildren(nodes: ChildNode[]): string {
  let out = '';
  for (const n of nodes) {
    if (n.type === 'text') out += escapeText(n.data);
    else if (n.type === 'tag' && !DROPPED.has(n.name)) out += rebuild(n);
  }
  return out;
}

/** The outermost elements of class "ar"; one inside another is rebuilt within it. */
function findArticles(nodes: ChildNode[], out: Element[]): Element[] {
  for (const n of nodes) {
    if (n.type !== 'tag') continue;
    if (DROPPED.has(n.name)) continue;
    if (hasClass(n, 'ar')) out.push(n);
    else findArticles(n.children, out);
  }
  return out;
}

/**
 * The page's articles as a small HTML document of divs with class attributes and
 * escaped text, in document order; an empty body when it has none.
 */
export function extractArticles(html: string): { count: number; html: string } {
  const doc = parseDocument(html, { decodeEntities: true });
  const articles = findArticles(doc.children, []);
  const body = articles.map(rebuild).join('');
  return { count: articles.length, html: `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>` };
}
