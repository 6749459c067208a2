// The page a provider's sign-in window returns to (/auth/callback). It hands the provider's
// answer to the app's tab over a same-origin BroadcastChannel (the window's opener may be
// cut off by the provider's pages) and closes. Answers come in the address's '#' part
// (Google, Facebook) or as a form post (Apple). Only the answer's known fields are passed
// on; the app matches them to its sign-in by `state`.
import type { FastifyInstance } from 'fastify';
import { CALLBACK_CHANNEL, CALLBACK_PATH } from '../../shared/auth_callback.ts';
const FIELDS = ['state', 'id_token', 'access_token', 'code', 'error', 'error_description'] as const;
const FIELD_MAX = 8192;

const headers = {
  'content-security-policy': "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(posted: Record<string, string>): string {
  return `<!doctype html>
<html lang="da">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvel login</title>
<style>body { font-family: system-ui, sans-serif; background: #000a51; color: #fff; display: flex; align-items: center; justify-content: center; height: 100vh; margin: 0; text-align: center; }</style>
<script src="${CALLBACK_PATH}.js" defer></script>
</head>
<body><p id="msg" data-answer="${escapeHtml(JSON.stringify(posted))}">Logger ind …</p></body>
</html>`;
}

/** Only the known fields, each a text of bounded length. */
export function answerFields(source: Record<string, unknown> | undefined | null): Record<string, string> {
  const out: Record<string, string> = {};
  if (!source || typeof source !== 'object') return out;
  for (const k of FIELDS) {
    const v = source[k];
    if (typeof v === 'string' && v.length <= FIELD_MAX) out[k] = v;
  }
  return out;
}

const script = `(function () {
  var fields = ${JSON.stringify(FIELDS)};
  var answer = {};
  function take(source) {
    fields.forEach(function (k) { var v = source.get(k); if (typeof v === 'string') answer[k] = v; });
  }
  take(new URLSearchParams(location.search));
  take(new URLSearchParams(location.hash.slice(1)));
  var msg = document.getElementById('msg');
  try {
    var posted = JSON.parse(msg.getAttribute('data-answer') || '{}');
    take({ get: function (k) { return Object.prototype.hasOwnProperty.call(posted, k) ? posted[k] : undefined; } });
  } catch (e) {}
  // the tokens leave the address bar and the history at once
  history.replaceState(null, '', location.pathname);
  try {
    var channel = new BroadcastChannel(${JSON.stringify(CALLBACK_CHANNEL)});
    channel.postMessage(answer);
    channel.close();
  } catch (e) {}
  msg.textContent = 'Du kan lukke dette vindue.';
  window.close();
})();
`;

export async function registerProviderCallback(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    scope.get(CALLBACK_PATH, async (_req, reply) => reply.headers(headers).type('text/html; charset=utf-8').send(page({})));
    scope.post(CALLBACK_PATH, async (req, reply) =>
      reply.headers(headers).type('text/html; charset=utf-8').send(page(answerFields(req.body as Record<string, unknown>))),
    );
    scope.get(`${CALLBACK_PATH}.js`, async (_req, reply) => reply.headers(headers).type('text/javascript; charset=utf-8').send(script));
  });
}
