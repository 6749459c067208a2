// What each image path is drawn from. The generator renders every entry; the list of
// paths itself lives with the app's constants.
import { BLANK_TILE_IMAGE, LETTER_FILE_KEYS, LETTER_TILE_SETS, LOCKED_TROPHY_IMAGE, TROPHY_IMAGE_FOLDER } from '../../src/app/constants/image_paths.ts';
import { C } from './lib.ts';
import { blankTile, latestTurnTile, letterTile, smallBoardTile, zeroScoreTile } from './tiles.ts';
import { bonusSquare, startSquare, type BonusKind } from './bonus.ts';
import * as I from './icons.ts';
import { secretTrophy, TROPHY_DRAWINGS } from './trophies.ts';
import { community, explanations, invalidWords, journey } from './onboarding.ts';
import { checkAnimation, rocketFireAnimation, rocketSmokeAnimation, wrongAnimation, type Animation } from './animations.ts';

/**
 * The kind field tells the two shapes apart. Both hold functions instead of finished SVG, so
 * listing a drawing costs nothing until somebody calls it.
 */
export type Drawing =
  | { kind: 'png'; svg: () => string }
  | { kind: 'gif'; frames: () => string[]; delays: number[]; matte: string };

/**
 * Stores the function without calling it. Drawings that need arguments therefore have to arrive
 * wrapped in an arrow function.
 */
const png = (svg: () => string): Drawing => ({ kind: 'png', svg });

/**
 * Keys are complete paths and are used unchanged by catalog(). Drawings with no required argument
 * can be named directly; those that need colours or sizes are wrapped, which is how one function
 * serves several files, such as the avatar at 132 and 252 pixels.
 */
const MISC: Record<string, () => string> = {
  'assets/img/misc/PNG/logo@3x.png': I.logo,
  'assets/img/misc/PNG/logo-dsl@3x.png': I.publisherLogo,
  'assets/img/misc/PNG/ADVARSEL@3x.png': I.warningMark,
  'assets/img/misc/PNG/ADVARSEL-X@3x.png': I.crossMark,
  'assets/img/misc/PNG/CHECKMARK@3x.png': I.checkMark,
  'assets/img/misc/PNG/bg-blue-button.png': () => I.squareButton([C.blueLight, C.blueMedium]),
  'assets/img/misc/PNG/bg-red-button.png': () => I.squareButton([C.orange, C.red]),
  'assets/img/misc/PNG/profile@3x.png': () => I.defaultAvatar(132, false),
  'assets/img/misc/PNG/profil-stor@3x.png': () => I.defaultAvatar(252, true),
  'assets/img/misc/PNG/profile-img@3x.png': I.cameraBadge,
  'assets/img/misc/PNG/counter-white.png': I.counterRing,
  'assets/img/misc/PNG/SoMe-fb@3x.png': I.facebookButton,
  'assets/img/socials/apple/9.png': I.appleButton,
  'assets/img/socials/google/1.png': I.googleButton,
  'assets/img/misc/PNG/menu-venner@3x.png': () => I.friendsIcon(),
  'assets/img/misc/PNG/menu-trofaer@3x.png': I.trophyIcon,
  'assets/img/misc/PNG/menu-statistik@3x.png': I.statsIcon,
  'assets/img/misc/PNG/menu-spilleregler@3x.png': I.rulesIcon,
  'assets/img/misc/PNG/menu-indstillinger@3x.png': I.settingsIcon,
  'assets/img/misc/PNG/BOARD-giv_op@3x.png': I.giveUpIcon,
  'assets/img/misc/PNG/BOARD-bland@3x.png': I.shuffleIcon,
  'assets/img/misc/PNG/BOARD-byt@3x.png': I.swapIcon,
  'assets/img/misc/PNG/icon-chat@3x.png': I.chatIcon,
  'assets/img/misc/PNG/notification-sphere@3x.png': I.notificationDot,
  'assets/img/misc/PNG/raket-lille-hvid@3x.png': I.smallRocket,
  'assets/img/assets_new/icon-chat@3x.png': I.chatBadgeIcon,
  'assets/img/assets_new/icon-venner@3x.png': I.friendsBadgeIcon,
  'assets/img/drevan_export/star.png': I.topStar,
  'assets/img/drevan_export/star3.png': I.podiumStar,
  'assets/img/drevan_export/share.png': () => I.shareIcon('#FFFFFF', 75),
  'assets/img/drevan_export/share_primary.png': () => I.shareIcon(C.blueLight, 66),
  'assets/img/drevan_export/afsluttede.png': I.historyIcon,
  'assets/img/drevan_export/chat3.png': I.chatToggleIcon,
  'assets/img/drevan_export/chatx3.png': I.commentIcon,
  'assets/img/drevan_export/turbo.png': I.turboBadge,
  'assets/img/drevan_export/down_arrow.png': I.downArrow,
  'assets/img/misc/PNG/onboarding-1@3x.png': journey,
  'assets/img/drevan_export/onboarding-2@3x.png': community,
  'assets/img/misc/PNG/onboarding-3@3x.png': explanations,
  'assets/img/drevan_export/onboarding-4@3x.png': invalidWords,
};

