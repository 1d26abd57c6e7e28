// A press on a verse card that drags it into the open note: the card lifts
// after a long press on touch, or after a few pixels of travel with a mouse or
// pen. A preview follows the pointer, Escape cancels, and the drop target
// under the pointer (the note field) takes the verses when the pointer is
// released over it. Loaded after the reader's first verses (verse-note-drag.tsx).
import type { ReactNode, RefObject } from 'react';
import { argbToCss } from '../../../common/utils/argb.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable } from '../../../web/app/value-listenable.ts';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { noteDragPreviewLabel, VerseNoteDragData, type NoteDraggedVerse } from '../note-verse-drag.ts';
import { touchDragRunning } from './note-drag-touch-guard.ts';

/** How long a finger rests before the card lifts. */
export const kNoteDragLongPressMs = 500;
/** Travel of a mouse or pen before a press becomes a drag. */
export const kNoteDragMouseSlop = 6;
/** Travel of a finger before the long press ends that makes it a scroll. */
const kNoteDragTouchSlop = 10;

const copyIcon: IconData = {
  name: 'contentCopy',
  path: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
};

/** A place that takes dropped verses (the note field). */
export interface NoteDropTargetHandle {
  /** Whether the element under the pointer belongs to the target. */
  contains(element: Element): boolean;
  /** The drag came over the target; false when it does not take it. */
  enter(data: VerseNoteDragData, x: number, y: number): boolean;
  move(data: VerseNoteDragData, x: number, y: number): void;
  leave(): void;
  accept(data: VerseNoteDragData, x: number, y: number): void;
}

const dropTargets = new Set<NoteDropTargetHandle>();

export function registerNoteDropTarget(target: NoteDropTargetHandle): () => void {
  dropTargets.add(target);
  return () => void dropTargets.delete(target);
}

function dropTargetAt(x: number, y: number): NoteDropTargetHandle | null {
  const element = document.elementFromPoint(x, y);
  if (element === null) return null;
  for (const target of dropTargets) if (target.contains(element)) return target;
  return null;
}

/** One running drag: the target it is over, and whether that target took it. */
class NoteDragSession {
  private over: NoteDropTargetHandle | null = null;
  private accepted = false;

  constructor(private readonly data: VerseNoteDragData) {}

  moved(x: number, y: number): void {
    const target = dropTargetAt(x, y);
    if (target !== this.over) {
      if (this.accepted) this.over?.leave();
      this.over = target;
      this.accepted = target !== null && target.enter(this.data, x, y);
    } else if (target !== null && this.accepted) {
      target.move(this.data, x, y);
    }
  }

  drop(x: number, y: number): void {
    this.moved(x, y);
    if (this.over !== null && this.accepted) this.over.accept(this.data, x, y);
    this.over = null;
    this.accepted = false;
  }

  end(): void {
    if (this.accepted) this.over?.leave();
    this.over = null;
    this.accepted = false;
  }
}

function swallowNextClick(): void {
  const swallow = (e: Event): void => {
    e.preventDefault();
    e.stopPropagation();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

/** The preview beside the pointer: the number of verses, empty once the drag is cancelled. */
export function NoteDragPreview({ data, position }: { readonly data: VerseNoteDragData; readonly position: RefObject<HTMLDivElement | null> }): ReactNode {
  const theme = useTheme();
  useListenable(data);
  const scheme = theme.colorScheme;
  return (
    <div ref={position} aria-hidden style={{ position: 'fixed', left: 0, top: 0, zIndex: 2147483000, pointerEvents: 'none', willChange: 'transform' }}>
      {data.usable ? (
        <div
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 12px',
            borderRadius: 10,
            border: `1px solid ${argbToCss(scheme.primary)}`,
            background: argbToCss(scheme.surface),
            color: argbToCss(scheme.onSurface),
            boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 5px 8px rgba(0,0,0,.14), 0 1px 14px rgba(0,0,0,.12)',
            font: '600 14px Inter, system-ui, sans-serif',
            whiteSpace: 'nowrap',
          }}
        >
          <Icon icon={copyIcon} size={18} color={scheme.primary} />
          <span data-testid="note-verse-drag-preview">{noteDragPreviewLabel(data.verses.length)}</span>
        </div>
      ) : null}
    </div>
  );
}

