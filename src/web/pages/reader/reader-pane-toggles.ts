// The navigation bar's pane toggles: the Bible index and the detail pane
// open expanded and the layout is saved.
import type { _BibleReaderPageState } from './reader-page-state.ts';

type S = _BibleReaderPageState;

function persistLayout(s: S): Promise<void> {
  return s.seams.layout.persistWindowsLayoutPreferences(s).catch((error: unknown) => {
    console.error('Die Anordnung konnte nicht gespeichert werden:', error);
  });
}

/** Shows or hides the Bible index; shown, it is expanded on both reader sides. */
export function _toggleWindowsBibleIndex(s: S): Promise<void> {
  s.setState(() => {
    s._windowsBibleIndexVisible = !s._windowsBibleIndexVisible;
    if (s._windowsBibleIndexVisible) {
      s._windowsIndexCollapsed = false;
      s._windowsDualIndexCollapsed = [false, false];
    }
  });
  return persistLayout(s);
}

/** Shows or hides the detail pane; shown, it is expanded on both reader sides. */
export function _toggleWindowsInspector(s: S): Promise<void> {
  s.setState(() => {
    s._windowsInspectorVisible = !s._windowsInspectorVisible;
    if (s._windowsInspectorVisible) {
      s._windowsDetailCollapsed = false;
      s._windowsDualDetailCollapsed = [false, false];
    }
  });
  return persistLayout(s);
}
