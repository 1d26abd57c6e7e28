// The reader's side-by-side pane layout: the requests of the shown panes,
// the fit for the available width, the collapse toggles of the index,
// detail, media and notes panes, pane moves and resizing. Every change saves
// the layout (not awaited; the save reports its own failure).
import type { TabletPaneId } from '../../../common/models/tablet-pane-order.ts';
import { WindowsPaneFit, type WindowsPaneRequest, type WindowsPaneSlot } from '../../../common/utils/windows-pane-fit.ts';
import type { _BibleReaderPageState } from './reader-page-state.ts';
import { clampWidth, kDetailWidthRange, kIndexWidthRange, kMediaWidthRange, kNotesWidthRange } from './reader-layout-preferences.ts';

type S = _BibleReaderPageState;

function persist(s: S): Promise<void> {
  return s.seams.layout.persistWindowsLayoutPreferences(s).catch((error: unknown) => {
    console.error('Die Anordnung konnte nicht gespeichert werden:', error);
  });
}

/** `_windowsPaneRequests`: one request per visible pane, in slot order. */
export function _windowsPaneRequests(s: S, dualReader: boolean): Map<WindowsPaneSlot, WindowsPaneRequest> {
  const out = new Map<WindowsPaneSlot, WindowsPaneRequest>();
  if (s._windowsBibleIndexVisible) {
    out.set('leftIndex', { width: s._windowsIndexWidth, collapsed: dualReader ? s._windowsDualIndexCollapsed[0] : s._windowsIndexCollapsed });
  }
  if (s._windowsInspectorVisible) {
    out.set('leftDetail', { width: s._windowsDetailWidth, collapsed: dualReader ? s._windowsDualDetailCollapsed[0] : s._windowsDetailCollapsed });
  }
  if (dualReader && s._windowsTranslationIndexVisible) {
    out.set('rightIndex', { width: s._windowsTranslationIndexWidth, collapsed: s._windowsDualIndexCollapsed[1] });
  }
  if (dualReader && s._windowsTranslationDetailVisible) {
    out.set('rightDetail', { width: s._windowsTranslationDetailWidth, collapsed: s._windowsDualDetailCollapsed[1] });
  }
  if (s._windowsMediaVisible) out.set('media', { width: s._windowsMediaWidth, collapsed: s._windowsMediaCollapsed });
  if (s._windowsNotesVisible) out.set('notes', { width: s._windowsNotesWidth, collapsed: s._windowsNotesCollapsed });
  return out;
}

/** `_fitWindowsPanes`. */
export function _fitWindowsPanes(s: S, dualReader: boolean, available: number): WindowsPaneFit {
  return WindowsPaneFit.resolve({
    activeDetailIndex: s._activeWindowsDetailIndex,
    dualReader,
    focused: s._focusedWindowsPaneSlot,
    requests: _windowsPaneRequests(s, dualReader),
    available,
  });
}

/**
 * Steps 1–3 of the arrangement: the fit for the surface width, and the panes
 * it collapsed that the user had not, kept without a rebuild. A change of the
 * media pane's membership syncs the media sessions after the frame.
 */
export function _arrangeWindowsPanes(s: S, surfaceWidth: number, dualReader = false): WindowsPaneFit {
  const available = surfaceWidth - 24;
  const requests = _windowsPaneRequests(s, dualReader);
  const fit = _fitWindowsPanes(s, dualReader, available);
  const mediaBefore = s._windowsAutoCollapsedPanes.has('media');
  const auto = new Set<WindowsPaneSlot>();
  for (const slot of fit.collapsed) if (requests.get(slot)?.collapsed === false) auto.add(slot);
  s._windowsAutoCollapsedPanes = auto;
  if (auto.has('media') !== mediaBefore) {
    s.postFrame(() => {
      if (s.mounted) s.seams.globe.syncWindowsMediaVisibility(s);
    });
  }
  return fit;
}

/** The user's flag after a tap on a pane's collapse control: off when the fit collapsed it, else inverted. */
function flipped(s: S, slot: WindowsPaneSlot, collapsed: boolean): boolean {
  return s._windowsAutoCollapsedPanes.has(slot) ? false : !collapsed;
}

/** `_toggleWindowsSinglePane`: collapse or expand the index (false) or detail (true) pane; it becomes the focused pane. */
export function _toggleWindowsSinglePane(s: S, detail: boolean): Promise<void> {
  const slot: WindowsPaneSlot = detail ? 'leftDetail' : 'leftIndex';
  s.setState(() => {
    if (detail) s._windowsDetailCollapsed = flipped(s, slot, s._windowsDetailCollapsed);
    else s._windowsIndexCollapsed = flipped(s, slot, s._windowsIndexCollapsed);
    s._focusedWindowsPaneSlot = slot;
  });
  return persist(s);
}

