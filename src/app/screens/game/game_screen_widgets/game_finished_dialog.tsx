// The dialog a game screen shows once when its game has ended: the outcome with its
// animation, the opponent, the rating the end wrote and "Spil igen"; the score with the
// whole turn history; the final board.
import { useRef, useState, type ReactNode } from 'react';
import type { NavigatorState } from '../../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../../platform/ui/use_view_state.ts';
import { QuorvelConfig } from '../../../constants/config.ts';
import type { ActiveGame } from '../../../models/active_game_model.ts';
import { assetUrl } from '../../../shared/assets.ts';
import { CustomDialog } from '../../../shared/customDialog.tsx';
import { DialogTabs } from '../../../shared/dialog_tabs.tsx';
import { StyledButtons } from '../../../shared/styled_buttons.tsx';
import { QVColor, QVStyle } from '../../../shared/styles.ts';
import { BOARD_SIZE, CENTER_SQUARE, SQUARE_COUNT, Utils } from '../../../shared/utils.ts';
import { ScoreHeader, TurnLine } from '../score_sheet.tsx';
import { boardTileImage } from '../tile_images.ts';
import { turnPairs } from '../turn_history.ts';
import {
  FINISHED_TABS,
  FINISHED_TAB_LABELS,
  _GameFinishedDialogState,
  defaultGameFinishedServices,
  type FinishedTab,
  type GameFinishedServices,
} from './game_finished_dialog_state.ts';
import gameFinishedDialogCss from './game_finished_dialog.module.css';
import { classes } from '../../../../platform/ui/css_classes.ts';

const cx = classes(gameFinishedDialogCss);

export { _GameFinishedDialogState, finishedOutcome, type GameFinishedServices } from './game_finished_dialog_state.ts';

/**
 * Opens the game-finished dialog over the game screen of `nav` for the signed-in `myUid`.
 * Shown only while the user is still on the game's unseen list: a reload, or a second
 * device, after the result was seen does not show it again. A tap outside closes it.
 */
export function showGameFinishedDialog(
  nav: NavigatorState,
  matchId: string,
  game: ActiveGame,
  myUid: string,
  services: GameFinishedServices = defaultGameFinishedServices(),
): void {
  // A missing notSeenBy counts as an empty list, so a game without one opens no dialog. With ['a']
  // stored and myUid 'b' the function logs and returns before anything is put on the navigator.
  if (!(game.notSeenBy ?? []).includes(myUid)) {
    console.log(`[GameFinishedDialog] ${matchId}: already seen, not shown again`);
    return;
  }
  // The game is handed over as it stands now and supplies the board and the fallback winner. Score
  // and turn history come through the services instead, so those can still change while the dialog
  // is open.
  void CustomDialog.show(nav, <GameFinishedDialog nav={nav} matchId={matchId} game={game} myUid={myUid} services={services} />);
}

/**
 * services is required here; its default is filled in by showGameFinishedDialog, so whoever
 * renders the component directly must supply its own.
 */
export interface GameFinishedDialogProps {
  nav: NavigatorState;
  matchId: string;
  game: ActiveGame;
  myUid: string;
  services: GameFinishedServices;
}

/**
 * One pair of colors for the score header and the turn history: the signed-in player's entries get
 * the first, the opponent's the second.
 */
const primary = QVStyle.color(QVColor.BlueLight)!;
const errorColor = QVStyle.color(QVColor.ErrorGradientEnd)!;
const utils = new Utils();

// Every opening gets its own address for the animation, so it plays from its first frame.
let plays = 0;

/**
 * The three pages and the tab bar share one state object. The selected tab lives in that state
 * while the scroll position lives in the DOM; onScroll carries a move from the DOM to the state,
 * and choose carries one the other way.
 */
export function GameFinishedDialog({ nav, matchId, game, myUid, services }: GameFinishedDialogProps) {
  const state = useViewState(() => new _GameFinishedDialogState(matchId, game, myUid, services));
  const pages = useRef<HTMLDivElement>(null);

  // A swipe moves the pages; the tab follows the page that came to rest.
  const onScroll = () => {
    const el = pages.current;
    // Without a width, as when the container is not laid out, 0 / 0 would give NaN, and the lookup
    // below would hand undefined to selectTab.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: at a width of 400, a scrollLeft of 250 gives 0.625, which rounds to
    // 1, 'overview'.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // The index is held within the tab list, because an elastic overscroll can report a position
    // before the first page or past the last. A scrollLeft of -250 at width 400 rounds to -1 and
    // becomes 0.
    const tab = FINISHED_TABS[Math.min(FINISHED_TABS.length - 1, Math.max(0, i))];
    state.selectTab(tab);
  };
  const choose = (tab: FinishedTab) => {
    state.selectTab(tab);
    const el = pages.current;
    // The target is a whole number of page widths, so the scroll events it causes end on the tab
    // chosen here: 'board' at width 400 scrolls to 800, and onScroll reads 800 / 400 = 2 back as
    // 'board'.
    el?.scrollTo({ left: FINISHED_TABS.indexOf(tab) * el.clientWidth, behavior: 'smooth' });
  };

  // The pages must stand in the order of FINISHED_TABS, since both handlers turn a position into a
  // tab by its index. All three are rendered whichever tab is selected, as a swipe needs the
  // neighbour in place. The history block waits for state.history, and each turn is colored by who
  // made it.
  return (
    <div className={cx('qv-finished')} data-testid="game-finished-dialog">
      <DialogTabs tabs={FINISHED_TABS} labels={FINISHED_TAB_LABELS} selected={state.tab} onSelect={choose} testIdPrefix="finished-tab-" />
      <div className={cx('qv-finished-pages')} ref={pages} onScroll={onScroll}>
        <Page tab="game"><OutcomePage state={state} nav={nav} /></Page>
        <Page tab="overview">
          <Header state={state} />
          {state.history && (
            <div className={cx('qv-finished-history')} data-testid="finished-history">
              {turnPairs(state.history).map((p) => (
                <TurnLine key={p.round} pair={p} color={(e) => (e.moveBy === myUid ? primary : errorColor)} />
              ))}
            </div>
          )}
        </Page>
        <Page tab="board">
          <Header state={state} />
          <FinalBoard letters={game.usedSlots ?? {}} blanks={game.blankSquares ?? []} />
        </Page>
      </div>
    </div>
  );
}

