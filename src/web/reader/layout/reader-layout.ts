// The reader's side-by-side pane layout: the requests of the shown panes,
// the fit for the available width, the collapse toggles of the index,
// detail, media and notes panes, pane moves and resizing. Every change saves
// the layout (not awaited; the save reports its own failure).
import type { TabletPaneId } from '../../../common/reader/tablet-pane-order.ts';
import { DesktopPaneFit, type DesktopPaneRequest, type DesktopPaneSlot } from '../../../common/reader/desktop-pane-fit.ts';
import type { ReaderPageState } from '../reader-page-state.ts';
import { clampWidth, kDetailWidthRange, kIndexWidthRange, kMediaWidthRange, kNotesWidthRange } from './reader-layout-preferences.ts';

type S = ReaderPageState;

function persist(s: S): Promise<void> {
  return s.persistLayout().catch((error: unknown) => {
    console.error('Die Anordnung konnte nicht gespeichert werden:', error);
  });
}

/** `desktopPaneRequests`: one request per visible pane, in slot order. */
export function desktopPaneRequests(s: S, dualReader: boolean): Map<DesktopPaneSlot, DesktopPaneRequest> {
  const out = new Map<DesktopPaneSlot, DesktopPaneRequest>();
  if (s.desktopBibleIndexVisible) {
    out.set('leftIndex', { width: s.desktopIndexWidth, collapsed: dualReader ? s.desktopDualIndexCollapsed[0] : s.desktopIndexCollapsed });
  }
  if (s.desktopInspectorVisible) {
    out.set('leftDetail', { width: s.desktopDetailWidth, collapsed: dualReader ? s.desktopDualDetailCollapsed[0] : s.desktopDetailCollapsed });
  }
  if (dualReader && s.desktopTranslationIndexVisible) {
    out.set('rightIndex', { width: s.desktopTranslationIndexWidth, collapsed: s.desktopDualIndexCollapsed[1] });
  }
  if (dualReader && s.desktopTranslationDetailVisible) {
    out.set('rightDetail', { width: s.desktopTranslationDetailWidth, collapsed: s.desktopDualDetailCollapsed[1] });
  }
  if (s.desktopMediaVisible) out.set('media', { width: s.desktopMediaWidth, collapsed: s.desktopMediaCollapsed });
  if (s.desktopNotesVisible) out.set('notes', { width: s.desktopNotesWidth, collapsed: s.desktopNotesCollapsed });
  return out;
}

/** `fitDesktopPanes`. */
export function fitDesktopPanes(s: S, dualReader: boolean, available: number): DesktopPaneFit {
  return DesktopPaneFit.resolve({
    activeDetailIndex: s.activeDesktopDetailIndex,
    dualReader,
    focused: s.focusedDesktopPaneSlot,
    requests: desktopPaneRequests(s, dualReader),
    available,
  });
}

/**
 * Steps 1–3 of the arrangement: the fit for the surface width, and the panes
 * it collapsed that the user had not, kept without a rebuild. A change of the
 * media pane's membership syncs the media sessions after the frame.
 */
export function arrangeDesktopPanes(s: S, surfaceWidth: number, dualReader = false): DesktopPaneFit {
  const available = surfaceWidth - 24;
  const requests = desktopPaneRequests(s, dualReader);
  const fit = fitDesktopPanes(s, dualReader, available);
  const mediaBefore = s.desktopAutoCollapsedPanes.has('media');
  const auto = new Set<DesktopPaneSlot>();
  for (const slot of fit.collapsed) if (requests.get(slot)?.collapsed === false) auto.add(slot);
  s.desktopAutoCollapsedPanes = auto;
  if (auto.has('media') !== mediaBefore) {
    s.postFrame(() => {
      if (!s.signal.aborted) s.slots.panes.media?.syncVisibility?.(s);
    });
  }
  return fit;
}

/** The user's flag after a tap on a pane's collapse control: off when the fit collapsed it, else inverted. */
function flipped(s: S, slot: DesktopPaneSlot, collapsed: boolean): boolean {
  return s.desktopAutoCollapsedPanes.has(slot) ? false : !collapsed;
}

/** `toggleDesktopSinglePane`: collapse or expand the index (false) or detail (true) pane; it becomes the focused pane. */
export function toggleDesktopSinglePane(s: S, detail: boolean): Promise<void> {
  const slot: DesktopPaneSlot = detail ? 'leftDetail' : 'leftIndex';
  s.update(() => {
    if (detail) s.desktopDetailCollapsed = flipped(s, slot, s.desktopDetailCollapsed);
    else s.desktopIndexCollapsed = flipped(s, slot, s.desktopIndexCollapsed);
    s.focusedDesktopPaneSlot = slot;
  });
  return persist(s);
}

