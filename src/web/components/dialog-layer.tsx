// The layer every dialog, question and sheet is drawn in: a dimmed barrier in
// the overlay layer, one entry of the app's dialog stack. It takes the focus
// when it opens and keeps Tab inside; Escape (and the browser's back, through
// the navigator) closes the top dialog only; the focus goes back to what
// opened it. Keys pressed inside a dialog are not the page's.
import { useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { dialogStack, useDialogOwner, type DialogOwner } from '../app/dialog-stack.ts';
import { OverlayPortal } from './overlay.tsx';

export interface DialogLayerProps {
  /** Closes the dialog without an answer: Escape, the browser's back, its page going, a tap beside it (with `dismissOnBarrier`). */
  readonly onDismiss: () => void;
  /** A press on the barrier beside the dialog closes it too. */
  readonly dismissOnBarrier?: boolean;
  /** Where the focus goes back to (by default the element focused when the dialog first showed). */
  readonly opener?: Element | null;
  /** The page it belongs to (by default the page whose tree it is in). */
  readonly owner?: DialogOwner | null;
  /** The barrier's look and where the dialog sits on it (centred by default). */
  readonly barrierStyle?: CSSProperties;
  readonly className?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

const kFocusable = 'button, [href], input, select, textarea, [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(kFocusable)).filter((el) => !el.hasAttribute('disabled') && el.getClientRects().length > 0);
}

/** Where the focus goes when the dialog has none inside: a marked element, the dialog panel, the layer. */
function initialFocus(layer: HTMLElement): HTMLElement {
  return layer.querySelector<HTMLElement>('[data-autofocus]') ?? layer.querySelector<HTMLElement>('[role=dialog][tabindex]') ?? layer;
}

const isDisabled = (el: HTMLElement): boolean => el.matches(':disabled');

/** The opener while it is on the page and can take keys. */
function usableOpener(opener: Element | null): HTMLElement | null {
  return opener instanceof HTMLElement && opener !== document.body && opener.isConnected && !opener.closest('[inert]') ? opener : null;
}

/** The page on top of the navigator. */
function topPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('.v-navigator-page:not([inert])');
  return pages.item(pages.length - 1) ?? null;
}

const focusLost = (): boolean => {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
};

/** Frames to wait for an opener that is disabled while its action ends (a question's tile). */
const kOpenerWaitFrames = 20;

/** Gives the focus back to the opener (waiting a few frames while it is disabled), else to the page on top. */
function giveFocusBack(opener: Element | null, frames = kOpenerWaitFrames): void {
  const target = usableOpener(opener);
  if (target && isDisabled(target) && frames > 0 && typeof requestAnimationFrame !== 'undefined') {
    requestAnimationFrame(() => {
      if (focusLost()) giveFocusBack(opener, frames - 1);
    });
    return;
  }
  (target && !isDisabled(target) ? target : topPage())?.focus({ preventScroll: true });
}

const isPlainEscape = (e: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean }): boolean =>
  e.key === 'Escape' && !e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey;

let keysInstalled = false;

/**
 * Escape pressed while the focus is outside every dialog (on the page below,
 * or nowhere after a press on a barrier) closes the top dialog before the
 * page sees it; Escape inside a dialog (or in a menu of it) that nothing
 * there used closes it on the way up.
 */
function installDialogKeys(): void {
  if (keysInstalled || typeof window === 'undefined') return;
  keysInstalled = true;
  window.addEventListener(
    'keydown',
    (e) => {
      if (!isPlainEscape(e) || e.isComposing || dialogStack.depth === 0) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest('[data-dialog-layer], .v-overlay-layer')) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      dialogStack.dismissTop();
    },
    true,
  );
  window.addEventListener('keydown', (e) => {
    if (!isPlainEscape(e) || e.isComposing || e.defaultPrevented || dialogStack.depth === 0) return;
    e.preventDefault();
    dialogStack.dismissTop();
  });
}

/** One dialog of the stack, drawn in the overlay layer over everything else. */
export function DialogLayer({ onDismiss, dismissOnBarrier = false, opener, owner, barrierStyle, className, testId, children }: DialogLayerProps): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const pageOwner = useDialogOwner();
  const dialogOwner = owner === undefined ? pageOwner : owner;
  // Read while the dialog first renders, before anything inside takes the focus.
  const [openedBy] = useState<Element | null>(() => (opener !== undefined ? opener : typeof document === 'undefined' ? null : document.activeElement));
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const pressedBeside = useRef(false);
  const [ownerAtOpen] = useState(dialogOwner);

  useLayoutEffect(() => {
    installDialogKeys();
    const el = layer.current;
    const entry = dialogStack.add({ owner: ownerAtOpen, dismiss: () => dismiss.current() });
    entry.element = el;
    if (el && !el.contains(document.activeElement)) initialFocus(el).focus({ preventScroll: true });
    return () => {
      dialogStack.remove(entry);
      const active = document.activeElement;
      const lost = active === null || active === document.body || !active.isConnected || (el?.contains(active) ?? false);
      if (lost) giveFocusBack(openedBy);
    };
  }, [ownerAtOpen, openedBy]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    // Keys inside a dialog are not the page's (its shortcuts, its Escape).
    e.stopPropagation();
    if (isPlainEscape(e) && !e.nativeEvent.isComposing) {
      e.preventDefault();
      dialogStack.dismissTop();
      return;
    }
    if (e.key !== 'Tab' || !layer.current) return;
    const items = focusableIn(layer.current);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    const inside = items.includes(active as HTMLElement);
    if (e.shiftKey && (active === first || !inside)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !inside)) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <OverlayPortal>
      <div
        ref={layer}
        className={className ? `v-modal-barrier ${className}` : 'v-modal-barrier'}
        data-dialog-layer=""
        data-testid={testId}
        role="presentation"
        tabIndex={-1}
        style={{ outline: 'none', ...barrierStyle }}
        onKeyDown={onKeyDown}
        onMouseDown={(e) => {
          // A press beside the dialog keeps the focus inside.
          if (e.target === e.currentTarget) e.preventDefault();
        }}
        onPointerDown={(e) => {
          pressedBeside.current = e.target === e.currentTarget;
        }}
        onClick={(e) => {
          // Pressed and released beside the dialog: the release reaches nothing under the barrier.
          if (dismissOnBarrier && pressedBeside.current && e.target === e.currentTarget) dismiss.current();
          pressedBeside.current = false;
        }}
      >
        {children}
      </div>
    </OverlayPortal>
  );
}
