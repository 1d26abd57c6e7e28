// The note field as the target of dragged verses: while a drag is over it a
// caret shows where the verses will go and the field scrolls by itself near
// its top and bottom edge; a drop inserts them as an edit of the field.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss } from '../../../common/utils/argb.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { kNoteDragScrollTickMs, noteDragScrolledOffset, noteDragScrollStep, noteDropInsertion, type VerseNoteDragData } from '../note-verse-drag.ts';
import type { NoteBodyEditor } from './editor/note-body-editor.ts';
import { registerNoteDropTarget } from './verse-note-press.tsx';

/**
 * Pixels from the top left corner of the drop area, not of the window.
 */
interface Caret {
  readonly left: number;
  readonly top: number;
  readonly height: number;
}

/** The editor when it takes drops: shown and not read-only. */
function editorOf(controller: NoteBodyEditor): NoteBodyEditor | null {
  // The controller and its view each have their own `editable`; a drop needs both.
  const view = controller.view;
  return view !== null && controller.editable && view.editable ? controller : null;
}

export function NoteVerseDropTarget({ controller, children }: { readonly controller: NoteBodyEditor; readonly children: ReactNode }): ReactNode {
  const theme = useTheme();
  const area = useRef<HTMLDivElement>(null);
  const [caret, setCaret] = useState<Caret | null>(null);
  // A copy of the state for the handlers below: they are made once, so the `caret` they could see
  // would stay that of the first render.
  const caretRef = useRef<Caret | null>(null);
  const controllerRef = useRef(controller);
  // Refreshed on every render, so the handlers registered once reach the current controller.
  controllerRef.current = controller;

  useEffect(() => {
    // The drag that `changed` listens to, at most one at a time.
    let tracked: VerseNoteDragData | null = null;
    // The last position in window coordinates, kept so that the timer can go on scrolling while
    // the pointer rests.
    let pointer: { x: number; y: number } | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let mounted = true;

    const showCaret = (next: Caret | null): void => {
      const now = caretRef.current;
      // Pointer moves within the same text position give an equal caret, and then no render is
      // needed.
      if (now === next || (now && next && now.left === next.left && now.top === next.top && now.height === next.height)) return;
      caretRef.current = next;
      if (mounted) setCaret(next);
    };
    const scroller = (): HTMLElement | null => area.current?.querySelector<HTMLElement>('[data-testid="note-body-scroll"]') ?? null;

    // Ends the tracking of a drag and may be called repeatedly, also when nothing is tracked. The
    // listener is removed before `tracked` is emptied, as the reference is needed for it.
    const clear = (): void => {
      if (timer !== null) clearInterval(timer);
      timer = null;
      tracked?.removeListener(changed);
      tracked = null;
      pointer = null;
      showCaret(null);
    };
    // A drag that becomes unusable midway takes its caret and timer away at once, without waiting
    // for another move.
    const changed = (): void => {
      if (tracked !== null && !tracked.usable) clear();
    };

    const updateCaret = (): void => {
      const editor = editorOf(controllerRef.current);
      const box = area.current?.getBoundingClientRect();
      if (editor === null || box === undefined || pointer === null) return;
      // Where the point gives no offset or no rectangle, the caret stays where it was. A text
      // position at window x 340 in an area starting at 300 gets `left` 40.
      const offset = editor.offsetAtPoint(pointer.x, pointer.y);
      const rect = offset === null ? null : editor.caretRectAt(offset);
      if (rect === null) return;
      showCaret({ left: rect.left - box.left, top: rect.top - box.top, height: rect.height });
    };

    const scroll = (): void => {
      const box = area.current?.getBoundingClientRect();
      const el = scroller();
      if (box === undefined || pointer === null || tracked === null || !tracked.usable || el === null) return;
      // The step depends on the pointer's height within the area; 0 means no scrolling at this
      // place.
      const step = noteDragScrollStep(pointer.y - box.top, box.height);
      if (step === 0) return;
      // The limit is the furthest scroll position: 900 of content in a 400 high field gives 500,
      // and content shorter than the field gives 0 instead of a negative number.
      const next = noteDragScrolledOffset(el.scrollTop, step, Math.max(0, el.scrollHeight - el.clientHeight));
      if (next === el.scrollTop) return;
      el.scrollTop = next;
      // Other text now lies under the resting pointer, so the caret is worked out again in the
      // next frame.
      requestAnimationFrame(() => {
        if (mounted) updateCaret();
      });
    };

    const move = (data: VerseNoteDragData, x: number, y: number): void => {
      if (!data.usable || editorOf(controllerRef.current) === null) return clear();
      // Another drag took over: `clear` detaches the former one first. It also empties `pointer`,
      // which is why the position is set only after this block.
      if (data !== tracked) {
        clear();
        data.addListener(changed);
        tracked = data;
      }
      pointer = { x, y };
      updateCaret();
      // One timer serves the whole drag; `??=` starts it only when none runs.
      timer ??= setInterval(scroll, kNoteDragScrollTickMs);
    };

    const accept = (data: VerseNoteDragData, x: number, y: number): void => {
      const editor = editorOf(controllerRef.current);
      if (data.usable && editor !== null) {
        const text = editor.text;
        // A point without a text offset appends at the end. `noteDropInsertion` returns its own
        // position along with the text, and that one is used for the edit.
        const at = editor.offsetAtPoint(x, y) ?? text.length;
        const insertion = noteDropInsertion(text, at, data.text);
        editor.insertDropped(insertion.at, insertion.text);
        editor.focus();
      }
      // Runs for a refused drop too, so no caret or timer is left behind.
      clear();
    };

    const unregister = registerNoteDropTarget({
      contains: (element) => area.current?.contains(element) ?? false,
      enter: (data, x, y) => {
        // Refusing here leaves nothing tracked and no timer started.
        if (!data.usable || editorOf(controllerRef.current) === null) return false;
        // A note with quotes shows them read-only while unfocused: the field itself takes the drop.
        if (area.current?.querySelector('[data-testid="note-quote-preview"]')) controllerRef.current.focus();
        move(data, x, y);
        return true;
      },
      move,
      leave: clear,
      accept,
    });
    // Unregistering comes first so that no new drag event can restart what `clear` stops;
    // `mounted` then silences a frame still pending from `scroll`.
    return () => {
      unregister();
      clear();
      mounted = false;
    };
  }, []);

  // `position: relative` makes this box the origin of the caret's coordinates, and the caret
  // ignores pointer events so that it does not cover the text at the drop point.
  return (
    <div ref={area} data-testid="note-drop-area" style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0, display: 'flex' }}>
      {children}
      {caret !== null ? (
        <div
          data-testid="note-drop-caret"
          aria-hidden
          style={{
            position: 'absolute',
            left: caret.left,
            top: caret.top,
            width: 2.5,
            height: caret.height,
            background: argbToCss(theme.colorScheme.primary),
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
}
