// Below the board: the exchange field (in exchange mode), the handle to the
// scores, the hand and the button row; and the status line above the board.
import { useRef } from 'react';
import { DropTarget } from '../../../platform/ui/drag_drop.tsx';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { MatchIdArguments } from '../../models/arguments/match_id_arguments.ts';
import { assetUrl } from '../../shared/assets.ts';
import { Icon } from './game_icons.tsx';
import type { _GameScreenState } from './game_screen_state.ts';
import { DragTile, TileImage, type LiftState } from './game_tile_drag.tsx';
import { statusLine } from './status_line.ts';
import { imageStringFromChar } from './tile_images.ts';
import { useUserName } from './use_user_name.ts';
import gameCss from './game.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(gameCss);

interface Props {
  state: _GameScreenState;
  lift: LiftState;
  screenWidth: number;
}

/**
 * What differs between the hand and the exchange field. The callbacks all take the slot's index
 * within its own row, and kind keeps the two rows' ids apart: hand-3 and exchange-3 can be on
 * screen together.
 */
interface SlotRowProps extends Props {
  kind: 'hand' | 'exchange';
  slots: readonly string[];
  /**
   * Asked for the slot a tile would land in; the rule itself lies with the state, so the row holds
   * no game logic.
   */
  accepts: (slot: number) => boolean;
  /**
   * Gets only the target slot. Where the tile came from must already be known to the state from
   * the drag start that came before, which may have been in the other row or on the board.
   */
  onDrop: (slot: number) => void;
  onDragStart: (slot: number) => void;
}

/** Seven slots side by side, each a drop target holding its tile; a tile the size of 12 % of the screen width. */
function SlotRow({ kind, slots, accepts, onDrop, onDragStart, state, lift, screenWidth }: SlotRowProps) {
  // Used for the slot and for the tile under the finger, so a tile keeps its size when lifted. A
  // width of 400 gives 48, and seven such slots take 336 of it.
  const side = screenWidth * 0.12;
  // The exchange field adds a class to the common empty look, so a change to qv-slot-empty shows
  // in both rows.
  const emptyClass = kind === 'exchange' ? 'qv-slot-empty qv-exchange-empty' : 'qv-slot-empty';
  return (
    <div className={cx(kind === 'exchange' ? 'qv-exchange-field' : 'qv-hand')} data-testid={kind === 'exchange' ? 'exchange-field' : 'hand'}>
      {slots.map((letter, i) => (
        <DropTarget key={i} id={`${kind}-${i}`} accepts={() => accepts(i)} onAccept={() => onDrop(i)}>
          {() => (
            <div className={cx('qv-slot')} data-testid={`${kind}-slot-${i}`} data-letter={letter} style={{ width: side, height: side }}>
              <DragTile
                id={`${kind}-tile-${i}`}
                image={letter ? imageStringFromChar(letter) : null}
                lift={lift}
                onStart={() => onDragStart(i)}
                onCancel={() => state.onDragCancel()}
                empty={<div className={cx(emptyClass)} />}
                tile={(image) => <TileImage image={image} />}
                feedback={(image) => (
                  <div style={{ width: side, height: side }}>
                    <TileImage image={image} />
                  </div>
                )}
              />
            </div>
          )}
        </DropTarget>
      ))}
    </div>
  );
}

/** A tap, or the end of a vertical drag on it, opens the scores. */
function Handle({ onOpen }: { onOpen: () => void }) {
  // Set while a press that began on the handle is under way; null means a release has nothing to
  // finish.
  const downAt = useRef<number | null>(null);
  return (
    <div
      className={cx('qv-handle')}
      data-testid="scores-handle"
      role="button"
      aria-label="Point"
      tabIndex={0}
      onPointerDown={(e) => {
        downAt.current = e.clientY;
        // With the pointer captured, the release still reaches the handle when the finger has
        // moved off it, which is what lets a drag open the scores. The optional call skips this
        // where the element has no such method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerUp={() => {
        // A release without a press of its own, or after a cancelled one, opens nothing. Clearing
        // the value before onOpen means one press opens the scores at most once.
        if (downAt.current === null) return;
        downAt.current = null;
        onOpen();
      }}
      onPointerCancel={() => { downAt.current = null; }}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter and the
        // space bar are handled here.
        if (e.key === 'Enter' || e.key === ' ') onOpen();
      }}
    >
      <Icon name="arrowUp" size={24} />
    </div>
  );
}

/**
 * Leaving out onTap makes a plain display, as the bag counter does: it is announced as disabled
 * through aria-disabled, but the element is not given the disabled attribute.
 */
function SmallButton({ testId, onTap, children, label }: { testId: string; onTap?: () => void; children: React.ReactNode; label: string }) {
  return (
    <button type="button" className={cx('qv-control')} data-testid={testId} onClick={onTap} aria-disabled={onTap ? undefined : true}>
      {children}
      <span className={cx('qv-control-label')}>{label}</span>
    </button>
  );
}

/**
 * Holds nothing itself: labels, counts and the choice of buttons are read from the state at each
 * render, and every press goes back to it. The fourth place holds either "Ryd" or "Bland", never
 * both, as showsClearButton decides. The spacer heights differ from button to button because the
 * pictures above the labels do too.
 */
