// The one overlay layer of the app: tooltips and menus are drawn in it, above
// every page and outside every scroll area (their placement inside the
// viewport is overlay-placement.ts, loaded with the first tooltip or menu).
import { createContext, useContext, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const OverlayContext = createContext<HTMLElement | null>(null);

const layerStyle: CSSProperties = { position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1000 };

/** Provides the overlay layer to the views below and draws it above them. */
export function OverlayHost({ children }: { readonly children?: ReactNode }): ReactNode {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  return (
    <OverlayContext.Provider value={layer}>
      {children}
      <div ref={setLayer} className="v-overlay-layer" data-testid="overlay-layer" style={layerStyle} />
    </OverlayContext.Provider>
  );
}

/** Draws `children` in the overlay layer (in the document's body outside an `OverlayHost`). */
export function OverlayPortal({ children }: { readonly children?: ReactNode }): ReactNode {
  const layer = useContext(OverlayContext);
  if (typeof document === 'undefined') return null;
  return createPortal(children, layer ?? document.body);
}

export type { OverlayAlign, Rect } from './overlay-placement.ts';
