// Menus in the overlay layer: their entries and look, the surface (its code
// loads when a menu first opens), and `showMenu`, which opens one at a point
// and resolves with the chosen value (null when it was dismissed).
import { useMemo, type ComponentType, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { ValueNotifier, useValueListenable } from '../app/value-listenable.ts';
import type { IconData } from './icons.tsx';
import { lazyView } from './lazy-view.tsx';
import type { OverlayAlign, Rect } from './overlay-placement.ts';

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

/**
 * The menu: first enabled entry focused, arrow keys move, Enter chooses,
 * Escape and presses outside dismiss. Its code loads when a menu first opens.
 */
export const MenuSurface = lazyView(async () => (await import('./menu-surface.tsx')).MenuSurface as ComponentType<MenuSurfaceProps<unknown>>) as <T>(
  props: MenuSurfaceProps<T>,
) => ReactNode;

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
