// User names are kept unique without regard to case by one reservation document per
// lower-cased name: userNames/{key} holding the uid that uses it. The key spells the name
// with letters and digits kept and every other character as %XX, so that any name makes a
// valid document id ("." or "__x__" included). The access rules use the same function.
export const USER_NAMES_COLLECTION = 'userNames';

/** The name a social account has until its user chooses one; never reserved. */
export const NO_USER_NAME = '_';

export function userNameKey(lowerCaseName: string): string {
  if (lowerCaseName === '') return '%';
  return encodeURIComponent(lowerCaseName).replace(/[^A-Za-z0-9%]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

/**
 * A sign-in provider's picture address as a new social account gets it: https, or http on
 * this machine only (local provider stand-ins).
 */
export function isProviderPictureUrl(u: URL): boolean {
  if (u.username !== '' || u.password !== '') return false;
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]');
}

/** A user name's length bounds, in UTF-16 code units as the name validator counts them. */
export const USER_NAME_MIN = 3;
export const USER_NAME_MAX = 12;

// control and format characters (the bidirectional overrides and isolates among them), lone
// surrogates, and line and paragraph separators: they make a name look like another or
// rearrange the text around it
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** A name of blanks or signs alone shows as nothing, or as nobody's name in particular. */
export const hasLetterOrDigit = (name: string): boolean => /[\p{L}\p{N}]/u.test(name);

/** The name rules the sign-up form and settings use, as the server holds every stored name to
 *  them: the forms send a name without the blanks around it, so a stored one has none. */
export function isAcceptableUserName(name: string): boolean {
  return (
    name.length >= USER_NAME_MIN &&
    name.length <= USER_NAME_MAX &&
    name === name.trim() &&
    hasLetterOrDigit(name) &&
    !HIDDEN_CHARACTERS.test(name)
  );
}

/** The picture address a new Facebook account stores: the provider's, asked for in a larger size. */
export function facebookSizedPicture(address: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}height=600&width=600`;
}
