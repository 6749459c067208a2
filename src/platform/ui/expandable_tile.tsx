// A tile whose header opens and closes the content below it.
import { useId, useState, type ReactNode } from 'react';
import uiLayersCss from './ui_layers.module.css';
import { classes } from './css_classes.ts';

const cx = classes(uiLayersCss);

export interface ExpandableTileProps {
  title: ReactNode;
  children: ReactNode;
  initiallyExpanded?: boolean;
  onExpansionChanged?: (expanded: boolean) => void;
  testId?: string;
}

export function ExpandableTile({ title, children, initiallyExpanded = false, onExpansionChanged, testId }: ExpandableTileProps) {
  // The prop counts only at the first render; changing it later does not open or close a mounted
  // tile.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const region = useId();
  // The callback gets the state being switched to, and runs only on a click, not for the initial
  // state.
  const toggle = () => {
    setExpanded(!expanded);
    onExpansionChanged?.(!expanded);
  };
  // The region element stays while closed, so aria-controls keeps its target, but the children are
  // unmounted and lose their own state.
  return (
    <div className={cx('qv-expandable')} data-testid={testId} data-expanded={expanded}>
      <button type="button" className={cx('qv-expandable-header')} aria-expanded={expanded} aria-controls={region} onClick={toggle}>
        <span className={cx('qv-expandable-title')}>{title}</span>
        <span className={cx('qv-expandable-arrow')} aria-hidden="true">{'\u25BE'}</span>
      </button>
      <div id={region} role="region" hidden={!expanded}>
        {expanded && children}
      </div>
    </div>
  );
}
