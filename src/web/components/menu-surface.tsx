// The menu's surface: its entries and dividers in the overlay layer, kept
// inside the viewport, with the keys and presses that choose or dismiss.
import { Fragment, useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { Icon } from './icons.tsx';
import { useOverlayPlacement } from './overlay-placement.ts';
import { OverlayPortal } from './overlay.tsx';
import type { MenuDivider, MenuEntry, MenuItem, MenuSurfaceProps } from './popup-menu.tsx';
import { Tooltip } from './tooltip.tsx';

/** An entry's button, in its tooltip when it has one. */
function withTooltip<T>(button: ReactNode, item: MenuEntry<T>): ReactNode {
  if (item.tooltip === undefined) return button;
  return (
    <Tooltip message={item.tooltip} childDisabled={item.enabled === false}>
      {button}
    </Tooltip>
  );
}

function isDivider<T>(item: MenuItem<T>): item is MenuDivider {
  return 'divider' in item;
}

/** The menu: first enabled entry focused, arrow keys move, Enter chooses, Escape and presses outside dismiss. */
export function MenuSurface<T>({ anchor, align = 'start', entries, onClose, ignoreOutside, look, testId }: MenuSurfaceProps<T>): ReactNode {
  const menu = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const placement = useOverlayPlacement(anchor, menu, { align, gap: 'current' in anchor ? 4 : 0 }, true);

  useEffect(() => {
    const onDown = (e: PointerEvent): void => {
      const target = e.target as Node;
      if (menu.current?.contains(target) || ignoreOutside?.current?.contains(target)) return;
      closeRef.current(null);
    };
    const onResize = (): void => closeRef.current(null);
    document.addEventListener('pointerdown', onDown, true);
    window.addEventListener('resize', onResize);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('resize', onResize);
    };
  }, [ignoreOutside]);

  // When the menu goes, the focus goes back to where it was (the page's keys work on).
  useEffect(() => {
    const before = document.activeElement;
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected || (menu.current?.contains(now) ?? false);
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  // The first entry takes the focus once the menu is placed (a hidden menu takes none).
  const placed = placement.visibility !== 'hidden';
  useEffect(() => {
    // Without an enabled entry the menu itself takes it, so that Escape closes the menu and not the page under it.
    if (placed) (menu.current?.querySelector<HTMLButtonElement>('.v-menu-item:not(:disabled)') ?? menu.current)?.focus({ preventScroll: true });
  }, [placed]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    const buttons = Array.from(menu.current?.querySelectorAll<HTMLButtonElement>('.v-menu-item:not(:disabled)') ?? []);
    const i = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (e.key === 'Escape') {
      // The menu's own: not the page's Escape.
      e.preventDefault();
      e.stopPropagation();
      closeRef.current(null);
    } else if (e.key === 'ArrowDown' && buttons.length) {
      e.preventDefault();
      buttons[(i + 1) % buttons.length].focus();
    } else if (e.key === 'ArrowUp' && buttons.length) {
      e.preventDefault();
      buttons[(i - 1 + buttons.length) % buttons.length].focus();
    } else if (e.key === 'Tab') {
      e.preventDefault();
    }
  };

  return (
    <OverlayPortal>
      <div
        className="v-menu"
        role="menu"
        tabIndex={-1}
        data-testid={testId}
        ref={menu}
        style={{ outline: 'none', ...look?.surface, ...placement, overflowY: 'auto' }}
        onKeyDown={onKeyDown}
      >
        {entries.map((item, i) =>
          isDivider(item) ? (
            <div key={i} role="separator" style={{ height: item.divider, display: 'flex', alignItems: 'center' }}>
              <div
                style={{
                  flex: 1,
                  height: 1,
                  background: look?.dividerColor ?? 'var(--v-menu-border-color, currentColor)',
                  opacity: look?.dividerColor ? 1 : 0.3,
                }}
              />
            </div>
          ) : (
            <Fragment key={i}>
              {withTooltip(
                <button
                  type="button"
                  role="menuitem"
                  className="v-menu-item v-ink"
                  data-testid={item.testId}
                  disabled={item.enabled === false}
                  style={look?.item}
                  onClick={() => closeRef.current({ value: item.value })}
                >
                  {item.icon ? (
                    <Icon
                      icon={item.icon}
                      size={look?.iconSize ?? 20}
                      style={look?.iconColor && item.enabled !== false ? { color: look.iconColor } : undefined}
                    />
                  ) : null}
                  <span>{item.label}</span>
                </button>,
                item,
              )}
            </Fragment>
          ),
        )}
      </div>
    </OverlayPortal>
  );
}
