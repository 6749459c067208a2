// Drag and drop with touch and mouse: draggable items carry a value, drop targets
// accept or refuse it. A drop on a target that refuses, or beside every target,
// counts as cancelled, so the item's owner can put it back where it came from.
// The target is the one under the finger (the touch point), not the one the dragged
// image overlaps most, and the point where the finger lifts decides the drop.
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
  type CollisionDetection,
  type DragStartEvent,
  type PointerSensorProps,
} from '@dnd-kit/core';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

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
 * The presses a touch screen makes itself; the mouse events it sends after a lift
 * come before the lift's own click and are no new press.
 */
export const TOUCH_PRESSES = ['pointerdown', 'touchstart'] as const;

/**
 * Swallows the click that the release of a drag makes (a mouse's click on the
 * common parent of where it was pressed and let go), and no other: a new press
 * comes before every click the user means, so the first press ends the watch.
 */
export function swallowReleaseClick(win: Window = window, presses: readonly string[] = PRESSES): void {
  const done = () => {
    clearTimeout(timer);
    win.removeEventListener('click', swallow, true);
    for (const type of presses) win.removeEventListener(type, done, true);
  };
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  win.addEventListener('click', swallow, true);
  for (const type of presses) win.addEventListener(type, done, true);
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

/**
 * The id of the drop target drawn under the point (x, y) of the page, as the page
 * draws it: zoomed, panned and clipped. What follows the finger is not in the way.
 */
export function dropTargetAt(x: number, y: number, doc: Document = document): string | null {
  for (const el of doc.elementsFromPoint(x, y)) {
    if (el.closest('[data-drag-feedback]')) continue;
    return el.closest('[data-drop-target]')?.getAttribute('data-drop-target') ?? null;
  }
  return null;
}

/** The target under the pointer, so the one marked while dragging is the one the drop goes to. */
const underPointer: CollisionDetection = ({ pointerCoordinates, droppableContainers }) => {
  if (!pointerCoordinates) return [];
  const id = dropTargetAt(pointerCoordinates.x, pointerCoordinates.y);
  const target = id === null ? undefined : droppableContainers.find((c) => c.id === id);
  return target ? [{ id: target.id, data: { droppableContainer: target, value: 0 } }] : [];
};

const FINGER_EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'touchstart', 'touchmove', 'touchend', 'mousedown', 'mousemove', 'mouseup'] as const;

/**
 * Where the finger (or mouse) last was on the page, read from the events themselves as
 * they come: the drag layer's own idea of it lags a render or two behind on a slow phone.
 */
function useFinger() {
  const at = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => {
    const record = (e: Event) => {
      const p = 'changedTouches' in e ? (e as TouchEvent).changedTouches[0] : (e as MouseEvent);
      if (p) at.current = { x: p.clientX, y: p.clientY };
    };
    const opts = { capture: true, passive: true };
    for (const type of FINGER_EVENTS) window.addEventListener(type, record, opts);
    return () => {
      for (const type of FINGER_EVENTS) window.removeEventListener(type, record, opts);
    };
  }, []);
  return at;
}

/** The drop targets of an area by id, each with its latest handlers. */
const SinksContext = createContext<Map<string, DropSink> | null>(null);

/** The area inside which items are dragged; one per screen. */
export function DragArea({ children }: { children: ReactNode }) {
  const sensors = useSensors(
    useSensor(DropSafeMouseSensor, { activationConstraint: { distance: START_DISTANCE } }),
    useSensor(DropSafeTouchSensor, { activationConstraint: { distance: START_DISTANCE } }),
  );
  const [feedback, setFeedback] = useState<ReactNode>(null);
  const [sinks] = useState(() => new Map<string, DropSink>());
  const finger = useFinger();

  const start = (e: DragStartEvent) => {
    const source = e.active.data.current as DragSource | undefined;
    setFeedback(source?.feedback ?? null);
    source?.onDragStarted?.();
  };
  const end = (e: DragEndEvent) => {
    setFeedback(null);
    const source = e.active.data.current as DragSource | undefined;
    // the square under the finger as it lifts, not the last one the layer had worked out
    const at = finger.current;
    const id = at ? dropTargetAt(at.x, at.y) : e.over ? String(e.over.id) : null;
    const sink = id === null ? undefined : sinks.get(id);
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
    <SinksContext.Provider value={sinks}>
      <DndContext sensors={sensors} collisionDetection={underPointer} onDragStart={start} onDragEnd={end} onDragCancel={cancel}>
        {children}
        <DragOverlay dropAnimation={null} style={{ pointerEvents: 'none' }}>
          <div data-drag-feedback="">{feedback}</div>
        </DragOverlay>
      </DndContext>
    </SinksContext.Provider>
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
  const sinks = useContext(SinksContext);
  useLayoutEffect(() => {
    sinks?.set(id, sink);
  });
  useLayoutEffect(() => () => void sinks?.delete(id), [sinks, id]);
  const { active } = useDndContext();
  const value = (active?.data.current as DragSource | undefined)?.value;
  const accepting = isOver && active !== null && accepts(value as T);
  return (
    <div ref={setNodeRef} data-drop-target={id} data-hovering={isOver || undefined} data-accepting={accepting || undefined} style={style}>
      {children({ hovering: isOver, accepting })}
    </div>
  );
}
