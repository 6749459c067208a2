// The score sheet of one game (route "scores"): both players with their points, the tally
// of the normal end, and the turn history with the newest pair of moves first.
import { Fragment, useEffect } from 'react';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { useFriendList, useUserData, useUserModel } from '../../app_state.tsx';
import { viewFriendDialog } from '../friends/view_friend_profile.tsx';
import { ScoreHeader, SheetCell, TurnLine } from './score_sheet.tsx';
import { _ScoresState, defaultScoresServices, tallyColumns, type ScoresServices, type TallyColumn } from './scores_state.ts';
import { storedInt, storedText } from './score_reads.ts';
import { turnPairs } from './turn_history.ts';
import type { Color } from '../../shared/styles.ts';
import scoresCss from './scores.module.css';
import scoreSheetCss from './score_sheet.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(scoresCss, scoreSheetCss);

export { _ScoresState } from './scores_state.ts';

export interface ScoresProps {
  matchId: string;
  /** Tests hand in their own reads. */
  services?: ScoresServices;
}

/**
 * The page is drawn from what the state holds at the moment: the header and tally wait for the
 * game document, the turn history waits for its own stream, and either may come first. Names and
 * colours are asked of the state on each render, so a change there shows at the next one.
 */
export function Scores({ matchId, services }: ScoresProps) {
  const nav = useNavigator();
  // The services are chosen inside the factory, so the default GameService and UserDataService are
  // built only when a state is made and none were handed in.
  const state = useViewState(() => new _ScoresState(matchId, services ?? defaultScoresServices()));
  // The colour check needs the viewer's uid: the users document's, or the sign-in's before it arrives.
  const userData = useUserData();
  const user = useUserModel();
  // With || an empty uid counts as missing too and falls through to the next source, ending as
  // undefined.
  const uid = userData?.uid || user?.uid || undefined;
  const friendList = useFriendList();
  // Runs again when the uid arrives or changes. updateColor sets colorsChecked before its first
  // await, so a second run during the read asks nothing more, and the first uid found settles the
  // colours. A failed read is logged inside updateColor and leaves the starting colours.
  useEffect(() => {
    if (uid && !state.colorsChecked) void state.updateColor(uid);
  }, [state, uid]);

  const info = state.info;
  // Until the document is there both ids are empty texts, so the comparisons in colorOf need no
  // check for undefined.
  const p1 = storedText(info, 'player1Id') ?? '';
  const p2 = storedText(info, 'player2Id') ?? '';
  // The mover decides the colour, whichever end the entry stands at. The end counts only for a
  // mover who matches neither id: if the history comes before the game document, an entry at the
  // right takes player2Color and one at the left player1Color, until the ids are known.
  const colorOf = (moveBy: string, end: 'left' | 'right'): Color =>
    moveBy === p2 || (moveBy !== p1 && end === 'right') ? state.player2Color : state.player1Color;

  return (
    <div className={cx('qv-page qv-scores')} data-testid="scores">
      <div className={cx('qv-scores-bar')}>
        <button type="button" className={cx('qv-scores-close')} data-testid="scores-close" aria-label="Luk" onClick={() => nav.pop()}>
          <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
            <path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" fill="currentColor" />
          </svg>
        </button>
      </div>
      <div className={cx('qv-scores-body')}>
        {info && (
          <>
            <ScoreHeader
              left={{ uid: p1, name: state.nameOf(p1), points: storedInt(info, 'player1Points') ?? 0, color: state.player1Color }}
              right={{ uid: p2, name: state.nameOf(p2), points: storedInt(info, 'player2Points') ?? 0, color: state.player2Color }}
              onTap={(who) => void viewFriendDialog(nav, who, friendList)}
            />
            <div className={cx('qv-scores-gap')} />
            {state.game.player1MinusList && (
              <div className={cx('qv-sheet-line')} data-testid="tally">
                <div className={cx('qv-sheet-row')}>
                  <TallySide columns={tallyColumns(info, 1)} end="left" color={state.player1Color} />
                  <div className={cx('qv-sheet-middle')}>Optælling</div>
                  <TallySide columns={tallyColumns(info, 2)} end="right" color={state.player2Color} />
                </div>
                <hr className={cx('qv-sheet-divider')} />
              </div>
            )}
          </>
        )}
        {state.history && (
          <div data-testid="scores-history">
            {turnPairs(state.history).reverse().map((p) => (
              <TurnLine key={p.round} pair={p} color={(e, end) => colorOf(e.moveBy, end)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Draws zero, one or two cells in the order tallyColumns gives. A minus of 3 and a bonus of 0 make
 * one cell, "-3p". The kind can serve as key because each kind occurs at most once.
 */
function TallySide({ columns, end, color }: { columns: TallyColumn[]; end: 'left' | 'right'; color: Color }) {
  // With minus and bonus both 0 the side still gets one empty cell, so its place in the row and
  // its test id remain.
  if (columns.length === 0) return <SheetCell end={end} testId={`tally-${end}`} />;
  // Splitting "A,E,?" gives three pieces, with a comma and a break point before the second and
  // third. An empty letters text splits into one empty piece, so only the points show. Letters can
  // repeat, hence the index as key.
  return (
    <>
      {columns.map((c) => (
        <SheetCell key={c.kind} end={end} testId={`tally-${end}`}>
          <div className={cx('qv-sheet-points')} style={{ color: color.toCss() }}>{c.text}</div>
          {/* a narrow phone breaks the letters after a comma rather than run them into "Optælling" */}
          <div className={cx('qv-tally-letters')}>
            {c.letters.split(',').map((l, i) => (
              <Fragment key={i}>
                {i > 0 && (
                  <>
                    ,<wbr />
                  </>
                )}
                {l}
              </Fragment>
            ))}
          </div>
        </SheetCell>
      ))}
    </>
  );
}
