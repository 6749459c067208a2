// A tile that can be dragged off its place. The state empties the place at the
// drag's start; the draggable stays mounted until the drag ends (the `lifted`
// record), so the drag layer keeps its item and the drop or cancel still arrives.
import { useState } from 'react';
import { Draggable } from '../../../platform/ui/drag_drop.tsx';
import { assetUrl } from '../../shared/assets.ts';
import gameCss from './game.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(gameCss);

export interface Lifted {
  id: string;
  image: string;
}

export interface LiftState {
  lifted: Lifted | null;
  setLifted: (l: Lifted | null) => void;
}

export function useLift(): LiftState {
  const [lifted, setLifted] = useState<Lifted | null>(null);
  return { lifted, setLifted };
}

export function TileImage({ image, className = 'qv-tile-image' }: { image: string; className?: string }) {
  return <img className={cx(className)} src={assetUrl(image)} alt="" draggable={false} data-src={image} />;
}

export interface DragTileProps {
  id: string;
  /** The tile's image; null while its place is empty. */
  image: string | null;
  lift: LiftState;
  onStart: () => void;
  onCancel: () => void;
  /** What follows the finger. */
  feedback: (image: string) => React.ReactNode;
  /** The place while its tile is on the way. */
  empty: React.ReactNode;
  /** The tile at rest. */
  tile: (image: string) => React.ReactNode;
}

export function DragTile({ id, image, lift, onStart, onCancel, feedback, empty, tile }: DragTileProps) {
  const liftedHere = lift.lifted?.id === id ? lift.lifted : null;
  const shown = liftedHere?.image ?? image;
  if (shown === null) return <>{empty}</>;
  return (
    <Draggable
      id={id}
      value={id}
      feedback={feedback(shown)}
      style={{ position: 'absolute', inset: 0 }}
      onDragStarted={() => {
        lift.setLifted({ id, image: shown });
        onStart();
      }}
      onDragCompleted={() => lift.setLifted(null)}
      onDraggableCanceled={() => {
        lift.setLifted(null);
        onCancel();
      }}
    >
      {(dragging) => (dragging || liftedHere ? empty : tile(shown))}
    </Draggable>
  );
}
