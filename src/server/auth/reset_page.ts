// The reset mail and the small page its link opens. The page reads the token from the part of
// the address after '#' (never sent to any server), drops it from the address bar, and posts
// the new password as JSON.

export function resetMail(link: string): { subject: string; text: string; html: string } {
  // The promise of one use and one hour is only wording here, so it must be changed along with the
  // token's real lifetime. The text goes into the HTML part unescaped and must therefore stay free
  // of markup characters.
  const intro =
    'Du (eller en anden) har bedt om at nulstille kodeordet til din Quorvel-bruger. Åbn linket herunder for at vælge et nyt kodeord. Linket virker én gang og udløber om en time.';
  const outro = 'Har du ikke bedt om det, kan du se bort fra denne mail.';
  // The ampersand is replaced first; otherwise the one in a new &quot; would be escaped again,
  // giving &amp;quot;. The quote matters because the link stands inside a double-quoted href. The
  // plain-text part takes the link as it is.
  const esc = link.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return {
    subject: 'Nulstil dit kodeord til Quorvel',
    text: `Hej\n\n${intro}\n\n${link}\n\n${outro}\n`,
    html: `<p>Hej</p><p>${intro}</p><p><a href="${esc}">Vælg et nyt kodeord</a></p><p>${outro}</p>`,
  };
}

/**
 * Everything is denied unless named. 'self' lets /auth/reset.js load and post to this server,
 * while inline script stays blocked; the page's style block needs 'unsafe-inline'. With
 * form-action 'none' the browser cannot submit the form itself, so saving depends on the script's
 * fetch.
 */
export const resetPageHeaders = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

/**
 * The page is the same for every visitor and holds no token. The script finds the elements by the
 * ids form, pw, pw2 and msg, so rename them in both places. `defer` makes it run after the body is
 * parsed, when those elements exist.
 */
export const resetPageHtml = `<!doctype html>
<html lang="da">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Nyt kodeord til Quorvel</title>
<style>
  body { font-family: system-ui, sans-serif; background: #0d1b3d; color: #fff; margin: 0; display: flex; justify-content: center; }
  main { width: 100%; max-width: 428px; padding: 32px 16px; box-sizing: border-box; }
  label { display: block; margin: 16px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border-radius: 4px; border: 1px solid #8aa; }
  button { margin-top: 24px; width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 6px; background: #3fa9f5; color: #fff; }
  #msg { margin-top: 16px; min-height: 1.5em; }
  .error { color: #ff6b6b; }
</style>
<script src="/auth/reset.js" defer></script>
</head>
<body>
<main>
  <h1>Nyt kodeord</h1>
  <form id="form">
    <label for="pw">Nyt kodeord</label>
    <input id="pw" type="password" autocomplete="new-password" required>
    <label for="pw2">Gentag kodeord</label>
    <input id="pw2" type="password" autocomplete="new-password" required>
    <button type="submit">Gem kodeord</button>
  </form>
  <p id="msg" role="status"></p>
</main>
</body>
</html>
`;

/**
 * The token must be read before replaceState removes the '#' part; from then on it lives only in a
 * variable, so a reload shows the invalid-link message. `busy` stops a second submit while a
 * request is running and is cleared on success and failure alike. A weak password leaves the form
 * open for another try, whereas success or a refused link hides it. The codes compared here are
 * those the confirm endpoint answers with.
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
