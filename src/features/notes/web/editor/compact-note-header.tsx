// The note editor's title row: a leading control, the note icon, the one-line
// title field and two actions.
import type { CSSProperties, ReactNode } from 'react';
import type { Argb } from '../../../../common/utils/argb.ts';
import { textStyleToCss, type TextStyle } from '../../../../web/app/text-style.ts';
import { ReaderBarIcons } from '../../../../web/reader/reader-bar-icons.ts';
import { Icon } from '../../../../web/components/icons.tsx';
import { showGermanNoteContextMenu, type NoteTextField } from './note-context-menu.ts';

export interface CompactNoteHeaderProps {
  /**
   * The input shows exactly this value, so an edit stays visible only once the owner passes the
   * title it got from `onTitleChanged` back in here.
   */
  readonly title: string;
  readonly onTitleChanged: (title: string) => void;
  readonly leading: ReactNode;
  readonly firstAction: ReactNode;
  readonly secondAction: ReactNode;
  readonly iconColor: Argb;
  readonly titleStyle: TextStyle;
  readonly placeholderColor?: string;
  /** Given: compact sizes with this height. */
  readonly controlHeight?: number;
  /** While another action writes the note: the title takes no input. */
  readonly readOnly?: boolean;
}

/** The title input as a field of the selection menu; its text changes go through `onTitleChanged`. */
function titleField(input: HTMLInputElement, onTitleChanged: (title: string) => void): NoteTextField {
  // An input that reports no selection falls back to the end of its text: nothing counts as
  // selected, and a replacement is added after the last character.
  const range = (): [number, number] => [input.selectionStart ?? input.value.length, input.selectionEnd ?? input.value.length];
  return {
    get text() {
      return input.value;
    },
    selectedText: () => input.value.slice(...range()),
    replaceSelection: (text) => {
      const [start, end] = range();
      // The title is one line, so each line break becomes a space. With "abcd", offsets 1 to 3
      // selected and "x", a break and "y" inserted, `line` is "x y", the title becomes "ax yd" and
      // the caret goes to 1 + 3 = 4.
      const line = text.replace(/\r?\n/g, ' ');
      onTitleChanged(input.value.slice(0, start) + line + input.value.slice(end));
      // The caret waits for a frame so that the new title can be rendered first; set at once, it
      // would apply to the old text and be lost when the value changes.
      requestAnimationFrame(() => input.setSelectionRange(start + line.length, start + line.length));
    },
    selectAll: () => input.select(),
    focus: () => input.focus(),
  };
}

/** `CompactNoteHeader`. */
export function CompactNoteHeader(props: CompactNoteHeaderProps): ReactNode {
  const compact = props.controlHeight !== undefined;
  // From left to right: before the icon, icon to title, title to first action, first to second
  // action.
  const gaps = compact ? [5, 5, 5, 5] : [8, 9, 7, 7];
  // The text style is spread first, so the layout and reset properties after it win.
  const field: CSSProperties = {
    ...(textStyleToCss(props.titleStyle) as CSSProperties),
    flex: 1,
    minWidth: 0,
    boxSizing: 'border-box',
    height: props.controlHeight,
    padding: compact ? '0 8px' : '8px 8px',
    margin: `0 ${gaps[2]}px 0 ${gaps[1]}px`,
    border: 'none',
    outline: 'none',
    background: 'transparent',
  };
  return (
    <div data-testid="note-title-row" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {props.leading}
      <span style={{ display: 'inline-flex', marginLeft: gaps[0] }}>
        <Icon icon={ReaderBarIcons.editNote} size={compact ? 19 : 23} color={props.iconColor} />
      </span>
      <input
        data-testid="note-inline-title"
        aria-label="Titel"
        placeholder="Titel"
        value={props.title}
        readOnly={props.readOnly}
        onChange={(e) => props.onTitleChanged(e.target.value)}
        onContextMenu={(e) => {
          e.preventDefault();
          // The adapter is built while the event is handled, because React sets `currentTarget`
          // only for that time.
          void showGermanNoteContextMenu({ x: e.clientX, y: e.clientY }, titleField(e.currentTarget, props.onTitleChanged));
        }}
        style={field}
      />
      {props.firstAction}
      <span style={{ display: 'inline-flex', marginLeft: gaps[3] }}>{props.secondAction}</span>
    </div>
  );
}
