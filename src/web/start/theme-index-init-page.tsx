// First-start page shown while the prepared theme index is checked, with a
// retry after a failure.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, type Argb } from '../../common/utils/argb.ts';
import { ThemeIndexBuildState, type ThemeIndexProgress } from '../app/theme-index-notifier.ts';
import { schemeVar, typeVar } from '../app/theme-css.ts';

/**
 * Packed as alpha, red, green and blue, one byte each: 0xfff4efe4 is opaque with red f4, green ef
 * and blue e4, the same background as the start error's page.
 */
export const initPageBackground: Argb = 0xfff4efe4;
export const initPageAccent: Argb = 0xffb89b7a;
export const initPageGreen: Argb = 0xff2f5d50;
export const initPageMuted: Argb = 0xff5e5a53;
const black: Argb = 0xff000000;
/**
 * Alpha dd is 221 of 255, so this black covers about 87 % and lets a little of the background
 * through.
 */
const nearBlack: Argb = 0xdd000000;

/** The app's title in coloured letters: black, the accented ones in the accent colour. */
export const appTitleLetters: readonly { readonly letter: string; readonly accent: boolean }[] = Object.freeze(
  [...'VESSANO'].map((letter) => Object.freeze({ letter, accent: 'EAO'.includes(letter) })),
);

/**
 * What the page takes from the progress, apart from the state it also puts into its data-state
 * attribute.
 */
export interface InitPageModel {
  readonly progressLine: string;
  /** The retry callback when the button is shown (only after a failure, and only when given). */
  readonly retry: (() => void) | null;
}

/** What the page shows for the progress. */
export function initPageModel(progress: ThemeIndexProgress, onRetry: (() => void) | null | undefined): InitPageModel {
  // A callback given in any other state than error is dropped, so a caller may pass one at all
  // times. The counts are printed as they come, for example "Verarbeite Verse 120 / 500"; no share
  // is computed, so a total of 0 does no harm.
  return {
    progressLine: `Verarbeite Verse ${progress.processed} / ${progress.total}`,
    retry: progress.state === ThemeIndexBuildState.error && onRetry ? onRetry : null,
  };
}

/**
 * A missing callback and null mean the same: no button, even after a failure.
 */
export interface ThemeIndexInitPageProps {
  readonly progress: ThemeIndexProgress;
  readonly onRetry?: (() => void) | null;
}

const css = (c: Argb) => argbToCss(c);
/**
 * A spacer of fixed height. Without `flex: 'none'` the flex column could shrink it when space is
 * short.
 */
const gap = (height: number): ReactNode => <div aria-hidden="true" style={{ height, flex: 'none' }} />;

/**
 * A scrolling flex box with a single column inside; the column's own margins do the centring.
 */
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: css(initPageBackground),
  overflow: 'auto',
  display: 'flex',
  boxSizing: 'border-box',
  // The safe area, except at the bottom edge.
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
};

/**
 * Auto margins centre the column both ways while there is room and fall to 0 when it is taller
 * than the page, so its top can still be reached by scrolling. Centring through the parent's
 * alignment would push the top out of reach.
 */
const columnStyle: CSSProperties = {
  margin: 'auto',
  width: '100%',
  boxSizing: 'border-box',
  padding: '12px 24px 0 24px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
};

/**
 * The zero margin removes the paragraph's default spacing, which leaves the distances to the gap
 * elements alone.
 */
const text = (color: Argb, fontSize: number, fontWeight: number): CSSProperties => ({ margin: 0, color: css(color), fontSize, fontWeight });

/**
 * The bar shows activity, not a share. Percentages refer to the track: on one 300 px wide the bar
 * starts at −120 px, just out of sight, touches the right end at 60 % of the time (180 + 120 =
 * 300) and ends at 300 px, out of sight again. The jump back to the start is therefore invisible,
 * provided the track clips its overflow. With reduced motion it runs slower rather than stopping.
 */
