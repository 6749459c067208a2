// The rules page (route "rules_new"): the rules in nine sections that open one by one.
// The letter table is drawn from the game's own tables, so it always shows the bag
// that games are dealt from.
import { assetUrl } from '../../shared/assets.ts';
import { CloseAppBar, Item, SectionList, SectionsPage, TileHeader, paragraphs } from '../../shared/expandable_sections.tsx';
import { Utils } from '../../shared/utils.ts';
import { imageStringFromChar } from '../game/tile_images.ts';
import rulesNewCss from './rules_new.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(rulesNewCss);

/**
 * TileHeader is imported here only to be passed on, while Item is also used to build the sections,
 * so importers can take both from the rules page.
 */
export { Item, TileHeader };

/**
 * These two headings double as lookup keys: getContent gives them to its items, and sectionTable
 * compares an item's heading with them by exact text. Both sides must keep using the constants,
 * since a heading typed out separately could drift and its section would lose its table.
 */
const LETTER_TABLE_SECTION = 'BRIKKER';
const BONUS_TABLE_SECTION = 'BONUSFELTER';

/**
 * The array order is the order of the sections. The numbers in the prose (100 tiles, two blanks,
 * 60 extra points, 72 hours) are typed by hand, unlike the letter table, so a change to the game's
 * tables or limits has to be repeated here.
 */
export function getContent(): Item[] {
  return [
    new Item(
      'Quorvel spilles på et bræt, som består af 15 felter på det vandrette led og 15 felter på det lodrette led. For at give dig et større overblik, har du mulighed for at zoome ind og ud på spillepladen.',
      'SPILLEPLADE',
    ),
    new Item(
      paragraphs(
        'Alle ord i Retskrivningsordbogen er gyldige – bortset fra:',
        '• Forkortelser (eksempelvis ”fx” og ”cm”). Bemærk at nogle af de ord, som er gyldige ord i Quorvel, ligner forkortelser. Eksempelvis indgår ordene cv, pc og wc i Retskrivningsordbogen som navneord (substantiver) og ikke som forkortelser.',
        '• Egennavne (eksempelvis ”København” og ”Peter”).\u00a0 Bemærk at nogle af de ord, som er gyldige ord i Quorvel, ligner egennavne. Eksempelvis godkendes "rom" da det er en drik - velvidende at det også kan hentyde til en by (som er et egennavn). Derudover godkendes "mors" som er mor i ejefald (genetiv). Mors er dog også en ø i Limfjorden og derved et egennavn, som er et ugyldigt ord.\u00a0',
        '• Ord som indeholder ét bogstav (”ø” og ”å”) ',
        '• Ord som indeholder tegn (eksempelvis bindestreg og apostrof)',
      ),
      'GYLDIGE ORD',
    ),
    new Item(
      paragraphs(
        'I Quorvel er der 100 brikker, og to af dem er blanke. Det fremgår af hver enkel brik, hvor mange point du får tildelt ved at spille den speciﬁkke brik. Du får ikke tildelt nogen point for at spille en blank brik. Til gengæld giver en blank brik dig mulighed for at spille ord, som du ellers ikke kunne have spillet. Når spillet er i gang, kan du nederst i venstre hjørne se, hvor mange brikker, der er tilbage.',
        'Her er fordelingen af bogstaver og point illustreret:',
      ),
      LETTER_TABLE_SECTION,
    ),
    new Item('Der findes følgende bonusfelter:', BONUS_TABLE_SECTION),
    new Item('Hvis du spiller alle syv brikker på én gang, får du en ekstra bonus på 60 point.', '60 EKSTRA POINT'),
    new Item(
      'Hvis du vil springe din tur over, har du mulighed for at melde pas. Det vil sige, at det efterfølgende bliver modstanderens tur.',
      'PAS',
    ),
    new Item(
      'Du kan bytte dine brikker så længe, der minimum er syv brikker tilbage, som endnu ikke er tildelt din modstander eller dig. Vælger du at bytte én eller ﬂere af dine brikker, bruger du din tur på dette og har ikke mulighed for også at spille et ord i samme tur.',
      'BYT',
    ),
    new Item(
      'Du har 72 timer til hvert træk. Når du ikke at spille din tur inden for 72 timer, vinder modstanderen spillet. Quorvel giver dig besked én time inden tiden udløber (gælder kun hvis du har sagt ja til at modtage notiﬁkationer fra Quorvel).',
      'TID',
    ),
    new Item(
      paragraphs(
        'Spillet er slut når:',
        '• Der er meldt pas tre gange i træk, eller ',
        '• Når alle brikker er delt ud, og når du eller din modstander har spillet alle jeres brikker. ',
        'Pointene på de brikker, du har tilbage og ikke har fået spillet, trækkes fra din samlede point score. ',
        'Hvis du har spillet alle dine brikker ved spillets afslutning, får du ekstra point svarende til den samlede pointværdi af de brikker, din modstander ikke har fået spillet.',
        'Den spiller, som har ﬂest point ved spillets afslutning, har vundet.',
      ),
      'SPILLETS AFSLUTNING',
    ),
  ];
}

/**
 * One block of the letter table: `value` is the points a single tile gives, and `count` is how
 * many copies of the letter the bag holds, not a score.
 */
