// The sign-in window helper with a stand-in window, channel and providers answer.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PopupSignIn, jwtClaims, type AnswerChannel, type PopupWindow } from './popup.ts';

/**
 * The parts of a JWT are base64url, which leaves out the +, / and = of ordinary base64.
 */
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * The last part is the plain text sig and not a real signature, so these tokens suit only tests
 * about the claims.
 */
const fakeJwt = (claims: Record<string, unknown>) => `${b64({ alg: 'RS256' })}.${b64(claims)}.sig`;

/**
 * Each provider has its own address, so the opened URL shows whose settings were used.
 */
const on = {
  google: true,
  apple: true,
  facebook: true,
  clients: {
    google: { authorizationUrl: 'https://idp.test/google', clientId: 'g-id' },
    apple: { authorizationUrl: 'https://idp.test/apple', clientId: 'a-id' },
    facebook: { authorizationUrl: 'https://idp.test/fb', clientId: 'fb-id' },
  },
};

function harness(answer: unknown = on, opts: { blocked?: boolean; active?: () => boolean } = {}) {
  // close only sets a flag, which lets the tests check afterwards that the channel was released.
  const channel: AnswerChannel & { closed: boolean } = { onmessage: null, closed: false, close: () => void (channel.closed = true) };
  // closed can also be set from a test, which imitates the user shutting the window without the
  // helper calling close.
  const win: PopupWindow & { closed: boolean } = { closed: false, close: () => void (win.closed = true) };
  const opened: URL[] = [];
  // Builds a new Response for every call because a body can be read only once; the mock also
  // counts the requests.
  const fetchFn = vi.fn(async () => new Response(JSON.stringify(answer), { status: 200 }));
  // The short intervals keep the tests quick: the window is polled every 5 ms and gets 20 ms of
  // grace once it reads as closed.
  const popup = new PopupSignIn({
    origin: 'https://app.test',
    fetch: fetchFn as unknown as typeof fetch,
    // The address is recorded even when blocked; null is what window.open gives when the browser
    // refuses a window.
    open: (url) => {
      opened.push(new URL(url));
      return opts.blocked ? null : win;
    },
    channel: () => channel,
    pollMs: 5,
    closedGraceMs: 20,
    timeoutMs: 2000,
    pageActive: opts.active ?? (() => true),
  });
  /** the callback page's message, once the window has been opened */
  const reply = async (fields: (url: URL) => Record<string, string>) => {
    // The window opens only after the providers answer has arrived, so replying at once would find
    // no address to read.
    await vi.waitFor(() => expect(opened.length).toBeGreaterThan(0));
    const url = opened[opened.length - 1];
    // The fields are built from the opened address because state and nonce are made during the
    // sign-in and a test cannot know them beforehand.
    channel.onmessage?.({ data: fields(url) });
  };
  return { popup, channel, win, opened, fetchFn, reply };
}

// Puts console.log back after the test that silences it, even when that test fails.
afterEach(() => vi.restoreAllMocks());

