// Every image file the app ships. The image generator draws exactly these paths, and a
// test checks that each of them exists after the build.

/** The 27 letters of the tile bag as they appear in file names (Æ, Ø and Å spelt out). */
export const LETTER_FILE_KEYS: readonly string[] = [
  'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n', 'o', 'p',
  'r', 's', 't', 'u', 'v', 'x', 'y', 'z', 'ae', 'oe', 'aa',
];

/**
 * Stands apart from the tile sets because there is one blank picture, not one per set, so
 * LETTER_TILE_IMAGES adds it by hand.
 */
export const BLANK_TILE_IMAGE = 'assets/img/letters_blank/PNG/bogstaver-__BLANK_BLANK.png';

/** Letter-tile folders and file-name prefixes, one per tile set. */
export const LETTER_TILE_SETS = {
  withScore: 'assets/img/letters_with_score/PNG/bogstaver_',
  zeroScore: 'assets/img/letters_with_zero_score/PNG/bogstaver-__',
  latestTurnRed: 'assets/img/letters_latest-turn/PNG/rod/bogstaver-rod_',
  latestTurnBlue: 'assets/img/letters_latest-turn/PNG/blaa/bogstaver-blaa_',
  smallBoardBlue: 'assets/img/letters_without_score/PNG/blue/bogstaver-nye_',
  smallBoardRed: 'assets/img/letters_without_score/PNG/red/bogstaver-nye_',
} as const;

/**
 * Each bonus square has a second picture with the prefix aktiv_, except START, which gives nine
 * files for five squares.
 */
export const BONUS_IMAGES: readonly string[] = [
  'assets/img/bonus/PNG/bonus_DB.png',
  'assets/img/bonus/PNG/bonus_TB.png',
  'assets/img/bonus/PNG/bonus_DO.png',
  'assets/img/bonus/PNG/bonus_TO.png',
  'assets/img/bonus/PNG/bonus_START.png',
  'assets/img/bonus/PNG/aktiv_bonus_DB.png',
  'assets/img/bonus/PNG/aktiv_bonus_TB.png',
  'assets/img/bonus/PNG/aktiv_bonus_DO.png',
  'assets/img/bonus/PNG/aktiv_bonus_TO.png',
];

export const MISC_IMAGES: readonly string[] = [
  'assets/img/misc/PNG/logo@3x.png',
  'assets/img/misc/PNG/logo-dsl@3x.png',
  'assets/img/misc/PNG/ADVARSEL@3x.png',
  'assets/img/misc/PNG/ADVARSEL-X@3x.png',
  'assets/img/misc/PNG/CHECKMARK@3x.png',
  'assets/img/misc/PNG/bg-blue-button.png',
  'assets/img/misc/PNG/bg-red-button.png',
  'assets/img/misc/PNG/profile@3x.png',
  'assets/img/misc/PNG/profil-stor@3x.png',
  'assets/img/misc/PNG/profile-img@3x.png',
  'assets/img/misc/PNG/counter-white.png',
  'assets/img/misc/PNG/SoMe-fb@3x.png',
  'assets/img/socials/apple/9.png',
  'assets/img/socials/google/1.png',
  'assets/img/misc/PNG/menu-venner@3x.png',
  'assets/img/misc/PNG/menu-trofaer@3x.png',
  'assets/img/misc/PNG/menu-statistik@3x.png',
  'assets/img/misc/PNG/menu-spilleregler@3x.png',
  'assets/img/misc/PNG/menu-indstillinger@3x.png',
  'assets/img/misc/PNG/BOARD-giv_op@3x.png',
  'assets/img/misc/PNG/BOARD-bland@3x.png',
  'assets/img/misc/PNG/BOARD-byt@3x.png',
  'assets/img/misc/PNG/icon-chat@3x.png',
  'assets/img/misc/PNG/notification-sphere@3x.png',
  'assets/img/misc/PNG/raket-lille-hvid@3x.png',
  'assets/img/assets_new/icon-chat@3x.png',
  'assets/img/assets_new/icon-venner@3x.png',
  'assets/img/drevan_export/star.png',
  'assets/img/drevan_export/star3.png',
  'assets/img/drevan_export/share.png',
  'assets/img/drevan_export/share_primary.png',
  'assets/img/drevan_export/afsluttede.png',
  'assets/img/drevan_export/chat3.png',
  'assets/img/drevan_export/chatx3.png',
  'assets/img/drevan_export/turbo.png',
  'assets/img/drevan_export/down_arrow.png',
];

