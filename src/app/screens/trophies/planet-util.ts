// The fixed table of the 37 trophies and how a trophy is judged from a user's statistics.
// Nothing about trophies is stored: whether one is won is worked out afresh from the
// users document's won games and the counters of users/{uid}/stats/stats.
import { TROPHY_IMAGE_FILES, TROPHY_IMAGE_FOLDER } from '../../constants/image_paths.ts';

/**
 * These are the eleven ways a trophy can be earned. The union exists only at compile time, so
 * `valueForRequirement` checks again at run time. A new member will not compile until
 * `valueOfType` has an entry for it, and that entry must name a field of `TrophyValues`, so a new
 * counter has to be added to `TROPHY_STAT_KEYS` as well.
 */
export type RequirementType =
  | 'gamesWon'
  | 'wordLength'
  | 'wordsWithC'
  | 'wordsWithX'
  | 'wordsWithZ'
  | 'points'
  | 'bingoCount'
  | 'fourWords'
  | 'fiveWords'
  | 'sixWords'
  | 'sevenWords';

/**
 * One row of the table in the form the views use. The objects and both of their arrays are frozen,
 * because every view shares the same instances. Whether a trophy is won is deliberately not a
 * field here: it depends on the user, so `isTrophyWon` takes the trophy together with that user's
 * values.
 */
export interface Trophy {
  /**
   * Folder and file name joined, with the file picked by the row's position. The grid passes it
   * through `assetUrl` before using it as an image source.
   */
  readonly img: string;
  /**
   * Shown as it stands, in the grid cell and as the heading of the description dialog. The tests
   * compare several names letter for letter, so a changed spelling has to be changed there too.
   */
  readonly name: string;
  /**
   * Display text only; nothing parses it. Its number must be kept in step with the goal by hand,
   * as in 'Vind 10 spil' with goal 10. The rows for several words in one turn differ: 'Spil 4 ord
   * i ét træk' has goal 1, because the 4 lies in the type and the goal counts how often it
   * happened.
   */
  readonly requirementText: string;
  /**
   * Zero-based index in `trophies`, so `trophies[t.trophyId]` is the trophy itself: 0 is Ganymede
   * and 36 is Massiv stjerne. The grid uses it as its React key, which relies on it being unique.
   */
  readonly trophyId: number;
  /**
   * Selects which of the user's values the goal is compared with, by way of `valueOfType`.
   */
  readonly requirementType: RequirementType;
  /**
   * The lowest value that wins, in a unit set by the type: 10 means ten won games for Ganymede but
   * ten letters for Jupiter. Goals must stay at 1 or more, because values start at 0 and the
   * comparison includes equality, so a goal of 0 would show as won before anything is loaded.
   */
  readonly requirementGoal: number;
  /**
   * Running text for the description dialog, kept apart from the bullets so that a row without
   * bullets still has something to show.
   */
  readonly description: string;
  /**
   * Either four entries or none. A row that leaves them out gets an empty array, never undefined,
   * so a view can map over it unchecked. The texts carry no bullet sign of their own; the dialog
   * is expected to put "• " in front.
   */
  readonly descBullets: readonly string[];
  /**
   * Four words belonging to the trophy, shown on its page two to a line in this order. Pressing
   * one opens the dictionary for that word, so each entry has to be the exact word to look up.
   */
  readonly dslLookup: readonly string[];
}

/**
 * The compact form in which the table is written. Meaning comes from position alone: the compiler
 * catches a goal in the wrong place, but not two swapped strings such as the requirement text and
 * the description. The bullets are optional and therefore have to come last, and the inner tuples
 * insist on exactly four words and, where given, four bullets.
 */
type Row = [
  name: string,
  type: RequirementType,
  goal: number,
  requirementText: string,
  dslLookup: [string, string, string, string],
  description: string,
  descBullets?: [string, string, string, string],
];

/**
 * The order of the rows carries meaning. A row's position becomes its `trophyId`, picks its
 * picture from `TROPHY_IMAGE_FILES` and decides where it stands in the grid. Inserting a row in
 * the middle would shift the number and picture of every row after it, so the image list must be
 * changed at the same position. The tests also address rows 0, 9 and 36 by number. Code outside
 * this module reaches the table only through the frozen `trophies`.
 */
