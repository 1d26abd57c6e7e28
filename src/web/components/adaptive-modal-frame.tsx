// The shell of one open modal: its size for the screen, its heading with the
// close button, and its body, in a layer of the dialog stack.
import { useSyncExternalStore, type ReactNode } from 'react';
import { argbToCss } from '../../common/utils/argb.ts';
import { useTheme } from '../app/theme-root.tsx';
import type { ModalEntry } from './adaptive-modal.tsx';
import { IconButton } from './design-controls.tsx';
import { DialogLayer } from './dialog-layer.tsx';
import { Icon, Icons } from './icons.tsx';
import { adaptiveModalLook, adaptiveModalSize } from './adaptive-modal-layout.ts';

/**
 * Kept at module level so its identity stays the same between renders; useSyncExternalStore
 * subscribes again whenever it is given a new subscribe function. Both size hooks below share it.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * Width and height are read as two separate numbers because React compares snapshots by identity.
 * A snapshot that built a new { width, height } object on every read would never compare equal and
 * would keep the component rendering.
 */
function useScreenSize(): { width: number; height: number } {
  // The last argument, 1024 here and 768 for the height, is used where React renders without a
  // window.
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

export function AdaptiveModalFrame({ entry }: { readonly entry: ModalEntry }): ReactNode {
  const theme = useTheme();
  const screen = useScreenSize();
  // The modal's close takes an optional result value, so it is wrapped in an arrow function below.
  // Passed directly as onClick, it would receive the click event and complete the pending result
  // with it.
  const { options, modal } = entry;
  const size = adaptiveModalSize(screen.width, screen.height, options);
  const look = adaptiveModalLook(theme);

  // A missing title and a null one both mean no header, and with it no icon and no close button.
  // An empty string is not null and still draws the header.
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
