// The dictionary proxy: the app asks /api/dictionary?q=<word>, the server asks the
// configured dictionary service's fixed path and answers the articles rebuilt as plain
// classes and text. A browser may not read another site's pages, and the service's
// markup is never handed on.
import type { FastifyInstance } from 'fastify';
import { Utils } from '../../shared/game/board.ts';
import { extractArticles } from './articles.ts';

export interface DictionaryOptions {
  /** Scheme and host of the dictionary service; unset: every look-up answers "not-configured". */
  baseUrl: string | undefined;
  timeoutMs?: number;
  maxBytes?: number;
  cacheMs?: number;
  cacheEntries?: number;
  /** Characters of answers kept at most, all entries together. */
  cacheChars?: number;
  fetch?: typeof fetch;
  now?: () => number;
}

export type DictionaryError = 'bad-word' | 'not-configured' | 'timeout' | 'too-large' | 'unavailable';

const STATUS: Record<DictionaryError, number> = {
  'bad-word': 400,
  'not-configured': 503,
  timeout: 504,
  'too-large': 502,
  unavailable: 502,
};

export const MAX_WORD_LENGTH = 24;
const LETTERS = new Set(new Utils().tileBag.filter((l) => l !== '?').flatMap((l) => [l, l.toLowerCase()]));

/** Letters that a tile can carry, in either case, 1 to MAX_WORD_LENGTH of them. */
export function isLookupWord(word: string): boolean {
  const chars = [...word];
  return chars.length >= 1 && chars.length <= MAX_WORD_LENGTH && chars.every((c) => LETTERS.has(c));
}

class LookupError extends Error {
  constructor(readonly code: DictionaryError) {
    super(code);
  }
}

/** The character set a reply declares: its content type, else a meta tag near the top; Latin-1 when none. */
export function declaredCharset(contentType: string | null, body: Uint8Array): string {
  const fromHeader = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '');
  const head = new TextDecoder('latin1').decode(body.subarray(0, 1024));
  const fromMeta = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head);
  const label = fromHeader?.[1] ?? fromMeta?.[1] ?? 'latin1';
  try {
    new TextDecoder(label);
    return label;
  } catch {
    return 'latin1';
  }
}

async function readLimited(res: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await res.body?.cancel();
    throw new LookupError('too-large');
  }
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new LookupError('too-large');
    }
    parts.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

export function registerDictionary(app: FastifyInstance, opts: DictionaryOptions): void {
  const timeoutMs = opts.timeoutMs ?? 5000;
  const maxBytes = opts.maxBytes ?? 2 * 1024 * 1024;
  const cacheMs = opts.cacheMs ?? 24 * 60 * 60 * 1000;
  const cacheEntries = opts.cacheEntries ?? 1000;
  const cacheChars = opts.cacheChars ?? 16 * 1024 * 1024;
  const fetchFn = opts.fetch ?? ((input: string | URL | Request, init?: RequestInit) => globalThis.fetch(input, init));
  const now = opts.now ?? Date.now;
  const cache = new Map<string, { html: string; at: number }>();
  let cachedChars = 0;
  const forget = (word: string) => {
    const e = cache.get(word);
    if (e) cachedChars -= e.html.length;
    cache.delete(word);
  };
  // Two players looking up the same word at once cost one request.
  const pending = new Map<string, Promise<string>>();

  async function fetchArticles(word: string): Promise<string> {
    const url = new URL('/demo/query', opts.baseUrl);
    url.searchParams.set('q', word);
    let res: Response;
    let body: Uint8Array;
    try {
      // no redirects: the address stays on the configured host
      res = await fetchFn(url, { redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
      if (res.status === 404) {
        await res.body?.cancel();
        return extractArticles('').html;
      }
      if (res.status !== 200) {
        await res.body?.cancel();
        console.warn(`[Dictionary] "${word}": the service answered ${res.status}`);
        throw new LookupError('unavailable');
      }
      body = await readLimited(res, maxBytes);
    } catch (e) {
      if (e instanceof LookupError) throw e;
      const name = (e as Error).name;
      if (name === 'TimeoutError' || name === 'AbortError') {
        console.warn(`[Dictionary] "${word}": no answer within ${timeoutMs} ms`);
        throw new LookupError('timeout');
      }
      console.warn(`[Dictionary] "${word}": ${(e as Error).message}`);
      throw new LookupError('unavailable');
    }
    const text = new TextDecoder(declaredCharset(res.headers.get('content-type'), body)).decode(body);
    return extractArticles(text).html;
  }

  function lookUp(word: string): Promise<string> {
    const hit = cache.get(word);
    if (hit && now() - hit.at < cacheMs) return Promise.resolve(hit.html);
    forget(word);
    const running = pending.get(word);
    if (running) return running;
    const p = fetchArticles(word)
      .then((html) => {
        forget(word);
        if (html.length <= cacheChars) {
          cache.set(word, { html, at: now() });
          cachedChars += html.length;
          // the oldest entries go first
          while (cache.size > cacheEntries || cachedChars > cacheChars) forget(cache.keys().next().value!);
        }
        return html;
      })
      .finally(() => pending.delete(word));
    pending.set(word, p);
    return p;
  }

  app.get('/api/dictionary', async (req, reply) => {
    const q = (req.query as Record<string, unknown>).q;
    const fail = (code: DictionaryError) => reply.code(STATUS[code]).header('cache-control', 'no-store').send({ error: code });
    if (typeof q !== 'string' || !isLookupWord(q)) return fail('bad-word');
    if (!opts.baseUrl) return fail('not-configured');
    try {
      const html = await lookUp(q);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        // opened on its own, the page may run and load nothing
        .header('content-security-policy', "default-src 'none'")
        .send(html);
    } catch (e) {
      if (e instanceof LookupError) return fail(e.code);
      throw e;
    }
  });
}
