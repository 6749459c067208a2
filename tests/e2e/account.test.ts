// The account screens in a real browser over the real server: e-mail sign-up, staying signed
// in, sign-in and its failure dialog, the reset mail followed to a new password, and each
// provider's sign-in window against a local stand-in provider that signs its own tokens.
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SignJWT, exportJWK, generateKeyPair, type JWK } from 'jose';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fakeKeyboard, fieldFrame, keyboardUp, launchBrowser, phoneContext, screenshotPath, settledBox, startServer, shot, type RunningServer } from './helpers.ts';

/**
 * Started with the three providers' settings pointed at the local provider, and shared by nearly
 * the whole suite. Accounts therefore live on from test to test, so each test has to use its own
 * names and addresses.
 */
let server: RunningServer;
/**
 * Started with no provider settings, for the test that expects no provider buttons.
 */
let bare: RunningServer;
let browser: Browser;
let provider: HttpServer;

// ---------------------------------------------------------------- the stand-in provider

interface Account {
  /**
   * The user's id at the provider. A second sign-in with the same `sub` is expected to find the
   * same account, so tests that need a new user set a new one.
   */
  sub: string;
  email: string;
}
/** the account the next provider page signs in as */
const next: Record<'google' | 'apple' | 'facebook', Account> = {
  google: { sub: 'g-0', email: 'g0@example.dk' },
  apple: { sub: 'a-0', email: 'a0@example.dk' },
  facebook: { sub: 'f-0', email: 'f0@example.dk' },
};
/**
 * Access token to the account it was handed out for. The entry is made when the window is drawn,
 * so the two later look-ups answer for that account even if `next.facebook` has been replaced
 * since.
 */
const fbTokens = new Map<string, Account>();
/**
 * The private half of a key pair made anew on each run. It signs the id tokens, while `jwk` holds
 * the public half that `/certs` gives out.
 */
let signKey: CryptoKey;
let jwk: JWK;

/**
 * Replaces each of the five characters by its decimal reference, so `&` becomes `&#38;`. The
 * return links join their parameters with `&` and stand inside a quoted attribute; the browser
 * decodes them back when it reads the attribute.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const providerPage = (body: string) => `<!doctype html><html><body style="font-family:sans-serif">${body}</body></html>`;

/**
 * Makes the key pair, starts the provider and resolves to its base URL. The handler reads `server`
 * and `next` at the time of a request, not here, which is why the provider can be started before
 * the server that will use it.
 */
