/*
 * Pins down two steps: publisherFrom turns build settings into one-line texts with a fallback, and
 * mailtoHref makes a link for a plain address. The settings are passed in as plain objects, so the
 * cases run without touching the real build environment. The fallback e-mail text ties the two
 * together: publisherFrom returns it for an unset address, and mailtoHref has to refuse it.
 */
import { describe, expect, test } from 'vitest';
import { NOT_CONFIGURED, mailtoHref, publisherFrom } from './publisher.ts';

describe('publisherFrom', () => {
  test('an unset, empty or blank setting reads "not configured"', () => {
    // The newline is first collapsed to one blank and then trimmed to nothing, which is why it
    // counts as unset.
    for (const env of [{}, { VITE_QUORVEL_PUBLISHER_NAME: '', VITE_QUORVEL_PUBLISHER_ADDRESS: '  ', VITE_QUORVEL_CONTACT_EMAIL: '\n' }]) {
      expect(publisherFrom(env)).toEqual(NOT_CONFIGURED);
    }
    expect(NOT_CONFIGURED.name).toMatch(/not configured/);
    expect(NOT_CONFIGURED.postalAddress).toMatch(/not configured/);
    expect(NOT_CONFIGURED.contactEmail).toMatch(/not configured/);
  });

  test('settings are taken as one trimmed line each', () => {
    expect(
      publisherFrom({
        VITE_QUORVEL_PUBLISHER_NAME: '  Spil ApS ',
        VITE_QUORVEL_PUBLISHER_ADDRESS: 'Vej 1\n2100 København Ø',
        VITE_QUORVEL_CONTACT_EMAIL: ' kontakt@spil.dk ',
      }),
    ).toEqual({ name: 'Spil ApS', postalAddress: 'Vej 1 2100 København Ø', contactEmail: 'kontakt@spil.dk' });
  });
});

describe('mailtoHref', () => {
  test.each(['kontakt@spil.dk', 'first.last+quorvel@mail.example.com', 'a_b-c@x-y.co.uk'])('%s gets a mail link', (address) => {
    expect(mailtoHref(address)).toBe(`mailto:${address}`);
  });

  test.each([
    NOT_CONFIGURED.contactEmail,
    '',
    'javascript:alert(1)',
    'mailto:kontakt@spil.dk',
    'kontakt@spil.dk?cc=other@evil.example',
    'kontakt@spil.dk&body=hi',
    'kontakt%3Fcc%3Dother@spil.dk',
    '"a b"@spil.dk',
    '<kontakt@spil.dk>',
    'kontakt@spil.dk ',
    'kontakt@spil',
    'kontakt@-spil.dk',
    'kontakt@spil..dk',
    'https://spil.dk',
    `${'a'.repeat(250)}@spil.dk`,
  ])('%j gets no link', (address) => {
    expect(mailtoHref(address)).toBeUndefined();
  });
});