function ButtonRow({ state }: { state: _GameScreenState }) {
  // In exchange mode the last button shows a cross in place of its picture; its label and its
  // action stay the same, as the one toggle both enters and leaves the mode.
  const exchange = state.exchangeMode;
  return (
    <div className={cx('qv-button-row')}>
      <SmallButton testId="give-up" label="Giv op" onTap={() => state.onGiveUpPressed()}>
        <span style={{ height: 4 }} />
        <img src={assetUrl('assets/img/misc/PNG/BOARD-giv_op@3x.png')} alt="" width={14} height={14} />
        <span style={{ height: 6 }} />
      </SmallButton>
      <SmallButton testId="bag-counter" label="Brikker">
        <span style={{ height: 4 }} />
        <span className={cx('qv-bag-count')} data-testid="bag-count">{state.tilesLeft.length}</span>
        <span style={{ height: 5 }} />
      </SmallButton>
      <button
        type="button"
        className={cx('qv-main-button', state.myTurn && 'qv-main-button-raised')}
        data-testid="main-button"
        data-my-turn={state.myTurn}
        onClick={() => state.onMainButtonPressed()}
      >
        <span className={cx('qv-main-button-face')} aria-hidden="true" />
        <span className={cx('qv-main-button-label')}>{state.mainButtonLabel}</span>
      </button>
      {state.showsClearButton ? (
        <SmallButton testId="clear" label="Ryd" onTap={() => state.onClearPressed()}>
          <Icon name="clear" size={20} color="var(--qv-color-blue-light)" />
          <span style={{ height: 3 }} />
        </SmallButton>
      ) : (
        <SmallButton testId="shuffle" label="Bland" onTap={() => state.shuffleHand()}>
          <span style={{ height: 5 }} />
          <img src={assetUrl('assets/img/misc/PNG/BOARD-bland@3x.png')} alt="" height={12} />
          <span style={{ height: 6 }} />
        </SmallButton>
      )}
      <SmallButton testId="exchange-switch" label="Byt" onTap={() => state.toggleExchangeMode()}>
        {exchange ? (
          <>
            <Icon name="clear" size={20} color="var(--qv-color-blue-light)" />
            <span style={{ height: 3 }} />
          </>
        ) : (
          <>
            <img src={assetUrl('assets/img/misc/PNG/BOARD-byt@3x.png')} alt="" width={18} height={18} />
            <span style={{ height: 5 }} />
          </>
        )}
      </SmallButton>
    </div>
  );
}

/**
 * The exchange field exists only in exchange mode and stands above the hand. Both rows get the
 * same lift object and the same state, so a tile can be dragged from one to the other. The matchId
 * is needed only for opening the scores page.
 */
export function GameScreenControls({ state, lift, screenWidth, matchId }: Props & { matchId: string }) {
  const nav = useNavigator();
  return (
    <div className={cx('qv-controls')} data-testid="controls">
      {state.exchangeMode && (
        <SlotRow
          kind="exchange" slots={state.exchangeSlots} state={state} lift={lift} screenWidth={screenWidth}
          accepts={(j) => state.canDropOnExchange(j)} onDrop={(j) => state.onExchangeDrop(j)} onDragStart={(j) => state.onExchangeDragStart(j)}
        />
      )}
      <Handle onOpen={() => void nav.pushNamed('scores', new MatchIdArguments(matchId))} />
      <div style={{ height: 4 }} />
      <SlotRow
        kind="hand" slots={state.shownHand} state={state} lift={lift} screenWidth={screenWidth}
        accepts={(i) => state.canDropOnHand(i)} onDrop={(i) => state.onHandDrop(i)} onDragStart={(i) => state.onHandDragStart(i)}
      />
      <ButtonRow state={state} />
    </div>
  );
}

/**
 * Shows what statusLine works out from the game, the latest turn and the two names; the wording is
 * decided there and only laid out here.
 */
export function StatusLine({ state }: { state: _GameScreenState }) {
  // Both names are asked for before the early return below, because React hooks must run in the
  // same order at every render, also while there is no game yet.
  const myName = useUserName(state.myUid);
  const opponentName = useUserName(state.opponentUid);
  // Without a game there is nothing to describe, and statusLine is not called.
  if (!state.game) return null;
  const line = statusLine({ game: state.game, latestTurn: state.latestTurn, uid: state.uid, myUid: state.myUid, myName, opponentName });
  // The line's kind picks exactly one layout: one text, several lines below each other, or a move
  // cut into pieces. In a move only the pieces marked as words are coloured, all by line.own, so
  // one line never mixes the two players' colours.
  return (
    <div className={cx('qv-status-line')} data-testid="status-line">
      {line.kind === 'text' && <div className={cx('qv-status-text')}>{line.text}</div>}
      {line.kind === 'lines' && line.lines.map((l, i) => <div key={i} className={cx('qv-status-text')}>{l}</div>)}
      {line.kind === 'move' && (
        <div className={cx('qv-status-text')}>
          {line.pieces.map((p, i) =>
            p.word ? (
              <span key={i} className={cx(line.own ? 'qv-status-word-own' : 'qv-status-word-opponent')}>{p.text}</span>
            ) : (
              <span key={i}>{p.text}</span>
            ),
          )}
        </div>
      )}
    </div>
  );
}
