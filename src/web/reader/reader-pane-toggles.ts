// The navigation bar's pane toggles: the Bible index and the detail pane
// open expanded and the layout is saved.
import type { ReaderPageState } from './reader-page-state.ts';

type S = ReaderPageState;

function persistLayout(s: S): Promise<void> {
  return s.persistLayout().catch((error: unknown) => {
    console.error('Die Anordnung konnte nicht gespeichert werden:', error);
  });
}

/** Shows or hides the Bible index; shown, it is expanded on both reader sides. */
export function toggleDesktopBibleIndex(s: S): Promise<void> {
  s.update(() => {
    s.desktopBibleIndexVisible = !s.desktopBibleIndexVisible;
    if (s.desktopBibleIndexVisible) {
      s.desktopIndexCollapsed = false;
      s.desktopDualIndexCollapsed = [false, false];
    }
  });
  return persistLayout(s);
}

/** Shows or hides the detail pane; shown, it is expanded on both reader sides. */
export function toggleDesktopInspector(s: S): Promise<void> {
  s.update(() => {
    s.desktopInspectorVisible = !s.desktopInspectorVisible;
    if (s.desktopInspectorVisible) {
      s.desktopDetailCollapsed = false;
      s.desktopDualDetailCollapsed = [false, false];
    }
  });
  return persistLayout(s);
}
