// Reading the assets that ship with the app ("assets/csv/…"). In the browser they are fetched
// from the site's root; under Node (tests, scripts) they are files below a folder.

/** Asset paths are written relative ("assets/img/…"); the server serves them from the site's root. */
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:|\/)/.test(path)) return path;
  return `/${path}`;
}

export interface AssetReader {
  /** The asset's text; rejects when it is missing or cannot be read. */
  readText(path: string): Promise<string>;
}

export class FetchAssetReader implements AssetReader {
  async readText(path: string): Promise<string> {
    const res = await fetch(assetUrl(path));
    if (!res.ok) throw new Error(`[assets] ${path}: HTTP ${res.status}`);
    return res.text();
  }
}

/** Reads `path` below `rootDir` with Node's file system (only usable under Node). */
export class FileAssetReader implements AssetReader {
  constructor(readonly rootDir: string) {}

  async readText(path: string): Promise<string> {
    // Taken from the running Node rather than imported, so the browser bundle never sees it.
    const fs = process.getBuiltinModule('node:fs/promises');
    const { resolve, sep } = process.getBuiltinModule('node:path');
    const root = resolve(this.rootDir);
    const file = resolve(root, path);
    if (!file.startsWith(root + sep)) throw new Error(`[assets] ${path}: outside the asset folder`);
    return fs.readFile(file, 'utf8');
  }
}

let current: AssetReader = new FetchAssetReader();

export function assetReader(): AssetReader {
  return current;
}

/** Replaces the reader used by default (tests point it at a folder of files). */
export function setAssetReader(reader: AssetReader): void {
  current = reader;
}
