// The planet page of one won trophy: its picture, a dialog with its facts, and its four
// words, each opening the dictionary view for that word.
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { assetUrl } from '../../shared/assets.ts';
import { CustomDialog } from '../../shared/customDialog.tsx';
import { BackAppBar, SectionsPage } from '../../shared/expandable_sections.tsx';
import { StatefulMakeMoveContent } from '../game/game_screen_widgets/make_move_content.tsx';
import type { Trophy } from './planet-util.ts';
import viewPlanetCss from './view-planet.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(viewPlanetCss);

/** The words two to a line, in list order; an odd last word stands alone. */
export function wordLines(words: readonly string[]): string[][] {
  const lines: string[][] = [];
  // `slice` stops at the end of the array, so no length check is needed: five words give the pairs
  // 0-1 and 2-3 and then word 4 alone. An empty list gives no lines, and the caller's list is not
  // changed.
  for (let c = 0; c < words.length; c += 2) lines.push(words.slice(c, c + 2));
  return lines;
}

/**
 * The content of the dialog behind the picture. Bullets are keyed by index, since two may hold the
 * same text; without bullets just the name and the description remain.
 */
export function PlanetDescription({ trophy }: { trophy: Trophy }) {
  return (
    <div className={cx('qv-planet-description')} data-testid="planet-description">
      <h2 className={cx('qv-planet-description-name')}>{trophy.name}</h2>
      <p className={cx('qv-planet-description-text')}>{trophy.description}</p>
      {trophy.descBullets.map((b, i) => (
        <p key={i} className={cx('qv-planet-description-bullet')} data-testid="planet-bullet">
          {`• ${b}`}
        </p>
      ))}
    </div>
  );
}

/**
 * Reuses the word view of the game screen, which takes a map of words, by handing it a map with
 * this word as its single key.
 */
export function PlanetWord({ word }: { word: string }) {
  return (
    <div className={cx('qv-planet-word-dialog')} data-testid="planet-word-dialog">
      <StatefulMakeMoveContent words={new Map([[word, 0]])} />
    </div>
  );
}

export function ViewPlanet({ trophy }: { trophy: Trophy }) {
  const nav = useNavigator();
  // Shared by all word buttons. The promise of the dialog is dropped with `void`, since nothing
  // here waits for it to close.
  const openWord = (word: string) => {
    console.log(`[ViewPlanet] look-up of "${word}"`);
    void CustomDialog.show(nav, <PlanetWord word={word} />);
  };
  // The page draws wholly from the `trophy` it is given and loads nothing itself. The requirement
  // stands under the name, while the longer description stays in the dialog until the picture is
  // pressed.
  return (
    <SectionsPage testId="view-planet" lang="da" bar={<BackAppBar title="Trofæer" />}>
      <div className={cx('qv-planet-body')}>
        <h2 className={cx('qv-planet-name')} data-testid="planet-name">
          {trophy.name}
        </h2>
        <span className={cx('qv-planet-requirement')} data-testid="planet-requirement">
          {trophy.requirementText}
        </span>
        <button
          type="button"
          className={cx('qv-planet-picture')}
          data-testid="planet-picture"
          aria-label={`Om ${trophy.name}`}
          onClick={() => void CustomDialog.show(nav, <PlanetDescription trophy={trophy} />)}
        >
          <img src={assetUrl(trophy.img)} alt="" draggable={false} />
        </button>
        <span className={cx('qv-planet-words-title')}>Udvid dit ordforråd:</span>
        {wordLines(trophy.dslLookup).map((line, i) => (
          <div key={i} className={cx('qv-planet-word-line')} data-testid="planet-word-line">
            {line.map((w, j) => (
              <button key={j} type="button" className={cx('qv-planet-word')} data-testid="planet-word" onClick={() => openWord(w)}>
                <span className={cx('qv-planet-word-face')}>{w}</span>
              </button>
            ))}
          </div>
        ))}
      </div>
    </SectionsPage>
  );
}