describe('the providers sign-in window', () => {
  test('Google: the address carries client, callback, state and nonce; the token with our nonce is answered', async () => {
    const h = harness();
    // Not awaited yet: the promise settles only after the reply below, so awaiting it here would
    // hang.
    const p = h.popup.google();
    let token = '';
    await h.reply((url) => {
      token = fakeJwt({ nonce: url.searchParams.get('nonce'), sub: '1' });
      return { state: url.searchParams.get('state')!, id_token: token };
    });
    expect(await p).toEqual({ idToken: token });
    const url = h.opened[0];
    expect(url.origin + url.pathname).toBe('https://idp.test/google');
    // A partial match, since the address also carries state and nonce, which are checked on their
    // own below.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: 'g-id',
      redirect_uri: 'https://app.test/auth/callback',
      response_type: 'id_token',
      scope: 'openid email profile',
    });
    expect(url.searchParams.get('state')!.length).toBeGreaterThanOrEqual(40);
    expect(url.searchParams.get('nonce')).not.toBe(url.searchParams.get('state'));
    expect([h.channel.closed, h.win.closed]).toEqual([true, true]);
  });

  test('Apple asks for a form post and answers the code with the identity token; Facebook answers its access token', async () => {
    const apple = harness();
    const pa = apple.popup.apple();
    let token = '';
    await apple.reply((url) => {
      // A failure in here rejects the awaited reply, so the test still fails at this point.
      expect(url.searchParams.get('response_mode')).toBe('form_post');
      token = fakeJwt({ nonce: url.searchParams.get('nonce') });
      return { state: url.searchParams.get('state')!, id_token: token, code: 'c1' };
    });
    expect(await pa).toEqual({ identityToken: token, authorizationCode: 'c1' });

    const fb = harness();
    const pf = fb.popup.facebook();
    // Facebook's answer has no identity token and so no nonce to compare; state alone ties it to
    // this sign-in.
    await fb.reply((url) => ({ state: url.searchParams.get('state')!, access_token: 'fb-token' }));
    expect(await pf).toEqual({ accessToken: 'fb-token' });
    expect(fb.opened[0].searchParams.get('response_type')).toBe('token');
  });

  test('an answer with another state is ignored; one with the right state but another nonce is refused', async () => {
    const h = harness();
    const p = h.popup.google();
    await h.reply(() => ({ state: 'forged', id_token: fakeJwt({ nonce: 'x' }) }));
    // The state is copied from the address so that the nonce is the only thing wrong with this
    // answer.
    await h.reply((url) => ({ state: url.searchParams.get('state')!, id_token: fakeJwt({ nonce: 'someone-elses' }) }));
    await expect(p).rejects.toMatchObject({ reason: 'invalid-answer', message: 'Google sendte et ugyldigt svar. Prøv igen.' });
  });

  // access_denied is the standard OAuth code for a sign-in the user turned down, so it reads as
  // cancelled; server_error counts as a refusal, and its code is put into the text.
  test.each([
    ['access_denied', 'cancelled', 'Login med Google blev afbrudt.'],
    ['server_error', 'refused', 'Google afviste login (server_error).'],
  ])('a provider error %s fails as %s', async (error, reason, message) => {
    const h = harness();
    const p = h.popup.google();
    await h.reply((url) => ({ state: url.searchParams.get('state')!, error }));
    await expect(p).rejects.toMatchObject({ reason, message });
  });

  test('a window closed by the user, and a blocked one, fail with their Danish texts', async () => {
    const h = harness();
    const p = h.popup.facebook();
    await vi.waitFor(() => expect(h.opened.length).toBe(1));
    h.win.closed = true;
    await expect(p).rejects.toMatchObject({ reason: 'closed', message: 'Login-vinduet blev lukket, før du var logget ind.' });

    // a window cut off from this page reads as closed: it counts only once the user is back here
    const away = harness(on, { active: () => false });
    const pending = away.popup.google();
    await vi.waitFor(() => expect(away.opened.length).toBe(1));
    away.win.closed = true;
    // 60 ms covers many 5 ms polls and the 20 ms grace, so a closed window that counted while the
    // page is inactive would have failed the sign-in by now.
    await new Promise((r) => setTimeout(r, 60));
    let token = '';
    await away.reply((url) => {
      token = fakeJwt({ nonce: url.searchParams.get('nonce') });
      return { state: url.searchParams.get('state')!, id_token: token };
    });
    await expect(pending).resolves.toEqual({ idToken: token });

    const blocked = harness(on, { blocked: true });
    await expect(blocked.popup.google()).rejects.toMatchObject({ reason: 'blocked' });
    // The channel has to be released on this path too, although no window ever existed.
    expect(blocked.channel.closed).toBe(true);
  });

  test('a provider that is off, or has no window settings, opens no window', async () => {
    // Google is switched off, while Apple is on but has no entry under clients; both must end as
    // not-configured.
    const h = harness({ google: false, apple: true, facebook: true, clients: { facebook: on.clients.facebook } });
    await expect(h.popup.google()).rejects.toMatchObject({ reason: 'not-configured', message: 'Login med Google er ikke slået til på denne server.' });
    await expect(h.popup.apple()).rejects.toMatchObject({ reason: 'not-configured' });
    expect(h.opened).toEqual([]);
    // the answer is asked once
    expect(h.fetchFn).toHaveBeenCalledTimes(1);
  });

  test('an unreachable server fails in Danish and is asked again next time', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = harness();
    // Only the first request fails; later ones fall back to the harness's normal answer.
    h.fetchFn.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(h.popup.google()).rejects.toMatchObject({ reason: 'unreachable' });
    const p = h.popup.facebook();
    await h.reply((url) => ({ state: url.searchParams.get('state')!, access_token: 't' }));
    await expect(p).resolves.toEqual({ accessToken: 't' });
    // Two requests, against one in the test above: a failed one is not kept, so the next attempt
    // can succeed without a new PopupSignIn.
    expect(h.fetchFn).toHaveBeenCalledTimes(2);
  });
});

describe('jwtClaims', () => {
  // The ø takes two bytes in UTF-8, so the first row fails if the payload is decoded one character
  // per byte. The array row is valid JSON but not an object of claims.
  test.each([
    ['a token', fakeJwt({ nonce: 'n', name: 'Søren' }), { nonce: 'n', name: 'Søren' }],
    ['no payload', 'abc', undefined],
    ['not JSON', 'a.bm90LWpzb24.c', undefined],
    ['an array', `a.${b64([1])}.c`, undefined],
  ])('%s', (_n, token, claims) => {
    // Malformed tokens must give undefined and not throw.
    expect(jwtClaims(token)).toEqual(claims);
  });
});
