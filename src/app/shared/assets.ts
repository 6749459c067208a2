// Asset paths are written relative ("assets/img/…"); the server serves them from
// the site's root, whatever address the page was opened at.
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:|\/)/.test(path)) return path;
  return `/${path}`;
}
