// The turn countdown: a 30 × 30 ring that fills as the 72-hour deadline comes
// closer, and the time left. Counts down once a second; orange from 48 hours left.
import { useEffect, useState, type CSSProperties } from 'react';
import { assetUrl } from './assets.ts';
import { CustomText, TextType } from './custom_text.tsx';
import { QVColor, QVStyle, type Color } from './styles.ts';
import { TURN_MILLIS } from '../../shared/game/turn.ts';

/** What a deadline can be given as: a backend timestamp or a date. */
export type Deadline = { toDate(): Date } | Date;

/** The whole time of a move: 72 hours. */
export const turnPeriodSeconds = TURN_MILLIS / 1000;
const orangeBelowSeconds = 172801;
const ringImage = 'assets/img/misc/PNG/counter-white.png';

/** The deadline minus the device's current time, in milliseconds. */
export function calculateRemaining(deadline: Deadline, now: number = Date.now()): number {
  const at = deadline instanceof Date ? deadline : deadline.toDate();
  return at.getTime() - now;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours unpadded, then minutes and seconds, padded on the left to 8 characters: 05:03:07, 71:59:59. */
export function format(durationMs: number): string {
  const sign = durationMs < 0 ? '-' : '';
  const totalSeconds = Math.trunc(Math.abs(durationMs) / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}`.padStart(8, '0');
}

/** Orange when 48 hours or less are left (whole seconds), else white at 50%. */
export function primaryTimerColor(timeLeftMs: number): Color {
  const seconds = Math.trunc(timeLeftMs / 1000);
  return QVStyle.color(seconds < orangeBelowSeconds ? QVColor.ErrorGradientStart : QVColor.SubText)!;
}

export interface TimerWidgetProps {
  /** The game's "nextTurnExpiresAt"; none shows nothing. */
  deadline?: Deadline | null;
  /** Set by the caller and not read: the ring is always 30 × 30. */
  size?: number;
}

export function TimerWidget({ deadline }: TimerWidgetProps) {
  const deadlineMs = deadline ? (deadline instanceof Date ? deadline : deadline.toDate()).getTime() : NaN;
  // A new deadline starts a new countdown.
  return <Countdown key={deadlineMs} deadlineMs={deadlineMs} />;
}

function Countdown({ deadlineMs }: { deadlineMs: number }) {
  const [timeLeft, setTimeLeft] = useState<number>(() => deadlineMs - Date.now());

  useEffect(() => {
    let left = deadlineMs - Date.now();
    // Nothing to count down: no deadline, or one already past.
    if (!(left >= 0)) return;
    const timer = setInterval(() => {
      left = Math.trunc(left / 1000) * 1000 - 1000;
      if (left < 0) clearInterval(timer);
      setTimeLeft(left);
    }, 1000);
    return () => clearInterval(timer);
  }, [deadlineMs]);

  if (!(timeLeft >= 0)) {
    return <div className="qv-timer qv-timer-empty" data-testid="timer-empty" style={{ width: 8, flex: 'none' }} />;
  }

  const leftSeconds = Math.trunc(timeLeft / 1000);
  const share = Math.min(1, Math.max(0, (turnPeriodSeconds - leftSeconds) / turnPeriodSeconds));
  const filled = primaryTimerColor(timeLeft);
  const ring: CSSProperties = {
    width: 30,
    height: 30,
    flex: 'none',
    ['--qv-share' as string]: share,
    ['--qv-share-from' as string]: share,
    ['--qv-fill-color' as string]: filled.toCss(),
    ['--qv-rest-color' as string]: QVStyle.color(QVColor.BlueLight)!.toCss(),
    ['--qv-ring-image' as string]: `url("${assetUrl(ringImage)}")`,
    // The filled share moves on to a full circle at the deadline.
    animationDuration: `${Math.max(leftSeconds, 0.001)}s`,
  };
  return (
    <div className="qv-timer" data-testid="timer" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      <div
        key={leftSeconds}
        className="qv-timer-ring"
        data-testid="timer-ring"
        data-share={share}
        data-fill-color={filled.toString()}
        style={ring}
      />
      <CustomText text={format(timeLeft)} type={TextType.Timer} color={QVStyle.color(QVColor.White)} padding={{ left: 8 }} testId="timer-text" />
    </div>
  );
}
