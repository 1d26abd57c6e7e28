// Verse cards as sources of verses for the open note. The card keeps its own
// taps and clicks; its payload is fixed when the pointer goes down. The press
// and the drag are in verse-note-press.tsx, fetched after the reader's first
// verses; a press that comes before it is followed until it arrives.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { NoteDraggedVerse } from '../note-dragged-verse.ts';
import { codeOnUse } from '../../../web/app/code-on-use.ts';
import { installTouchGuard } from './note-drag-touch-guard.ts';
import type * as NotePressModule from './verse-note-press.tsx';
import type { NoteDragSourceState } from './verse-note-press.tsx';

type NotePress = typeof NotePressModule;

const press = codeOnUse<NotePress>(() => import('./verse-note-press.tsx'));

/** Fetches the press code (once; again after a failed fetch). */
export const loadNotePress = (): Promise<NotePress> => press.load();

export interface VerseNoteDragSourceProps {
  /** The verses to drag, read when the pointer goes down; none: the card is no drag source. */
  readonly verses: (() => readonly NoteDraggedVerse[]) | null;
  readonly children: ReactNode;
}

/** A press whose code is still on its way: where its pointer is, and whether it has ended. */
function followPress(pointerId: number): { x: number | null; y: number | null; ended: boolean; stop: () => void } {
  const seen = { x: null as number | null, y: null as number | null, ended: false, stop: () => {} };
  const move = (ev: PointerEvent): void => {
    if (ev.pointerId !== pointerId) return;
    seen.x = ev.clientX;
    seen.y = ev.clientY;
  };
  const end = (ev: PointerEvent): void => {
    if (ev.pointerId === pointerId) seen.ended = true;
  };
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', end, true);
  window.addEventListener('pointercancel', end, true);
  seen.stop = () => {
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', end, true);
    window.removeEventListener('pointercancel', end, true);
  };
  return seen;
}

/** Makes its card a source of verses for the note; the card's own taps and clicks stay as they are. */
export function VerseNoteDragSource({ verses, children }: VerseNoteDragSourceProps): ReactNode {
  const [dragging, setDragging] = useState(false);
  const state = useRef<NoteDragSourceState | null>(null);
  /** A press waiting for the press code: whether a finger made it. */
  const waiting = useRef<{ readonly touch: boolean } | null>(null);
  const preview = useRef<HTMLDivElement | null>(null);
  const versesRef = useRef(verses);
  versesRef.current = verses;

  useEffect(() => {
    installTouchGuard();
    return () => state.current?.press?.stop();
  }, []);
  // The preview is placed once it is drawn.
  useEffect(() => {
    const st = state.current;
    const pressModule = press.loaded;
    if (dragging && st && pressModule) pressModule.placeNotePreview(st, st.pointer.x, st.pointer.y);
  }, [dragging]);

  const onPointerDown = (e: ReactPointerEvent): void => {
    const take = versesRef.current;
    if (take === null || state.current?.press || waiting.current || !e.isPrimary || e.button !== 0) return;
    const picked = take();
    const down = { pointerId: e.pointerId, touch: e.pointerType === 'touch', startX: e.clientX, startY: e.clientY, downAt: performance.now() };
    const begin = (m: NotePress, x: number, y: number): void => {
      state.current ??= m.noteDragSourceState(preview, setDragging);
      m.beginNotePress(state.current, picked, { ...down, x, y });
    };
    if (press.loaded) {
      begin(press.loaded, down.startX, down.startY);
      return;
    }
    waiting.current = { touch: down.touch };
    const seen = followPress(down.pointerId);
    loadNotePress().then(
      (m) => {
        seen.stop();
        waiting.current = null;
        if (!seen.ended) begin(m, seen.x ?? down.startX, seen.y ?? down.startY);
      },
      () => {
        seen.stop();
        waiting.current = null;
      },
    );
  };

  if (verses === null) return children;
  const Preview = press.loaded?.NoteDragPreview;
  return (
    <div
      data-note-drag-source=""
      style={{ display: 'contents' }}
      onPointerDown={onPointerDown}
      // A long press is the drag, not the verse's menu.
      onContextMenuCapture={(e) => {
        if (state.current?.press?.touch || waiting.current?.touch) {
          e.preventDefault();
          e.stopPropagation();
        }
      }}
    >
      {children}
      {dragging && Preview && state.current ? createPortal(<Preview data={state.current.data} position={preview} />, document.body) : null}
    </div>
  );
}
