// The auth endpoints under /api/auth: JSON in, JSON out. Input is checked for type and length
// before anything else runs; a failure answers {code, message} and never a stack trace.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthFailure } from './errors.ts';
import type { AuthServer } from './service.ts';
import type { Provider } from './store.ts';
import { appFonts, resetPageHeaders, resetPageHtml, resetPageScript } from './reset_page.ts';
import { registerProviderCallback } from './provider_callback.ts';

/**
 * These limits count UTF-16 units, as v.length does, and apply before any hashing or token
 * reading. The minimum password length is checked in the service.
 */
const EMAIL_MAX = 320;
const PASSWORD_MAX = 1024;
const TOKEN_MAX = 8192;
/**
 * The Provider type does not exist at run time, so the route compares the text it gets with this
 * list.
 */
const PROVIDERS: readonly Provider[] = ['google', 'apple', 'facebook'];

type FieldSpec = Record<string, { max: number; optional?: boolean }>;

/** The body's string fields as named in `shape`; anything else is a 400. */
function fields(body: unknown, shape: FieldSpec): Record<string, string | undefined> {
  // null and arrays also have typeof 'object', so they need their own tests; a request without a
  // body fails the first one.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthFailure('invalid-argument', 'The request body must be a JSON object.');
  }
  const b = body as Record<string, unknown>;
  for (const k of Object.keys(b)) {
    // hasOwn ignores inherited names, so a key such as "toString" counts as unknown. The name is
    // cut to 40 characters to keep the answer short.
    if (!Object.hasOwn(shape, k)) throw new AuthFailure('invalid-argument', `Unknown field "${k.slice(0, 40)}".`);
  }
  const out: Record<string, string | undefined> = {};
  for (const [k, { max, optional }] of Object.entries(shape)) {
    const v = b[k];
    // Only a missing optional field is skipped; null still fails the next check. A required field
    // is therefore a string whenever this returns, which is what the f.email! style of access in
    // the routes relies on. It may be empty.
    if (v === undefined && optional) continue;
    if (typeof v !== 'string') throw new AuthFailure('invalid-argument', `"${k}" must be a text.`);
    if (v.length > max) throw new AuthFailure('invalid-argument', `"${k}" is longer than ${max} characters.`);
    out[k] = v;
  }
  return out;
}

export interface AuthRouteOptions {
  /** the address that players reach the server under; else the server's own address */
  publicUrl?: string;
  /** the built app, whose font files the reset page uses */
  distDir?: string;
}