const rows: Row[] = [
  [
    'Ganymede', 'gamesWon', 10, 'Vind 10 spil', ['Kosmonaut', 'Drabant', 'Kapsel', 'Lysår'],
    'Ganymedes var i græsk mytologi en smuk trojansk prins. Zeus blev så betaget af ham, at han i skikkelse af en ørn tog ham med op til Olympen, hvor Ganymedes blev gudernes mundskænk.',
    [
      'Ganymedes er solsystemets største måne og er større end både planeten Merkur og dværgplaneten Pluto.',
      'Den blev opdaget af Galileo Galilei den 7. januar 1610.',
      'Under overfladen findes der sandsynligvis et hav af saltvand.',
      'Det er den eneste måne, vi kender, som har sit eget magnetfelt.',
    ],
  ],
  [
    'Europa', 'gamesWon', 50, 'Vind 50 spil', ['Bæreraket', 'Solplet', 'Troposfære', 'Refraktor'],
    'Europa er opkaldt efter en fønikisk prinsesse fra græsk mytologi. Zeus forvandlede sig til en hvid tyr og bar hende over havet til Kreta. Tyren blev siden til stjernebilledet Tyren.',
    [
      'Europa er en smule mindre end vores egen måne, med en diameter på omkring 3.120 km.',
      'Den blev opdaget af Galileo Galilei den 8. januar 1610.',
      'Under en tyk skorpe af is findes der sandsynligvis et hav af flydende vand.',
      'Ved ækvator er overfladen omkring -160 °C og ved polerne omkring -220 °C.',
    ],
  ],
  [
    'Titan', 'gamesWon', 100, 'Vind 100 spil', ['Metan', 'Foton', 'Gammastråle', 'Hydrat'],
    'Titan er opkaldt efter titanerne, en slægt af mægtige guder i græsk mytologi. De var børn af himlen Uranos og jorden Gaia og herskede over verden, indtil Zeus og de olympiske guder styrtede dem.',
    [
      'Titan blev opdaget af Christiaan Huygens den 25. marts 1655.',
      'Som det eneste sted i solsystemet ud over Jorden har Titan floder, søer og have på overfladen.',
      'Det regner med flydende metan og ethan.',
      'Titan er større end planeten Merkur.',
    ],
  ],
  [
    'Titania', 'gamesWon', 200, 'Vind 200 spil', ['Bremseraket', 'Ion', 'Kosmisk', 'Ozon'],
    'Titania er opkaldt efter elverdronningen i William Shakespeares skuespil En skærsommernatsdrøm. Uranus’ måner er opkaldt efter personer fra værker af William Shakespeare og Alexander Pope.',
    [
      'Titania blev opdaget af William Herschel den 11. januar 1787.',
      'Det er Uranus’ største måne og den ottendestørste måne i solsystemet.',
      'Kun én rumsonde, Voyager 2, har fløjet forbi den, i 1986.',
      'Kun omkring 40 % af overfladen er kortlagt.',
    ],
  ],
  [
    'Triton', 'gamesWon', 300, 'Vind 300 spil', ['Støvstorm', 'Krater', 'Litium', 'Differentiel'],
    'Triton er opkaldt efter havguden Triton i græsk mytologi, søn af Poseidon. Når han blæste i sin konkylie, kunne han både rejse og stilne havets bølger.',
    [
      'Triton er Neptuns største måne.',
      'Den blev opdaget af William Lassell den 10. oktober 1846, kun 17 dage efter Neptun selv, som den første af Neptuns måner.',
      'Triton er geologisk aktiv: gejsere sender kvælstof højt op over overfladen.',
      'Overfladetemperaturen er omkring -235 °C.',
    ],
  ],
  [
    'Månen', 'wordLength', 5, 'Spil et ord med 5 bogstaver', ['Polarlys', 'Himmellegeme', 'Tretrinsraket', 'Fuldmåne'],
    'Jordens måne har intet egennavn. Indtil Galileo Galilei i 1610 fandt fire måner omkring Jupiter, kendte man ingen andre måner, og der var derfor ingen grund til at give den et navn.',
    [
      'Månen er den femtestørste måne i solsystemet.',
      'Den ligger i gennemsnit omkring 384.400 km fra Jorden.',
      'Den har en meget tynd atmosfære, som næsten ikke kan måles.',
      'Tyngdekraften på Månen er kun en sjettedel af Jordens.',
    ],
  ],
  [
    'Merkur', 'wordLength', 6, 'Spil et ord med 6 bogstaver', ['Kromosfære', 'Neutron', 'Satellit', 'Grundstof'],
    'Merkur er opkaldt efter den romerske gud for handel og rejsende, som også var gudernes sendebud. Planeten fik navnet, fordi den bevæger sig så hurtigt over himlen.',
    [
      'Merkur er solsystemets mindste planet og den, der ligger tættest på Solen.',
      'Den farer gennem rummet med omkring 47 km i sekundet, hurtigere end nogen anden planet.',
      'Overfladetemperaturen svinger fra omkring -180 °C om natten til 430 °C om dagen.',
      'De ældste kendte optegnelser om Merkur står på babyloniske lertavler, der er flere tusind år gamle.',
    ],
  ],
  [
    'Venus', 'wordLength', 7, 'Spil et ord med 7 bogstaver', ['Kollision', 'Infrarød', 'Silicium', 'Røntgen'],
    'Venus er opkaldt efter den romerske gudinde, der oprindelig var gudinde for foråret og haverne og senere blev gudinde for kærlighed og skønhed.',
    [
      'Venus er den planet, der kommer nærmest Jorden.',
      'Efter Månen er den det klareste objekt på nattehimlen.',
      'Overfladetemperaturen er omkring 465 °C, varmere end på Merkur.',
      'Planeten er dækket af et tæt lag skyer af svovlsyre.',
    ],
  ],
  [
    'Mars', 'wordLength', 8, 'Spil et ord med 8 bogstaver', ['Heliocentrisk', 'Plasma', 'Radiobølge', 'Solur'],
    'Mars er opkaldt efter den romerske gud for krig, som oprindelig også var gud for vegetationen. Måneden marts er opkaldt efter ham, og tirsdag har navn efter Tyr, den nordiske krigsgud, der svarer til Mars.',
    [
      'Mars kaldes den røde planet, fordi jernoxid i støvet farver overfladen rød.',
      'Engang troede mange, at planeten var beboet af marsboere, som havde gravet de kanaler, man mente at se i kikkerten.',
      'Mars har to små måner, Phobos og Deimos, hvis navne betyder frygt og rædsel.',
      'Temperaturen svinger fra omkring -150 °C til omkring 20 °C.',
    ],
  ],
  [
    'Astroidebæltet', 'wordLength', 9, 'Spil et ord med 9 bogstaver', ['Månelanding', 'Astronautisk', 'Biplanet', 'Decennium'],
    'Asteroider er klumper af klippe og metal, der kredser om Solen. De fleste findes i asteroidebæltet mellem Mars og Jupiter. Det største objekt i bæltet er Ceres, som med en diameter på omkring 940 km regnes for en dværgplanet.',
  ],
  [
    'Jupiter', 'wordLength', 10, 'Spil et ord med 10 bogstaver', ['Kosmologi', 'Solvind', 'Rumfartøj', 'Månesonde'],
    'Jupiter er opkaldt efter den højeste gud i romersk mytologi, guden for lyset, himlen og vejret. Han svarer til grækernes Zeus.',
    [
      'Jupiter er solsystemets største planet og vejer mere end dobbelt så meget som alle de andre planeter tilsammen.',
      'Den kan ses fra Jorden uden kikkert, som en klar og rolig lysende stjerne.',
      'Den store røde plet er en storm, der er større end Jorden og har raset i mere end 150 år.',
      'Jupiters tynde ringe blev opdaget af rumsonden Voyager 1 i 1979.',
    ],
  ],
  [
    'Saturn', 'wordLength', 11, 'Spil et ord med 11 bogstaver', ['Spektroskop', 'Månelandskab', 'Kredsløb', 'Sandstorm'],
    'Saturn er opkaldt efter den romerske gud for landbrug og høst. Mens han herskede, levede menneskene ifølge myten i en guldalder uden krig, nød og slid.',
    [
      'Saturn er en gasplanet, der mest består af brint og helium.',
      'Den ligger i gennemsnit omkring 1,4 milliarder km fra Solen.',
      'Ringene blev først set, da Galileo Galilei i 1610 rettede sin kikkert mod planeten, men først Christiaan Huygens forklarede i 1650’erne, at det var ringe.',
      'Saturn har flere kendte måner end nogen anden planet, over 200.',
    ],
  ],
  [
    'Uranus', 'wordLength', 12, 'Spil et ord med 12 bogstaver', ['Gravitation', 'Helium', 'Kernefysik', 'Erosion'],
    'Uranus er opkaldt efter himlens gud i græsk mytologi, far til titanerne og bedstefar til Zeus. Den er den eneste planet, der er opkaldt efter en græsk gud frem for en romersk.',
    [
      'Uranus blev opdaget af William Herschel i 1781.',
      'Den ligger i gennemsnit omkring 2,9 milliarder km fra Solen.',
      'Planeten har 13 kendte ringe.',
      'Kun én rumsonde, Voyager 2, har besøgt den, i 1986.',
    ],
  ],
  [
    'Neptun', 'wordLength', 13, 'Spil et ord med 13 bogstaver', ['Astronom', 'Geologi', 'Hydrosfære', 'Ammoniak'],
    'Neptun er opkaldt efter den romerske gud for kilder, floder og havet. Romerne fejrede ham ved festen Neptunalia midt i sommerens tørketid.',
    [
      'Neptun ligger i gennemsnit omkring 4,5 milliarder km fra Solen.',
      'Et omløb om Solen tager omkring 165 år.',
      'Neptuns måner, over et dusin, er opkaldt efter havguder og havnymfer fra græsk mytologi.',
      'Kun én rumsonde, Voyager 2, har besøgt planeten, i 1989.',
    ],
  ],
  [
    'Pluto', 'wordLength', 14, 'Spil et ord med 14 bogstaver', ['Brændpunkt', 'Ekliptika', 'Halvmåne', 'Smeltepunkt'],
    'Pluto er opkaldt efter den romerske gud for underverdenen, der svarer til grækernes Hades. Navnet blev foreslået af en 11-årig skolepige fra Oxford.',
    [
      'Pluto er en dværgplanet i Kuiperbæltet uden for Neptuns bane.',
      'Den har fem kendte måner, og Charon er den største af dem.',
      'Den ligger i gennemsnit omkring 5,9 milliarder km fra Solen.',
      'Et omløb om Solen tager omkring 248 år.',
    ],
  ],
  [
    'Kuiperbæltet', 'wordLength', 15, 'Spil et ord med 15 bogstaver', ['Spektrum', 'Ellipse', 'Silikat', 'Akse'],
    'Kuiperbæltet er opkaldt efter den hollandsk-amerikanske astronom Gerard Kuiper, som i 1951 skrev om et bælte af iskolde objekter uden for Neptuns bane.',
    [
      'Bæltet består af iskolde rester fra solsystemets dannelse: frossent vand, metan og ammoniak.',
      'Det rummer efter alt at dømme mere end 100.000 objekter, der er over 100 km store.',
      'Flere af dværgplaneterne i bæltet har deres egne måner.',
      'Tre af dværgplaneterne i bæltet er Pluto, Haumea og Makemake.',
    ],
  ],
  [
    'Callisto', 'wordsWithC', 10, 'Spil 10 ord med "C"', ['Geocentrisk', 'Svovlsyre', 'Stjerneskud', 'Formørke'],
    'Callisto er opkaldt efter nymfen Kallisto fra græsk mytologi. Zeus forelskede sig i hende, og hun blev forvandlet til en bjørn og sat op på himlen som stjernebilledet Store Bjørn.',
    [
      'Callisto er solsystemets tredjestørste måne.',
      'Den blev opdaget af Galileo Galilei den 7. januar 1610.',
      'Under den isdækkede skorpe findes der muligvis et hav af saltvand.',
      'Den regnes for et godt sted for en fremtidig menneskelig base, fordi strålingen fra Jupiter er svag så langt ude.',
    ],
  ],
  [
    'Charon', 'wordsWithC', 50, 'Spil 50 ord med "C"', ['Proton', 'Stratosfære', 'Solsystem', 'Inklination'],
    'Charon blev opdaget i 1978 af den amerikanske astronom James Christy. Den deler navn med Kharon, færgemanden i græsk mytologi, der sejlede de døde over floden Styx til underverdenen.',
    [
      'Charon har en diameter på omkring 1.200 km, godt halvdelen af Plutos.',
      'Dens masse er omkring en ottendedel af Plutos.',
      'Pluto og Charon kredser om et fælles punkt mellem dem og kaldes derfor undertiden en dobbeltplanet.',
      'Overfladen er dækket af frossent vand.',
    ],
  ],
  [
    'Cordelia', 'wordsWithC', 100, 'Spil 100 ord med "C"', ['Himmelrum', 'Interstellar', 'Kopernikansk', 'Stjernetåge'],
    'Cordelia blev opdaget i 1986 på billeder fra rumsonden Voyager 2. Den er opkaldt efter kong Lears yngste datter i Shakespeares tragedie. Cordelia er den måne, der ligger tættest på Uranus; den er kun omkring 40 km i diameter, og vi ved ikke meget om den.',
  ],
  [
    'Planet X', 'wordsWithX', 10, 'Spil 10 ord med "X"', ['Intergalaktisk', 'Jakobsstav', 'Kosmos', 'Sonde'],
    'Beregninger af banerne for en række fjerne objekter uden for Neptun tyder på, at der kan findes en ukendt niende planet langt ude i solsystemet. Den skulle have omkring fem til ti gange Jordens masse, ligge flere hundrede gange længere fra Solen end Jorden og bruge 10.000 til 20.000 år på et omløb.',
  ],
  [
    'Eksoplanet', 'wordsWithX', 50, 'Spil 50 ord med "X"', ['Eksoplanet', 'Hob', 'Kvadratur', 'Taikonaut'],
    'En eksoplanet er en planet, der kredser om en anden stjerne end Solen. Den første eksoplanet omkring en sollignende stjerne, 51 Pegasi b, blev fundet i 1995. I dag er mere end 5.000 eksoplaneter bekræftet.',
  ],
  [
    'Galakse', 'wordsWithX', 100, 'Spil 100 ord med "X"', ['Konjunktion', 'Meridian', 'Skuddag', 'Tiltage'],
    'Ordet galakse kommer af det græske galaxias, der betyder mælkeagtig. En galakse er en enorm samling af stjerner, gas, støv og mørkt stof, som holdes sammen af tyngdekraften. Vores egen galakse, Mælkevejen, rummer mellem 100 og 400 milliarder stjerner.',
  ],
  [
    'Asteroide', 'wordsWithZ', 10, 'Spil 10 ord med "Z"', ['Mælkevejen', 'Zenit', 'Ækvator', 'Småplanet'],
    'Asteroiden 5731 Zeus er en jordnær Apollo-asteroide. Den er opkaldt efter Zeus, himlens gud og gudernes konge i græsk mytologi, der herskede fra bjerget Olympen. Den blev opdaget i 1988 af den amerikanske astronom Carolyn Shoemaker og er omkring 5 km i diameter.',
  ],
  [
    'Zeta Orionis', 'wordsWithZ', 50, 'Spil 50 ord med "Z"', ['Middagshøjde', 'Firmament', 'Årmillion', 'Konstellation'],
    'Zeta Orionis, også kaldet Alnitak, er et system af tre stjerner omkring 1.200 lysår fra Jorden. Det er den venstre af de tre stjerner i Orions bælte.',
  ],
  [
    'Zodiakallys', 'wordsWithZ', 100, 'Spil 100 ord med "Z"', ['Kvasar', 'Meteorregn', 'Ptolemæisk', 'Azimut'],
    'Zodiakallys er to svage kegler af lys, der kan ses over horisonten i vest efter skumringen og i øst før daggry. Det er sollys, som spredes af støvkorn i solsystemets plan, og lyset følger derfor dyrekredsen.',
  ],
  [
    'Meteroide', 'points', 400, '400+ point i ét spil', ['Nadir', 'Ormehul', 'Natside', 'Dværgplanet'],
    'En meteoroide er en lille klump af sten eller metal, der bevæger sig rundt i rummet. Den er mindre end en asteroide og kan være alt fra et støvkorn til omkring en meter stor.',
  ],
  [
    'Meteor', 'points', 500, '500+ point i ét spil', ['Nedslag', 'Observator', 'Parallakse', 'Årtusindskifte'],
    'Når en meteoroide farer ind i Jordens atmosfære, bliver den så varm, at den gløder og trækker et lysende spor over himlen. Det lysende spor kaldes en meteor eller et stjerneskud.',
  ],
  [
    'Meteorit', 'points', 600, '600+ point i ét spil', ['Omløb', 'Perturbation', 'Sfære', 'Flertrinsraket'],
    'En meteorit er den sten eller det metal, der er tilbage, når en meteoroide har klaret turen gennem atmosfæren og er landet på Jorden.',
  ],
  [
    'Komet', 'points', 700, '700+ point i ét spil', ['Rotationstid', 'Planetarium', 'Siderisk', 'Dobbeltstjerne'],
    'En komet er en klump af is, støv og sten, der kredser om Solen. Når den kommer tæt på Solen, fordamper isen, og kometen får en lysende hale, der altid peger væk fra Solen.',
  ],
  [
    'Solen', 'points', 800, '800+ point i ét spil', ['Solfald', 'Solhverv', 'Solstorm', 'Solår'],
    'Solen er stjernen i midten af vores solsystem. Den rummer omkring 99,8 % af solsystemets samlede masse, og dens lys er godt otte minutter om at nå frem til Jorden.',
  ],
  [
    'Stellar Nebula', 'bingoCount', 1, 'Læg alle 7 brikker x1', ['Eklipse', 'Fiksstjerne', 'Rumstation', 'Aberration'],
    'En planetarisk tåge opstår, når en stjerne som Solen ved slutningen af sit liv kaster sine yderste lag af gas ud i rummet. Den glødende gassky lever kun nogle titusinder af år, et øjeblik i en stjernes liv.',
  ],
  [
    'Neutron stjerne', 'bingoCount', 10, 'Læg alle 7 brikker x10', ['Totrinsraket', 'Stråling', 'Måneraket', 'Dekade'],
    'En neutronstjerne er det, der er tilbage, når en stor stjerne er eksploderet som en supernova. Den er kun omkring 20 km i diameter, men vejer mere end Solen, så en teskefuld af den ville veje milliarder af tons.',
  ],
  [
    'Supernova', 'bingoCount', 100, 'Læg alle 7 brikker x100', ['Astral', 'Cirkumpolar', 'Deklination', 'Eruption'],
    'En supernova er en enorm eksplosion, der sker, når en stor stjerne når slutningen af sit liv. I nogle uger kan den lyse stærkere end en hel galakse.',
  ],
  [
    'Hvid dværg', 'fourWords', 1, 'Spil 4 ord i ét træk', ['Livscyklus', 'Elektromagnetisk', 'Brint', 'Kvantemekanik'],
    'En let stjerne som Solen brænder i milliarder af år. Når brændstoffet slipper op, svulmer den op til en rød kæmpe og kaster sine yderste lag af som en planetarisk tåge. Tilbage bliver en lille, tæt og hvid stjerne: en hvid dværg.',
  ],
  [
    'Rød gigant', 'fiveWords', 1, 'Spil 5 ord i ét træk', ['Kerne', 'Luminans', 'Gravitation', 'Kulstof'],
    'En stjerne med otte til tyve gange Solens masse bruger sit brændstof hurtigt. Til sidst svulmer den op til en rød superkæmpe og ender sit liv i en supernova.',
  ],
  [
    'Rød supergigant', 'sixWords', 1, 'Spil 6 ord i ét træk', ['Brændstof', 'Stadie', 'Kollaps', 'Kinematografi'],
    'De største stjerner brænder deres brændstof op på få millioner år. Når det er opbrugt, falder kernen sammen, og stjernen går mod en supernova.',
  ],
  [
    'Massiv stjerne', 'sevenWords', 1, 'Spil 7 ord i ét træk', ['Fase', 'Indskrumpet', 'Partikel', 'Milliard'],
    'En massiv stjerne er en stjerne med mere end omkring otte gange Solens masse. Den lever kort, lyser meget kraftigt og ender sit liv i en supernova, der efterlader en neutronstjerne eller et sort hul.',
  ],
];