const progressCss = `
@keyframes v-theme-index-progress {
  0% { left: -40%; width: 40%; }
  60% { left: 60%; width: 40%; }
  100% { left: 100%; width: 10%; }
}
.v-theme-index-progress-bar { position: absolute; top: 0; bottom: 0; border-radius: 12px; animation: v-theme-index-progress 1.8s cubic-bezier(0.4, 0, 0.2, 1) infinite; }
@media (prefers-reduced-motion: reduce) { .v-theme-index-progress-bar { animation-duration: 6s; } }
`;

export function ThemeIndexInitPage({ progress, onRetry }: ThemeIndexInitPageProps): ReactNode {
  const model = initPageModel(progress, onRetry);
  // React lifts a style element with `href` and `precedence` into the document's head and keeps
  // one per `href`, so mounting the page again adds no copy. The progress bar carries no value
  // attribute and so counts as indeterminate; assistive technology gets the numbers from its
  // label.
  return (
    <div data-testid="theme-index-init-page" data-state={progress.state} style={pageStyle}>
      <style href="v-theme-index-init-page" precedence="default">
        {progressCss}
      </style>
      <div style={columnStyle}>
        <div style={{ padding: 20, borderRadius: 32, background: 'rgb(255 255 255 / 0.6)', flex: 'none' }}>
          <img src="assets/icon/app_icon.png" alt="" width={200} height={200} style={{ display: 'block', width: 200, height: 200, objectFit: 'contain' }} />
        </div>
        {gap(20)}
        <h1
          style={{
            margin: 0,
            fontFamily: `var(${typeVar('titleLarge', 'family')}, inherit)`,
            lineHeight: `var(${typeVar('titleLarge', 'height')}, 1.27)`,
            fontSize: 22,
            fontWeight: 800,
            letterSpacing: 1.2,
            color: css(black),
          }}
        >
          {appTitleLetters.map((l, i) => (
            <span key={i} style={l.accent ? { color: css(initPageAccent) } : undefined}>
              {l.letter}
            </span>
          ))}
        </h1>
        {gap(16)}
        <p style={text(initPageGreen, 15, 700)}>Jeder Vers – eine Reise</p>
        {gap(4)}
        <p style={text(initPageGreen, 15, 500)}>durch alle 66 Bücher der Schrift</p>
        {gap(8)}
        <p style={text(black, 15, 600)}>Eine Offenbarung Jesu Christi</p>
        {gap(20)}
        <p data-testid="theme-index-progress" style={{ margin: 0, color: css(nearBlack), fontWeight: 500 }}>
          {model.progressLine}
        </p>
        {gap(12)}
        <div
          role="progressbar"
          aria-label={model.progressLine}
          style={{ position: 'relative', width: '100%', height: 8, borderRadius: 12, overflow: 'hidden', background: 'rgb(158 158 158 / 0.3)', flex: 'none' }}
        >
          <div className="v-theme-index-progress-bar" style={{ background: css(initPageGreen) }} />
        </div>
        {gap(24)}
        {model.retry && (
          <>
            <button
              type="button"
              data-testid="theme-index-retry"
              className="v-button"
              onClick={model.retry}
              style={{
                height: 40,
                padding: '0 24px',
                borderRadius: 20,
                cursor: 'pointer',
                background: `var(${schemeVar('surfaceContainerLow')}, #f7f2fa)`,
                color: `var(${schemeVar('primary')}, ${css(initPageGreen)})`,
                boxShadow: '0 1px 2px rgb(0 0 0 / 0.3), 0 1px 3px 1px rgb(0 0 0 / 0.15)',
              }}
            >
              Erneut versuchen
            </button>
            {gap(16)}
          </>
        )}
        <p style={text(initPageMuted, 13, 500)}>Dieser Schritt ist nur beim ersten Start erforderlich.</p>
      </div>
    </div>
  );
}