/**
 * Builds a new map on every call. Setting a path a second time replaces the earlier drawing
 * without any warning, so where two blocks name the same path the later one wins.
 */
export function catalog(): Map<string, Drawing> {
  const m = new Map<string, Drawing>();
  m.set(BLANK_TILE_IMAGE, png(blankTile));
  // Six pictures per letter key. Prefix, key and extension are joined with nothing between them,
  // so each prefix in LETTER_TILE_SETS must already end with whatever belongs before the key. Each
  // arrow function captures the k of its own round.
  for (const k of LETTER_FILE_KEYS) {
    m.set(`${LETTER_TILE_SETS.withScore}${k}.png`, png(() => letterTile(k)));
    m.set(`${LETTER_TILE_SETS.zeroScore}${k}.png`, png(() => zeroScoreTile(k)));
    m.set(`${LETTER_TILE_SETS.latestTurnBlue}${k}.png`, png(() => latestTurnTile(k, 'blue')));
    m.set(`${LETTER_TILE_SETS.latestTurnRed}${k}.png`, png(() => latestTurnTile(k, 'red')));
    m.set(`${LETTER_TILE_SETS.smallBoardBlue}${k}.png`, png(() => smallBoardTile(k, 'blue')));
    m.set(`${LETTER_TILE_SETS.smallBoardRed}${k}.png`, png(() => smallBoardTile(k, 'red')));
  }
  // The cast does not check that the list is complete: a kind added to BonusKind must be added
  // here by hand, or its two squares are left out of the map.
  for (const kind of ['DB', 'TB', 'DO', 'TO'] as BonusKind[]) {
    m.set(`assets/img/bonus/PNG/bonus_${kind}.png`, png(() => bonusSquare(kind, false)));
    m.set(`assets/img/bonus/PNG/aktiv_bonus_${kind}.png`, png(() => bonusSquare(kind, true)));
  }
  m.set('assets/img/bonus/PNG/bonus_START.png', png(startSquare));
  for (const [path, draw] of Object.entries(MISC)) m.set(path, png(draw));
  // Trophy keys are bare file names, unlike the full paths in MISC, and get the folder put in
  // front with no separator added.
  for (const [file, draw] of Object.entries(TROPHY_DRAWINGS)) m.set(TROPHY_IMAGE_FOLDER + file, png(draw));
  // Set after the trophy loop, so this drawing takes precedence if the loop has already used the
  // same path.
  m.set(LOCKED_TROPHY_IMAGE, png(secretTrophy));
  // An Animation has exactly the remaining fields of the gif shape, so the spread completes it. It
  // has no kind of its own that could override the one set first.
  const gif = (a: Animation): Drawing => ({ kind: 'gif', ...a });
  m.set('assets/img/misc/GIF/check_trans.gif', gif(checkAnimation));
  m.set('assets/img/misc/GIF/wrong_trans.gif', gif(wrongAnimation));
  m.set('assets/img/misc/GIF/Raket-fire_trans.gif', gif(rocketFireAnimation));
  m.set('assets/img/misc/GIF/Raket-smoke_trans.gif', gif(rocketSmokeAnimation));
  return m;
}