/** The 37 trophies, in order; a trophy's `trophyId` is its position. */
export const trophies: readonly Trophy[] = Object.freeze(
  rows.map(([name, requirementType, requirementGoal, requirementText, dslLookup, description, descBullets = []], trophyId) =>
    Object.freeze({
      img: TROPHY_IMAGE_FOLDER + TROPHY_IMAGE_FILES[trophyId],
      name,
      requirementText,
      trophyId,
      requirementType,
      requirementGoal,
      description,
      descBullets: Object.freeze([...descBullets]),
      dslLookup: Object.freeze([...dslLookup]),
    }),
  ),
);

/** The statistics keys the trophies are judged by, beside the won games and the longest word. */
export const TROPHY_STAT_KEYS = [
  'C',
  'X',
  'Z',
  'highestGameScore',
  'Bingo',
  'wordsPlayed_4',
  'wordsPlayed_5',
  'wordsPlayed_6',
  'wordsPlayed_7',
] as const;
/**
 * Derived from the array, so a key added there widens this type, the fields of `TrophyValues` and
 * the set of counters read, all at once. It depends on the `as const`: without it the type would
 * be plain string, and a misspelt key in `valueOfType` would compile.
 */
export type TrophyStatKey = (typeof TROPHY_STAT_KEYS)[number];