/** `_toggleWindowsDualPane`: the same for one side of the two-reader layout. */
export function _toggleWindowsDualPane(s: S, detail: boolean, side: 0 | 1): Promise<void> {
  const slot: WindowsPaneSlot = side === 1 ? (detail ? 'rightDetail' : 'rightIndex') : detail ? 'leftDetail' : 'leftIndex';
  s.setState(() => {
    const flags = detail ? s._windowsDualDetailCollapsed : s._windowsDualIndexCollapsed;
    const now = flipped(s, slot, flags[side]);
    const next: readonly [boolean, boolean] = side === 0 ? [now, flags[1]] : [flags[0], now];
    if (detail) s._windowsDualDetailCollapsed = next;
    else s._windowsDualIndexCollapsed = next;
    s._focusedWindowsPaneSlot = now ? null : slot;
  });
  return persist(s);
}

/** `_moveTabletPane`: a drop of `dragged` before or after `target`; saved when the order changed. */
export function _moveTabletPane(s: S, dragged: TabletPaneId, target: TabletPaneId, after: boolean): void {
  const next = s._tabletPaneOrder.move(dragged, target, after);
  if (next === s._tabletPaneOrder) return;
  s.setState(() => {
    s._tabletPaneOrder = next;
  });
  void persist(s);
}

/** The panes with a resize handle. */
export type ResizablePane = 'index' | 'detail' | 'translationIndex' | 'translationDetail' | 'media' | 'notes';

/** The preferred width of a pane and its range. */
export function paneWidth(s: S, pane: ResizablePane): { readonly width: number; readonly range: readonly [number, number] } {
  switch (pane) {
    case 'index':
      return { width: s._windowsIndexWidth, range: kIndexWidthRange };
    case 'translationIndex':
      return { width: s._windowsTranslationIndexWidth, range: kIndexWidthRange };
    case 'detail':
      return { width: s._windowsDetailWidth, range: kDetailWidthRange };
    case 'translationDetail':
      return { width: s._windowsTranslationDetailWidth, range: kDetailWidthRange };
    case 'media':
      return { width: s._windowsMediaWidth, range: kMediaWidthRange };
    case 'notes':
      return { width: s._windowsNotesWidth, range: kNotesWidthRange };
  }
}

/** One drag update of a resize handle: the preferred width, clamped (`max` lowers the range's top). */
export function _setWindowsPaneWidth(s: S, pane: ResizablePane, width: number, max?: number): void {
  const [min, top] = paneWidth(s, pane).range;
  const value = clampWidth(width, [min, max === undefined ? top : Math.max(min, max)]);
  s.setState(() => {
    switch (pane) {
      case 'index':
        s._windowsIndexWidth = value;
        break;
      case 'translationIndex':
        s._windowsTranslationIndexWidth = value;
        break;
      case 'detail':
        s._windowsDetailWidth = value;
        break;
      case 'translationDetail':
        s._windowsTranslationDetailWidth = value;
        break;
      case 'media':
        s._windowsMediaWidth = value;
        break;
      case 'notes':
        s._windowsNotesWidth = value;
        break;
    }
  });
}

/** The end of a resize drag. */
export function _endWindowsPaneResize(s: S): Promise<void> {
  return persist(s);
}

// --- the notes and media panes' places (their contents come with their features)

/** `_collapseWindowsNotes` without a note editor: the collapse rule, then the save. */
export function _collapseWindowsNotes(s: S): Promise<void> {
  s.setState(() => {
    s._windowsNotesCollapsed = flipped(s, 'notes', s._windowsNotesCollapsed);
    s._focusedWindowsPaneSlot = s._windowsNotesCollapsed ? null : 'notes';
  });
  return persist(s);
}

/** `_toggleWindowsNotes` without a note editor: shown expanded and focused, or hidden. */
export function _toggleWindowsNotes(s: S): Promise<void> {
  s.setState(() => {
    if (s._windowsNotesVisible) {
      s._windowsNotesVisible = false;
    } else {
      s._windowsNotesVisible = true;
      s._windowsNotesCollapsed = false;
      s._focusedWindowsPaneSlot = 'notes';
    }
  });
  return persist(s);
}

/** `_setWindowsMediaMode`: the media pane in video or globe mode, or hidden when it already shows that mode. */
export function _setWindowsMediaMode(s: S, globe: boolean): Promise<void> {
  s.setState(() => {
    if (s._windowsMediaVisible && s._windowsGlobeMode === globe) {
      s._windowsMediaVisible = false;
    } else {
      s._windowsMediaVisible = true;
      s._windowsMediaCollapsed = false;
      s._focusedWindowsPaneSlot = 'media';
    }
    s._windowsGlobeMode = globe;
  });
  s.seams.globe.syncWindowsMediaVisibility(s);
  return persist(s);
}

/** `_toggleWindowsMediaCollapsed`. */
export function _toggleWindowsMediaCollapsed(s: S): Promise<void> {
  s.setState(() => {
    s._windowsMediaCollapsed = flipped(s, 'media', s._windowsMediaCollapsed);
    s._focusedWindowsPaneSlot = s._windowsMediaCollapsed ? null : 'media';
  });
  s.seams.globe.syncWindowsMediaVisibility(s);
  return persist(s);
}

/** `_toggleWindowsVideo`: the media pane's close. */
export function _toggleWindowsVideo(s: S): Promise<void> {
  s.setState(() => {
    s._windowsMediaVisible = !s._windowsMediaVisible;
    s._windowsMediaCollapsed = false;
  });
  s.seams.globe.syncWindowsMediaVisibility(s);
  return persist(s);
}
