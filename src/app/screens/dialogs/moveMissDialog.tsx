// The invalid-move dialog: the attempts left and why each rejected word is invalid.
// It only shows what it was given; the caller has already counted the attempt.
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import { QuorvelConfig } from '../../constants/config.ts';
import { CustomDialog } from '../../shared/customDialog.tsx';
import { FreshAnimation } from '../../shared/fresh_animation.tsx';
import { QVStringsDK } from '../../shared/strings.ts';
import { header } from '../../shared/styles.ts';
import { attemptsLine, invalidWordCard } from './move_miss_texts.ts';
import moveMissDialogCss from './move_miss_dialog.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(moveMissDialogCss);

export interface MoveMissDialogProps {
  /** The rejected words as the move formed them, a word formed twice twice. */
  words: readonly string[];
  attemptsLeft: number;
  /** Lower-cased word to its category. */
  invalidWords: ReadonlyMap<string, string>;
}

/** Opens the dialog over `nav`'s screen; completes when a tap outside or the back action closes it. */
export async function moveMissDialog(
  nav: NavigatorState,
  words: readonly string[],
  attemptsLeft: number,
  invalidWords: ReadonlyMap<string, string>,
): Promise<void> {
  await CustomDialog.show(nav, <MoveMissDialog words={words} attemptsLeft={attemptsLeft} invalidWords={invalidWords} />);
}

export function MoveMissDialog({ words, attemptsLeft, invalidWords }: MoveMissDialogProps) {
  return (
    <div className={cx('qv-move-miss')} data-testid="move-miss-dialog">
      <div className={cx('qv-move-miss-top')}>
        {header(QVStringsDK.invalidMove)}
        <div className={cx('qv-move-miss-attempts')} data-testid="move-miss-attempts">{attemptsLine(attemptsLeft)}</div>
        <div className={cx('qv-move-miss-animation')}>
          <FreshAnimation path={QuorvelConfig.unsuccessfulWordAnimatedGif} size={128} />
        </div>
      </div>
      {words.map((word, i) => {
        const card = invalidWordCard(word, invalidWords);
        return <UgyldigtOrd key={i} title={card.title} text={card.text} />;
      })}
    </div>
  );
}

/** One explanation card. */
export function UgyldigtOrd({ title, text }: { title: string; text: string }) {
  return (
    <div className={cx('qv-invalid-word')} data-testid="invalid-word">
      <div className={cx('qv-invalid-word-title')}>{title}</div>
      <div className={cx('qv-invalid-word-text')}>{text}</div>
    </div>
  );
}