/** The eleven current values a trophy view judges by; all 0 before anything is loaded. */
export interface TrophyValues extends Record<TrophyStatKey, number> {
  /**
   * Does not come from the statistics document. The load copies it from the number handed to the
   * view, and only once the read has answered, so after a failed read it is still 0 and even the
   * trophies for won games are not shown.
   */
  gamesWon: number;
  /**
   * Either 0 or a length from 2 to 15. The load sets it in a second change after the counters, so
   * there is a moment when the counters are new and this is still 0.
   */
  longestWordLength: number;
}

/**
 * The starting point of every trophy view. It is one shared object, frozen so that no view can
 * write its numbers into another's; the load builds a new object by spreading instead. As the
 * smallest goal in the table is 1, no trophy counts as won with these values. The cast is needed
 * because `Object.fromEntries` forgets the exact keys.
 */
export const NO_TROPHY_VALUES: TrophyValues = Object.freeze({
  gamesWon: 0,
  longestWordLength: 0,
  ...(Object.fromEntries(TROPHY_STAT_KEYS.map((k) => [k, 0])) as Record<TrophyStatKey, number>),
});

/**
 * The field values are unknown because nothing has checked their types yet; each reader below
 * tests what it takes out. Undefined is allowed for a document without data, and then every result
 * is 0.
 */
