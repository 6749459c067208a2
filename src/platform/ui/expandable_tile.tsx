// A tile whose header opens and closes the content below it.
import { useId, useState, type ReactNode } from 'react';
import './ui_layers.css';

export interface ExpandableTileProps {
  title: ReactNode;
  children: ReactNode;
  /**
   * Read only for the starting state; a later change of this prop does not open or close the tile.
   */
  initiallyExpanded?: boolean;
  onExpansionChanged?: (expanded: boolean) => void;
  testId?: string;
}

export function ExpandableTile({ title, children, initiallyExpanded = false, onExpansionChanged, testId }: ExpandableTileProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // An id per tile, so that several tiles on a page each point aria-controls at their own region.
  const region = useId();
  const toggle = () => {
    setExpanded(!expanded);
    onExpansionChanged?.(!expanded);
  };
  // The region element stays while closed, so aria-controls keeps its target, but the children are
  // unmounted: state held inside them is lost on closing.
  return (
    <div className="qv-expandable" data-testid={testId} data-expanded={expanded}>
      <button type="button" className="qv-expandable-header" aria-expanded={expanded} aria-controls={region} onClick={toggle}>
        <span className="qv-expandable-title">{title}</span>
        <span className="qv-expandable-arrow" aria-hidden="true">{'\u25BE'}</span>
      </button>
      <div id={region} role="region" hidden={!expanded}>
        {expanded && children}
      </div>
    </div>
  );
}
