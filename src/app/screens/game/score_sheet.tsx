// Pieces of the two score sheets (the game-finished dialog and the scores view): the header
// with both players, a line of two turns with their round number, and the tally column.
import type { ReactNode } from 'react';
import { QVReusableAvatar } from '../../reusable/reusable_avatar.tsx';
import type { Color } from '../../shared/styles.ts';
import { turnWord, type TurnEntry, type TurnPair } from './turn_history.ts';
import scoreSheetCss from './score_sheet.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(scoreSheetCss);

export interface HeaderSide {
  uid: string;
  name: string | undefined;
  points: number;
  color: Color;
}

function Side({ side, end, onTap }: { side: HeaderSide; end: 'left' | 'right'; onTap?: () => void }) {
  const avatar = <QVReusableAvatar uid={side.uid} radius={22} />;
  const text = (
    <div className={cx(`qv-score-who qv-score-who-${end}`)}>
      <div className={cx('qv-score-name')} data-testid="score-name">{side.name ?? ''}</div>
      <div className={cx('qv-score-points')} data-testid="score-points" style={{ color: side.color.toCss() }}>{`${side.points}p`}</div>
    </div>
  );
  const body = end === 'left' ? <>{avatar}{text}</> : <>{text}{avatar}</>;
  return onTap ? (
    <button type="button" className={cx(`qv-score-side qv-score-side-${end} qv-score-tap`)} data-testid={`score-side-${end}`} data-uid={side.uid} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={cx(`qv-score-side qv-score-side-${end}`)} data-testid={`score-side-${end}`} data-uid={side.uid}>{body}</div>
  );
}

export function ScoreHeader({ left, right, onTap }: { left: HeaderSide; right: HeaderSide; onTap?: (uid: string) => void }) {
  return (
    <div className={cx('qv-score-header')} data-testid="score-header">
      <Side side={left} end="left" onTap={onTap && (() => onTap(left.uid))} />
      <Side side={right} end="right" onTap={onTap && (() => onTap(right.uid))} />
    </div>
  );
}

/** A third of the width at one end of a line; the content is two short lines. */
export function SheetCell({ end, children, testId }: { end: 'left' | 'right'; children?: ReactNode; testId?: string }) {
  return <div className={cx(`qv-sheet-cell qv-sheet-cell-${end}`)} data-testid={testId}>{children}</div>;
}

/** The colour of a move's points: whose move it was, or failing that, which side it is on. */
export type TurnColor = (entry: TurnEntry, end: 'left' | 'right') => Color;

function TurnCell({ entry, end, color }: { entry: TurnEntry | undefined; end: 'left' | 'right'; color: TurnColor }) {
  return (
    <SheetCell end={end} testId={`turn-${end}`}>
      {entry && (
        <>
          <div className={cx('qv-sheet-points')} style={{ color: color(entry, end).toCss() }}>{`${entry.pointValue}p`}</div>
          <div className={cx('qv-sheet-word')}>{turnWord(entry.highestWord)}</div>
        </>
      )}
    </SheetCell>
  );
}

/** One line of the history: the older move on the left, its answer on the right. */
export function TurnLine({ pair, color }: { pair: TurnPair; color: TurnColor }) {
  return (
    <div className={cx('qv-sheet-line')} data-testid="turn-line">
      <div className={cx('qv-sheet-row')}>
        <TurnCell entry={pair.left} end="left" color={color} />
        <div className={cx('qv-sheet-middle')} data-testid="turn-round">{String(pair.round)}</div>
        <TurnCell entry={pair.right} end="right" color={color} />
      </div>
      <hr className={cx('qv-sheet-divider')} />
    </div>
  );
}