type StatsData = Readonly<Record<string, unknown>> | undefined;

/** A counter of the statistics document as a whole number; missing, null or not a number counts as 0. */
export function statInt(data: StatsData, key: string): number {
  // With no data at all the optional chaining yields undefined, which the type test on the next
  // line turns into 0 like any missing field.
  const v = data?.[key];
  // Only real numbers pass, so the string '12' gives 0 and not 12. NaN and infinities must be
  // stopped separately, since `Math.trunc` would hand them on: NaN would never reach a goal and
  // Infinity would reach them all. Fractions are cut towards zero, so 3.9 becomes 3; negative
  // numbers are kept and simply reach no goal.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * The user's longest word: the largest n from 15 down to 2 whose decimal text is a key with
 * a non-null value in the statistics document; 0 when there is none.
 */
export function longestWordLength(data: StatsData): number {
  // Indexing undefined in the loop would throw. An existing but empty document passes this line
  // and ends at the last return with the same 0.
  if (!data) return 0;
  // Counting down makes the first hit the longest word: with the keys '4' and '9' the loop passes
  // 15 to 10 and stops at 9. The upper bound matches the highest word length goal, 15 for
  // Kuiperbæltet. A row with a higher goal could not be won unless this bound were raised too.
  for (let n = 15; n >= 2; n--) {
    // The lengths are bare numbers as field names, '9' for nine letters. They are separate from
    // the `wordsPlayed_4` to `wordsPlayed_7` counters, which this loop never touches.
    const v = data[String(n)];
    // Only the presence of the field counts, not its content, unlike in `statInt`: a stored 0
    // still makes n the answer. Undefined and null are both treated as absent.
    if (v !== undefined && v !== null) return n;
  }
  // The load takes 0 as the sign to leave out its second change, so listeners are then told only
  // once.
  return 0;
}

/** The counters of a statistics document; the longest word is left to `longestWordLength`. */
export function trophyCounters(data: StatsData): Record<TrophyStatKey, number> {
  // The result holds all nine keys whatever the document contains: `{ C: 4 }` gives 4 for 'C' and
  // 0 for the other eight. Spread over earlier values it therefore replaces every counter rather
  // than leaving an old one behind. It contains neither the won games nor the longest word, so the
  // spread cannot overwrite those two.
  return Object.fromEntries(TROPHY_STAT_KEYS.map((k) => [k, statInt(data, k)])) as Record<TrophyStatKey, number>;
}

/**
 * Links the names used in the trophy table to the fields of `TrophyValues`, most of which are also
 * field names in the statistics document and so cannot be renamed freely. For example, Hvid dværg
 * has the type 'fourWords' and reads 'wordsPlayed_4'; a count of 2 there meets its goal of 1. The
 * record type makes the compiler reject a missing entry as well as an unknown field.
 */
const valueOfType: Record<RequirementType, keyof TrophyValues> = {
  gamesWon: 'gamesWon',
  wordLength: 'longestWordLength',
  wordsWithC: 'C',
  wordsWithX: 'X',
  wordsWithZ: 'Z',
  fourWords: 'wordsPlayed_4',
  fiveWords: 'wordsPlayed_5',
  sixWords: 'wordsPlayed_6',
  sevenWords: 'wordsPlayed_7',
  points: 'highestGameScore',
  bingoCount: 'Bingo',
};

/** The current value for a requirement type; any type not in the table reads "Bingo". */
export function valueForRequirement(values: TrophyValues, requirementType: string): number {
  // The parameter is a plain string, since `getInt` passes on whatever it is asked for.
  // `Object.hasOwn` looks at the table's own entries only; a plain lookup of 'constructor' or
  // 'toString' would find a function inherited from `Object.prototype` and use it as the key.
  const key = Object.hasOwn(valueOfType, requirementType) ? valueOfType[requirementType as RequirementType] : 'Bingo';
  // The key is one of the eleven fields by now, and each of them is filled from the start, so this
  // yields a number even before the load is done.
  return values[key];
}

/** Won when the current value of its requirement has reached the goal. */
export function isTrophyWon(trophy: Trophy, values: TrophyValues): boolean {
  // Equality is enough, so exactly 10 won games win Ganymede. Each trophy is judged on its own,
  // and one value can win several: a longest word of 9 letters meets the goals 5, 6, 7, 8 and 9
  // and wins all five of those rows.
  return valueForRequirement(values, trophy.requirementType) >= trophy.requirementGoal;
}