export interface Press {
  readonly pointerId: number;
  readonly touch: boolean;
  readonly startX: number;
  readonly startY: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | null;
  session: NoteDragSession | null;
  stop(): void;
}

/** What a drag source keeps between presses: the payload, the running press, the preview. */
export interface NoteDragSourceState {
  readonly data: VerseNoteDragData;
  press: Press | null;
  readonly pointer: { x: number; y: number };
  readonly preview: RefObject<HTMLDivElement | null>;
  readonly setDragging: (dragging: boolean) => void;
}

export function noteDragSourceState(preview: RefObject<HTMLDivElement | null>, setDragging: (dragging: boolean) => void): NoteDragSourceState {
  return { data: new VerseNoteDragData(), press: null, pointer: { x: 0, y: 0 }, preview, setDragging };
}

/** Moves the preview beside the pointer. */
export function placeNotePreview(st: NoteDragSourceState, x: number, y: number): void {
  st.pointer.x = x;
  st.pointer.y = y;
  if (st.preview.current) st.preview.current.style.transform = `translate(${x + 14}px, ${y + 20}px)`;
}

/** Where a press went down, and where its pointer is now (later when the code came after the press began). */
export interface NotePressStart {
  readonly pointerId: number;
  readonly touch: boolean;
  readonly startX: number;
  readonly startY: number;
  readonly x: number;
  readonly y: number;
  /** `performance.now()` when the pointer went down. */
  readonly downAt: number;
}

/** A press on a drag source: it lifts the card after the long press or the slop, and ends with the pointer. */
export function beginNotePress(st: NoteDragSourceState, verses: readonly NoteDraggedVerse[], init: NotePressStart): void {
  const { data } = st;
  data.capture(verses);
  const root = document.documentElement;
  let userSelect = '';
  const p: Press = {
    pointerId: init.pointerId,
    touch: init.touch,
    startX: init.startX,
    startY: init.startY,
    x: init.x,
    y: init.y,
    timer: null,
    session: null,
    stop: () => {
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', cancel, true);
      if (p.timer !== null) clearTimeout(p.timer);
      p.timer = null;
      if (st.press === p) st.press = null;
      if (p.session !== null) {
        window.removeEventListener('keydown', key, true);
        if (p.touch) touchDragRunning(false);
        root.style.userSelect = userSelect;
        p.session.end();
        p.session = null;
        st.setDragging(false);
      }
      data.finish();
    },
  };
  const start = (): void => {
    if (p.session !== null || st.press !== p) return;
    p.session = new NoteDragSession(data);
    if (p.touch) touchDragRunning(true);
    userSelect = root.style.userSelect;
    root.style.userSelect = 'none';
    window.addEventListener('keydown', key, true);
    placeNotePreview(st, p.x, p.y);
    st.setDragging(true);
    p.session.moved(p.x, p.y);
  };
  /** Before the drag: a finger that moves scrolls; a mouse that moves far enough lifts the card. */
  const travelled = (): void => {
    const travel = Math.hypot(p.x - p.startX, p.y - p.startY);
    if (p.touch) {
      if (travel > kNoteDragTouchSlop) p.stop();
    } else if (travel >= kNoteDragMouseSlop) start();
  };
  const move = (ev: PointerEvent): void => {
    if (ev.pointerId !== p.pointerId) return;
    p.x = ev.clientX;
    p.y = ev.clientY;
    if (p.session === null) {
      travelled();
      return;
    }
    ev.preventDefault();
    placeNotePreview(st, p.x, p.y);
    p.session.moved(p.x, p.y);
  };
  const up = (ev: PointerEvent): void => {
    if (ev.pointerId !== p.pointerId) return;
    if (p.session !== null) {
      ev.preventDefault();
      // The click that ends a drag is not a tap on the card or on the note.
      swallowNextClick();
      p.session.drop(ev.clientX, ev.clientY);
    }
    p.stop();
  };
  const cancel = (ev: PointerEvent): void => {
    if (ev.pointerId === p.pointerId) p.stop();
  };
  const key = (ev: KeyboardEvent): void => {
    if (ev.key !== 'Escape') return;
    ev.preventDefault();
    ev.stopPropagation();
    data.cancel();
  };
  st.press = p;
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', cancel, true);
  if (p.touch) p.timer = setTimeout(start, Math.max(0, kNoteDragLongPressMs - (performance.now() - init.downAt)));
  if (p.x !== p.startX || p.y !== p.startY) travelled();
}
