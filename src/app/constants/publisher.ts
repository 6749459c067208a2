// Who publishes this build: its name, postal address and contact e-mail, named in the
// privacy policy and the terms. They are settings of the build (VITE_QUORVEL_…), so no
// name or address is ever made up; an unset one reads "not configured".

export interface Publisher {
  name: string;
  postalAddress: string;
  contactEmail: string;
}

export const NOT_CONFIGURED: Publisher = Object.freeze({
  name: '(publisher not configured)',
  postalAddress: '(postal address not configured)',
  contactEmail: '(contact e-mail not configured)',
});

type Env = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: Env, key: string, fallback: string): string {
  const v = env[key];
  // One line each: the texts put them inside sentences.
  const text = typeof v === 'string' ? v.replace(/\s+/g, ' ').trim() : '';
  return text === '' ? fallback : text;
}

/** The build's publisher settings, each falling back to its "not configured" text. */
export function publisherFrom(env: Env): Publisher {
  return {
    name: setting(env, 'VITE_QUORVEL_PUBLISHER_NAME', NOT_CONFIGURED.name),
    postalAddress: setting(env, 'VITE_QUORVEL_PUBLISHER_ADDRESS', NOT_CONFIGURED.postalAddress),
    contactEmail: setting(env, 'VITE_QUORVEL_CONTACT_EMAIL', NOT_CONFIGURED.contactEmail),
  };
}

export function publisher(): Publisher {
  return publisherFrom((import.meta.env as Env | undefined) ?? {});
}

// A plain address only: nothing that a mail link could read as more than an address
// (?cc=, &body=, percent escapes, blanks, quotes) or as another scheme.
const PLAIN_ADDRESS = /^[A-Za-z0-9._+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** A `mailto:` address for a plain e-mail address; nothing for anything else. */
export function mailtoHref(address: string): string | undefined {
  if (address.length > 254 || !PLAIN_ADDRESS.test(address)) return undefined;
  return `mailto:${address}`;
}
