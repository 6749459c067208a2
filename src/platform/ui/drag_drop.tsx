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
  type PointerSensorProps,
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

/** The parts of a dnd-kit pointer sensor that its types keep private. */
interface SensorInternals {
  activated: boolean;
  detach: () => void;
  documentListeners: { target?: EventTarget; listeners: [string, EventListener, AddEventListenerOptions | boolean | undefined][] };
}

const PRESSES = ['pointerdown', 'mousedown', 'touchstart'] as const;

/**
 * Swallows the click that the release of a drag makes (a mouse's click on the
 * common parent of where it was pressed and let go), and no other: a new press
 * comes before every click the user means, so the first press ends the watch.
 */
export function swallowReleaseClick(win: Window = window): void {
  const done = () => {
    clearTimeout(timer);
    win.removeEventListener('click', swallow, true);
    for (const type of PRESSES) win.removeEventListener(type, done, true);
  };
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  win.addEventListener('click', swallow, true);
  for (const type of PRESSES) win.addEventListener(type, done, true);
  // A click from the keyboard has no press; it is not held back for long.
  const timer = setTimeout(done, 1000);
}

/**
 * dnd-kit stops every click on the page for 50 ms after a drag ends, so a quick
 * tap on a button right after a drop was lost. The sensors here drop that
 * page-wide stop at the end of the drag and hold back only the release's own click.
 */
export function releaseOnlyItsOwnClick(sensor: object): void {
  const inner = sensor as unknown as SensorInternals;
  const detach = inner.detach.bind(sensor);
  inner.detach = () => {
    detach();
    const doc = inner.documentListeners;
    for (const [type, listener, options] of doc.listeners) {
      if (type === 'click') doc.target?.removeEventListener(type, listener, options);
    }
    doc.listeners = doc.listeners.filter(([type]) => type !== 'click');
    if (inner.activated) swallowReleaseClick();
  };
}

class DropSafeMouseSensor extends MouseSensor {
  constructor(props: PointerSensorProps) {
    super(props);
    releaseOnlyItsOwnClick(this);
  }
}

class DropSafeTouchSensor extends TouchSensor {
  constructor(props: PointerSensorProps) {
    super(props);
    releaseOnlyItsOwnClick(this);
  }
}

/** The area inside which items are dragged; one per screen. */
export function DragArea({ children }: { children: ReactNode }) {
  const sensors = useSensors(
    useSensor(DropSafeMouseSensor, { activationConstraint: { distance: START_DISTANCE } }),
    useSensor(DropSafeTouchSensor, { activationConstraint: { distance: START_DISTANCE } }),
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
