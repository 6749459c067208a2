// Drag and drop with touch and mouse: draggable items carry a value, drop targets
// accept or refuse it. A drop on a target that refuses, or beside every target,
// counts as cancelled, so the item's owner can put it back where it came from.
import {
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  useDndContext,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type DragCancelEvent,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { useState, type CSSProperties, type ReactNode } from 'react';

/** What a draggable hands to the area; kept in dnd-kit's data slot. */
interface DragSource {
  value: unknown;
  feedback?: ReactNode;
  onDragStarted?: () => void;
  onDragCompleted?: () => void;
  onDraggableCanceled?: () => void;
}

interface DropSink {
  accepts: (value: unknown) => boolean;
  onAccept: (value: unknown) => void;
}

/** A few pixels of movement before a drag starts, so that a tap stays a tap. */
const START_DISTANCE = 4;

/** The area inside which items are dragged; one per screen. */
export function DragArea({ children }: { children: ReactNode }) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: START_DISTANCE } }),
    useSensor(TouchSensor, { activationConstraint: { distance: START_DISTANCE } }),
  );
  const [feedback, setFeedback] = useState<ReactNode>(null);

  const start = (e: DragStartEvent) => {
    const source = e.active.data.current as DragSource | undefined;
    setFeedback(source?.feedback ?? null);
    source?.onDragStarted?.();
  };
  const end = (e: DragEndEvent) => {
    setFeedback(null);
    const source = e.active.data.current as DragSource | undefined;
    const sink = e.over?.data.current as DropSink | undefined;
    if (source && sink?.accepts(source.value)) {
      sink.onAccept(source.value);
      source.onDragCompleted?.();
    } else {
      source?.onDraggableCanceled?.();
    }
  };
  // The drag was broken off (Escape, a lost touch): like a drop beside every target.
  const cancel = (e: DragCancelEvent) => {
    setFeedback(null);
    (e.active.data.current as DragSource | undefined)?.onDraggableCanceled?.();
  };

  return (
    <DndContext sensors={sensors} onDragStart={start} onDragEnd={end} onDragCancel={cancel}>
      {children}
      <DragOverlay dropAnimation={null}>{feedback}</DragOverlay>
    </DndContext>
  );
}

export interface DraggableProps<T> {
  id: string;
  value: T;
  /** What follows the finger; the item itself by default. */
  feedback?: ReactNode;
  disabled?: boolean;
  onDragStarted?: () => void;
  /** Dropped on a target that accepted it. */
  onDragCompleted?: () => void;
  /** Dropped beside every target, or on one that refused it. */
  onDraggableCanceled?: () => void;
  /** The item; `dragging` is true while it is on its way. */
  children: (dragging: boolean) => ReactNode;
  style?: CSSProperties;
}

export function Draggable<T>({ id, value, feedback, disabled, onDragStarted, onDragCompleted, onDraggableCanceled, children, style }: DraggableProps<T>) {
  const data: DragSource = { value, feedback: feedback ?? children(false), onDragStarted, onDragCompleted, onDraggableCanceled };
  const { setNodeRef, listeners, attributes, isDragging } = useDraggable({ id, data, disabled });
  return (
    <div ref={setNodeRef} {...listeners} {...attributes} data-draggable={id} style={{ touchAction: 'none', ...style }}>
      {children(isDragging)}
    </div>
  );
}

export interface DropTargetProps<T> {
  id: string;
  /** Whether a value dropped here is taken. */
  accepts: (value: T) => boolean;
  onAccept: (value: T) => void;
  /** `hovering`: a value is over the target; `accepting`: and the target would take it. */
  children: (state: { hovering: boolean; accepting: boolean }) => ReactNode;
  style?: CSSProperties;
}

export function DropTarget<T>({ id, accepts, onAccept, children, style }: DropTargetProps<T>) {
  const sink: DropSink = { accepts: accepts as (v: unknown) => boolean, onAccept: onAccept as (v: unknown) => void };
  const { setNodeRef, isOver } = useDroppable({ id, data: sink });
  const { active } = useDndContext();
  const value = (active?.data.current as DragSource | undefined)?.value;
  const accepting = isOver && active !== null && accepts(value as T);
  return (
    <div ref={setNodeRef} data-drop-target={id} data-hovering={isOver || undefined} data-accepting={accepting || undefined} style={style}>
      {children({ hovering: isOver, accepting })}
    </div>
  );
}
