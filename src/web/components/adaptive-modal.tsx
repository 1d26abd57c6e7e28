// The app's one modal dialog shell and the host that shows it. Each modal
// is an entry of the dialog stack (`DialogLayer`), belonging to the page on
// top when it was opened.
import { useSyncExternalStore, type ReactNode } from 'react';
import { argbToCss } from '../../common/utils/argb.ts';
import { dialogStack, type DialogOwner } from '../app/dialog-stack.ts';
import { useTheme } from '../app/theme-root.tsx';
import { useValueListenable, ValueNotifier } from '../app/value-listenable.ts';
import { IconButton } from './design-components.tsx';
import { DialogLayer } from './dialog-layer.tsx';
import { Icon, Icons, type IconData } from './icons.tsx';
import { adaptiveModalLook, adaptiveModalSize } from './adaptive-modal-layout.ts';

/** What the content of a modal can do with it. */
export interface ModalContext<T> {
  /** Closes the dialog; the pending result completes with the value. */
  close(value?: T): void;
}

export interface AdaptiveModalOptions {
  readonly desktopWidth?: number;
  readonly desktopHeight?: number;
  readonly desktopPreferredHeight?: number | null;
  readonly desktopTitle?: string | null;
  readonly desktopIcon?: IconData;
  /** Accepted for callers; has no effect. */
  readonly showDragHandle?: boolean;
}

interface ModalEntry {
  readonly id: number;
  readonly builder: (modal: ModalContext<unknown>) => ReactNode;
  readonly options: AdaptiveModalOptions;
  readonly modal: ModalContext<unknown>;
  /** What had the focus when it was opened. */
  readonly opener: Element | null;
  readonly owner: DialogOwner | null;
}

const openModals = new ValueNotifier<readonly ModalEntry[]>([]);
let nextId = 1;

/**
 * Shows a dialog that a tap outside does not close. Resolves with the value
 * the dialog is closed with (undefined when closed by its close button,
 * Escape, the browser's back or its page going). The dialog appears in the
 * `AdaptiveModalHost` placed inside the theme root.
 */
export function showAdaptiveModal<T>(builder: (modal: ModalContext<T>) => ReactNode, options: AdaptiveModalOptions = {}): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const modal: ModalContext<T> = {
      close(value?: T) {
        if (done) return;
        done = true;
        openModals.value = openModals.value.filter((e) => e.id !== id);
        resolve(value);
      },
    };
    const entry: ModalEntry = {
      id,
      builder: builder as (m: ModalContext<unknown>) => ReactNode,
      options,
      modal: modal as ModalContext<unknown>,
      opener: typeof document === 'undefined' ? null : document.activeElement,
      owner: dialogStack.currentOwner(),
    };
    openModals.value = [...openModals.value, entry];
  });
}

/** Closes every open modal without a value (for page changes and tests). */
export function closeAllAdaptiveModals(): void {
  for (const entry of openModals.value) entry.modal.close();
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenSize(): { width: number; height: number } {
  const width = useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 1024,
  );
  const height = useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 768,
  );
  return { width, height };
}

/** Renders the open modals; mount one inside the theme root. */
export function AdaptiveModalHost(): ReactNode {
  const entries = useValueListenable(openModals);
  return (
    <>
      {entries.map((entry) => (
        <AdaptiveModalFrame key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function AdaptiveModalFrame({ entry }: { readonly entry: ModalEntry }): ReactNode {
  const theme = useTheme();
  const screen = useScreenSize();
  const { options, modal } = entry;
  const size = adaptiveModalSize(screen.width, screen.height, options);
  const look = adaptiveModalLook(theme);

  const title = options.desktopTitle ?? null;
  return (
    <DialogLayer onDismiss={() => modal.close()} opener={entry.opener} owner={entry.owner}>
      <div
        className="v-modal"
        data-modal-id={entry.id}
        role="dialog"
        aria-modal="true"
        aria-label={title ?? undefined}
        tabIndex={-1}
        style={{
          width: size.width,
          height: size.height,
          backgroundColor: argbToCss(look.background),
          border: `1px solid ${argbToCss(look.border)}`,
          borderRadius: look.radius,
          outline: 'none',
        }}
      >
        {title === null ? (
          <div className="v-modal-body">{entry.builder(modal)}</div>
        ) : (
          <>
            <div
              className="v-modal-header"
              style={{
                padding: `${look.headerPadding.top}px ${look.headerPadding.right}px ${look.headerPadding.bottom}px ${look.headerPadding.left}px`,
                backgroundColor: argbToCss(look.headerBackground),
                borderBottom: `1px solid ${argbToCss(look.headerBorder)}`,
              }}
            >
              <Icon icon={options.desktopIcon ?? Icons.keyboard} color={look.iconColor} />
              <h2 className="v-modal-title">{title}</h2>
              <IconButton icon={Icons.close} tooltip="Schließen" onClick={() => modal.close()} />
            </div>
            <div className="v-modal-body">{entry.builder(modal)}</div>
          </>
        )}
      </div>
    </DialogLayer>
  );
}