/**
 * In page-number order. The folder alternates between the odd and even numbers, so the paths
 * cannot be built from one shared prefix.
 */
export const ONBOARDING_IMAGES: readonly string[] = [
  'assets/img/misc/PNG/onboarding-1@3x.png',
  'assets/img/drevan_export/onboarding-2@3x.png',
  'assets/img/misc/PNG/onboarding-3@3x.png',
  'assets/img/drevan_export/onboarding-4@3x.png',
];

/**
 * QuorvelConfig spells out the same four paths for the screens; change them together.
 */
export const ANIMATIONS: readonly string[] = [
  'assets/img/misc/GIF/check_trans.gif',
  'assets/img/misc/GIF/wrong_trans.gif',
  'assets/img/misc/GIF/Raket-fire_trans.gif',
  'assets/img/misc/GIF/Raket-smoke_trans.gif',
];

/**
 * Ends in a slash because file names are appended directly. The scan in asset_paths.test.ts does
 * not see trophy pictures put together this way, since neither the folder nor a bare file name
 * matches its pattern.
 */
export const TROPHY_IMAGE_FOLDER = 'assets/img/trophies_500res/PNG/';

/** Picture files of the 37 trophies, in the order of the trophy table. */
export const TROPHY_IMAGE_FILES: readonly string[] = [
  'Ganymede.png', 'Europa.png', 'Titan.png', 'Titania.png', 'Triton.png', 'Maanen.png',
  'Merkur.png', 'Venus.png', 'Mars.png', 'Astroidebaeltet.png', 'Jupiter.png', 'Saturn.png',
  'Uranus.png', 'Neptun.png', 'Pluto.png', 'Kuiperbaeltet.png', 'Callisto.png', 'Charon.png',
  'Cordelia.png', 'PlanetX.png', 'Exoplanet.png', 'Galakse_SCREEN.png', 'Asteroide.png',
  'Zeta_Orionis.png', 'Zodiakallys_SCREEN.png', 'Meteroide.png', 'Meteor.png', 'Meteorit.png',
  'Komet.png', 'Solen.png', 'Stellar_Nebula_SCREEN.png', 'Neutron_stjerne.png',
  'Supernova_SCREEN.png', 'ny_hviddvaerg.png', 'ny_roedgigant.png', 'ny_roedsupergigant.png',
  'ny_massivstjerne.png',
];

/**
 * Lies in another folder than the trophies and is not one of the 37, so it is kept out of
 * TROPHY_IMAGE_FILES, whose positions follow the trophy table.
 */
export const LOCKED_TROPHY_IMAGE = 'assets/trophies/img_secret.png';

/**
 * Each prefix is joined to each letter key: withScore and "ae" give
 * assets/img/letters_with_score/PNG/bogstaver_ae.png. Six sets of 27 letters and the blank make
 * 163 paths, and a new set added to LETTER_TILE_SETS is included without a change here.
 */
export const LETTER_TILE_IMAGES: readonly string[] = [
  BLANK_TILE_IMAGE,
  ...Object.values(LETTER_TILE_SETS).flatMap((prefix) => LETTER_FILE_KEYS.map((k) => `${prefix}${k}.png`)),
];

/**
 * The locked picture comes last, so indexes 0 to 36 still match the trophy table.
 */
export const TROPHY_IMAGES: readonly string[] = [
  ...TROPHY_IMAGE_FILES.map((f) => TROPHY_IMAGE_FOLDER + f),
  LOCKED_TROPHY_IMAGE,
];

/**
 * The groups are joined without removing duplicates, so a path belongs in one group only. A
 * picture left out of every group is missing from this list even if a screen names it.
 */
export const IMAGE_PATHS: readonly string[] = [
  ...LETTER_TILE_IMAGES,
  ...BONUS_IMAGES,
  ...MISC_IMAGES,
  ...ONBOARDING_IMAGES,
  ...ANIMATIONS,
  ...TROPHY_IMAGES,
];
