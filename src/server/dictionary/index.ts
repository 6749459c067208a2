// The dictionary proxy: the app asks /api/dictionary?q=<word>, the server asks the
// configured dictionary service's fixed path and answers the articles rebuilt as plain
// classes and text. A browser may not read another site's pages, and the service's
// markup is never handed on.
import type { FastifyInstance } from 'fastify';
import { Utils } from '../../shared/game/board.ts';
import { extractArticles } from './articles.ts';

/** A dictionary inside the server: a page of articles for a word, as the outside service answers it. */
export interface ArticleSource {
  page(word: string): Promise<string>;
}

export interface DictionaryOptions {
  /** Scheme and host of the dictionary service; unset: the embedded source answers, or with none every look-up answers "not-configured". */
  baseUrl: string | undefined;
  embedded?: ArticleSource;
  /** Look-ups not answered from the cache that one address may start at once, and again per minute. */
  lookupsPerMinute?: number;
  timeoutMs?: number;
  maxBytes?: number;
  cacheMs?: number;
  cacheEntries?: number;
  /** Characters of answers kept at most, all entries together. */
  cacheChars?: number;
  fetch?: typeof fetch;
  now?: () => number;
}

export type DictionaryError = 'bad-word' | 'not-configured' | 'timeout' | 'too-large' | 'unavailable' | 'rate-limited';

const STATUS: Record<DictionaryError, number> = {
  'bad-word': 400,
  'rate-limited': 429,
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

/** The cache's key: "SØ", "sø" and "Sø" are one word. */
export function normalWord(word: string): string {
  return word.normalize('NFC').toLowerCase();
}

/** Per address: a bucket of look-ups that fills again at `perMinute`; full buckets are forgotten. */
class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
    private readonly maxAddresses = 10_000,
  ) {}

  take(address: string): boolean {
    const t = this.now();
    const b = this.buckets.get(address) ?? { tokens: this.perMinute, at: t };
    b.tokens = Math.min(this.perMinute, b.tokens + ((t - b.at) * this.perMinute) / 60_000);
    b.at = t;
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    this.buckets.delete(address);
    this.buckets.set(address, b);
    if (this.buckets.size > this.maxAddresses) this.buckets.delete(this.buckets.keys().next().value!);
    return true;
  }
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
  const limit = new RateLimit(opts.lookupsPerMinute ?? 30, now);
  const cache = new Map<string, { html: string; at: number }>();
  let cachedChars = 0;
  const forget = (word: string) => {
    const e = cache.get(word);
    if (e) cachedChars -= e.html.length;
    cache.delete(word);
  };
  // Two players looking up the same word at once cost one request.
  const pending = new Map<string, Promise<string>>();

  /** The service's articles, within one deadline for the whole answer (connect, headers, body). */
  function fetchArticles(word: string): Promise<string> {
    const abort = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        console.warn(`[Dictionary] "${word}": no answer within ${timeoutMs} ms`);
        reject(new LookupError('timeout'));
      }, timeoutMs);
    });
    return Promise.race([askService(word, abort.signal), deadline]).finally(() => clearTimeout(timer));
  }

  async function askService(word: string, signal: AbortSignal): Promise<string> {
    const url = new URL('/demo/query', opts.baseUrl);
    url.searchParams.set('q', word);
    let res: Response;
    let body: Uint8Array;
    try {
      // no redirects: the address stays on the configured host
      res = await fetchFn(url, { redirect: 'error', signal });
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
      if (name === 'TimeoutError' || name === 'AbortError') throw new LookupError('timeout');
      console.warn(`[Dictionary] "${word}": ${(e as Error).message}`);
      throw new LookupError('unavailable');
    }
    const text = new TextDecoder(declaredCharset(res.headers.get('content-type'), body)).decode(body);
    return extractArticles(text).html;
  }

  async function embeddedArticles(word: string): Promise<string> {
    let page: string;
    try {
      page = await opts.embedded!.page(word);
    } catch (e) {
      console.warn(`[Dictionary] "${word}": the embedded dictionary failed: ${(e as Error).message}`);
      throw new LookupError('unavailable');
    }
    return extractArticles(page, { ownCredit: true }).html;
  }

  function lookUp(word: string, address: string): Promise<string> {
    const key = normalWord(word);
    const hit = cache.get(key);
    if (hit && now() - hit.at < cacheMs) return Promise.resolve(hit.html);
    forget(key);
    const running = pending.get(key);
    if (running) return running;
    if (!limit.take(address)) return Promise.reject(new LookupError('rate-limited'));
    const p = (opts.baseUrl ? fetchArticles(word) : embeddedArticles(word))
      .then((html) => {
        forget(key);
        if (html.length <= cacheChars) {
          cache.set(key, { html, at: now() });
          cachedChars += html.length;
          // the oldest entries go first
          while (cache.size > cacheEntries || cachedChars > cacheChars) forget(cache.keys().next().value!);
        }
        return html;
      })
      .finally(() => pending.delete(key));
    pending.set(key, p);
    return p;
  }

  // The embedded dictionary answers the outside service's request too, in its markup.
  if (!opts.baseUrl && opts.embedded) {
    const embedded = opts.embedded;
    app.get('/demo/query', async (req, reply) => {
      const q = (req.query as Record<string, unknown>).q;
      if (typeof q !== 'string' || !isLookupWord(q)) return reply.code(400).header('cache-control', 'no-store').send({ error: 'bad-word' });
      if (!limit.take(req.ip)) return reply.code(429).header('retry-after', '60').header('cache-control', 'no-store').send({ error: 'rate-limited' });
      return reply
        .type('text/html; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .send(await embedded.page(q));
    });
  }

  app.get('/api/dictionary', async (req, reply) => {
    const q = (req.query as Record<string, unknown>).q;
    const fail = (code: DictionaryError) => reply.code(STATUS[code]).header('cache-control', 'no-store').send({ error: code });
    if (typeof q !== 'string' || !isLookupWord(q)) return fail('bad-word');
    if (!opts.baseUrl && !opts.embedded) return fail('not-configured');
    try {
      const html = await lookUp(q, req.ip);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        // opened on its own, the page may run and load nothing
        .header('content-security-policy', "default-src 'none'")
        .send(html);
    } catch (e) {
      if (e instanceof LookupError) {
        if (e.code === 'rate-limited') reply.header('retry-after', '60');
        return fail(e.code);
      }
      throw e;
    }
  });
}
