// Asset paths are written relative ("assets/img/…"); the server serves them from
// the site's root, whatever address the page was opened at.
export { assetUrl } from '../../platform/assets.ts';
