/*
 * Runs downloadPageAddressFrom over a table of build settings and checks that it keeps only the
 * origin of an http(s) address and otherwise falls back to the site's own origin, always with the
 * fixed path added.
 */
import { expect, test } from 'vitest';
import { downloadPageAddressFrom } from './download_page.ts';

const ORIGIN = 'http://127.0.0.1:8787';

// The two bad values fail at different steps: "quorvel" makes the URL constructor throw, while the
// javascript: address parses and is turned down by its protocol.
test.each([
  ['not set', {}, 'http://127.0.0.1:8787/download/beta'],
  ['empty', { VITE_QUORVEL_DOWNLOAD_PAGE: ' ' }, 'http://127.0.0.1:8787/download/beta'],
  ['an https host', { VITE_QUORVEL_DOWNLOAD_PAGE: 'https://quorvel.example' }, 'https://quorvel.example/download/beta'],
  ['with a path of its own, which gives way to the fixed one', { VITE_QUORVEL_DOWNLOAD_PAGE: 'https://quorvel.example/app/' }, 'https://quorvel.example/download/beta'],
  ['another scheme', { VITE_QUORVEL_DOWNLOAD_PAGE: 'javascript:alert(1)' }, 'http://127.0.0.1:8787/download/beta'],
  ['not an address', { VITE_QUORVEL_DOWNLOAD_PAGE: 'quorvel' }, 'http://127.0.0.1:8787/download/beta'],
])('download page address, setting %s', (_name, env, address) => {
  expect(downloadPageAddressFrom(env, ORIGIN)).toBe(address);
});
