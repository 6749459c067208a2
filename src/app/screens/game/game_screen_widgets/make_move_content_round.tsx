// The move result dialog after a committed move: "Runden" sums the move up and shares
// it, "Ordbog" explains its words.
import { useState } from 'react';
import { useBanner } from '../../../../platform/banner.tsx';
import { useShare } from '../../../../platform/ui/use_share.ts';
import type { NavigatorState } from '../../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../../platform/ui/use_view_state.ts';
import { ViewState } from '../../../../platform/ui/view_state.ts';
import { QuorvelConfig } from '../../../constants/config.ts';
import { downloadPageAddress } from '../../../constants/download_page.ts';
import { assetUrl } from '../../../shared/assets.ts';
import { CustomDialog } from '../../../shared/customDialog.tsx';
import { FreshAnimation } from '../../../shared/fresh_animation.tsx';
import type { MoveResult } from '../game_screen_host.ts';
import { StatefulMakeMoveContent } from './make_move_content.tsx';
import type { DictionaryLookup } from './make_move_content_state.ts';
import { difficultyOf, moveShareText, roundHeading, roundLabel, wordLine } from './make_move_round_texts.ts';
import makeMoveContentRoundCss from './make_move_content_round.module.css';
import makeMoveContentCss from './make_move_content.module.css';
import { classes } from '../../../../platform/ui/css_classes.ts';

/**
 * Shows a committed move's result as a dialog with two tabs. The move result enters through the
 * dialog opener and is split between the tabs: the round summary takes words, points, turn number
 * and bingo, while the dictionary view takes just the words and the optional look-up. The
 * summary's state object turns the points into a difficulty percentage and a marker inset, and the
 * rendering reads both to draw the scale. Its texts come from shared helpers, so the dialog and
 * the shared message treat repeated words alike.
 */
const cx = classes(makeMoveContentRoundCss, makeMoveContentCss);

/**
 * Asset paths like this one go through assetUrl where they are rendered, so they are kept here
 * without any prefix.
 */
export const SHARE_ICON = 'assets/img/drevan_export/share_primary.png';
export const TURBO_IMAGE = 'assets/img/drevan_export/turbo.png';
export const MARKER_IMAGE = 'assets/img/drevan_export/down_arrow.png';
export const SHARE_FAILED_TEXT = 'Teksten kunne ikke deles';

export interface MakeMoveDialogOptions {
  /** Tests answer in the dictionary's place. */
  lookUp?: DictionaryLookup;
}

/** Opens the result of a committed move over `nav`'s screen; a tap outside or the back action closes it. */
export async function showMakeMoveDialog(nav: NavigatorState, result: MoveResult, options: MakeMoveDialogOptions = {}): Promise<void> {
  // Leaving out the look-up passes undefined down, not null, so a default parameter further on can
  // still take effect.
  await CustomDialog.show(nav, <MakeMoveDialog result={result} lookUp={options.lookUp} />);
}

type Tab = 'round' | 'dictionary';
/**
 * The array order is the order of the buttons. The body below shows the dictionary for anything
 * other than 'round', so a further tab needs its own branch there as well as an entry here.
 */
const TABS: [Tab, string][] = [
  ['round', 'Runden'],
  ['dictionary', 'Ordbog'],
];

