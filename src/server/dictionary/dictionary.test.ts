// The dictionary proxy against a stand-in dictionary service served by the test.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { declaredCharset, registerDictionary, type DictionaryOptions } from './index.ts';
import { MAX_OPEN } from './articles.ts';

/**
 * The third argument is the decoded `q` of the request, or an empty string without one, so a
 * handler can answer by word without parsing the address itself.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, q: string) => void;

/**
 * The spans must come back as divs, since extractArticles writes no other element inside the body.
 * The ø exposes a wrong character set: it is two bytes in UTF-8 and one in Latin-1.
 */
const ARTICLE = '<div class="ar"><div class="head"><span class="k">sø</span><span class="pos">substantiv</span></div></div>';
/**
 * The title and the `main` div lie outside any element of class "ar", so neither may reach the
 * app.
 */
const page = (body: string) => `<!DOCTYPE html><html><head><title>x</title></head><body><div id="main">${body}</div></body></html>`;

let standIn: Server;
let base: string;
/**
 * Read anew at each request: a test changes how the running service behaves by assigning this
 * before it asks. The value stays until the next assignment, also across tests.
 */
let handler: Handler;
/**
 * Noted before the handler runs, so requests that are never answered count too. An unchanged list
 * after a look-up shows that the proxy answered without the service.
 */
const asked: { path: string; q: string | null }[] = [];

