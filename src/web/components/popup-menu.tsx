// Menus in the overlay layer: the surface with its entries and dividers,
// kept inside the viewport, and `showMenu`, which opens one at a point and
// resolves with the chosen value (null when it was dismissed).
import { Fragment, useEffect, useMemo, useRef, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { ValueNotifier, useValueListenable } from '../app/value-listenable.ts';
import { Icon, type IconData } from './icons.tsx';
import { OverlayPortal, useOverlayPlacement, type OverlayAlign, type Rect } from './overlay.tsx';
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

export interface MenuEntry<T> {
  readonly value: T;
  readonly label: ReactNode;
  readonly icon?: IconData;
  /** False: shown, not chosen (its feature is not there yet). */
  readonly enabled?: boolean;
  /** Explains the entry on hover and focus (a disabled one, why). */
  readonly tooltip?: string;
  readonly testId?: string;
}

/** A line between entries, with `height` pixels of room. */
export interface MenuDivider {
  readonly divider: number;
}

export type MenuItem<T> = MenuEntry<T> | MenuDivider;

function isDivider<T>(item: MenuItem<T>): item is MenuDivider {
  return 'divider' in item;
}

/** How a menu looks where its caller does not leave it to the stylesheet. */
export interface MenuLook {
  readonly surface?: CSSProperties;
  readonly item?: CSSProperties;
  readonly iconSize?: number;
  readonly iconColor?: string;
  readonly dividerColor?: string;
}

export interface MenuSurfaceProps<T> {
  /** The element or rectangle the menu opens at. */
  readonly anchor: RefObject<Element | null> | Rect;
  readonly align?: OverlayAlign;
  readonly entries: readonly MenuItem<T>[];
  /** The choice, or null when the menu was dismissed (Escape, a press outside). */
  readonly onClose: (choice: { readonly value: T } | null) => void;
  /** Presses inside this element do not dismiss the menu (the button that toggles it). */
  readonly ignoreOutside?: RefObject<Element | null>;
  readonly look?: MenuLook;
  readonly testId?: string;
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

interface OpenMenu {
  readonly id: number;
  readonly at: { readonly x: number; readonly y: number };
  readonly entries: readonly MenuItem<unknown>[];
  readonly look?: MenuLook;
  readonly testId?: string;
  readonly resolve: (value: unknown) => void;
}

const openMenu = new ValueNotifier<OpenMenu | null>(null);
let menuCount = 0;

/**
 * Opens a menu at a point of the viewport (a 1 × 1 rectangle there); resolves
 * with the chosen entry's value, or null when it was dismissed. A menu opened
 * while another is open dismisses that one.
 */
export function showMenu<T>(request: {
  readonly at: { readonly x: number; readonly y: number };
  readonly entries: readonly MenuItem<T>[];
  readonly look?: MenuLook;
  readonly testId?: string;
}): Promise<T | null> {
  openMenu.value?.resolve(null);
  return new Promise<T | null>((resolve) => {
    const id = ++menuCount;
    openMenu.value = {
      id,
      at: request.at,
      entries: request.entries,
      look: request.look,
      testId: request.testId,
      resolve: (value) => {
        if (openMenu.value?.id === id) openMenu.value = null;
        resolve(value as T | null);
      },
    };
  });
}

/** Draws the menu `showMenu` opened; placed once inside the overlay's host. */
export function MenuHost(): ReactNode {
  const menu = useValueListenable(openMenu);
  const anchor = useMemo<Rect | null>(() => (menu ? { left: menu.at.x, top: menu.at.y, right: menu.at.x + 1, bottom: menu.at.y + 1 } : null), [menu]);
  if (!menu || !anchor) return null;
  return (
    <MenuSurface
      key={menu.id}
      anchor={anchor}
      entries={menu.entries}
      look={menu.look}
      testId={menu.testId}
      onClose={(choice) => menu.resolve(choice === null ? null : choice.value)}
    />
  );
}
