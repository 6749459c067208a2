// The game screen's dialogs on the navigator, as the state's host asks for them:
// the message dialog, the pass and give-up confirmations, the blank's letter
// picker (which only a picked letter closes) and the dialogs of the move.
import { useEffect, useState, type ReactNode } from 'react';
import { Dialog } from '../../../platform/ui/dialog_host.tsx';
import { haptics as deviceHaptics } from '../../../platform/ui/haptics.ts';
import { useNavigator, useRoute, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { QuorvelConfig } from '../../constants/config.ts';
import { assetUrl } from '../../shared/assets.ts';
import { CustomDialog, QVDialog } from '../../shared/customDialog.tsx';
import { StyledFlatButton } from '../../shared/styled_buttons.tsx';
import { Color, QVStyle, header, subtitle } from '../../shared/styles.ts';
import { moveMissDialog } from '../dialogs/moveMissDialog.tsx';
import type { GameScreenDialogs, GameScreenHost } from './game_screen_host.ts';
import type { _GameScreenState } from './game_screen_state.ts';
import { showGameFinishedDialog } from './game_screen_widgets/game_finished_dialog.tsx';
import { showMakeMoveDialog } from './game_screen_widgets/make_move_content_round.tsx';
import { showWordLookupDialog } from './game_screen_widgets/word_lookup_dialog.tsx';
import { imageStringFromCharZero, PICK_LETTER_ROWS } from './tile_images.ts';
import gameCss from './game.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(gameCss);

// A browser keeps no decoded-image cache we can reach: a new address per eviction
// makes the animation load, and so play, from its first frame.
const imageVersions = new Map<string, number>();
function versioned(path: string): string {
  const v = imageVersions.get(path) ?? 0;
  return v === 0 ? assetUrl(path) : `${assetUrl(path)}?v=${v}`;
}

const quarter = new Color(0x40ffffff);

function DialogButton({ label, onPressed, dim, testId }: { label: string; onPressed: () => void; dim?: boolean; testId: string }) {
  return (
    <div className={cx('qv-game-dialog-button')}>
      <StyledFlatButton onPressed={onPressed} height={50} color={dim ? quarter : undefined} testId={testId}>
        <span className={cx('qv-game-dialog-button-label')}>{label}</span>
      </StyledFlatButton>
    </div>
  );
}

function MessageContent({ title, text }: { title: string; text: string }) {
  const nav = useNavigator();
  return (
    <div className={cx('qv-game-dialog')} data-testid="game-message-dialog">
      {header(title)}
      <div className={cx('qv-game-dialog-text')}>{text}</div>
      <img className={cx('qv-game-dialog-animation')} src={versioned(QuorvelConfig.unsuccessfulWordAnimatedGif)} alt="" width={128} height={128} />
      <DialogButton label="OK" onPressed={() => nav.pop()} testId="game-message-ok" />
    </div>
  );
}

function ConfirmContent({ title, line, confirm, onConfirm, testId }: { title: string; line: string; confirm: string; onConfirm: () => void; testId: string }) {
  const nav = useNavigator();
  return (
    <div className={cx('qv-game-dialog')} data-testid={testId}>
      {header(title)}
      {subtitle(line)}
      <div style={{ height: 20 }} />
      <DialogButton label={confirm} testId={`${testId}-confirm`} onPressed={() => { onConfirm(); nav.pop(); }} />
      <div style={{ height: 10 }} />
      <DialogButton label="Annuller" dim testId={`${testId}-cancel`} onPressed={() => nav.pop()} />
    </div>
  );
}

/** Closed from outside (a picked letter, a game update) once it is the top route. */
class PickerHandle {
  closed = false;
  private listener: (() => void) | null = null;
  close() {
    this.closed = true;
    this.listener?.();
  }
  listen(l: () => void) {
    this.listener = l;
    return () => { this.listener = null; };
  }
}

function PickLetterContent({ square, onPick, handle }: { square: number; onPick: (square: number, letter: string) => void; handle: PickerHandle }) {
  const nav = useNavigator();
  const route = useRoute();
  const [closed, setClosed] = useState(handle.closed);
  useEffect(() => handle.listen(() => setClosed(true)), [handle]);
  const isTop = route?.isTop ?? false;
  useEffect(() => {
    if (closed && isTop) nav.pop();
  }, [closed, isTop, nav]);
  return (
    <Dialog borderRadius={QVStyle.mainButtonShape.borderRadius} backgroundColor={QVStyle.theme().backgroundColor.toCss()}>
      <div className={cx('qv-picker')} data-testid="pick-letter-dialog" data-square={square}>
        <div className={cx('qv-picker-title')}>Vælg et bogstav</div>
        {PICK_LETTER_ROWS.map((row, r) => (
          <div key={r} className={cx('qv-picker-row')}>
            {[...row, ...Array<string>(5 - row.length).fill('')].map((letter, i) =>
              letter ? (
                <button key={letter} type="button" className={cx('qv-picker-letter')} data-testid={`pick-${letter}`} aria-label={letter} disabled={closed} onClick={() => onPick(square, letter)}>
                  <img src={assetUrl(imageStringFromCharZero(letter))} alt="" draggable={false} />
                </button>
              ) : (
                <div key={`empty-${i}`} className={cx('qv-picker-letter qv-picker-empty')} />
              ),
            )}
          </div>
        ))}
      </div>
    </Dialog>
  );
}

export interface GameHostOptions {
  nav: NavigatorState;
  /** The navigator's depth with the game page on top: leaving pops down below it. */
  pageDepth: () => number;
  /** A tap on a picker letter, with the picker's square (by default: the bound state picks it). */
  onPickLetter?: (square: number, letter: string) => void;
}

export interface GameHost extends GameScreenHost {
  /** The state the screen shows: picked letters and the finished game's dialog go to it. */
  bind(state: _GameScreenState): void;
}

export function createGameHost({ nav, pageDepth, onPickLetter: pick }: GameHostOptions): GameHost {
  let bound: _GameScreenState | null = null;
  const onPickLetter = pick ?? ((square: number, letter: string) => bound?.pickLetter(square, letter));
  let picker: PickerHandle | null = null;
  let leaving = false;
  let left = false;
  // The game page gives its place to the dialog, if there is one: a single change
  // of the navigator, so the browser's history stays in step.
  const leaveWith = (content?: ReactNode) => {
    if (left) return;
    left = true;
    while (nav.depth > pageDepth() && nav.canPop()) nav.pop();
    if (nav.depth !== pageDepth()) return;
    if (content) void nav.pushReplacement({ kind: 'dialog', barrierDismissible: true, builder: () => <QVDialog>{content}</QVDialog> });
    else nav.pop();
  };
  const show = (content: ReactNode) => void CustomDialog.show(nav, content);

  const dialogs: GameScreenDialogs = {
    showMessageDialog: (title, text) => {
      // Leaving follows at once: the dialog is then shown over the page below.
      queueMicrotask(() => {
        const content = <MessageContent title={title} text={text} />;
        if (leaving) leaveWith(content);
        else show(content);
      });
    },
    showMoveMissDialog: (words, attemptsLeft, invalidWords) => void moveMissDialog(nav, words, attemptsLeft, invalidWords),
    showMakeMoveDialog: (result) => void showMakeMoveDialog(nav, result),
    showGameFinishedDialog: () => {
      if (bound?.game) showGameFinishedDialog(nav, bound.matchId, bound.game, bound.myUid);
    },
    showPickLetterDialog: (square) => {
      picker?.close();
      const handle = new PickerHandle();
      picker = handle;
      void nav.push({
        kind: 'dialog',
        barrierDismissible: false,
        onWillPop: () => false,
        builder: () => <PickLetterContent square={square} onPick={onPickLetter} handle={handle} />,
      });
    },
    closePickLetterDialog: () => {
      picker?.close();
      picker = null;
    },
    showWordLookupDialog: (words) => void showWordLookupDialog(nav, words),
    showPassConfirmation: (onPass) =>
      show(<ConfirmContent title="Er du sikker?" line="Det vil være din modstanders tur" confirm="Pas" onConfirm={onPass} testId="pass-dialog" />),
    showGiveUpConfirmation: (onGiveUp) =>
      show(<ConfirmContent title="Giver du op?" line="Eller vil du have endnu et forsøg?" confirm="Giv op" onConfirm={onGiveUp} testId="give-up-dialog" />),
    leaveScreen: () => {
      leaving = true;
      queueMicrotask(() => leaveWith());
    },
  };
  return {
    bind: (state) => void (bound = state),
    dialogs,
    haptics: deviceHaptics,
    images: { evict: (path) => void imageVersions.set(path, (imageVersions.get(path) ?? 0) + 1) },
  };
}