async function startProvider(): Promise<string> {
  const pair = await generateKeyPair('RS256');
  signKey = pair.privateKey;
  // The `kid` has to equal the one in the header that `idToken` sets, since a verifier picks its
  // key from the set by that id.
  jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  provider = createHttpServer((req, res) => {
    // Node ignores what a request listener returns, so the async body is started and its promise
    // dropped. Each branch has to end the response itself.
    void (async () => {
      // `req.url` holds only path and query; the base is there because `URL` needs an absolute
      // address to parse, and its host is not used.
      const u = new URL(req.url!, 'http://x');
      const q = Object.fromEntries(u.searchParams);
      const html = (body: string) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(providerPage(body));
      const json = (status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      // Builds a token for the sign-in that opened this window: nonce and audience are copied from
      // the query, so they match what the app sent. Only the issuer and the account are chosen
      // here.
      const idToken = (iss: string, a: Account) =>
        new SignJWT({ email: a.email, email_verified: true, nonce: q.nonce })
          .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
          .setIssuer(iss)
          .setAudience(q.client_id)
          .setSubject(a.sub)
          .setIssuedAt()
          .setExpirationTime('10m')
          .sign(signKey);
      // Google and Apple tokens are signed with the same key, so both providers' key-set settings
      // can point at this one path.
      if (u.pathname === '/certs') return json(200, { keys: [jwk] });
      if (u.pathname === '/google/auth' || u.pathname === '/apple/auth' || u.pathname === '/fb/auth') {
        // A missing `redirect_uri` gives `undefined`, which the negation turns into a refusal too.
        // A window that would return to another origin than `server`, or that carries no `state`,
        // gets a 400 and has no `#continue` to press.
        if (!q.redirect_uri?.startsWith(server.url) || !q.state) return json(400, { error: 'bad request' });
      }
      if (u.pathname === '/google/auth') {
        const a = next.google;
        // The answer travels in the fragment, which a browser does not send to the server, so
        // script on the return page has to pick it up. `state` is given back as it came, so the
        // app can pair the answer with its request.
        const back = `${q.redirect_uri}#${new URLSearchParams({ id_token: await idToken('https://accounts.google.com', a), state: q.state, authuser: '0' })}`;
        return html(`<h1>Google (stand-in)</h1><a id="continue" href="${escape(back)}">Fortsæt som ${escape(a.email)}</a>`);
      }
      if (u.pathname === '/apple/auth') {
        const a = next.apple;
        // These become hidden inputs of a form, because Apple's answer is posted to the
        // `redirect_uri` instead of being put in a fragment as in the other two windows.
        const fields = { state: q.state, code: 'apple-code', id_token: await idToken('https://appleid.apple.com', a) };
        const inputs = Object.entries(fields)
          .map(([k, v]) => `<input type="hidden" name="${k}" value="${escape(v)}">`)
          .join('');
        return html(`<h1>Apple (stand-in)</h1><form method="post" action="${escape(q.redirect_uri)}">${inputs}<button id="continue">Fortsæt</button></form>`);
      }
      if (u.pathname === '/fb/auth') {
        // Base 36 turns 0.5 into `0.i`, and `slice(2)` drops the `0.`, which leaves `fb-i`. A
        // token of its own for each window keeps the entries in `fbTokens` apart.
        const token = `fb-${Math.random().toString(36).slice(2)}`;
        fbTokens.set(token, next.facebook);
        const back = `${q.redirect_uri}#${new URLSearchParams({ access_token: token, state: q.state, expires_in: '3600' })}`;
        return html(`<h1>Facebook (stand-in)</h1><a id="continue" href="${escape(back)}">Fortsæt</a>`);
      }
      if (u.pathname === '/fb/debug_token') {
        const a = fbTokens.get(q.input_token ?? '');
        // `app_id` has to equal the Facebook app id that `beforeAll` gives the server. A token not
        // handed out by the Facebook window gets a 400.
        return a ? json(200, { data: { app_id: 'fb-app', user_id: a.sub, is_valid: true } }) : json(400, { error: {} });
      }
      if (u.pathname === '/fb/me') {
        // The token is read from the `Authorization` header here, whereas the check above takes it
        // from the query. Both look in the same map, so they name the same user.
        const a = fbTokens.get((req.headers.authorization ?? '').replace(/^Bearer /, ''));
        return a ? json(200, { id: a.sub, email: a.email }) : json(400, { error: {} });
      }
      // Reached only when no branch above has returned, so an unexpected path gets a quick 404
      // instead of a request left hanging.
      json(404, {});
    })();
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The port is known
  // only once the server listens, hence the wait before `address()` is read.
  await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
}

// The order matters: the provider's base URL goes into the server's settings, so the provider has
// to be listening first.
beforeAll(async () => {
  const base = await startProvider();
  // The client ids come back to the provider in the window's query and end up as the token's
  // audience. The real providers are not contacted, since every URL here leads to the local one.
  server = await startServer({
    QUORVEL_GOOGLE_CLIENT_ID: 'google-web',
    QUORVEL_GOOGLE_JWKS_URL: `${base}/certs`,
    QUORVEL_GOOGLE_AUTH_URL: `${base}/google/auth`,
    QUORVEL_APPLE_CLIENT_ID: 'apple-service',
    QUORVEL_APPLE_JWKS_URL: `${base}/certs`,
    QUORVEL_APPLE_AUTH_URL: `${base}/apple/auth`,
    QUORVEL_FACEBOOK_APP_ID: 'fb-app',
    QUORVEL_FACEBOOK_APP_SECRET: 'fb-secret',
    QUORVEL_FACEBOOK_DEBUG_URL: `${base}/fb/debug_token`,
    QUORVEL_FACEBOOK_GRAPH_URL: `${base}/fb`,
    QUORVEL_FACEBOOK_AUTH_URL: `${base}/fb/auth`,
  });
  bare = await startServer();
  browser = await launchBrowser();
});
// When `beforeAll` fails halfway, some of these variables are still unset, hence the `?.` and the
// test of `provider`. The browser goes first, because `provider.close` calls back only when its
// open connections have ended.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await bare?.stop();
  await new Promise<void>((r) => (provider ? provider.close(() => r()) : r()));
});

// ---------------------------------------------------------------- helpers

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** `routed`: the test steers requests with page.route, which does not see those made while
 *  the app's service worker controls the page, so the worker is kept out. */
async function phone(opts: { ios?: boolean; routed?: boolean } = {}): Promise<BrowserContext> {
  // A plain phone comes from the shared helper. The other two kinds need options set at creation,
  // so they get a context built here: the iPhone user agent, which brings out the Apple button, or
  // blocked service workers.
  const ctx =
    opts.ios || opts.routed
      ? await browser.newContext({
          viewport: { width: 390, height: 844 },
          hasTouch: true,
          isMobile: true,
          deviceScaleFactor: 2,
          locale: 'da-DK',
          ...(opts.ios ? { userAgent: IPHONE_UA } : {}),
          ...(opts.routed ? { serviceWorkers: 'block' as const } : {}),
        })
      : await phoneContext(browser);
  // Runs before the page's own scripts on each load, so the app starts past its onboarding and
  // opens on sign-up. A value already stored is left alone, which keeps reloads from overwriting
  // it.
  await ctx.addInitScript(() => {
    if (!localStorage.getItem('qv-store:onboarding')) localStorage.setItem('qv-store:onboarding', JSON.stringify({ onboarded: 'done' }));
  });
  return ctx;
}

/**
 * Expects a context without a session, since a signed-in one would open at home and the wait would
 * time out. The default `url` is evaluated at the call, after `beforeAll` has set `server`.
 */
async function openSignUp(ctx: BrowserContext, url = server.url): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(url);
  await tid(page, 'sign-up').waitFor();
  return page;
}

/** The element of the page on top: pages below it stay mounted. */
const tid = (page: Page, id: string) => page.getByTestId(id).last();


/**
 * `textContent` waits for the element but not for a certain text. An earlier message may still be
 * showing, so callers poll until the wanted one appears.
 */
const errorText = (page: Page) => tid(page, 'auth-error').textContent();

/**
 * `fill` replaces what a field holds, so this can be called again on a form already filled.
 * Without `confirm` the password is repeated, which makes the two fields match.
 */
async function fillSignUp(page: Page, v: { name: string; email: string; password: string; confirm?: string }) {
  await tid(page, 'sign-up-username').fill(v.name);
  await tid(page, 'sign-up-email').fill(v.email);
  await tid(page, 'sign-up-password').fill(v.password);
  await tid(page, 'sign-up-confirm').fill(v.confirm ?? v.password);
}

