// The first page: a flight through the star field, then the app icon; moves
// on to `next` after nine seconds or at the first tap.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../app/navigator.tsx';
import { GalaxyCanvasRenderer, GalaxyVersePainterB3 } from './galaxy-verse-painter.ts';
import { SplashPageGalaxyReaderB3State, type SplashFrame } from './splash-page-state.ts';

export interface SplashPageGalaxyReaderB3Props {
  /** The page shown afterwards. */
  readonly next: ReactNode;
}

/**
 * Length of the fade to the next page, handed to the navigator together with it.
 */
export const splashNextTransitionMs = 350;

/** Per-frame draw times are collected here when a profiler installs the array. */
declare global {
  // Looked up again on each draw, so it can be installed in mid-flight. While it is undefined,
  // draw neither reads the clock nor reads back a pixel.
  var __vessaSplashPaintTimes: number[] | undefined;
}

/** The vignette's radial gradient: centred at (0, −0.04), radius 1.05 × the shorter side. */
export function vignetteCss(width: number, height: number): string {
  const radius = 1.05 * Math.min(width, height);
  const cx = width / 2;
  // The offset counts in half heights, so the centre sits 2 % of the height above the middle. A
  // 400 × 800 page gives radius 420, cx 200 and cy 400 − 16 = 384.
  const cy = height / 2 - 0.04 * (height / 2);
  return `radial-gradient(circle ${radius}px at ${cx}px ${cy}px, rgb(0 0 0 / 0) 0%, rgb(0 0 0 / 0.12) 50%, rgb(0 0 0 / 0.38) 100%)`;
}

const pageStyle: CSSProperties = { position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', userSelect: 'none' };
const fillStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
const iconBoxStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' };

/**
 * Writes the frame's values straight to the element, so a frame costs no React render. The image's
 * JSX style holds constant starting values; React rewrites only style values that differ between
 * two renders, so a render after a resize leaves these alone.
 */
function applyIcon(icon: HTMLImageElement | null, frame: SplashFrame): void {
  if (!icon) return;
  icon.style.opacity = String(frame.iconOpacity);
  icon.style.transform = `scale(${frame.iconScale})`;
  icon.style.filter = frame.iconBlur > 0 ? `blur(${frame.iconBlur}px)` : 'none';
}

export function SplashPageGalaxyReaderB3({ next }: SplashPageGalaxyReaderB3Props): ReactNode {
  const navigator = useNavigator();
  const pageRef = useRef<HTMLDivElement>(null);
  const sceneRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const iconRef = useRef<HTMLImageElement>(null);
  // Lets the click handler reach the state that the effect creates. It is null before the effect
  // has run and after its cleanup, and a tap then does nothing.
  const stateRef = useRef<SplashPageGalaxyReaderB3State | null>(null);
  const nextRef = useRef(next);
  // Refreshed on each render, so goNext pushes the latest page although it was created once. With
  // `next` among the effect's dependencies, a new element from the parent would restart the
  // flight.
  nextRef.current = next;
  const [size, setSize] = useState({ width: 0, height: 0 });

  // A layout effect, because its state change is rendered before the browser paints: the vignette
  // is there from the first picture on.
  useLayoutEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    const measure = () => {
      const r = page.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the render.
      setSize((old) => (old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    return () => observer.disconnect();
  }, []);

  // Owns the renderer, the flight's state and the canvas observer for as long as the navigator
  // stays the same; another navigator tears them down and starts the flight anew.
  useEffect(() => {
    const canvas = canvasRef.current!;
    const renderer = new GalaxyCanvasRenderer(canvas);
    let latest: SplashFrame | null = null;
    const rect = canvas.getBoundingClientRect();
    let canvasSize = { width: rect.width, height: rect.height };
    // Brings one frame to its three places: the scene's opacity, the icon and the canvas. It also
    // remembers the frame, so that a resize can draw it again without waiting for the next one.
    const draw = (frame: SplashFrame, force = false) => {
      latest = frame;
      renderer.resize(canvasSize.width, canvasSize.height, window.devicePixelRatio || 1);
      if (sceneRef.current) sceneRef.current.style.opacity = String(frame.sceneFadeOut);
      applyIcon(iconRef.current, frame);
      const times = globalThis.__vessaSplashPaintTimes;
      const t0 = times ? performance.now() : 0;
      const painted = renderer.paint(new GalaxyVersePainterB3(frame.flight, frame.master), force);
      // Frames for which paint reports nothing painted add no time.
      if (times && painted) {
        // Reading one pixel makes the canvas finish its drawing, so the time is the whole frame's.
        canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
        times.push(performance.now() - t0);
      }
    };
    const state = new SplashPageGalaxyReaderB3State({
      goNext: () => void navigator.pushReplacement(nextRef.current, { transition: 'fade', durationMs: splashNextTransitionMs, name: 'next' }),
      onFrame: (frame) => draw(frame),
    });
    stateRef.current = state;
    state.start();
    // Draws the current frame at once instead of leaving the canvas to the first onFrame call.
    draw(state.frame, true);
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      // The new size is stored even when nothing is drawn, since draw takes its size from here and
      // not from the element.
      if (box) canvasSize = { width: box.width, height: box.height };
      // After the tap the page keeps its last frame and draws nothing more.
      if (latest && !state._navigated) draw(latest, true);
    });
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      state.dispose();
      stateRef.current = null;
    };
  }, [navigator]);

  // The order of the layers matters: scene, vignette, icon. The vignette lies outside the scene's
  // box, so the scene's fade-out does not touch it, and it has no gradient until a width has been
  // measured.
  return (
    <div ref={pageRef} data-testid="splash-page" style={pageStyle} onClick={() => stateRef.current?._goNext()}>
      <div ref={sceneRef} style={{ ...fillStyle, pointerEvents: 'none' }} aria-hidden="true">
        <canvas ref={canvasRef} style={fillStyle} />
      </div>
      <div style={{ ...fillStyle, pointerEvents: 'none', background: size.width > 0 ? vignetteCss(size.width, size.height) : undefined }} />
      <div style={iconBoxStyle}>
        <img
          ref={iconRef}
          src="assets/icon.png"
          alt=""
          width={180}
          draggable={false}
          style={{
            width: 180,
            height: 'auto',
            imageRendering: 'auto',
            opacity: 0,
            transform: 'scale(0.92)',
            filter: 'blur(12px)',
            willChange: 'opacity, transform, filter',
          }}
        />
      </div>
    </div>
  );
}
