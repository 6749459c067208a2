// Every setting of the server, read from the environment and checked in one place.
// A bad value stops the start with a message naming the variable; never a stack trace.
import { resolve } from 'node:path';

export class ConfigError extends Error {}

type Parser<T> = { accepts: string; parse: (raw: string) => T | undefined };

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
const flag: Parser<boolean> = {
  accepts: '"true" or "false"',
  parse: (s) => (s === 'true' || s === '1' ? true : s === 'false' || s === '0' ? false : undefined),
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
  // Test-only: shifts the clock the time endpoint answers with, in milliseconds.
  clockOffsetMs: ['QUORVEL_TEST_CLOCK_OFFSET_MS', integer, 0],
  // Development-only: lets a WebSocket client name its uid without signing in.
  devHandshake: ['QUORVEL_DEV_HANDSHAKE', flag, false],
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
    if (v === undefined) throw new ConfigError(`${name} must be ${(parser as Parser<unknown>).accepts}, not "${raw}"`);
    out[key] = v;
  }
  out.dataDir = resolve(out.dataDir as string);
  return out as Config;
}
