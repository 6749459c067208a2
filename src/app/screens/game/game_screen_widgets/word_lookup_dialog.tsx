// The dictionary view of the words through a tapped board letter, in a dialog.
import type { NavigatorState } from '../../../../platform/ui/navigator.tsx';
import { CustomDialog } from '../../../shared/customDialog.tsx';
import { StatefulMakeMoveContent } from './make_move_content.tsx';
import type { DictionaryLookup } from './make_move_content_state.ts';
import wordLookupDialogCss from './word_lookup_dialog.module.css';
import { classes } from '../../../../platform/ui/css_classes.ts';

const cx = classes(wordLookupDialogCss);

export interface WordLookupDialogOptions {
  /** Tests answer in the dictionary's place. */
  lookUp?: DictionaryLookup;
}

/** Opens the words' articles over `nav`'s screen; a tap outside or the back action closes it. */
export async function showWordLookupDialog(
  nav: NavigatorState,
  words: ReadonlyMap<string, number>,
  options: WordLookupDialogOptions = {},
): Promise<void> {
  if (words.size === 0) return;
  await CustomDialog.show(
    nav,
    <div className={cx('qv-word-lookup')} data-testid="word-lookup-dialog">
      <StatefulMakeMoveContent words={words} lookUp={options.lookUp} />
    </div>,
  );
}
