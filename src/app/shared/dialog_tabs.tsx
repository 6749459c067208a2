// The bar of tabs at the top of the tabbed dialogs: labels white and bold when chosen,
// faint otherwise, the chosen one underlined in the primary colour, on a faint white band.
import dialogTabsCss from './dialog_tabs.module.css';
import { classes } from '../../platform/ui/css_classes.ts';

const cx = classes(dialogTabsCss);

export interface DialogTabsProps<T extends string> {
  tabs: readonly T[];
  labels: Readonly<Record<T, string>>;
  selected: T;
  onSelect: (tab: T) => void;
  /** Each tab's test id is this followed by the tab. */
  testIdPrefix: string;
  /** Extra space above the labels. */
  padTop?: boolean;
}

export function DialogTabs<T extends string>({ tabs, labels, selected, onSelect, testIdPrefix, padTop }: DialogTabsProps<T>) {
  return (
    <div className={cx(padTop ? 'qv-dialog-tabs qv-dialog-tabs-pad' : 'qv-dialog-tabs')} role="tablist">
      {tabs.map((t) => (
        <button
          key={t}
          type="button"
          role="tab"
          aria-selected={selected === t}
          data-testid={`${testIdPrefix}${t}`}
          className={cx('qv-dialog-tab')}
          onClick={() => onSelect(t)}
        >
          {labels[t]}
        </button>
      ))}
    </div>
  );
}
