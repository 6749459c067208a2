// The server's copy of the valid-word list: the same generated file the app reads, parsed the
// same way, loaded once (at start in the server, at the first move in tests).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CompactWordMap, VALID_WORDS_ASSET, fieldKey, parseRows } from '../../shared/word_list.ts';

export interface WordCheck {
  /** the word as the game screen keys it (trailing spaces for a repeat, any case) */
  isValid(word: string): boolean;
}

/** The lookup the game screen does: trimmed, lower case. */
export const wordKey = (word: string) => word.trim().toLowerCase();

async function load(assetsRoot: string): Promise<WordCheck> {
  const text = await readFile(join(assetsRoot, VALID_WORDS_ASSET), 'utf8');
  const [row] = parseRows(text, VALID_WORDS_ASSET);
  const words = new CompactWordMap<boolean>(row.length);
  for (const field of row) words.set(fieldKey(field), true);
  console.log(`[Games:words] ${words.size} valid words loaded`);
  return { isValid: (w) => words.has(wordKey(w)) };
}

const loaded = new Map<string, Promise<WordCheck>>();

/** The word list below `assetsRoot`, read once per process; a failed read is tried again next time. */
export function serverWords(assetsRoot: string): Promise<WordCheck> {
  let p = loaded.get(assetsRoot);
  if (!p) {
    p = load(assetsRoot);
    loaded.set(assetsRoot, p);
    p.catch(() => loaded.delete(assetsRoot));
  }
  return p;
}