/** The home page of the user named `name`: the menu's header shows whose it is. */
async function expectHome(page: Page, name: string) {
  await tid(page, 'home-page').waitFor();
  await tid(page, 'home-menu').click();
  // Polled, because the header may be drawn before the name has been loaded.
  await expect.poll(() => tid(page, 'drawer-profile').textContent()).toBe(name);
  await tid(page, 'drawer-close').click();
  // The closed drawer has to be gone before the caller goes on, or it could catch the next click.
  // `count` does not wait by itself, hence the poll.
  await expect.poll(() => tid(page, 'home-drawer').count()).toBe(0);
}

/**
 * Starts on a page that shows the link to sign-in and returns right after the submit. The caller
 * has to wait for the outcome, be it home or the error dialog.
 */
async function signInWith(page: Page, email: string, password: string) {
  await tid(page, 'to-sign-in').click();
  await tid(page, 'sign-in').waitFor();
  await tid(page, 'sign-in-email').fill(email);
  await tid(page, 'sign-in-password').fill(password);
  await tid(page, 'sign-in-submit').click();
}

/** The app's session leaves this browser (the settings page's sign-out is not built yet). */
async function dropSession(page: Page) {
  // Only the session entry is removed, so the onboarding mark stays. The reload then makes the app
  // start from what is stored, and without a session that is sign-up.
  await page.evaluate(() => localStorage.removeItem('quorvel.auth.session'));
  await page.reload();
  await tid(page, 'sign-up').waitFor();
}

/** A new account made on this phone, which then leaves it again: back on sign-up. */
async function signUpThenOut(page: Page, v: { name: string; email: string; password: string }) {
  // Home has to show the name before the session is dropped. That proves the account and its name
  // are complete, so a later sign-in does not end on the page that asks for a name.
  await fillSignUp(page, v);
  await tid(page, 'sign-up-submit').click();
  await expectHome(page, v.name);
  await dropSession(page);
}