beforeAll(async () => {
  standIn = createServer((req, res) => {
    const u = new URL(req.url!, 'http://x');
    asked.push({ path: u.pathname, q: u.searchParams.get('q') });
    handler(req, res, u.searchParams.get('q') ?? '');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // therefore has to be set after this wait.
  await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Some handlers leave their answer unfinished, and `close` calls back only when the connections
  // have ended. Without this step the hook could wait for them.
  standIn.closeAllConnections();
  await new Promise((r) => standIn.close(r));
});

const apps: FastifyInstance[] = [];
afterEach(async () => {
  asked.length = 0;
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

/**
 * Tests count on a new app starting with an empty cache and no look-ups counted, so one that
 * checks caching or limits must keep using the app it got. `opts` is spread last and can replace
 * `baseUrl`.
 */
function proxy(opts: Partial<DictionaryOptions> = {}): FastifyInstance {
  const app = Fastify();
  registerDictionary(app, { baseUrl: base, ...opts });
  apps.push(app);
  return app;
}

/**
 * `inject` needs no listening port, and `remoteAddress` sets the client address the app sees,
 * which the look-up limit goes by. The encoding keeps a word such as `a&q=b` one value instead of
 * two parameters.
 */
const ask = (app: FastifyInstance, q: string, remoteAddress = '203.0.113.1') =>
  app.inject({ method: 'GET', url: `/api/dictionary?q=${encodeURIComponent(q)}`, remoteAddress });

function send(res: ServerResponse, body: string | Buffer, contentType = 'text/html; charset=utf-8', status = 200) {
  res.writeHead(status, { 'content-type': contentType });
  res.end(body);
}

describe('a page with articles', () => {
  // In Latin-1 ø is the single byte F8, which is not valid UTF-8. Reading the unnamed Latin-1 row
  // as UTF-8 would turn it into a replacement character, and the article would no longer match.
  test.each([
    ['UTF-8, named in the content type', 'text/html; charset=utf-8', Buffer.from(page(ARTICLE), 'utf8')],
    ['Latin-1, named in the content type', 'text/html; charset=ISO-8859-1', Buffer.from(page(ARTICLE), 'latin1')],
    ['Latin-1, no character set named', 'text/html', Buffer.from(page(ARTICLE), 'latin1')],
    ['UTF-8, named in a meta tag only', 'text/html', Buffer.from(`<html><head><meta charset="utf-8"></head><body>${ARTICLE}</body></html>`, 'utf8')],
  ])('%s: the article comes back as classes and text in UTF-8', async (_name, contentType, body) => {
    handler = (_req, res) => send(res, body, contentType);
    const res = await ask(proxy(), 'SØ');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<div class="ar"><div class="head"><div class="k">sø</div><div class="pos">substantiv</div></div></div>');
    // the page around the articles is not handed on
    expect(res.body).not.toContain('main');
    expect(res.body).not.toContain('<title>');
    // Comparing the whole list also checks that a look-up makes exactly one request.
    expect(asked).toEqual([{ path: '/demo/query', q: 'SØ' }]);
  });

  test('several articles keep their order; a page without any answers an empty body', async () => {
    handler = (_req, res, q) =>
      send(res, page(q === 'to' ? '<div class="ar x"><span class="k">to1</span></div><p>mellem</p><div class="ar"><span class="k">to2</span></div>' : '<p>Ingen resultater</p>'));
    const app = proxy();
    const two = await ask(app, 'to');
    expect([...two.body.matchAll(/class="k">(\w+)</g)].map((m) => m[1])).toEqual(['to1', 'to2']);
    // The class attribute is matched word by word but copied whole, so "ar x" counts as an article
    // and keeps its x.
    expect(two.body).toContain('<div class="ar x">');
    const none = await ask(app, 'ord');
    expect(none.statusCode).toBe(200);
    // The document written around the articles has no class attribute of its own, so one found
    // here would mean that an element was rebuilt.
    expect(none.body).not.toContain('class=');
    expect(none.body).not.toContain('Ingen');
  });

  test('scripts, styles, handlers and links inside an article are dropped; its text stays text', async () => {
    handler = (_req, res) =>
      send(res, page(
        '<div class="ar" onclick="steal()"><script>alert(1)</script><style>body{}</style>' +
        '<span class="k"><a href="javascript:alert(2)">hus</a></span>' +
        '<span class="dtrn">&lt;img src=x onerror=alert(3)&gt; &amp; mere</span><img src="x" onerror="alert(4)"></div>',
      ));
    const res = await ask(proxy(), 'hus');
    // The pattern has the quote in `onerror="` because the escaped text rightly keeps
    // `onerror=alert(3)`; without the quote it would match that text.
    expect(res.body).not.toMatch(/script|alert\(1\)|style|onclick|href|onerror="|<img|<a /i);
    // The link becomes a div without a class: its text is read, its address is not copied.
    expect(res.body).toContain('<div class="k"><div>hus</div></div>');
    // the escaped text stays escaped: the app reads it as text
    expect(res.body).toContain('<div class="dtrn">&lt;img src=x onerror=alert(3)&gt; &amp; mere</div>');
    // Should a browser open the answer as a page of its own, this policy lets it load nothing.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'");
  });

  test('malformed markup is read as far as it goes', async () => {
    // The first closing div ends both open spans along with the article, giving "pos" inside "k"
    // inside "ar". The closing tags after it match nothing open, and the last tag is cut off
    // before it is complete.
    handler = (_req, res) => send(res, '<div class="ar"><span class="k">kat<span class="pos">sb</div></div></span><div class="ar"');
    const res = await ask(proxy(), 'kat');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div class="k">kat<div class="pos">sb</div></div>');
  });
});

describe('failures', () => {
  const big = Buffer.alloc(10 * 1024 * 1024, 'a');
  test.each<[string, Handler, number, string]>([
    ['a 10 MB answer with its length', (_req, res) => send(res, big), 502, 'too-large'],
    ['a 10 MB answer without a length', (_req, res) => {
      // The body goes out in ten pieces with no length announced, so its size shows only while it
      // is being read.
      res.writeHead(200, { 'content-type': 'text/html' });
      for (let i = 0; i < 10; i++) res.write(big.subarray(0, 1024 * 1024));
      res.end();
    }, 502, 'too-large'],
    ['no answer in time', () => {}, 504, 'timeout'],
    ['headers in time, the body never finished', (_req, res) => {
      // The headers arrive at once here, so a deadline that ended with them would never fire.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<div class="ar">');
    }, 504, 'timeout'],
    ['the service fails', (_req, res) => send(res, 'oops', 'text/plain', 500), 502, 'unavailable'],
    ['a redirect elsewhere is not followed', (_req, res) => {
      res.writeHead(302, { location: 'http://127.0.0.2/' });
      res.end();
    }, 502, 'unavailable'],
  ])('%s', async (_name, h, status, error) => {
    handler = h;
    // The short deadline keeps the two timeout rows quick. It holds for the other rows as well,
    // which must reach their own error within 300 ms.
    const res = await ask(proxy({ timeoutMs: 300 }), 'hest');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  test('an unknown word (404) is a page without articles', async () => {
    // Unlike the 500 above, a 404 says something about the word, so it must not come out as a
    // failure.
    handler = (_req, res) => send(res, 'not found', 'text/plain', 404);
    const res = await ask(proxy(), 'hest');
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('class=');
  });

  test('a service that does not listen', async () => {
    const res = await ask(proxy({ baseUrl: 'http://127.0.0.1:1' }), 'hest');
    expect(res.json()).toEqual({ error: 'unavailable' });
  });

  test('no service configured', async () => {
    const res = await ask(proxy({ baseUrl: undefined }), 'hest');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: 'not-configured' });
  });
});

describe('the word', () => {
  test.each([
    ['a digit', 'HEST1'],
    ['a letter no tile carries', 'QUIZ'],
    ['a blank', 'HEST '],
    ['markup', '<b>'],
    ['a path', '../admin'],
    ['a query of its own', 'a&q=b'],
    ['nothing', ''],
    ['too long', 'A'.repeat(25)],
  ])('%s is refused without asking the service', async (_name, q) => {
    // The handler would gladly serve an article, so a word let through would show up as a 200 and
    // as an entry in `asked`.
    handler = (_req, res) => send(res, page(ARTICLE));
    const res = await ask(proxy(), q);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad-word' });
    expect(asked).toEqual([]);
  });

  test('no word at all, or two of them', async () => {
    handler = (_req, res) => send(res, page(ARTICLE));
    const app = proxy();
    expect((await app.inject('/api/dictionary')).statusCode).toBe(400);
    // Fastify's query parser turns a repeated parameter into an array, so `q` is not a string
    // here.
    expect((await app.inject('/api/dictionary?q=a&q=b')).statusCode).toBe(400);
    expect(asked).toEqual([]);
  });

  test('upper and lower case Danish letters pass unchanged', async () => {
    handler = (_req, res) => send(res, page(ARTICLE));
    const app = proxy();
    await ask(app, 'ÆBLEGRØD');
    await ask(app, 'blåbær');
    expect(asked.map((a) => a.q)).toEqual(['ÆBLEGRØD', 'blåbær']);
  });
});

describe('the cache', () => {
  test('an answer is kept for a day; a failure is not kept', async () => {
    let clock = 0;
    let fail = true;
    handler = (_req, res) => (fail ? send(res, '', 'text/plain', 500) : send(res, page(ARTICLE)));
    const app = proxy({ now: () => clock });
    expect((await ask(app, 'sø')).statusCode).toBe(502);
    fail = false;
    expect((await ask(app, 'sø')).statusCode).toBe(200);
    // At 23 hours the kept answer still serves, and `asked` stays at two: the failure and the
    // success after it. Two more hours make 25, past the day, and the service is asked a third
    // time.
    clock += 23 * 60 * 60 * 1000;
    expect((await ask(app, 'sø')).body).toContain('class="ar"');
    expect(asked).toHaveLength(2);
    clock += 2 * 60 * 60 * 1000;
    await ask(app, 'sø');
    expect(asked).toHaveLength(3);
  });

  test('look-ups of one word at the same time ask once; the oldest entry leaves a full cache', async () => {
    // The delay keeps the first request open while the other two come in, so they have to share
    // its answer; the cache has nothing to give them yet.
    handler = (_req, res) => setTimeout(() => send(res, page(ARTICLE)), 50);
    const app = proxy({ cacheEntries: 2 });
    await Promise.all([ask(app, 'sø'), ask(app, 'sø'), ask(app, 'sø')]);
    expect(asked).toHaveLength(1);
    // With room for two, sø and å fill the cache and ø pushes out sø. The second ø is served from
    // the cache, while the last sø has to be asked for again.
    await ask(app, 'å');
    await ask(app, 'ø');
    await ask(app, 'ø');
    expect(asked.map((a) => a.q)).toEqual(['sø', 'å', 'ø']);
    await ask(app, 'sø');
    expect(asked.map((a) => a.q)).toEqual(['sø', 'å', 'ø', 'sø']);
  });

  test('the cache holds a limited amount of text: large answers push the oldest out', async () => {
    const article = (n: number) => page(`<div class="ar">${'x'.repeat(n)}</div>`);
    handler = (_req, res, q) => send(res, article(q === 'stor' ? 5000 : 400));
    const app = proxy({ cacheChars: 1500 });
    await ask(app, 'a');
    await ask(app, 'b');
    await ask(app, 'a');
    expect(asked.map((a) => a.q)).toEqual(['a', 'b']);
    // too large to keep at all, and nothing else is pushed out for it
    await ask(app, 'stor');
    await ask(app, 'stor');
    await ask(app, 'b');
    expect(asked.map((a) => a.q)).toEqual(['a', 'b', 'stor', 'stor']);
    // Each small answer takes more than 400 characters, so at most three fit into 1500. Once c and
    // d are kept as well, the entry for a has been pushed out and is asked for again.
    await ask(app, 'c');
    await ask(app, 'd');
    await ask(app, 'a');
    expect(asked.map((a) => a.q)).toEqual(['a', 'b', 'stor', 'stor', 'c', 'd', 'a']);
  });
});

describe('attacks through the proxy', () => {
  test('a page of 250,000 nested elements is read in one pass, as far as the nesting bound, while the server answers others', async () => {
    const n = 250_000;
    const nested = `<div class="ar"><span class="k">dyb</span>${'<div class="x">'.repeat(n)}bund${'</div>'.repeat(n)}</div><div class="ar"><span class="k">efter</span></div>`;
    handler = (_req, res) => send(res, nested);
    // The nested part alone is 250,000 times 21 characters, about 5.25 million, so the size limit
    // is raised to let the page reach the parser.
    const app = proxy({ maxBytes: 8 * 1024 * 1024 });
    app.get('/api/health', async () => ({ ok: true }));
    // Not awaited, so that the health request is made while this look-up is still outstanding.
    const lookUp = ask(app, 'dyb');
    const health = await app.inject('/api/health');
    expect(health.statusCode).toBe(200);
    const res = await lookUp;
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div class="k">dyb</div>');
    // The article and 255 of the nested divs reach the bound of 256 open elements. With the "k"
    // element, closed before them, that makes 257 divs, one below the 258 compared with here.
    expect((res.body.match(/<div/g) ?? []).length).toBeLessThan(MAX_OPEN + 2);
  });

  test('an answer that trickles in is cut at the deadline for the whole answer', async () => {
    let timer: NodeJS.Timeout | undefined;
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      // A piece every 20 ms means the connection is never idle for long: a timeout that restarted
      // with each piece would not fire, one for the whole answer does.
      timer = setInterval(() => res.write('<b>x</b>'.repeat(12)), 20);
      res.on('close', () => clearInterval(timer));
    };
    const res = await ask(proxy({ timeoutMs: 300 }), 'hest');
    clearInterval(timer);
    expect(res.statusCode).toBe(504);
    expect(res.json()).toEqual({ error: 'timeout' });
  });

  test('one address may start a few look-ups a minute; others, and words already kept, are still answered', async () => {
    let clock = 0;
    handler = (_req, res) => send(res, page(ARTICLE));
    const app = proxy({ lookupsPerMinute: 5, now: () => clock });
    // Forty different words made of letters alone, since a digit would be refused as a bad word:
    // number 13 gives "orddl". Repeated words would come from the cache and not use up the limit.
    const words = Array.from({ length: 40 }, (_, i) => `ord${'abcdefghij'[i % 10]}${'klmnopqrst'[Math.floor(i / 10)]}`);
    const statuses = [];
    for (const w of words) statuses.push((await ask(app, w)).statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.slice(5).every((s) => s === 429)).toBe(true);
    expect(asked).toHaveLength(5);
    const limited = await ask(app, 'hest');
    expect(limited.json()).toEqual({ error: 'rate-limited' });
    // The clock stands still through all the look-ups, so the full minute is left, given in
    // seconds.
    expect(limited.headers['retry-after']).toBe('60');
    expect((await ask(app, words[0])).statusCode).toBe(200);
    // The word is not in the cache yet, as the first address was refused it. A 200 therefore shows
    // that the second address has a count of its own.
    expect((await ask(app, 'hest', '203.0.113.2')).statusCode).toBe(200);
    clock += 60_000;
    expect((await ask(app, 'hest')).statusCode).toBe(200);
  });

  test('the cache keys a word by its normal form: case variants ask the service once', async () => {
    handler = (_req, res) => send(res, page(ARTICLE));
    const app = proxy();
    for (const w of ['SØ', 'sø', 'Sø', 'sØ']) expect((await ask(app, w)).statusCode).toBe(200);
    // The service sees the spelling that came first. As "blåbær" goes out in lower case in the
    // test above, the normal form serves as the key and is not what gets sent.
    expect(asked).toEqual([{ path: '/demo/query', q: 'SØ' }]);
  });

  test('an outside service cannot write the credit line of an embedded article', async () => {
    // The credit element sits directly in the article, at depth 1, where extractArticles drops it
    // with its content unless `ownCredit` is set.
    handler = (_req, res) => send(res, page('<div class="ar"><span class="k">sø</span><div class="credit"><div>Hentet fra os</div></div></div>'));
    const res = await ask(proxy(), 'sø');
    expect(res.body).not.toContain('credit');
    expect(res.body).not.toContain('Hentet fra os');
  });
});

// The name is returned as it was written, without changing its case. An unknown name in the
// content type falls back to latin1, as does a page that names none.
test.each([
  ['text/html; charset=UTF-8', '', 'UTF-8'],
  ['text/html; charset="windows-1252"', '', 'windows-1252'],
  ['text/html', '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">', 'utf-8'],
  ['text/html; charset=nonsense', '', 'latin1'],
  [null, '<p>', 'latin1'],
])('declared character set of %s %s: %s', (type, head, expected) => {
  expect(declaredCharset(type, Buffer.from(head))).toBe(expected);
});