export function MakeMoveDialog({ result, lookUp }: { result: MoveResult; lookUp?: DictionaryLookup }) {
  // Starting on 'round' means the dictionary view is not mounted until its tab is pressed.
  const [tab, setTab] = useState<Tab>('round');
  return (
    <div className={cx('qv-move-result')} data-testid="move-result-dialog">
      <div className={cx('qv-move-result-tabs')} role="tablist">
        {TABS.map(([t, label]) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={tab === t}
            className={cx('qv-game-tab qv-move-result-tab')}
            data-testid={`move-result-tab-${t}`}
            onClick={() => setTab(t)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={cx('qv-move-result-body')} role="tabpanel">
        {/* the dictionary view is made when its tab shows, and asks anew each time */}
        {tab === 'round' ? (
          <StatefulMakeMoveContentRound words={result.words} points={result.points} turnNumber={result.turnNumber} bingo={result.bingo} />
        ) : (
          <StatefulMakeMoveContent words={result.words} lookUp={lookUp} />
        )}
      </div>
    </div>
  );
}

export interface StatefulMakeMoveContentRoundProps {
  /**
   * Only the keys and the size are used in the summary; the numbers are not read. Keys appear in
   * insertion order, and a word played twice counts twice: "KO" and "KO " give size 2, hence the
   * plural heading.
   */
  words: ReadonlyMap<string, number>;
  /**
   * The move's total, shown as it stands. With a bingo the texts mention 60 extra points, but
   * nothing here adds them, so the total must already include them.
   */
  points: number;
  /**
   * Two turns make one round: turns 5 and 6 both show "Runde 3".
   */
  turnNumber: number;
  /** All seven tiles were placed. */
  bingo: boolean;
}

export class _StatefulMakeMoveContentRoundState extends ViewState {
  /** Percent, 0 to 100. */
  readonly difficulty: number;
  /** The marker's left inset in pixels. */
  readonly markerInset: number;
  /**
   * Spans the whole bar and is clipped rather than resized, so each colour keeps its place. At
   * difficulty 40 the right 60% is cut away and the visible part ends before the pure yellow at
   * 50%.
   */
  readonly barGradient = 'linear-gradient(to right, #4CAF50 0%, #FFEB3B 50%, #F44336 100%)';

  /**
   * Both values derive from the points alone: 20 points give difficulty 40 and an inset of 10
   * pixels. Negative points give 0 for both, and 50 or more give 100 and 25.
   */
  constructor(points: number) {
    super();
    this.difficulty = difficultyOf(points);
    // Grows from 0 to 25 pixels along with the difficulty. It is added as padding before a box
    // that is itself as wide as the percentage, so a change here moves the marker relative to the
    // end of the coloured fill.
    this.markerInset = (this.difficulty / 100) * 25;
  }
}

export function StatefulMakeMoveContentRound({ words, points, turnNumber, bingo }: StatefulMakeMoveContentRoundProps) {
  const state = useViewState(() => new _StatefulMakeMoveContentRoundState(points));
  const share = useShare();
  const banner = useBanner();
  // The marker box and the clipped fill both use this one number, which keeps them in step.
  const d = state.difficulty;
  // the share layer says so itself when the text went to the clipboard instead
  const onShare = async () => {
    // The text is built on each press from the current props. Only the 'failed' outcome raises a
    // banner; every other outcome passes without a message from here.
    if ((await share(moveShareText(words, points, bingo, downloadPageAddress()))) === 'failed') banner.show({ title: SHARE_FAILED_TEXT });
  };
  return (
    <div className={cx('qv-round')} data-testid="move-result-round">
      <div className={cx('qv-round-top')}>
        <div className={cx('qv-round-number')} data-testid="round-number">{roundLabel(turnNumber)}</div>
        <button
          type="button"
          className={cx('qv-round-share')}
          data-testid="round-share"
          onClick={() => void onShare()}
        >
          Del
          <img src={assetUrl(SHARE_ICON)} alt="" width={22} height={22} />
        </button>
      </div>
      <div className={cx('qv-round-image')}>
        {bingo ? (
          <img src={assetUrl(TURBO_IMAGE)} alt="" width={100} height={100} data-testid="round-turbo" />
        ) : (
          <FreshAnimation path={QuorvelConfig.successfulWordAnimatedGif} size={100} testId="round-success" />
        )}
      </div>
      <div className={cx('qv-round-words')}>
        <div className={cx('qv-round-heading')} data-testid="round-heading">{roundHeading(words.size, bingo)}</div>
        <div className={cx('qv-round-line')} data-testid="round-line">
          {wordLine(words)}
          {' til '}
          <span className={cx('qv-round-points')}>{points}p</span>
        </div>
      </div>
      <div className={cx('qv-round-scale')} data-testid="round-difficulty" data-difficulty={d}>
        <div className={cx('qv-round-marker-row')} style={{ paddingLeft: state.markerInset }}>
          <div className={cx('qv-round-marker-box')} style={{ width: `${d}%` }}>
            <img src={assetUrl(MARKER_IMAGE)} alt="" width={10} height={10} />
          </div>
        </div>
        <div className={cx('qv-round-bar')}>
          <div className={cx('qv-round-bar-fill')} style={{ backgroundImage: state.barGradient, clipPath: `inset(0 ${100 - d}% 0 0)` }} />
        </div>
        <div className={cx('qv-round-scale-labels')}>
          <span className={cx('qv-round-scale-end')}>Let</span>
          <span className={cx('qv-round-scale-name')}>Sværhedsgrad</span>
          <span className={cx('qv-round-scale-end')}>Svær</span>
        </div>
      </div>
    </div>
  );
}
