// Every setting of the server, read from the environment and checked in one place.
// A bad value stops the start with a message naming the variable; never a stack trace.
import { resolve } from 'node:path';

export class ConfigError extends Error {}

type Parser<T> = { accepts: string; parse: (raw: string) => T | undefined; secret?: boolean };

const text: Parser<string> = { accepts: 'any text', parse: (s) => s };
const port: Parser<number> = {
  accepts: 'an integer from 0 to 65535',
  parse: (s) => (/^\d+$/.test(s) && Number(s) <= 65535 ? Number(s) : undefined),
};
const host: Parser<string> = {
  accepts: 'a host name or IP address such as 127.0.0.1',
  parse: (s) => (/^[A-Za-z0-9.:\-[\]]+$/.test(s) ? s : undefined),
};
const url: Parser<string> = {
  accepts: 'an http or https address',
  parse: (s) => {
    try {
      const u = new URL(s);
      return u.protocol === 'http:' || u.protocol === 'https:' ? s.replace(/\/$/, '') : undefined;
    } catch {
      return undefined;
    }
  },
};
const smtpUrl: Parser<string> = {
  accepts: 'an smtp:// or smtps:// address',
  secret: true,
  parse: (s) => {
    try {
      const u = new URL(s);
      return u.protocol === 'smtp:' || u.protocol === 'smtps:' ? s : undefined;
    } catch {
      return undefined;
    }
  },
};
const secretText: Parser<string> = { accepts: 'any text', secret: true, parse: (s) => s };
const flag: Parser<boolean> = {
  accepts: '"true" or "false"',
  parse: (s) => (s === 'true' || s === '1' ? true : s === 'false' || s === '0' ? false : undefined),
};
const positive: Parser<number> = {
  accepts: 'a whole number above 0',
  parse: (s) => (/^\d+$/.test(s) && Number(s) > 0 ? Number(s) : undefined),
};
const hostList: Parser<string[]> = {
  accepts: 'host names or IP addresses separated by commas',
  parse: (s) => {
    const hosts = s.split(',').map((h) => h.trim().replace(/^\[(.*)\]$/, '$1')).filter(Boolean);
    return hosts.length > 0 && hosts.every((h) => /^[A-Za-z0-9.:-]+$/.test(h)) ? hosts : undefined;
  },
};
const integer: Parser<number> = {
  accepts: 'an integer',
  parse: (s) => (/^-?\d+$/.test(s) ? Number(s) : undefined),
};

/** name, parser, default (undefined: not set), description for the README. */
const table = {
  host: ['QUORVEL_HOST', host, '127.0.0.1'],
  port: ['QUORVEL_PORT', port, 8787],
  dataDir: ['QUORVEL_DATA_DIR', text, './data'],
  publicUrl: ['QUORVEL_PUBLIC_URL', url, undefined],
  // Test-only: shifts the server's clock, in milliseconds: the time endpoint, the server times
  // it stores, game deadlines and the time-up ends they cause.
  clockOffsetMs: ['QUORVEL_TEST_CLOCK_OFFSET_MS', integer, 0],
  // Test-only: hosts (comma-separated) that push messages may be posted to although they are
  // not public push services, over http too: the browser tests' push stand-in on loopback.
  testPushHosts: ['QUORVEL_TEST_PUSH_HOSTS', hostList, undefined],
  // Development-only: lets a WebSocket client name its uid without signing in.
  devHandshake: ['QUORVEL_DEV_HANDSHAKE', flag, false],
  // Scheme and host of the dictionary service that explains words; unset: the embedded dictionary.
  dictionaryUrl: ['QUORVEL_DICTIONARY_URL', url, undefined],
  // The Danish thesaurus (MyThes format) whose meaning groups the embedded dictionary shows;
  // Debian's package mythes-da puts it here. A missing file: articles without meanings.
  thesaurusFile: ['QUORVEL_THESAURUS_FILE', text, '/usr/share/mythes/th_da_DK.dat'],
  // Sign-in: reset mails (no SMTP address: written to <dataDir>/outbox) and the three providers.
  smtpUrl: ['QUORVEL_SMTP_URL', smtpUrl, undefined],
  mailFrom: ['QUORVEL_MAIL_FROM', text, 'Quorvel <no-reply@localhost>'],
  signUpsPerHour: ['QUORVEL_SIGNUPS_PER_HOUR', positive, 20],
  connectionsPerAddress: ['QUORVEL_CONNECTIONS_PER_ADDRESS', positive, 200],
  googleClientId: ['QUORVEL_GOOGLE_CLIENT_ID', text, undefined],
  googleJwksUrl: ['QUORVEL_GOOGLE_JWKS_URL', url, 'https://www.googleapis.com/oauth2/v3/certs'],
  appleClientId: ['QUORVEL_APPLE_CLIENT_ID', text, undefined],
  appleJwksUrl: ['QUORVEL_APPLE_JWKS_URL', url, 'https://appleid.apple.com/auth/keys'],
  facebookAppId: ['QUORVEL_FACEBOOK_APP_ID', text, undefined],
  facebookAppSecret: ['QUORVEL_FACEBOOK_APP_SECRET', secretText, undefined],
  facebookDebugUrl: ['QUORVEL_FACEBOOK_DEBUG_URL', url, 'https://graph.facebook.com/debug_token'],
  facebookGraphUrl: ['QUORVEL_FACEBOOK_GRAPH_URL', url, 'https://graph.facebook.com'],
  // Where the app's sign-in window sends the user to each provider.
  googleAuthUrl: ['QUORVEL_GOOGLE_AUTH_URL', url, 'https://accounts.google.com/o/oauth2/v2/auth'],
  appleAuthUrl: ['QUORVEL_APPLE_AUTH_URL', url, 'https://appleid.apple.com/auth/authorize'],
  facebookAuthUrl: ['QUORVEL_FACEBOOK_AUTH_URL', url, 'https://www.facebook.com/v19.0/dialog/oauth'],
} as const satisfies Record<string, readonly [string, Parser<unknown>, unknown]>;

type Table = typeof table;
export type Config = {
  -readonly [K in keyof Table]: Table[K][2] extends undefined
    ? ReturnType<Table[K][1]['parse']> | undefined
    : NonNullable<ReturnType<Table[K][1]['parse']>>;
};

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const out: Record<string, unknown> = {};
  for (const [key, [name, parser, def]] of Object.entries(table)) {
    const raw = env[name];
    if (raw === undefined || raw === '') {
      out[key] = def;
      continue;
    }
    const v = (parser as Parser<unknown>).parse(raw);
    if (v === undefined) {
      const p = parser as Parser<unknown>;
      // a secret's value is never echoed
      throw new ConfigError(`${name} must be ${p.accepts}${p.secret ? '' : `, not "${raw}"`}`);
    }
    out[key] = v;
  }
  out.dataDir = resolve(out.dataDir as string);
  return out as Config;
}