function Page({ tab, children }: { tab: FinishedTab; children: ReactNode }) {
  return <div className={cx('qv-finished-page')} role="tabpanel" data-testid={`finished-page-${tab}`}>{children}</div>;
}

function Header({ state }: { state: _GameFinishedDialogState }) {
  const sides = state.sides;
  // The sides exist once the live score has been read; until then the page stands without a
  // header.
  if (!sides) return null;
  // Player 1 is on the left whoever is signed in, so the color follows s.mine and not the
  // position: for player 2 the own color is on the right.
  const [left, right] = sides.map((s) => ({ ...s, color: s.mine ? primary : errorColor }));
  return <ScoreHeader left={left} right={right} />;
}

/**
 * The outcome is worked out anew on every render. Before the end's document is read it rests on
 * game.winner alone, with no reason and an empty rating; readEnd then sets the state and both can
 * appear, for instance the line about a surrender.
 */
function OutcomePage({ state, nav }: { state: _GameFinishedDialogState; nav: NavigatorState }) {
  const outcome = state.outcome;
  // The number is taken in the state initializer so that it stays the same across renders. Taken
  // in the render itself, each state change would alter the image address and start the animation
  // over.
  const [play] = useState(() => ++plays);
  const gif = outcome.result === 'won' ? QuorvelConfig.gameWonAnimatedGif : QuorvelConfig.gameLostAnimatedGif;
  const name = state.nameOf(state.opponentUid);
  // Name and rating keep their elements while their text is still unknown, and fill in later. The
  // button hands the state two things: how to close down to the first screen, and the navigator as
  // the place for the confirmation. The state closes first and then sends, and ignores a second
  // tap.
  return (
    <div className={cx('qv-finished-outcome')} data-testid="finished-outcome" data-result={outcome.result}>
      <div className={cx('qv-finished-heading')} data-testid="finished-heading">{outcome.heading}</div>
      <img className={cx('qv-finished-gif')} src={`${assetUrl(gif)}?play=${play}`} alt="" width={160} height={160} data-testid="finished-gif" />
      {outcome.reason && <div className={cx('qv-finished-reason')} data-testid="finished-reason">{outcome.reason}</div>}
      <div className={cx('qv-finished-against')} data-testid="finished-against">{outcome.against}</div>
      <div className={cx('qv-finished-opponent')} data-testid="finished-opponent">{name ?? ''}</div>
      <div className={cx('qv-finished-arrow')} aria-hidden="true">▼</div>
      <div className={cx('qv-finished-bar')} aria-hidden="true" />
      <div className={cx('qv-finished-rating-row')}>
        <span>-</span>
        <span className={cx('qv-finished-rating')} data-testid="finished-rating">{outcome.rating ?? ''}</span>
        <span>+</span>
      </div>
      <div className={cx('qv-finished-again')} data-testid="finished-again">
        {StyledButtons.flat(<span className={cx('qv-finished-again-label')}>Spil igen</span>, () => state.playAgain({ closeAll: () => nav.popUntilFirst(), context: nav }), {
          color: QVStyle.color(QVColor.White)!.withOpacity(0.25),
        })}
      </div>
    </div>
  );
}

/**
 * The result is the last part of a bonus image's file name, so the strings must match the assets.
 * The center is tested first and therefore shows as START even if a bonus list holds it too. A
 * plain square gives undefined and gets no bonus image.
 */
function squareKind(square: number): string | undefined {
  if (square === CENTER_SQUARE) return 'START';
  if (utils.doubleWordSquares.includes(square)) return 'DO';
  if (utils.tripleWordSquares.includes(square)) return 'TO';
  if (utils.doubleLetterSquares.includes(square)) return 'DB';
  if (utils.tripleLetterSquares.includes(square)) return 'TB';
  return undefined;
}

/** The board as the game screen held it when the dialog opened; blanks show without value. */
export function FinalBoard({ letters, blanks }: { letters: Readonly<Record<string, string>>; blanks: readonly number[] }) {
  // Squares are numbered from 0 and flow into BOARD_SIZE columns, so the square numbered
  // BOARD_SIZE is the first of the second row.
  const squares = Array.from({ length: SQUARE_COUNT }, (_, i) => i);
  return (
    <div className={cx('qv-final-board')} data-testid="final-board" style={{ gridTemplateColumns: `repeat(${BOARD_SIZE}, 1fr)` }}>
      {squares.map((i) => {
        const kind = squareKind(i);
        // The letters are keyed by the square number as text, while blanks holds plain numbers;
        // hence String(i) here and i in the includes call below. A square without a letter draws
        // no tile.
        const letter = letters[String(i)];
        return (
          <div key={i} className={cx('qv-final-square')} data-letter={letter || undefined}>
            {kind && <img src={assetUrl(`assets/img/bonus/PNG/bonus_${kind}.png`)} alt="" />}
            {letter && <img src={assetUrl(boardTileImage(letter, blanks.includes(i)))} alt={letter} />}
            <span className={cx('qv-final-frame')} />
          </div>
        );
      })}
    </div>
  );
}
