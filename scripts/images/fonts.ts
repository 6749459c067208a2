// resvg reads TrueType/OpenType only, while the font package ships WOFF. WOFF 1.0 is
// the same sfnt tables, each zlib-compressed, so unpacking it needs no extra library.
import { inflateSync } from 'node:zlib';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('[fonts:woffToSfnt] not a WOFF 1.0 file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: Buffer; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const e = 44 + i * 20;
    const offset = woff.readUInt32BE(e + 4);
    const compLength = woff.readUInt32BE(e + 8);
    const origLength = woff.readUInt32BE(e + 12);
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error('[fonts:woffToSfnt] table length mismatch');
    tables.push({ tag: Buffer.from(woff.subarray(e, e + 4)), checksum: woff.readUInt32BE(e + 16), data });
  }
  let pow = 1;
  let log = 0;
  while (pow * 2 <= numTables) { pow *= 2; log++; }
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(pow * 16, 6);
  header.writeUInt16BE(log, 8);
  header.writeUInt16BE(numTables * 16 - pow * 16, 10);
  const chunks: Buffer[] = [header];
  let offset = header.length;
  tables.forEach((t, i) => {
    const r = 12 + i * 16;
    t.tag.copy(header, r);
    header.writeUInt32BE(t.checksum, r + 4);
    header.writeUInt32BE(offset, r + 8);
    header.writeUInt32BE(t.data.length, r + 12);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    chunks.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(chunks);
}

/**
 * TrueType copy of the app's font (Nunito Black, Latin subset) that resvg can load. The
 * package's weights all carry the same names, and resvg then picks one of them for every
 * weight, so only the one weight the pictures use is loaded.
 */
export function fontFiles(): string[] {
  const dir = join(root, 'node_modules', '.cache', 'quorvel-images');
  mkdirSync(dir, { recursive: true });
  return [900].map((w) => {
    const out = join(dir, `nunito-latin-${w}.ttf`);
    if (!existsSync(out)) {
      const src = join(root, 'node_modules', '@fontsource', 'nunito', 'files', `nunito-latin-${w}-normal.woff`);
      writeFileSync(out, woffToSfnt(readFileSync(src)));
    }
    return out;
  });
}
