// The frame of a page pushed over the reader: the whole layer, one column on
// the surface colour, inside the safe area.
import type { CSSProperties } from 'react';
import { argbToCss } from '../../common/utils/argb.ts';
import type { ThemeData } from '../app/app-theme.ts';

export function pageLayerStyle(theme: ThemeData): CSSProperties {
  const s = theme.colorScheme;
  return {
    position: 'absolute',
    inset: 0,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    background: argbToCss(s.surface),
    color: argbToCss(s.onSurface),
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingLeft: 'env(safe-area-inset-left, 0px)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
  };
}
