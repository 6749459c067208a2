// Headings are stored in capitals and shown in sentence case ("YOUR RIGHTS" -> "Your rights").

// Characters that separate words and are dropped.
const SEPARATORS = new Set([' ', '.', '/', '_', '\\', '-']);

export function sentenceCase(text: string): string {
  // Only a heading that is not all capitals also splits before each capital (camel case).
  const splitAtCapitals = text !== text.toUpperCase();
  const words: string[] = [];
  let word = '';
  for (const ch of text) {
    if (SEPARATORS.has(ch)) {
      if (word !== '') words.push(word);
      word = '';
      continue;
    }
    if (splitAtCapitals && ch >= 'A' && ch <= 'Z' && word !== '') {
      words.push(word);
      word = '';
    }
    word += ch;
  }
  if (word !== '') words.push(word);
  const lower = words.map((w) => w.toLowerCase());
  if (lower.length > 0) {
    const [first, ...rest] = lower[0];
    lower[0] = first.toUpperCase() + rest.join('');
  }
  return lower.join(' ');
}
