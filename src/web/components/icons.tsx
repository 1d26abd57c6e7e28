// A few line icons drawn on a 24 × 24 grid.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, type Argb } from '../../common/utils/argb.ts';

export interface IconData {
  /**
   * Besides filling `data-icon`, the name is the key under which `maskUrl` caches, so two icons
   * with different paths must not share one: the second would be painted with the first one's
   * mask.
   */
  readonly name: string;
  /** SVG path data on a 24 × 24 grid, filled with the even-odd rule. */
  readonly path: string;
}

/**
 * Nested outlines rely on the even-odd rule: in `keyboard` the outer box spans x 2 to 22, the
 * inner one from 3.5 to 20.5 cuts a hole in it, and the keys inside that hole are filled again.
 */
export const Icons = {
  close: {
    name: 'close',
    path: 'M6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12 19 6.4 17.6 5 12 10.6z',
  },
  keyboard: {
    name: 'keyboard',
    path: 'M2 6h20v12H2zM3.5 7.5v9h17v-9zM5 9h2v2H5zM9 9h2v2H9zM13 9h2v2h-2zM17 9h2v2h-2zM7 13h10v2H7z',
  },
  folder: {
    name: 'folder',
    path: 'M2 5h7.4l2 2H22v12H2zM3.5 8.5v9h17v-9z',
  },
  moreVert: {
    name: 'moreVert',
    path: 'M10.5 5.5a1.5 1.5 0 1 0 3 0 1.5 1.5 0 1 0-3 0zM10.5 12a1.5 1.5 0 1 0 3 0 1.5 1.5 0 1 0-3 0zM10.5 18.5a1.5 1.5 0 1 0 3 0 1.5 1.5 0 1 0-3 0z',
  },
  check: {
    name: 'check',
    path: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  },
  book: {
    name: 'book',
    path: 'M4 4h7a2 2 0 0 1 1 .3A2 2 0 0 1 13 4h7v15h-7a1 1 0 0 0-1 1 1 1 0 0 0-1-1H4zM5.5 5.5v12H11a2.5 2.5 0 0 1 .25 0V6.5a1 1 0 0 0-1-1zM12.75 6.5v11a2.5 2.5 0 0 1 .25 0h5.5v-12h-4.75a1 1 0 0 0-1 1z',
  },
} as const satisfies Record<string, IconData>;

export interface IconProps {
  readonly icon: IconData;
  readonly size?: number;
  /** Defaults to the current text colour. */
  readonly color?: Argb;
  /**
   * Spread after the colour, so a `color` in here wins over the `color` prop.
   */
  readonly style?: CSSProperties;
  /**
   * With a label the svg is exposed as an image of that name; without one, or with an empty one,
   * it is hidden from assistive technology.
   */
  readonly label?: string;
}

export function Icon({ icon, size = 24, color, style, label }: IconProps): ReactNode {
  return (
    <svg
      className="v-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      data-icon={icon.name}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ ...(color !== undefined ? { color: argbToCss(color) } : null), ...style }}
    >
      <path d={icon.path} fillRule="evenodd" />
    </svg>
  );
}

/**
 * Shared by every `MaskIcon` and never emptied; it holds one entry per icon name drawn.
 */
const maskUrls = new Map<string, string>();

/** The icon's path as a CSS mask image (made once per icon). */
function maskUrl(icon: IconData): string {
  let url = maskUrls.get(icon.name);
  if (url === undefined) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${icon.path}" fill-rule="evenodd"/></svg>`;
    // Encoding escapes the markup's double quotes, which would otherwise end the quoted
    // `url("...")` early.
    url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    maskUrls.set(icon.name, url);
  }
  return url;
}

/** The same icon as one element, painted through a mask: for long lists, where the elements add up. */
export function MaskIcon({ icon, size = 24, color, style }: Omit<IconProps, 'label'>): ReactNode {
  // The mask gives only the shape and the background gives the colour, so one cached URL serves
  // every size and colour.
  const mask = maskUrl(icon);
  return (
    <span
      aria-hidden
      data-icon={icon.name}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color !== undefined ? argbToCss(color) : 'currentColor',
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize: '100% 100%',
        WebkitMaskSize: '100% 100%',
        ...style,
      }}
    />
  );
}