/** `toggleDesktopDualPane`: the same for one side of the two-reader layout. */
export function toggleDesktopDualPane(s: S, detail: boolean, side: 0 | 1): Promise<void> {
  const slot: DesktopPaneSlot = side === 1 ? (detail ? 'rightDetail' : 'rightIndex') : detail ? 'leftDetail' : 'leftIndex';
  s.update(() => {
    const flags = detail ? s.desktopDualDetailCollapsed : s.desktopDualIndexCollapsed;
    const now = flipped(s, slot, flags[side]);
    const next: readonly [boolean, boolean] = side === 0 ? [now, flags[1]] : [flags[0], now];
    if (detail) s.desktopDualDetailCollapsed = next;
    else s.desktopDualIndexCollapsed = next;
    s.focusedDesktopPaneSlot = now ? null : slot;
  });
  return persist(s);
}

/** `moveTabletPane`: a drop of `dragged` before or after `target`; saved when the order changed. */
export function moveTabletPane(s: S, dragged: TabletPaneId, target: TabletPaneId, after: boolean): void {
  const next = s.tabletPaneOrder.move(dragged, target, after);
  if (next === s.tabletPaneOrder) return;
  s.update(() => {
    s.tabletPaneOrder = next;
  });
  void persist(s);
}

/** The panes with a resize handle. */
export type ResizablePane = 'index' | 'detail' | 'translationIndex' | 'translationDetail' | 'media' | 'notes';

/** The preferred width of a pane and its range. */
export function paneWidth(s: S, pane: ResizablePane): { readonly width: number; readonly range: readonly [number, number] } {
  switch (pane) {
    case 'index':
      return { width: s.desktopIndexWidth, range: kIndexWidthRange };
    case 'translationIndex':
      return { width: s.desktopTranslationIndexWidth, range: kIndexWidthRange };
    case 'detail':
      return { width: s.desktopDetailWidth, range: kDetailWidthRange };
    case 'translationDetail':
      return { width: s.desktopTranslationDetailWidth, range: kDetailWidthRange };
    case 'media':
      return { width: s.desktopMediaWidth, range: kMediaWidthRange };
    case 'notes':
      return { width: s.desktopNotesWidth, range: kNotesWidthRange };
  }
}

/** One drag update of a resize handle: the preferred width, clamped (`max` lowers the range's top). */
export function setDesktopPaneWidth(s: S, pane: ResizablePane, width: number, max?: number): void {
  const [min, top] = paneWidth(s, pane).range;
  const value = clampWidth(width, [min, max === undefined ? top : Math.max(min, max)]);
  s.update(() => {
    switch (pane) {
      case 'index':
        s.desktopIndexWidth = value;
        break;
      case 'translationIndex':
        s.desktopTranslationIndexWidth = value;
        break;
      case 'detail':
        s.desktopDetailWidth = value;
        break;
      case 'translationDetail':
        s.desktopTranslationDetailWidth = value;
        break;
      case 'media':
        s.desktopMediaWidth = value;
        break;
      case 'notes':
        s.desktopNotesWidth = value;
        break;
    }
  });
}

/** The end of a resize drag. */
export function endDesktopPaneResize(s: S): Promise<void> {
  return persist(s);
}

// --- the notes and media panes' places (their contents come with their features)

/** `collapseDesktopNotes` without a note editor: the collapse rule, then the save. */
export function collapseDesktopNotes(s: S): Promise<void> {
  s.update(() => {
    s.desktopNotesCollapsed = flipped(s, 'notes', s.desktopNotesCollapsed);
    s.focusedDesktopPaneSlot = s.desktopNotesCollapsed ? null : 'notes';
  });
  return persist(s);
}

/** `toggleDesktopNotes` without a note editor: shown expanded and focused, or hidden. */
export function toggleDesktopNotes(s: S): Promise<void> {
  s.update(() => {
    if (s.desktopNotesVisible) {
      s.desktopNotesVisible = false;
    } else {
      s.desktopNotesVisible = true;
      s.desktopNotesCollapsed = false;
      s.focusedDesktopPaneSlot = 'notes';
    }
  });
  return persist(s);
}

/** `setDesktopMediaMode`: the media pane in video or globe mode, or hidden when it already shows that mode. */
export function setDesktopMediaMode(s: S, globe: boolean): Promise<void> {
  s.update(() => {
    if (s.desktopMediaVisible && s.desktopGlobeMode === globe) {
      s.desktopMediaVisible = false;
    } else {
      s.desktopMediaVisible = true;
      s.desktopMediaCollapsed = false;
      s.focusedDesktopPaneSlot = 'media';
    }
    s.desktopGlobeMode = globe;
  });
  s.slots.panes.media?.syncVisibility?.(s);
  return persist(s);
}

/** `toggleDesktopMediaCollapsed`. */
export function toggleDesktopMediaCollapsed(s: S): Promise<void> {
  s.update(() => {
    s.desktopMediaCollapsed = flipped(s, 'media', s.desktopMediaCollapsed);
    s.focusedDesktopPaneSlot = s.desktopMediaCollapsed ? null : 'media';
  });
  s.slots.panes.media?.syncVisibility?.(s);
  return persist(s);
}

/** `toggleDesktopVideo`: the media pane's close. */
export function toggleDesktopVideo(s: S): Promise<void> {
  s.update(() => {
    s.desktopMediaVisible = !s.desktopMediaVisible;
    s.desktopMediaCollapsed = false;
  });
  s.slots.panes.media?.syncVisibility?.(s);
  return persist(s);
}
