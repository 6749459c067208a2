// The compressed forms the server sends in place of a word-list file. Made once here at the
// encoders' best settings, which take seconds: far too slow for the server to do per request.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Sibling files' endings, in the server's order of preference. */
export const COMPRESSED_EXTENSIONS = ['.br', '.gz'] as const;
export type CompressedExtension = (typeof COMPRESSED_EXTENSIONS)[number];

/** Each form of `data`, or null where it would be no smaller than the file itself. */
export async function compressedForms(data: Buffer): Promise<Record<CompressedExtension, Buffer | null>> {
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        // the largest window a browser decodes: the valid list repeats itself over megabytes
        [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: constants.Z_BEST_COMPRESSION, memLevel: 9 }),
  ]);
  const smaller = (b: Buffer) => (b.length < data.length ? b : null);
  return { '.br': smaller(br), '.gz': smaller(gzipped) };
}