/** The link of the newest reset mail to `email` in the outbox; '' while there is none. */
function resetLink(email: string): string {
  const dir = join(server.dataDir, 'outbox');
  if (!existsSync(dir)) return '';
  // Sorted by file name and reversed, so "newest" rests on the names sorting in the order the
  // mails were written.
  for (const f of readdirSync(dir).sort().reverse()) {
    const raw = readFileSync(join(dir, f), 'utf8');
    // The file is lower-cased but `email` is not, so callers have to pass the address in lower
    // case. The search runs on the raw file, before the decoding below.
    if (!raw.toLowerCase().includes(email)) continue;
    // quoted-printable: soft line breaks and =XX escapes
    const text = raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
    // Worked example: `token=3Dab=` with `cd` on the next line is first joined to `token=3Dabcd`,
    // then decoded to `token=abcd`. Joining has to come first, since a decoded `=` at a line's end
    // would look like a soft break. A mail without such a link is passed over for the next older
    // one.
    const m = /(https?:\/\/[^\s"<>]+\/auth\/reset#token=[A-Za-z0-9_\-.%]+)/.exec(text);
    if (m) return m[1];
  }
  return '';
}

/** How many mails to `email` the outbox holds. */
function outboxCount(email: string): number {
  const dir = join(server.dataDir, 'outbox');
  if (!existsSync(dir)) return 0;
  // Counts a file when the address occurs anywhere in it, header or body, over the whole run of
  // this server. As in `resetLink`, the address has to be in lower case.
  return readdirSync(dir).filter((f) => readFileSync(join(dir, f), 'utf8').toLowerCase().includes(email)).length;
}

// the theme's fields, unfocused: an underline, or a 2 px outline, in white at 50 %
const UNDERLINE = ['none', 'none', '1px solid rgba(255, 255, 255, 0.5)', 'none'];
/**
 * Four equal entries, one for each side, where `UNDERLINE` has a line in its third entry only.
 */
const OUTLINE = Array(4).fill('2px solid rgba(255, 255, 255, 0.5)');

/**
 * Takes the focus from whatever has it, since the frames above are those of unfocused fields and a
 * focused one may be drawn differently.
 */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

// ---------------------------------------------------------------- the look

describe('the fields and the keyboard', () => {
  test('sign-up and sign-in draw the underline field, the reset dialog a 2 px outline; no field has a second frame', async () => {
    const ctx = await phone();
    const page = await openSignUp(ctx);
    await blur(page);
    for (const id of ['sign-up-username', 'sign-up-email', 'sign-up-password', 'sign-up-confirm']) {
      expect(await fieldFrame(tid(page, id))).toEqual({ sides: UNDERLINE, radius: '4px 4px 0px 0px', framedAround: 0 });
    }
    await tid(page, 'to-sign-in').click();
    await tid(page, 'sign-in').waitFor();
    for (const id of ['sign-in-email', 'sign-in-password']) {
      expect(await fieldFrame(tid(page, id))).toEqual({ sides: UNDERLINE, radius: '4px 4px 0px 0px', framedAround: 0 });
    }
    await tid(page, 'forgot-password').click();
    await tid(page, 'forgot-password-dialog').waitFor();
    // The focus is dropped again because opening the dialog may have moved it into the field.
    await blur(page);
    expect(await fieldFrame(tid(page, 'forgot-email'))).toEqual({ sides: OUTLINE, radius: '4px', framedAround: 0 });
    await ctx.close();
  });

  test.each([390, 320])('at %i wide the page of the reset link looks like the app: its font, logo and outlined fields, and a way back to the app', async (width) => {
    const ctx = await phone();
    const page = await ctx.newPage();
    await page.setViewportSize({ width, height: 844 });
    // No mail carried this token. The page is expected to draw its form all the same, so its look
    // can be tested without an account.
    await page.goto(`${server.url}/auth/reset#token=ikke-et-rigtigt`);
    await page.locator('#pw').waitFor();
    // Waits until the fonts in use have finished loading; otherwise the font check below could
    // still find one on its way, and the picture could show a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await blur(page);
    await shot(page, `reset-page-${width}`);

    const logo = page.getByRole('img', { name: 'Quorvel' });
    // `complete` is true for an image that failed to load as well, so the natural width has to be
    // looked at too.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const box = (await logo.boundingBox())!;
    expect(box.width).toBeGreaterThan(0);
    // The logo has to lie within the page from side to side: at 320 wide, `x` is at least 0 and
    // `x` plus the width at most 320.
    expect(box.x >= 0 && box.x + box.width <= width).toBe(true);
    // the letters come from the app's own font files
    expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Nunito' && f.status === 'loaded').map((f) => f.weight).sort())).toEqual(['400', '700']);
    expect(await page.locator('h1').evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Nunito/);
    for (const id of ['#pw', '#pw2']) {
      expect(await fieldFrame(page.locator(id))).toEqual({ sides: OUTLINE, radius: '4px', framedAround: 0 });
      // white letters on the dark page, never on a white field
      expect(await page.locator(id).evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual(['rgba(0, 0, 0, 0)', 'rgb(255, 255, 255)']);
    }
    const back = page.getByRole('link', { name: 'Tilbage til Quorvel' });
    expect(await back.getAttribute('href')).toBe('/');
    await back.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await tid(page, 'sign-up').waitFor();
    await ctx.close();
  });

  // 544 of 844 and 308 of 568 are left above a phone's keyboard
  test.each([
    [390, 844, 544],
    [320, 568, 308],
  ])('%i wide with the keyboard up: the sign-up form gives way, the focused field and "Opret bruger" stay in sight', async (width, height, above) => {
    const ctx = await phone();
    await fakeKeyboard(ctx);
    const page = await ctx.newPage();
    await page.setViewportSize({ width, height });
    await page.goto(server.url);
    await tid(page, 'sign-up').waitFor({ timeout: 20000 });
    // The first and the last field of the form. The last one sits lowest, so it is the one most
    // likely to end up behind the keyboard.
    for (const field of ['sign-up-username', 'sign-up-confirm']) {
      await tid(page, field).focus();
      await keyboardUp(page, above);
      // the extra rows hide while the keyboard is up
      await tid(page, 'to-sign-in').waitFor({ state: 'detached' });
      // Checked at once, without a wait, so the terms link has to leave together with the sign-in
      // link awaited above.
      expect(await tid(page, 'terms-link').count()).toBe(0);
      for (const shown of [field, 'sign-up-submit']) {
        const box = await settledBox(tid(page, shown));
        // With 544 visible, a box at y 480 and 48 high ends at 528 and passes; at y 500 it would
        // end at 548 and fail. The element's id is part of the compared pair, so a failure tells
        // which one was out of sight.
        expect([shown, box.y >= 0 && box.y + box.height <= above]).toEqual([shown, true]);
      }
      await shot(page, `account-keyboard-${width}-${field.replace('sign-up-', '')}`);
      await keyboardUp(page, null);
      // The next round starts from the full form, so the hidden row has to be back before another
      // field is focused.
      await tid(page, 'to-sign-in').waitFor();
    }
    await ctx.close();
  });
});

// ---------------------------------------------------------------- e-mail and password

describe('e-mail sign-up and sign-in', () => {
  test('sign-up checks the form, the repeat and the name; the account lands at home and stays signed in', async () => {
    const ctx = await phone();
    const page = await openSignUp(ctx);
    await shot(page, 'account-sign-up');

    // nothing typed: every field's message, nothing sent
    await tid(page, 'sign-up-submit').click();
    expect(await tid(page, 'sign-up-username-message').textContent()).toBe('Indtast et brugernavn');
    expect(await tid(page, 'sign-up-email-message').textContent()).toBe('Indtast email');
    expect(await tid(page, 'sign-up-password-message').textContent()).toBe('Indtast et kodeord på mindst 6 tegn');
    expect(await tid(page, 'sign-up-confirm-message').textContent()).toBe('Indtast et kodeord på mindst 6 tegn');
    await shot(page, 'account-sign-up-checks');

    // Two things are wrong here: the name is too short and the repeat differs in its first letter.
    // The name's message is expected first, and the mismatch only after the name has been mended.
    await fillSignUp(page, { name: 'ab', email: 'ida@example.dk', password: 'hemmelig', confirm: 'Hemmelig' });
    await tid(page, 'sign-up-submit').click();
    expect(await tid(page, 'sign-up-username-message').textContent()).toBe('Brugernavn skal være mindst 3 bogstaver');
    await tid(page, 'sign-up-username').fill('Ida');
    await tid(page, 'sign-up-submit').click();
    await expect.poll(() => errorText(page)).toBe('Kodeord matcher ikke');
    expect(await tid(page, 'sign-up-username-message').count()).toBe(0);

    // the terms line opens the terms page above sign-up; back returns with the texts kept
    await tid(page, 'terms-link').click();
    await page.getByTestId('terms-page').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByTestId('terms-page').count()).toBe(0);
    // The sign-up page stayed mounted under the terms page, so its fields still hold what was
    // typed.
    expect(await tid(page, 'sign-up-username').inputValue()).toBe('Ida');

    // a name of blanks is no name; a password of three emoji is three characters, as the server counts
    await fillSignUp(page, { name: '   ', email: 'ida@example.dk', password: '👍🏽👍🏽👍🏽' });
    // Counts sign-up requests from here on. The next two submits must both be stopped by the form
    // itself, which the check for 0 confirms before a submit that does reach the server. Each
    // thumb is four UTF-16 units, so the password is 12 units long and would pass a plain `length`
    // test, but `visibleLength` makes it 3, below the 6 required.
    let requests = 0;
    page.on('request', (r) => void (r.url().endsWith('/api/auth/signup') && requests++));
    await tid(page, 'sign-up-submit').click();
    await expect.poll(() => tid(page, 'sign-up-username-message').textContent()).toBe('Indtast et brugernavn');
    expect(await tid(page, 'sign-up-password-message').textContent()).toBe('Indtast et kodeord på mindst 6 tegn');
    expect(await tid(page, 'sign-up-confirm-message').textContent()).toBe('Indtast et kodeord på mindst 6 tegn');
    // Three characters are enough for the length rule, so this name is refused only for having
    // neither a letter nor a digit.
    await fillSignUp(page, { name: '...', email: 'ida@example.dk', password: 'hemmelig' });
    await tid(page, 'sign-up-submit').click();
    await expect.poll(() => tid(page, 'sign-up-username-message').textContent()).toBe('Brugernavnet skal indeholde mindst ét bogstav eller tal');
    expect(requests).toBe(0);
    // a badly formed address: the server's code, told in Danish
    await fillSignUp(page, { name: '  Ida ', email: 'ida@example', password: 'hemmelig' });
    await tid(page, 'sign-up-submit').click();
    await expect.poll(() => errorText(page)).toBe('Skriv en rigtig mail-adresse i feltet “Email”.');
    await shot(page, 'account-sign-up-bad-email');

    // the name is kept without the blanks around it
    await tid(page, 'sign-up-email').fill('ida@example.dk');
    await tid(page, 'sign-up-submit').click();
    await expectHome(page, 'Ida');

    // A reload keeps the browser's storage but loses the app's memory, so reaching home again
    // shows that the session was stored.
    await page.reload();
    await expectHome(page, 'Ida');
    await ctx.close();

    // the same name in other letters, then the same address: refused, no account
    const other = await phone();
    // A second context has its own storage, so this phone is not signed in although the account
    // exists on the same server.
    const p2 = await openSignUp(other);
    await fillSignUp(p2, { name: 'IDA', email: 'ida2@example.dk', password: 'hemmelig' });
    await tid(p2, 'sign-up-submit').click();
    await expect.poll(() => errorText(p2)).toBe('Brugernavnet er allerede i brug.');
    await fillSignUp(p2, { name: 'Ida2', email: 'ida@example.dk', password: 'hemmelig' });
    await tid(p2, 'sign-up-submit').click();
    await expect.poll(() => errorText(p2)).toBe('Email er allerede i brug');
    await shot(p2, 'account-sign-up-email-taken');
    await other.close();
  });

  test('sign-in: a wrong password opens the dialog and keeps the texts; the right one signs in', async () => {
    const ctx = await phone();
    const page = await openSignUp(ctx);
    await signUpThenOut(page, { name: 'Bodil', email: 'bodil@example.dk', password: 'hemmelig' });

    await tid(page, 'to-sign-in').click();
    await tid(page, 'sign-in').waitFor();
    await shot(page, 'account-sign-in');
    // an empty address and 5 characters: both messages
    await tid(page, 'sign-in-password').fill('12345');
    // Five characters is one below `MIN_PASSWORD_LENGTH`, the nearest length that the form must
    // refuse.
    await tid(page, 'sign-in-submit').click();
    expect(await tid(page, 'sign-in-email-message').textContent()).toBe('Indtast email');
    expect(await tid(page, 'sign-in-password-message').textContent()).toBe('Indtast et kodeord på mindst 6 tegn');

    await tid(page, 'sign-in-email').fill('bodil@example.dk');
    // Long enough to pass the form's own check, so the refusal has to come from the server.
    await tid(page, 'sign-in-password').fill('forkert-kodeord');
    await tid(page, 'sign-in-submit').click();
    await tid(page, 'sign-in-error-dialog').waitFor();
    expect(await tid(page, 'sign-in-error-text').textContent()).toBe('Kodeordet er forkert.');
    await shot(page, 'account-sign-in-failed');
    await tid(page, 'sign-in-error-ok').click();
    await expect.poll(() => tid(page, 'sign-in-error-dialog').count()).toBe(0);
    expect(await tid(page, 'sign-in-email').inputValue()).toBe('bodil@example.dk');

    // no @: the service's code is translated
    await tid(page, 'sign-in-email').fill('bodil');
    // The password is still in its field from the try before, so the form lets this through and
    // the refusal concerns the address alone.
    await tid(page, 'sign-in-submit').click();
    await tid(page, 'sign-in-error-dialog').waitFor();
    expect(await tid(page, 'sign-in-error-text').textContent()).toBe('Skriv din mail-adresse i feltet “Email”.');
    // Playwright clicks the middle of an element by default, and there the dialog lies over the
    // barrier. A point near the corner hits the barrier itself.
    await tid(page, 'dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => tid(page, 'sign-in-error-dialog').count()).toBe(0);

    // "Har du ikke en bruger?" leads back to sign-up, one page above the first
    await tid(page, 'to-sign-up').click();
    // Asks for the test id without `tid`, since both mounted pages are to be counted, not just the
    // top one. `signInWith` then works on the upper page, because `tid` takes the last match.
    await expect.poll(() => page.getByTestId('sign-up').count()).toBe(2);
    await signInWith(page, 'bodil@example.dk', 'hemmelig');
    await expectHome(page, 'Bodil');
    await ctx.close();
  });

  test('too many wrong passwords: the dialog says what happened and when to try again, not to restart', async () => {
    const ctx = await phone();
    const page = await openSignUp(ctx);
    await signUpThenOut(page, { name: 'Erik', email: 'erik@example.dk', password: 'hemmelig' });
    await tid(page, 'to-sign-in').click();
    await tid(page, 'sign-in').waitFor();
    await tid(page, 'sign-in-email').fill('erik@example.dk');
    // Five tries are all still answered as plain wrong passwords; the sixth is the first to be
    // held back. The loop count therefore has to follow the server's limit.
    for (let i = 0; i < 5; i++) {
      await tid(page, 'sign-in-password').fill(`forkert-${i}`);
      await tid(page, 'sign-in-submit').click();
      await tid(page, 'sign-in-error-dialog').waitFor();
      expect(await tid(page, 'sign-in-error-text').textContent()).toBe('Kodeordet er forkert.');
      await tid(page, 'sign-in-error-ok').click();
      await expect.poll(() => tid(page, 'sign-in-error-dialog').count()).toBe(0);
    }
    // the right password is turned away for the 15 minutes the server counts
    await tid(page, 'sign-in-password').fill('hemmelig');
    await tid(page, 'sign-in-submit').click();
    await tid(page, 'sign-in-error-dialog').waitFor();
    // 14 or 15, since part of the first minute may already have passed by the time the text is
    // made.
    expect(await tid(page, 'sign-in-error-text').textContent()).toMatch(
      /^Der er prøvet for mange forkerte kodeord til denne email\. Af hensyn til sikkerheden kan du prøve igen om 1[45] minutter\.$/,
    );
    expect(await tid(page, 'sign-in-error-code').count()).toBe(0);
    await shot(page, 'account-sign-in-too-many');
    await ctx.close();
  });

  test('two sign-ups with one name at the same moment: one keeps it, the other is asked again', async () => {
    const phones = await Promise.all([phone(), phone()]);
    const pages = await Promise.all(phones.map((ctx) => openSignUp(ctx)));
    // The forms are filled one after the other, so that afterwards only the two clicks run
    // together and the requests lie as close as possible.
    for (const [i, page] of pages.entries()) await fillSignUp(page, { name: 'Samtidig', email: `samtidig${i}@example.dk`, password: 'hemmelig' });
    await Promise.all(pages.map((page) => tid(page, 'sign-up-submit').click()));
    // the loser either was told at the check (no account) or lost the claim (an account
    // without a name, which the app then asks for)
    const settled = async (page: Page) => {
      // The order of the checks matters: sign-up stays mounted under the later pages, so its
      // presence proves nothing until the other two have been ruled out. An empty string means not
      // settled yet.
      if ((await tid(page, 'nousername').count()) === 1) return 'nousername';
      if ((await tid(page, 'home-page').count()) === 1) return 'home';
      return (await page.getByTestId('sign-up').count()) > 0 ? ((await errorText(page)) ?? '') : '';
    };
    const outcome = async (page: Page) => {
      // Polls until something has been decided, then reads once more, because `expect.poll` does
      // not hand back the value it saw.
      await expect.poll(() => settled(page)).not.toBe('');
      return settled(page);
    };
    const results = await Promise.all(pages.map(outcome));
    const winner = results.indexOf('home');
    // Has to come before the next line: with two results `1 - winner` is the other index (0 gives
    // 1, 1 gives 0), but -1 would give 2, past the end.
    expect(winner).not.toBe(-1);
    expect(['Brugernavnet er allerede i brug.', 'nousername']).toContain(results[1 - winner]);
    await expectHome(pages[winner], 'Samtidig');
    for (const ctx of phones) await ctx.close();
  });

  test('a sign-in whose request cannot reach the server stops the spinner and says so', async () => {
    const ctx = await phone({ routed: true });
    const page = await openSignUp(ctx);
    // Only the sign-in request is cut off. The page and its other requests still reach the server,
    // so the failure arises at the submit and nowhere earlier.
    await page.route('**/api/auth/signin', (route) => route.abort('connectionrefused'));
    await signInWith(page, 'nobody@example.dk', 'hemmelig');
    await tid(page, 'sign-in-error-dialog').waitFor();
    expect(await tid(page, 'sign-in-error-text').textContent()).toBe('Der er ingen forbindelse til serveren. Tjek din internetforbindelse, og prøv igen.');
    expect(await tid(page, 'sign-in-error-code').count()).toBe(0);
    expect(await tid(page, 'spinner').count()).toBe(0);
    await ctx.close();
  });

  test('the reset mail: blanks around the address are dropped, the link sets a new password', async () => {
    // `routed`, because the reset request is held back below and a service worker in control of
    // the page would hide it from the route.
    const ctx = await phone({ routed: true });
    const page = await openSignUp(ctx);
    await signUpThenOut(page, { name: 'Carl', email: 'carl@example.dk', password: 'gammelt-kodeord' });

    await tid(page, 'to-sign-in').click();
    await tid(page, 'forgot-password').click();
    await tid(page, 'forgot-password-dialog').waitFor();
    await shot(page, 'account-forgot');
    // an empty field, a badly formed address, an address with no account: Danish texts
    for (const [typed, text] of [
      ['', 'Skriv den mail-adresse, du er oprettet med, i feltet.'],
      ['carl@example', 'Skriv den mail-adresse, du er oprettet med, i feltet.'],
      ['ukendt@example.dk', 'Der findes ingen bruger med den mail-adresse.'],
    ]) {
      await tid(page, 'forgot-email').fill(typed);
      await tid(page, 'forgot-send').click();
      await expect.poll(() => tid(page, 'forgot-error').textContent()).toBe(text);
    }
    await shot(page, 'account-forgot-error');

    // a double tap: the button shows that it works and sends one mail
    let answer!: () => void;
    // The promise runs its function at once, so `answer` is set before anyone can call it. The
    // request waits on `held`, which keeps the dialog in its sending state for as long as the test
    // needs.
    const held = new Promise<void>((r) => (answer = r));
    let sent = 0;
    await page.route('**/api/auth/reset', async (route) => {
      // Counted before the wait, so a second request would be seen even while the first is being
      // held.
      sent++;
      await held;
      await route.continue();
    });
    await tid(page, 'forgot-email').fill('  carl@example.dk ');
    await tid(page, 'forgot-send').click();
    await tid(page, 'forgot-sending').waitFor();
    // a person's second tap lands whether or not the button looks busy
    await tid(page, 'forgot-send').click({ force: true });
    await shot(page, 'account-forgot-sending');
    answer();
    await tid(page, 'forgot-sent').waitFor();
    // Read after the success text, when both taps have had their effect, so a second request would
    // have been counted.
    expect(sent).toBe(1);
    expect(await tid(page, 'forgot-sent').textContent()).toBe('Vi har sendt en mail med et link til din email. Åbn linket for at vælge et nyt kodeord.');
    expect(await tid(page, 'forgot-error').count()).toBe(0);
    await shot(page, 'account-forgot-sent');

    // Polled, because the mail file may be written after the request has been answered.
    await expect.poll(() => resetLink('carl@example.dk')).not.toBe('');
    // The count covers the whole run, so it also shows that signing up sent no mail to this
    // address.
    expect(outboxCount('carl@example.dk')).toBe(1);
    const link = resetLink('carl@example.dk');
    const reset = await ctx.newPage();
    await reset.goto(link);
    await reset.fill('#pw', 'nyt-kodeord');
    await reset.fill('#pw2', 'nyt-kodeord');
    await reset.click('button[type="submit"]');
    await expect.poll(() => reset.textContent('#msg')).toContain('Dit kodeord er skiftet');
    await reset.close();

    // The dialog still lies over the sign-in page. Closing it gives access to the same page below,
    // where the new password is tried.
    await tid(page, 'dialog-barrier').click({ position: { x: 10, y: 10 } });
    await tid(page, 'sign-in-email').fill('carl@example.dk');
    await tid(page, 'sign-in-password').fill('nyt-kodeord');
    await tid(page, 'sign-in-submit').click();
    await expectHome(page, 'Carl');
    await ctx.close();
  });
});

// ---------------------------------------------------------------- the providers

/** Presses a provider button and goes through the stand-in provider's window. */
async function providerSignIn(page: Page, p: 'google' | 'apple' | 'facebook', name: string) {
  // The wait has to be set up before the click, or a window that opens at once would be missed. It
  // is awaited after the click, since nothing opens before that.
  const popupWait = page.waitForEvent('popup');
  await tid(page, `social-${p}`).click();
  const popup = await popupWait;
  await popup.locator('#continue').waitFor();
  if (name) await popup.screenshot({ path: screenshotPath(name) });
  // Both start together, because the window may close before the click call has returned, and a
  // listener added afterwards would then wait in vain. An empty `name` just means that no picture
  // is taken.
  await Promise.all([popup.waitForEvent('close'), popup.click('#continue')]);
}

describe('provider sign-in windows', () => {
  test.each([
    ['google', false],
    ['facebook', false],
    ['apple', true],
  ] as const)('%s: a new user chooses a name on "Opret brugernavn", and a returning one goes straight home', async (p, ios) => {
    // Has to be set before the window opens, as the provider reads it when it draws the page. It
    // stays the same through the test, so the second sign-in brings the same `sub` and is taken
    // for a returning user.
    next[p] = { sub: `${p}-1`, email: `${p}1@example.dk` };
    const ctx = await phone({ ios });
    const page = await openSignUp(ctx);
    // the buttons come with the server's answer of which providers it has
    await tid(page, 'social-google').waitFor();
    // `count` does not wait, so the Google button is awaited first: once it is there, the answer
    // about the providers has arrived, and a missing Apple button is really left out.
    expect(await tid(page, 'social-apple').count()).toBe(ios ? 1 : 0);
    if (ios) await shot(page, 'account-sign-up-ios');
    await providerSignIn(page, p, `account-provider-${p}`);
    await tid(page, 'nousername').waitFor();
    if (p === 'google') await shot(page, 'account-nousername');
    if (p === 'google') expect(await fieldFrame(tid(page, 'nousername-name'))).toEqual({ sides: OUTLINE, radius: '4px', framedAround: 0 });

    await tid(page, 'nousername-name').fill('ab');
    // The test id sits on an element around the button, so the click is aimed at the button inside
    // it.
    await page.locator('[data-testid="nousername-save"] button').click();
    await expect.poll(() => tid(page, 'nousername-error').textContent()).toBe('Brugernavn skal være mindst 3 bogstaver');
    if (p === 'google') {
      await shot(page, 'account-nousername-error');
      // blanks alone are no name
      await tid(page, 'nousername-name').fill('   ');
      await page.locator('[data-testid="nousername-save"] button').click();
      await expect.poll(() => tid(page, 'nousername-error').textContent()).toBe('Indtast et brugernavn');
    }
    // Gives `goobruger`, `facbruger` and `appbruger`. They have to differ, since the three runs
    // share one server and a name can be taken only once.
    const name = `${p.slice(0, 3)}bruger`;
    // kept without the blanks around it
    await tid(page, 'nousername-name').fill(` ${name} `);
    await page.locator('[data-testid="nousername-save"] button').click();
    await expectHome(page, name);

    await dropSession(page);
    await tid(page, 'to-sign-in').click();
    await tid(page, 'sign-in').waitFor();
    await providerSignIn(page, p, '');
    await expectHome(page, name);
    await ctx.close();
  });

  test('two provider users claiming one name at the same moment: one gets it, the other is told', async () => {
    const users: { ctx: BrowserContext; page: Page }[] = [];
    for (const i of [0, 1]) {
      // `next` is shared, so the two users have to sign in one after the other; side by side, both
      // windows could end up with the same account. Only the claim of the name is made at the same
      // moment.
      next.google = { sub: `race-${i}`, email: `race${i}@example.dk` };
      const ctx = await phone();
      const page = await openSignUp(ctx);
      await providerSignIn(page, 'google', '');
      await tid(page, 'nousername').waitFor();
      users.push({ ctx, page });
    }
    for (const u of users) await tid(u.page, 'nousername-name').fill('Tvilling');
    await Promise.all(users.map((u) => u.page.locator('[data-testid="nousername-save"] button').click()));
    const outcome = async (page: Page) => {
      // The sum is 0 while nothing is decided and 1 when either home or the error has appeared, so
      // one poll covers both endings.
      await expect
        .poll(async () => (await tid(page, 'home-page').count()) + (await tid(page, 'nousername-error').count()))
        .toBe(1);
      return (await tid(page, 'home-page').count()) === 1 ? 'home' : await tid(page, 'nousername-error').textContent();
    };
    const results = await Promise.all(users.map((u) => outcome(u.page)));
    // Sorting makes the check independent of who won: a capital `B` comes before a small `h` in
    // code-unit order.
    expect(results.sort()).toEqual(['Brugernavnet er allerede i brug.', 'home']);
    for (const u of users) await u.ctx.close();
  });

  test('a window closed by the user ends the spinner with a text; a blocked window too', async () => {
    const ctx = await phone();
    const page = await openSignUp(ctx);
    const popupWait = page.waitForEvent('popup');
    await tid(page, 'social-facebook').click();
    const popup = await popupWait;
    await popup.locator('#continue').waitFor();
    // Closed without pressing `#continue`, so no answer ever reaches the app and it has to notice
    // the closing by itself.
    await popup.close();
    await expect.poll(() => errorText(page)).toBe('Login-vinduet blev lukket, før du var logget ind.');
    expect(await tid(page, 'spinner').count()).toBe(0);
    await shot(page, 'account-provider-closed');

    // `window.open` returns `null` when a browser blocks a pop-up, so this gives the app the same
    // sign. The replacement lasts until the page is loaded anew.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await tid(page, 'social-google').click();
    await expect.poll(() => errorText(page)).toBe('Browseren blokerede login-vinduet. Tillad pop op-vinduer for denne side, og prøv igen.');
    await ctx.close();
  });

  test('a server with no provider set up shows no provider button, on an iPhone neither', async () => {
    const ctx = await phone({ ios: true });
    const page = await ctx.newPage();
    // Listening starts before the page is opened, so that a quick answer is not missed.
    const asked = page.waitForResponse((r) => r.url().endsWith('/api/auth/providers'));
    await page.goto(bare.url);
    await tid(page, 'sign-up').waitFor();
    // The buttons appear only with this answer, so without the wait a count of 0 could simply mean
    // that it had not come yet.
    await asked;
    await tid(page, 'to-sign-in').waitFor();
    expect(await page.getByTestId('social-row').count()).toBe(0);
    expect(await page.getByText('eller login med:').count()).toBe(0);
    await shot(page, 'account-provider-off-sign-up');
    await tid(page, 'to-sign-in').click();
    await tid(page, 'sign-in').waitFor();
    await tid(page, 'forgot-password').waitFor();
    expect(await page.getByTestId('social-row').count()).toBe(0);
    await shot(page, 'account-provider-off');
    await ctx.close();
  });

  test('a server with only Google set up shows only its button', async () => {
    // A third server, known only to this test. Its provider address is never opened, as the test
    // just looks at which buttons are drawn.
    const only = await startServer({ QUORVEL_GOOGLE_CLIENT_ID: 'google-web', QUORVEL_GOOGLE_AUTH_URL: 'https://accounts.example/auth' });
    try {
      const ctx = await phone({ ios: true });
      const page = await openSignUp(ctx, only.url);
      await tid(page, 'social-google').waitFor();
      // An iPhone would also show the Apple button if that provider were set up, so a single
      // button here shows that the server's answer decides.
      expect(await tid(page, 'social-row').locator('button').count()).toBe(1);
      await ctx.close();
    } finally {
      // `afterAll` does not know this server, so it is stopped here even when an expectation above
      // has failed.
      await only.stop();
    }
  });
});

describe('small screens', () => {
  test('every account screen at 320 × 568', async () => {
    const ctx = await phone();
    const page = await ctx.newPage();
    // Set before the page is opened, so the app lays itself out at the small size from the start.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(server.url);
    await tid(page, 'sign-up').waitFor();
    await shot(page, 'account-320-sign-up');
    // the form scrolls: the button below it is still reachable
    await tid(page, 'sign-up-submit').click();
    // The messages of the empty form make it taller, so the link below is looked for in the
    // longest form this screen takes.
    await tid(page, 'sign-up-email-message').waitFor();
    await tid(page, 'to-sign-in').scrollIntoViewIfNeeded();
    await shot(page, 'account-320-sign-up-checks');
    await tid(page, 'to-sign-in').click();
    await tid(page, 'sign-in').waitFor();
    await shot(page, 'account-320-sign-in');
    await tid(page, 'forgot-password').click();
    await shot(page, 'account-320-forgot');
    await ctx.close();
  });
});
