// The large board of the game screen in its pan-and-zoom view: bonus squares,
// committed letters (the latest move in the mover's colour), this turn's tiles
// as drop targets and draggables, the score bubble, double-tap zoom.
import { useEffect, useRef } from 'react';
import { DropTarget } from '../../../platform/ui/drag_drop.tsx';
import { PanZoomView } from '../../../platform/ui/pan_zoom.tsx';
import { bonusOf, committedTileImage } from './board_squares.ts';
import { DragTile, TileImage, type LiftState } from './game_tile_drag.tsx';
import type { _GameScreenState } from './game_screen_state.ts';
import { bonusTileFor } from './game_tiles/bonus_tiles.tsx';
import { imageStringFromChar, imageStringFromCharZero } from './tile_images.ts';
import gameCss from './game.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(gameCss);

/** A tap waits this long, so that the second tap of a double tap only zooms. */
const TAP_DELAY_MS = 300;

/**
 * Draws everything from the state and hands every gesture back to it; only the timing that tells a
 * tap from a double tap is kept here. That timing lives in refs, since nothing drawn depends on it
 * and a change must not cause a render.
 */
export function GameScreenBoard({ state, lift, screenWidth }: { state: _GameScreenState; lift: LiftState; screenWidth: number }) {
  const side = screenWidth - 24;
  // The timer of the one tap still waiting, or null. A new tap replaces it, so two quick taps on
  // different squares look up only the second.
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelTap = () => {
    if (pendingTap.current) clearTimeout(pendingTap.current);
    pendingTap.current = null;
  };
  // The clicks a double tap's taps make are part of the zoom, not taps: those dated from its
  // first press to its last lift. A busy phone may deliver them after the second press.
  const doubleTap = useRef<{ from: number; to: number } | null>(null);
  // Time stamps of the last two presses, the older first. The infinite start values stand for "no
  // press yet" and lie before every real time stamp.
  const presses = useRef<[number, number]>([-Infinity, -Infinity]);
  const lastLift = useRef(-Infinity);
  // Unmounting drops a waiting tap, so the timer cannot call the state after the board has gone.
  useEffect(() => cancelTap, []);
  const tap = (square: number, at: number) => {
    cancelTap();
    const d = doubleTap.current;
    // With presses at 1000 and 1180 and the last lift at 1240, clicks stamped 1060 and 1240 are
    // dropped however late they arrive, while one stamped 1600 starts a new wait. The comparison
    // uses the event's own time, not the time of handling.
    if (d && at >= d.from && at <= d.to) return;
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      state.openWordFromClickingIndex(square);
    }, TAP_DELAY_MS);
  };
  const blanksOnBoard = state.game?.blankSquares ?? [];
  // The tile under the finger while dragging: 6 % of the width in whole pixels, so 390 gives 23.4
  // and then 23.
  const feedbackSide = Math.round(screenWidth * 0.06);

  return (
    <div
      className={cx('qv-board-area')}
      data-testid="board-area"
      onPointerDownCapture={(e) => {
        // Recorded in the capture phase, so the pair is up to date before the view inside handles
        // the same press and reports a double tap.
        presses.current = [presses.current[1], e.timeStamp];
      }}
      onPointerUpCapture={(e) => {
        lastLift.current = e.timeStamp;
      }}
    >
      <PanZoomView
        testId="board-viewer"
        transformation={state.boardTransformation}
        onTransformationChanged={(m) => state.setBoardTransformation(m)}
        onDoubleTapDown={(d) => {
          // The first tap's click may already have started its timer, which would open a word
          // during the zoom.
          cancelTap();
          // The older press opens the window. Its end is not known until the finger lifts, so
          // until then every later click counts as part of the double tap.
          doubleTap.current = { from: presses.current[0], to: Infinity };
          state._handleDoubleTapDown(d);
        }}
        onDoubleTap={() => {
          // Closing the window at the last lift lets later clicks count as taps again; left at
          // Infinity, it would swallow them all.
          if (doubleTap.current) doubleTap.current.to = lastLift.current;
          state._handleDoubleTap();
        }}
        style={{ width: '100%', height: '100%' }}
      >
        <div className={cx('qv-board-centre')}>
          <div className={cx('qv-board')} data-testid="board" data-zoomed={state.boardTransformation[0] !== 1 || undefined} style={{ width: side, height: side }}>
            {Array.from({ length: 225 }, (_, s) => {
              // A committed letter takes precedence: its square gets neither a bonus tile nor a
              // drop target. Only the other squares can show one of this turn's tiles.
              const committed = state.boardLetters.get(s);
              const placed = state.placedTiles.get(s);
              // The state holds the bubble's square as a string, hence String(s); comparing with
              // the number itself would never match. The points are cut towards zero, so 12.9
              // shows as 12.
              const bubble = state.moveAllowed && state.scoreBubbleSquare === String(s);
              return (
                <div key={s} className={cx('qv-cell')} data-square={s} data-letter={committed ?? placed} onClick={(e) => tap(s, e.timeStamp)}>
                  {committed !== undefined ? (
                    <div className={cx('qv-cell-tile')} data-committed="true">
                      <TileImage image={committedTileImage(s, committed, state.latestTurn, state.myUid, blanksOnBoard)} />
                    </div>
                  ) : (
                    <>
                      {bonusTileFor(bonusOf(s))}
                      <DropTarget id={`board-${s}`} accepts={() => state.canDropOnBoard(s)} onAccept={() => state.onBoardDrop(s)} style={{ position: 'absolute', inset: 0 }}>
                        {() => (
                          <DragTile
                            id={`board-tile-${s}`}
                            image={placed === undefined ? null : state.blankLetters.has(s) ? imageStringFromCharZero(placed) : imageStringFromChar(placed)}
                            lift={lift}
                            onStart={() => state.onBoardDragStart(s)}
                            onCancel={() => state.onDragCancel()}
                            empty={null}
                            tile={(image) => (
                              <div className={cx('qv-cell-tile')} data-placed="true">
                                <TileImage image={image} />
                              </div>
                            )}
                            feedback={(image) => (
                              <div className={cx('qv-board-feedback')} style={{ width: feedbackSide, height: feedbackSide }}>
                                <TileImage image={image} />
                              </div>
                            )}
                          />
                        )}
                      </DropTarget>
                    </>
                  )}
                  {bubble && (
                    <div className={cx('qv-score-bubble')} data-testid="score-bubble">
                      {Math.trunc(state.movePoints)}
                    </div>
                  )}
                </div>
              );
            })}
          </div>
        </div>
      </PanZoomView>
    </div>
  );
}
