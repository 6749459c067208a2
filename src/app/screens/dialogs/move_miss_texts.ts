// Why a rejected word is invalid: the card for the category the word lists give it.

export interface InvalidWordCard {
  title: string;
  text: string;
}

const B = '\n\n';
const Q = '"';
const ABBREVIATIONS_INVALID = B + 'Forkortelser er ugyldige ord i Quorvel.';

/** First letter upper case, the rest lower case. */
export function sentenceCase(word: string): string {
  const [first = '', ...rest] = [...word];
  return first.toUpperCase() + rest.join('').toLowerCase();
}

/** The abbreviation kinds by their number: what the word contains or how it ends. */
const ABBREVIATION_KINDS: Record<string, string> = {
  forkortelse_1: '',
  forkortelse_2: ', der indeholder punktum',
  forkortelse_3: ', der indeholder flere forskellige tegn (eksempelvis punktum og skråstreg)',
  forkortelse_4: ', der indeholder skråstreg',
  forkortelse_5: `, der står i ejefald (genetiv) og ender med ${Q}s${Q}`,
  forkortelse_6: ', der står i ejefald (genetiv) og ender med apostrof',
  forkortelse_7: ", der står i ejefald (genetiv) og ender med 's",
};

/** The card of one rejected word, looked up lower-cased and trimmed in the category map. */
export function invalidWordCard(word: string, invalidWords: ReadonlyMap<string, string>): InvalidWordCard {
  const w = word.toLowerCase().trim();
  const P = 'Du har forsøgt at spille ordet ' + w;
  const category = invalidWords.get(w);
  if (category !== undefined && Object.hasOwn(ABBREVIATION_KINDS, category)) {
    return {
      title: 'Forkortelse',
      text: P + ', som ifølge Retskrivningsordbogen er en forkortelse' + ABBREVIATION_KINDS[category] + '.' + ABBREVIATIONS_INVALID,
    };
  }
  switch (category) {
    case 'egennavn':
      return { title: 'Egennavn', text: P + ', som ifølge Retskrivningsordbogen er et egennavn. Egennavne er ugyldige ord i Quorvel.' };
    case 'adjektiv':
      return {
        title: 'Adjektiv',
        text:
          P + '. Det er en regelmæssig gradbøjning af et tillægsord og indgår ikke i Retskrivningsordbogen. Derfor er ordet ugyldigt i Quorvel.' +
          B + ' Nogle få regelmæssigt gradbøjninger af tillægsord indgår dog i Retskrivningsordbogen. Dette gælder eksempelvis ordet ' +
          Q + 'morsom' + Q + ', som gradbøjes ' + Q + 'morsommere' + Q + ' og ' + Q + 'morsomst' + Q + '.' +
          B + 'Uregelmæssige gradbøjninger af tillægsord indgår i Retskrivningsordbogen. Dette gælder eksempelvis ordet ' +
          Q + 'stor' + Q + ', som gradbøjes ' + Q + 'større' + Q + ' og ' + Q + 'størst' + Q + '.',
      };
    case 'udgaaede':
      return {
        title: 'Udgået ord',
        text:
          'Du har spillet ordet ' + w + ', som er udgået fra Retskrivningsordbogen. Dette betyder at ' + w +
          ' engang indgik i Retskrivningsordbogen - men ikke længere gør det. Derfor er ' + w + ' et ugyldigt ord i Quorvel.',
      };
    case 'verbalsubstantiv':
      return {
        title: 'Verbalsubstantiv',
        text:
          P + ', som er et verbaliseret navneord (verbalsubstantiv). Det vil sige, at ordet er et navneord som er dannet af et udgangsord. ' +
          'Verbaliserede navneord som slutter på ' + Q + 'n' + Q + ', indgår som udgangspunkt ikke i Retskrivningsordbogen, og er derfor ugyldige ord i Quorvel.',
      };
    default:
      return {
        title: 'Ugyldigt ord',
        text: P + '. ' + sentenceCase(w) + ' indgår ikke i Retskrivningsordbogen, og er derfor et ugyldigt ord i Quorvel.',
      };
  }
}

/** The line under the heading: the attempts that remain, or that the turn has passed on. */
export function attemptsLine(attemptsLeft: number): string {
  if (attemptsLeft <= 0) return 'Du har ikke flere forsøg tilbage. Turen er givet videre til din modstander.';
  return 'Du har ' + attemptsLeft + ' forsøg tilbage';
}
