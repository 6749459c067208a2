/*
 * Pins down how raw push payloads and launch addresses become a RemoteMessage, and how a
 * subscription's endpoint becomes its token id. Bad input has to come back as null or with the
 * unusable parts dropped, not as an exception.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { launchMessage, parseRemoteMessage, subscriptionTokenId } from './push_message.ts';

describe('reading a push message from untrusted input', () => {
  test.each([
    ['data and notification', { data: { action: 'OPEN_BOARD', matchId: 'm1' }, notification: { title: 'Din tur', body: 'Nu' } }, { data: { action: 'OPEN_BOARD', matchId: 'm1' }, notification: { title: 'Din tur', body: 'Nu' } }],
    ['no notification part', { data: { action: 'GAME_ENDED' } }, { data: { action: 'GAME_ENDED' } }],
    ['values that are not text are dropped', { data: { action: 'OPEN_BOARD', matchId: 7, x: null } }, { data: { action: 'OPEN_BOARD' } }],
    ['a notification without a title is none', { data: {}, notification: { body: 'b' } }, { data: {} }],
    ['a body missing reads as empty', { notification: { title: 't' } }, { data: {}, notification: { title: 't', body: '' } }],
    ['not an object', 'OPEN_BOARD', null],
    ['a list', [1, 2], null],
  ])('%s', (_n, raw, want) => {
    expect(parseRemoteMessage(raw)).toEqual(want);
  });

  test.each([
    ['?qvpush=' + encodeURIComponent('{"data":{"action":"OPEN_GAME_CHAT","matchId":"g"}}'), { data: { action: 'OPEN_GAME_CHAT', matchId: 'g' } }],
    ['?other=1', null],
    ['?qvpush=%7Bbroken', null],
  ])('the launch address %s', (search, want) => {
    // The broken case decodes to "{broken", which JSON.parse rejects; launchMessage turns that
    // into null, the same answer as for a missing key.
    expect(launchMessage(search)).toEqual(want);
  });
});

test('the token id of a subscription is the one the server\'s rules derive', async () => {
  const endpoint = 'https://push.example/send/abc?x=1';
  // Node's own hash serves as an independent check. A 32-byte digest gives 43 base64url characters
  // once the "=" is stripped.
  expect(await subscriptionTokenId(endpoint)).toBe(createHash('sha256').update(endpoint).digest('base64url'));
});
