// The reset mail and the small page its link opens. The page reads the token from the part of
// the address after '#' (never sent to any server), drops it from the address bar, and posts
// the new password as JSON.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The result is spread into the mailer's message by sendPasswordReset, so the three property names
 * must stay as the mailer expects them. The promises in the text are kept elsewhere: "en time" by
 * RESET_LINK_MS in service.ts and "én gang" by useResetLink in store.ts. Change them together.
 */
export function resetMail(link: string): { subject: string; text: string; html: string } {
  const intro =
    'Du (eller en anden) har bedt om at nulstille kodeordet til din Quorvel-bruger. Åbn linket herunder for at vælge et nyt kodeord. Linket virker én gang og udløber om en time.';
  const outro = 'Har du ikke bedt om det, kan du se bort fra denne mail.';
  // The ampersand goes first, or it would escape the entities the later steps add: a&b" becomes
  // a&amp;b&quot;. Only the HTML part uses this form; the plain text needs the link as it is,
  // since nothing decodes entities there.
  const esc = link.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return {
    subject: 'Nulstil dit kodeord til Quorvel',
    text: `Hej\n\n${intro}\n\n${link}\n\n${outro}\n`,
    html: `<p>Hej</p><p>${intro}</p><p><a href="${esc}">Vælg et nyt kodeord</a></p><p>${outro}</p>`,
  };
}

/**
 * Sent with both the page and its script. Because default-src is 'none', each kind of load needs
 * its own entry: the inline style block needs 'unsafe-inline', /auth/reset.js needs script-src and
 * the script's fetch needs connect-src. An inline script would not run. The form is sent by fetch,
 * so form-action can stay 'none'. The test expects default-src first and font-src directly before
 * img-src.
 */
export const resetPageHeaders = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

/** A font file of the built app, by weight, as the page links it ("/_app/…"). */
export interface PageFont {
  /**
   * The page's CSS uses 700 for the heading and the back link, and normal weight elsewhere.
   */
  weight: 400 | 700;
  /**
   * Goes unescaped into a quoted CSS url(), so it must hold no quote; the name pattern in appFonts
   * sees to that.
   */
  url: string;
}

/**
 * The app's own font files for the page: the build names each with a hash, so they are found
 * in its output folder; the latin part holds every Danish letter. None without a build.
 */
export function appFonts(distDir: string): PageFont[] {
  const dir = join(distDir, '_app');
  // readdirSync would throw on a missing folder; an empty list leaves the page on system-ui
  // instead.
  if (!existsSync(dir)) return [];
  const files = readdirSync(dir);
  // A weight without a file adds nothing, so the result has zero to two entries, 400 before 700.
  return ([400, 700] as const).flatMap((weight) => {
    // The weight must follow "latin-" directly, which rules out latin-ext, and the end anchor
    // rules out .woff. For 400, nunito-latin-400-normal-r8SDr6Up.woff2 matches. The backslashes
    // are doubled because the pattern is built from a string.
    const file = files.find((f) => new RegExp(`^nunito-latin-${weight}-normal-[\\w-]+\\.woff2$`).test(f));
    return file ? [{ weight, url: `/_app/${file}` }] : [];
  });
}

/**
 * The family name must equal the one in the body rule of the page. With swap, text shows in the
 * fallback font until the file has loaded.
 */
const fontFace = (f: PageFont) =>
  `@font-face { font-family: 'Nunito'; font-style: normal; font-weight: ${f.weight}; font-display: swap; src: url('${f.url}') format('woff2'); }`;

