// The address of the app's download page that share texts end with: a build setting
// (VITE_QUORVEL_DOWNLOAD_PAGE, scheme and host), else the site the app runs on.

type Env = Readonly<Record<string, string | boolean | undefined>>;

export const DOWNLOAD_PATH = '/download/beta';

/** Only an http(s) origin is taken; anything else falls back to `origin`. */
export function downloadPageAddressFrom(env: Env, origin: string): string {
  const v = env['VITE_QUORVEL_DOWNLOAD_PAGE'];
  let base = origin;
  if (typeof v === 'string' && v.trim() !== '') {
    try {
      const u = new URL(v.trim());
      if (u.protocol === 'http:' || u.protocol === 'https:') base = u.origin;
    } catch {
      // not an address: the app's own site
    }
  }
  return base + DOWNLOAD_PATH;
}

export function downloadPageAddress(): string {
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return downloadPageAddressFrom((import.meta.env as Env | undefined) ?? {}, origin);
}
