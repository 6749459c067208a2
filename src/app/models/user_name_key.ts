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