/** The page in the app's look: its colours, font, logo and outlined fields, and a way back to the app. */
export function resetPageHtml(fonts: PageFont[] = []): string {
  // Only the font rules vary; the token is never part of the HTML, so one string serves every
  // visitor. The ids form, msg, pw and pw2 are looked up by resetPageScript, and defer makes it
  // run once those elements exist.
  return `<!doctype html>
<html lang="da">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#000a51">
<title>Nyt kodeord til Quorvel</title>
<style>
  ${fonts.map(fontFace).join('\n  ')}
  html { min-height: 100%; color-scheme: dark; background: #000a51 radial-gradient(circle closest-side, #02176f, #000a51) fixed; }
  body { margin: 0; display: flex; justify-content: center; color: #fff; font-family: 'Nunito', system-ui, sans-serif; font-size: 16px; }
  main { width: 100%; max-width: 428px; padding: 32px 16px; box-sizing: border-box; }
  .logo { display: block; height: min(86px, calc(100vw * 86 / 428)); width: auto; max-width: 100%; margin: 0 auto 24px; }
  h1 { margin: 0 0 8px; font-size: 22px; font-weight: 700; text-align: center; }
  label { display: block; margin: 16px 0 6px; color: rgba(255, 255, 255, 0.5); letter-spacing: 1.1px; }
  input { width: 100%; box-sizing: border-box; padding: 16px; border: 2px solid rgba(255, 255, 255, 0.5); border-radius: 4px; outline: none; background: transparent; color: #fff; caret-color: #fff; font: inherit; letter-spacing: 1.1px; }
  input:focus { border-color: #fff; }
  input:-webkit-autofill { -webkit-text-fill-color: #fff; box-shadow: 0 0 0 100px #000a51 inset; }
  button { margin-top: 32px; width: 100%; height: 50px; padding: 0; border: 0; border-radius: 6px; background-image: linear-gradient(calc(90deg + 3.14rad), #0ed3db, #0694ea); color: #fff; font: inherit; cursor: pointer; }
  #msg { margin: 16px 0 0; min-height: 1.5em; line-height: 1.35; }
  .error { color: #f86f6f; }
  .back { display: block; margin-top: 24px; padding: 12px 0; color: #0ed3db; font-weight: 700; text-align: center; text-decoration: none; }
</style>
<script src="/auth/reset.js" defer></script>
</head>
<body>
<main>
  <img class="logo" src="/assets/img/misc/PNG/logo@3x.png" alt="Quorvel" width="640" height="172">
  <h1>Nyt kodeord</h1>
  <form id="form">
    <label for="pw">Nyt kodeord</label>
    <input id="pw" type="password" autocomplete="new-password" required>
    <label for="pw2">Gentag kodeord</label>
    <input id="pw2" type="password" autocomplete="new-password" required>
    <button type="submit">Gem kodeord</button>
  </form>
  <p id="msg" role="status"></p>
  <a class="back" href="/">Tilbage til Quorvel</a>
</main>
</body>
</html>
`;
}

/**
 * The token is read before replaceState removes it from the address, so a reload finds none and
 * shows the invalid-link message. busy stops a second post while one is under way and is cleared
 * on an answer as well as on failure. A weak password leaves the form open, since the server
 * checks the password before it uses up the link; success or a dead link hides it. An answer that
 * is not JSON ends in the catch, like a lost connection.
 */
export const resetPageScript = `'use strict';
(function () {
  var token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
  history.replaceState(null, '', location.pathname);
  var form = document.getElementById('form');
  var msg = document.getElementById('msg');
  function show(text, isError) {
    msg.textContent = text;
    msg.className = isError ? 'error' : '';
  }
  if (!token) {
    form.hidden = true;
    show('Linket er ugyldigt. Bed om et nyt fra appen.', true);
    return;
  }
  var busy = false;
  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    if (busy) return;
    var pw = document.getElementById('pw').value;
    if (pw !== document.getElementById('pw2').value) return show('Kodeordene er ikke ens', true);
    busy = true;
    fetch('/api/auth/reset/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: token, password: pw }),
    })
      .then(function (res) {
        return res.json().then(function (body) { return { ok: res.ok, code: body && body.code }; });
      })
      .then(function (r) {
        busy = false;
        if (r.ok) {
          form.hidden = true;
          return show('Dit kodeord er skiftet. Du kan nu logge ind i appen med det nye kodeord.', false);
        }
        if (r.code === 'weak-password') return show('Kodeordet skal være på mindst 6 tegn', true);
        if (r.code === 'invalid-action-code') {
          form.hidden = true;
          return show('Linket er ugyldigt, udløbet eller allerede brugt. Bed om et nyt fra appen.', true);
        }
        show('Noget gik galt. Prøv igen.', true);
      })
      .catch(function () {
        busy = false;
        show('Ingen forbindelse til serveren. Prøv igen.', true);
      });
  });
})();
`;
