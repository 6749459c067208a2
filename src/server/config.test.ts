/*
 * Passes small environment objects to loadConfig in place of process.env, covering defaults,
 * refused values and parsed ones.
 */
import { describe, expect, test } from 'vitest';
import { loadConfig, ConfigError } from './config.ts';

describe('loadConfig', () => {
  test('defaults', () => {
    const c = loadConfig({});
    expect(c.host).toBe('127.0.0.1');
    expect(c.port).toBe(8787);
    // The default './data' is resolved against the working directory, so only the ending is fixed.
    expect(c.dataDir).toMatch(/\/data$/);
  });

  test.each([
    ['QUORVEL_PORT', 'abc'],
    ['QUORVEL_PORT', '70000'],
    ['QUORVEL_HOST', 'a b'],
    ['QUORVEL_DEV_HANDSHAKE', 'maybe'],
  ])('%s=%s is refused with a message naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name} must be`));
  });

  test('values are parsed', () => {
    // Port '0' is the lowest accepted value and must not fall back to 8787.
    const c = loadConfig({ QUORVEL_PORT: '0', QUORVEL_HOST: '::1', QUORVEL_DEV_HANDSHAKE: 'true' });
    expect(c).toMatchObject({ port: 0, host: '::1', devHandshake: true });
  });
});