export interface LetterGroup {
  value: number;
  tiles: { letter: string; count: number }[];
}

/** The bag of a new game grouped by letter value (lowest first), letters in bag order. */
export function letterGroups(utils: Utils = new Utils()): LetterGroup[] {
  // A Map iterates in insertion order, so letters come out in the order they first occur in the
  // bag. A bag of A, B, A gives A with 2 and B with 1.
  const counts = new Map<string, number>();
  for (const letter of utils.tileBag) counts.set(letter, (counts.get(letter) ?? 0) + 1);
  const groups = new Map<number, LetterGroup>();
  // This loop runs over distinct letters rather than tiles, so each letter is scored once and
  // lands in exactly one group.
  for (const [letter, count] of counts) {
    const value = utils.letterScore(letter);
    let group = groups.get(value);
    // The inner assignment puts the same object in the map and in `group`, so the push below also
    // reaches the stored group when it was only just created.
    if (!group) groups.set(value, (group = { value, tiles: [] }));
    group.tiles.push({ letter, count });
  }
  // Groups arise in the order their first letter turns up: letters worth 4, 1 and 4 give the
  // groups 4, 1, which the sort turns into 1, 4. Values are map keys, so two groups never tie.
  return [...groups.values()].sort((a, b) => a.value - b.value);
}

/**
 * Calling letterGroups without an argument counts a fresh Utils on each render, so the table
 * doesn't follow the tiles drawn in a running game. Group values and letters can serve as React
 * keys because both come from map keys and can't repeat among siblings. The blank is stored as
 * '?', which would mean little when read aloud, hence its own alt text.
 */
function LetterTable() {
  return (
    <div className={cx('qv-letter-table')} data-testid="letter-table">
      {letterGroups().map((group) => (
        <div key={group.value} className={cx('qv-letter-group')} data-testid="letter-group" data-value={group.value}>
          <div className={cx('qv-letter-group-heading')}>{`${group.value} point`}</div>
          <div className={cx('qv-letter-tiles')}>
            {group.tiles.map(({ letter, count }) => (
              <div key={letter} className={cx('qv-letter-tile')} data-testid="letter-tile" data-letter={letter}>
                <img src={assetUrl(imageStringFromChar(letter))} alt={letter === '?' ? 'Blank' : letter} width={48} height={48} />
                <span className={cx('qv-letter-count')}>{`x${count}`}</span>
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The first element of each pair is more than a label: it is also the row's key and part of the
 * image file name, so 'DB' loads bonus_DB.png. A new kind therefore needs an image of that name.
 * Rows appear in this order.
 */
const BONUS_SQUARES: readonly [kind: string, name: string][] = [
  ['DB', 'Dobbelt bogstav'],
  ['TB', 'Trippelt bogstav'],
  ['DO', 'Dobbelt ord'],
  ['TO', 'Trippelt ord'],
];

/**
 * The order described here changes the score. Take a letter worth 4 on DB, other letters worth 3
 * together, and a DO under the same word: letters first gives (4 × 2 + 3) × 2 = 22, while doubling
 * the word before adding the letter bonus would give 7 × 2 + 4 = 18.
 */
const BONUS_CLOSING =
  'Når du spiller et ord på et bonusfelt, får du tildelt en bonus. Ved beregningen af bonus udregnes DB og TB først. Dernæst udregnes DO og TO. Et bonusfelt giver kun bonus første gang, der spilles et ord på et bonusfelt.';

/**
 * The images have an empty alt because the name beside each one already says what it shows.
 */
function BonusTable() {
  return (
    <div className={cx('qv-bonus-table')} data-testid="bonus-table">
      {BONUS_SQUARES.map(([kind, name]) => (
        <div key={kind} className={cx('qv-bonus-row')} data-testid="bonus-row" data-kind={kind}>
          <img src={assetUrl(`assets/img/bonus/PNG/bonus_${kind}.png`)} alt="" width={48} height={48} />
          <span>{name}</span>
        </div>
      ))}
      <p className={cx('qv-bonus-closing')}>{BONUS_CLOSING}</p>
    </div>
  );
}

/**
 * SectionList gets this as `extra` and hands it an item. Two headings have a table; for the other
 * seven sections null adds nothing below the text.
 */
function sectionTable(item: Item) {
  if (item.heading === LETTER_TABLE_SECTION) return <LetterTable />;
  if (item.heading === BONUS_TABLE_SECTION) return <BonusTable />;
  return null;
}

/**
 * Despite its name this shows the game rules; the legal pages have a separate component of the
 * same name, made by legalSections. getContent runs on every render, so the items are new objects
 * each time, and anything that must survive a render can't be tied to their identity.
 */
export function PrivacyWidget() {
  return <SectionList items={getContent()} titleSize={14} extra={sectionTable} />;
}

/**
 * The page text is Danish, so `lang` is "da" here, where LegalPage passes "en" to the same frame.
 */
export function RulesNew() {
  return (
    <SectionsPage testId="rules-page" lang="da" bar={<CloseAppBar title="Spilleregler" image={assetUrl('assets/img/misc/PNG/menu-spilleregler@3x.png')} />}>
      <PrivacyWidget />
    </SectionsPage>
  );
}
