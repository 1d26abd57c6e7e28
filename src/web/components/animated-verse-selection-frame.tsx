// The frame of a verse tile: a plain line, or, while the verse is selected
// and animations are allowed, a sweep of six colours turning once every
// 3200 ms. The line is drawn in front of the content and takes no room, so
// selecting a verse does not move its text.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, type Argb } from '../../common/utils/argb.ts';
import { kVerseSelectionFrameStops, kVerseSelectionFrameTurnMs } from '../../common/reader/verse-tile-look.ts';
import { usePrefersReducedMotion } from '../app/theme-root.tsx';

export interface AnimatedVerseSelectionFrameProps {
  readonly selected: boolean;
  readonly borderRadius: number;
  readonly strokeWidth: number;
  readonly borderColor: Argb;
  /** The six colours of the sweep, at the stops 0, 0.48, 0.66, 0.76, 0.86 and 1. */
  readonly gradientColors: readonly Argb[];
  readonly children?: ReactNode;
}

const frameCss = `
@property --v-verse-frame-turn { syntax: '<angle>'; inherits: false; initial-value: 0deg; }
@keyframes v-verse-frame-turn { to { --v-verse-frame-turn: 360deg; } }
.v-verse-frame { position: relative; }
.v-verse-frame-line, .v-verse-frame-sweep { position: absolute; inset: 0; pointer-events: none; box-sizing: border-box; }
.v-verse-frame-sweep {
  -webkit-mask: linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0);
  -webkit-mask-composite: xor;
  mask: linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0);
  mask-composite: exclude;
  animation: v-verse-frame-turn ${kVerseSelectionFrameTurnMs}ms linear infinite;
}
`;

/**
 * The sweep as a CSS background: angle 0 points to the right and the
 * gradient turns clockwise by `--v-verse-frame-turn`.
 */
export function RotatingVerseBorderPainter(colors: readonly Argb[]): string {
  if (colors.length !== kVerseSelectionFrameStops.length) {
    throw new RangeError(`Der Auswahlrahmen braucht ${kVerseSelectionFrameStops.length} Farben, nicht ${colors.length}`);
  }
  const stops = colors.map((c, i) => `${argbToCss(c)} ${Math.round(kVerseSelectionFrameStops[i] * 36000) / 100}deg`).join(', ');
  return `conic-gradient(from calc(90deg + var(--v-verse-frame-turn)), ${stops})`;
}

/** Whether the frame turns: selected, and the platform allows animations. */
export function selectionFrameAnimates(selected: boolean, reducedMotion: boolean): boolean {
  return selected && !reducedMotion;
}

export function AnimatedVerseSelectionFrame({
  selected,
  borderRadius,
  strokeWidth,
  borderColor,
  gradientColors,
  children,
}: AnimatedVerseSelectionFrameProps): ReactNode {
  const animating = selectionFrameAnimates(selected, usePrefersReducedMotion());
  const radius = `${borderRadius}px`;
  const overlay: CSSProperties = animating
    ? { borderRadius: radius, padding: strokeWidth, backgroundImage: RotatingVerseBorderPainter(gradientColors) }
    : { borderRadius: radius, border: `${strokeWidth}px solid ${argbToCss(borderColor)}` };
  return (
    <div className="v-verse-frame" style={{ borderRadius: radius }}>
      <style href="v-verse-frame" precedence="default">
        {frameCss}
      </style>
      {children}
      <div aria-hidden className={animating ? 'v-verse-frame-sweep' : 'v-verse-frame-line'} data-animating={animating ? 'true' : 'false'} style={overlay} />
    </div>
  );
}