export async function registerAuth(app: FastifyInstance, auth: AuthServer, opts: AuthRouteOptions = {}): Promise<void> {
  const ownAddress = () => {
    const a = app.server.address();
    return typeof a === 'object' && a ? `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}` : '';
  };
  // never the request's Host header: a forged one would send the victim a link to another site
  const linkBase = () => opts.publicUrl ?? ownAddress();

  // Fastify keeps the parser removal, hook and error handler inside this plugin, so the reset page
  // below keeps its own headers and error handling.
  await app.register(async (api) => {
    // JSON only: no plain-text bodies, so a form on another site cannot post here
    api.removeContentTypeParser('text/plain');
    api.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
    });
    // Expected failures carry their own status and code, plus a retry-after header when there is a
    // wait. Other 4xx errors are all answered as invalid-argument, with 413 kept as the status for
    // size. Everything else becomes a 500 whose real message goes to the log only; the log names
    // the route pattern, not the requested address.
    api.setErrorHandler((err: FastifyError | AuthFailure, req: FastifyRequest, reply: FastifyReply) => {
      if (err instanceof AuthFailure) {
        if (err.retryAfter === undefined) return reply.code(err.status).send({ code: err.code, message: err.message });
        return reply.code(err.status).header('retry-after', String(err.retryAfter)).send({ code: err.code, message: err.message, retryAfter: err.retryAfter });
      }
      const status = (err as FastifyError).statusCode ?? 500;
      if (status === 413) return reply.code(413).send({ code: 'invalid-argument', message: 'The request is too large.' });
      if (status === 415) return reply.code(400).send({ code: 'invalid-argument', message: 'Send JSON (Content-Type: application/json).' });
      if (status >= 400 && status < 500) return reply.code(400).send({ code: 'invalid-argument', message: 'The request body is not valid JSON.' });
      console.error(`[Auth:route] ${req.method} ${req.routeOptions.url ?? '?'}: ${(err as Error).message}`);
      return reply.code(500).send({ code: 'internal-error', message: 'An internal error has occurred.' });
    });

    const bearer = async (req: FastifyRequest) => {
      const h = req.headers.authorization;
      // "Bearer " is 7 characters long. A missing, overlong or unaccepted token ends in the same
      // failure; sessionOf also looks up the session, so signing out ends access before the token
      // expires.
      const token = typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : '';
      const s = token && token.length <= TOKEN_MAX ? await auth.sessionOf(token) : undefined;
      if (!s) throw new AuthFailure('user-token-expired');
      return s;
    };
    // 32768 bytes. The largest body, for provider sign-in, may hold 20 + 3 × 8192 = 24596
    // characters, which leaves room for the JSON around them if they are ASCII.
    const limit = { bodyLimit: 32 * 1024 };

    api.get('/api/auth/providers', async () => ({ ...auth.configuredProviders(), clients: auth.providerClients() }));

    api.post('/api/auth/signup', limit, async (req) => {
      const f = fields(req.body, { email: { max: EMAIL_MAX }, password: { max: PASSWORD_MAX } });
      return auth.signUp(f.email!, f.password!, req.ip);
    });

    api.post('/api/auth/signin', limit, async (req) => {
      const f = fields(req.body, { email: { max: EMAIL_MAX }, password: { max: PASSWORD_MAX }, deviceToken: { max: TOKEN_MAX, optional: true } });
      return auth.signIn(f.email!, f.password!, req.ip, f.deviceToken);
    });

    api.post('/api/auth/provider', limit, async (req) => {
      // authorizationCode has to be listed although it is not passed on, since fields refuses any
      // key it does not know.
      const f = fields(req.body, {
        provider: { max: 20 },
        idToken: { max: TOKEN_MAX, optional: true },
        accessToken: { max: TOKEN_MAX, optional: true },
        // Apple's authorization code: accepted with the identity token; the identity token
        // alone proves the sign-in, so it is not exchanged
        authorizationCode: { max: TOKEN_MAX, optional: true },
      });
      if (!PROVIDERS.includes(f.provider as Provider)) throw new AuthFailure('invalid-argument', '"provider" must be google, apple or facebook.');
      return auth.signInWithProvider(f.provider as Provider, { idToken: f.idToken, accessToken: f.accessToken });
    });

    api.post('/api/auth/refresh', limit, async (req) => {
      const f = fields(req.body, { refreshToken: { max: TOKEN_MAX } });
      return auth.refresh(f.refreshToken!);
    });

    api.post('/api/auth/signout', limit, async (req) => {
      const f = fields(req.body, { refreshToken: { max: TOKEN_MAX } });
      // Whether a session was found is not reported, so repeating a sign-out also answers ok.
      auth.signOut(f.refreshToken!);
      return { ok: true };
    });

    api.post('/api/auth/email', limit, async (req) => {
      const f = fields(req.body, { email: { max: EMAIL_MAX } });
      // The body is checked before the token, so a malformed request fails as invalid-argument
      // even when nobody is signed in.
      return { user: auth.updateEmail(await bearer(req), f.email!) };
    });

    api.post('/api/auth/password', limit, async (req) => {
      const f = fields(req.body, { password: { max: PASSWORD_MAX } });
      return { user: await auth.updatePassword(await bearer(req), f.password!, req.ip) };
    });

    api.post('/api/auth/reset', limit, async (req) => {
      const f = fields(req.body, { email: { max: EMAIL_MAX } });
      await auth.sendPasswordReset(f.email!, linkBase());
      return { ok: true };
    });

    api.post('/api/auth/reset/confirm', limit, async (req) => {
      const f = fields(req.body, { token: { max: TOKEN_MAX }, password: { max: PASSWORD_MAX } });
      // The token stands in for a sign-in here, and no session is started: the user signs in
      // afterwards. The page's script depends on the codes weak-password and invalid-action-code
      // thrown by this call.
      await auth.confirmPasswordReset(f.token!, f.password!, req.ip);
      return { ok: true };
    });
  });

  // Built once at registration, so font files with new hashes are picked up only when the server
  // registers again.
  const resetPage = resetPageHtml(opts.distDir ? appFonts(opts.distDir) : []);
  app.get('/auth/reset', async (_req, reply) => reply.headers(resetPageHeaders).type('text/html; charset=utf-8').send(resetPage));
  app.get('/auth/reset.js', async (_req, reply) =>
    reply.headers(resetPageHeaders).type('text/javascript; charset=utf-8').send(resetPageScript),
  );
  await registerProviderCallback(app);
}
