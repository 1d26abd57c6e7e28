// The verse image preview: a header with the way back, the title and the
// share button; the designs "Minimal" and "Modern" on two tabs, each with its
// three styles and a live preview of the card, drawn as it is exported.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { Verse } from '../../../common/bible/verse.ts';
import { argbToCss, white, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import { kMinimalStyles, kModernStyles, kVerseCardWidth, type VerseCardDesign } from '../verse-image.ts';
import { appFontFamilyNotifier } from '../../../web/app/app-notifiers.ts';
import type { NavigatorApi } from '../../../web/app/navigator.tsx';
import { useNavigator } from '../../../web/app/navigator.tsx';
import { textStyleToCss, mergeTextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable, useValueListenable } from '../../../web/app/value-listenable.ts';
import { CircularProgressIndicator, SnackBar, Tooltip } from '../../../web/components/design-components.tsx';
import { Icon, Icons } from '../../../web/components/icons.tsx';
import { ParallelPassagesIcons } from '../../parallels/web/parallel-passages-icons.ts';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { layoutVerseCardWithFonts, paintVerseCard } from './verse-image-card-painter.ts';
import { VerseImagePreviewPageState, type VerseCardKey, type VerseImagePreviewDeps } from './verse-image-preview-page-state.ts';

const css = argbToCss;

/**
 * The page hands `deps` to the state's constructor and uses it nowhere else; without it the state
 * falls back to the system clock, the canvas capture and the share sheet. `verses` must hold at
 * least one verse, because that constructor throws on an empty list.
 */
export interface VerseImagePreviewPageProps {
  readonly verses: readonly Verse[];
  readonly deps?: VerseImagePreviewDeps;
}

/** Pushes the preview of the verses as a full page; resolves when it is closed. */
export function showVerseImagePreviewPage(navigator: Pick<NavigatorApi, 'push'>, verses: readonly Verse[]): Promise<void> {
  // Whatever value the page is popped with is dropped, so callers learn that the page closed and
  // nothing more. A rejected push still reaches them, as `then` has no second handler.
  return navigator.push(<VerseImagePreviewPage verses={verses} />, { name: 'verse-image-preview' }).then(() => undefined);
}

/**
 * Milliseconds a notice stays up before its timer clears it.
 */
const kNoticeMs = 4000;

/**
 * A square that centres its icon. `flex: 'none'` keeps the full size when a long title squeezes
 * the row it stands in.
 */
function tile(size: number, fill: Argb, radius: number): CSSProperties {
  return {
    width: size,
    height: size,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius,
    background: css(fill),
  };
}

/**
 * Rendering reads everything from one long-lived state object, and the handlers call that object's
 * methods, which notify and so bring the next render. The card canvas reports its element back
 * through the key objects of the same state, which is how a press on the share button finds the
 * drawing.
 */
export function VerseImagePreviewPage({ verses, deps }: VerseImagePreviewPageProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  // The initializer runs once per mounted page, so tab, styles and a running share survive
  // re-renders. Other `verses` or `deps` passed to a page already mounted are ignored; showing
  // other verses needs a new page.
  const [state] = useState(() => new VerseImagePreviewPageState(verses, deps));
  useListenable(state);
  // The notice has its own notifier, and setting it does not notify the state's listeners, so it
  // needs this second subscription.
  const notice = useValueListenable(state.notice);
  // Detaching aborts the state's lifetime, after which a share still under way sets no notice and
  // notifies nobody. Attaching has to come first in the effect: React may run an effect, its
  // cleanup and the effect again on the same state (Strict Mode does), and `attach` then replaces
  // the aborted controller with a fresh one.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // A new text reruns the effect, so the cleanup stops the old timer and the new notice gets its
  // full four seconds. With no notice, no timer is started.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      // Clears the notice only if it is still the one this timer was started for, so a newer text
      // set just before the timer fires is kept.
      if (state.notice.value === notice) state.notice.value = null;
    }, kNoticeMs);
    return () => clearTimeout(timer);
  }, [notice, state]);

  const s = theme.colorScheme;
  // The shared frame of the header parts and the tab bar; callers spread it first and add their
  // own size and padding after it.
  const box = (radius: number): CSSProperties => ({
    boxSizing: 'border-box',
    borderRadius: radius,
    border: `1px solid ${css(s.outlineVariant)}`,
    background: css(s.surfaceContainerLow),
  });
  const design = state.design;
  // The labels keep the order of the style list, so a position in `labels` is also the style index
  // that `setStyle` stores and the canvas draws.
  const labels = (design === 'minimal' ? kMinimalStyles : kModernStyles).map((o) => o.label);
  // Each design remembers its own choice: picking the third Minimal style, looking at Modern and
  // coming back shows index 2 again.
  const styleIndex = design === 'minimal' ? state._minimalStyleIndex : state._modernStyleIndex;

  // `paddingTop` has to stand after the `padding` shorthand, which would otherwise reset it: with
  // a top inset of 47px the content starts at 57px, without one at 10px. The share promise can be
  // left unawaited because the state turns a failed capture or share into a notice itself. The
  // notice strip spans the width but lets clicks through to the card; just the snack bar in it
  // takes them.
  return (
    <div
      data-testid="verse-image-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        boxSizing: 'border-box',
        padding: '10px 16px 0 16px',
        background: css(s.surface),
        color: css(s.onSurface),
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 10px)',
      }}
    >
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 12 }}>
        <Tooltip message="Zurück">
          <button
            type="button"
            className="v-ink"
            aria-label="Zurück"
            data-testid="verse-image-back"
            onClick={() => navigator.pop()}
            style={{ ...box(20), width: 56, height: 56, flex: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <span style={tile(34, withAlpha(s.primary, 0.12), 12)}>
              <Icon icon={ParallelPassagesIcons.arrowBackIosNew} size={18} color={s.primary} />
            </span>
          </button>
        </Tooltip>
        <div style={{ ...box(20), flex: 1, minWidth: 0, height: 56, display: 'flex', alignItems: 'center', gap: 12, padding: '0 8px 0 9px' }}>
          <span style={tile(38, withAlpha(s.primary, 0.12), 14)}>
            <Icon icon={ReaderBarIcons.image} size={20} color={s.primary} />
          </span>
          <h1
            data-testid="verse-image-title"
            style={{
              margin: 0,
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              ...textStyleToCss(mergeTextStyle(theme.textTheme.titleLarge, { fontWeight: 800, fontSize: 17.5 })),
            }}
          >
            {state._title}
          </h1>
          <Tooltip message="Teilen" childDisabled={state._sharing}>
            <button
              type="button"
              className="v-ink"
              aria-label="Teilen"
              data-testid="verse-image-share"
              disabled={state._sharing}
              onClick={() => void state._shareCurrentStyle()}
              style={{
                width: 40,
                height: 40,
                flex: 'none',
                padding: 0,
                border: 'none',
                borderRadius: 20,
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {state._sharing ? <CircularProgressIndicator size={18} strokeWidth={2} /> : <Icon icon={ReaderBarIcons.share} size={24} color={s.primary} />}
            </button>
          </Tooltip>
        </div>
      </header>
      <div role="tablist" style={{ ...box(18), flex: 'none', display: 'flex', padding: 4, gap: 4 }}>
        {(['Minimal', 'Modern'] as const).map((label, index) => {
          // The position in this array is the tab index of the state, where 1 means Modern in both
          // `design` and the choice of the card to share. Reordering the labels alone would show
          // one design under the other's name.
          const selected = state.tabIndex === index;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={`verse-image-tab-${index === 0 ? 'minimal' : 'modern'}`}
              onClick={() => state.setTab(index)}
              style={{
                flex: 1,
                height: 38,
                border: 'none',
                borderRadius: 14,
                background: selected ? css(withAlpha(s.primary, 0.12)) : 'transparent',
                color: css(selected ? s.primary : s.onSurface),
                fontSize: 13,
                fontWeight: selected ? 700 : 600,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div role="tabpanel" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <StyleChooserBar
          labels={labels}
          selectedLabel={labels[styleIndex]}
          onSelected={(i) => state.setStyle(design, i)}
          accentColor={s.primary}
          borderColor={s.outlineVariant}
        />
        <div style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <VerseCardCanvas
            key={design}
            cardKey={design === 'minimal' ? state._minimalCardKey : state._modernCardKey}
            design={design}
            text={state._combinedText}
            reference={state._combinedReference}
            fontSize={state.fontSize}
            styleIndex={styleIndex}
          />
        </div>
      </div>
      {notice && (
        <div
          data-testid="verse-image-notice"
          style={{ position: 'absolute', left: 16, right: 16, bottom: 16, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <SnackBar content={notice} style={{ maxWidth: 560, pointerEvents: 'auto' }} />
        </div>
      )}
    </div>
  );
}

/**
 * Shows one button per label and reports a pressed one by its position. It holds no selection of
 * its own: the highlight moves when the parent passes a new `selectedLabel`.
 */
function StyleChooserBar({
  labels,
  selectedLabel,
  onSelected,
  accentColor,
  borderColor,
}: {
  readonly labels: readonly string[];
  /**
   * Compared by text, and the labels double as React keys, so two styles of one design must not
   * share a label.
   */
  readonly selectedLabel: string;
  readonly onSelected: (index: number) => void;
  /**
   * Fills and outlines the selected button; `borderColor` outlines the others.
   */
  readonly accentColor: Argb;
  readonly borderColor: Argb;
}): ReactNode {
  const s = useTheme().colorScheme;
  return (
    <div data-testid="verse-image-styles" style={{ flex: 'none', display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 0' }}>
      {labels.map((label, index) => {
        const selected = label === selectedLabel;
        return (
          <button
            key={label}
            type="button"
            aria-pressed={selected}
            data-testid="verse-image-style"
            onClick={() => onSelected(index)}
            style={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '11px 18px',
              borderRadius: 16,
              border: `1px solid ${css(selected ? accentColor : borderColor)}`,
              background: css(selected ? accentColor : s.surfaceContainerLow),
              color: css(selected ? s.onPrimary : s.onSurface),
              fontSize: 13,
              fontWeight: 700,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {selected && <Icon icon={Icons.check} size={16} color={white} />}
            {label}
          </button>
        );
      })}
    </div>
  );
}

interface VerseCardCanvasProps {
  /**
   * Owned by the page state and written to by the canvas: the effect below stores the element and
   * the running drawing here, and the capture waits for `painting` before it reads `current`.
   */
  readonly cardKey: VerseCardKey;
  readonly design: VerseCardDesign;
  readonly text: string;
  readonly reference: string;
  readonly fontSize: number;
  readonly styleIndex: number;
}

/** The card drawn at the export's pixel ratio, shown at its logical width. */
function VerseCardCanvas({ cardKey, design, text, reference, fontSize, styleIndex }: VerseCardCanvasProps): ReactNode {
  // Subscribing here makes a change of the font setting lay out and draw the card again.
  const fontFamilySetting = useValueListenable(appFontFamilyNotifier);
  // The element is kept in state and not in a ref, because its arrival must rerun the drawing
  // effect. The setter can serve as the `ref` callback since React keeps its identity stable, so
  // re-renders do not detach and reattach the canvas.
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  // Describes the last finished drawing; null until the first one is done, and the canvas has no
  // CSS height until then.
  const [painted, setPainted] = useState<{ readonly height: number; readonly look: string } | null>(null);
  // Joins the inputs of the drawing into one string. After a switch from style 0 to 1 it differs
  // from `painted.look` until the new drawing is done, and `data-painted` is false for that time.
  const look = `${design} ${styleIndex} ${fontFamilySetting} ${fontSize} ${reference} ${text}`;
  useEffect(() => {
    // On the first run the element is still null, so the key is emptied and nothing is drawn; the
    // render that follows `setCanvas` runs the effect again with the element.
    cardKey.current = canvas;
    if (!canvas) return;
    // Layout is asynchronous, so with quick style changes an older one may finish last. Its
    // cleanup has turned `live` off by then, and it neither paints over the newer card nor sets
    // state.
    let live = true;
    const painting = layoutVerseCardWithFonts({ design, text, reference, fontSize, styleIndex, fontFamilySetting }).then((layout) => {
      if (!live) return;
      paintVerseCard(canvas, layout);
      setPainted({ height: layout.height, look });
    });
    // Stored in the same run that starts the layout, so a share pressed right after a style change
    // waits for the new drawing. If the layout fails, the waiting capture fails with it and the
    // share shows its notice.
    cardKey.painting = painting;
    return () => {
      live = false;
      // The comparison leaves the key alone if another element has registered in the meantime.
      // Once cleared, a capture of this key fails: pressing share on Minimal and switching to
      // Modern before the drawing is done ends in the failure notice.
      if (cardKey.current === canvas) cardKey.current = null;
    };
  }, [canvas, cardKey, design, text, reference, fontSize, styleIndex, fontFamilySetting, look]);
  // The shadow and the rounded corners set below are CSS on the element and not pixels of the
  // canvas, so they do not become part of the exported image.
  const shadow = design === 'minimal' ? '0 10px 24px rgba(0, 0, 0, 0.133)' : '0 12px 26px rgba(0, 0, 0, 0.2)';
  return (
    <canvas
      ref={setCanvas}
      data-testid="verse-image-card"
      data-design={design}
      data-style={styleIndex}
      data-painted={painted?.look === look}
      style={{ flex: 'none', width: kVerseCardWidth, height: painted?.height, borderRadius: 28, boxShadow: shadow }}
    />
  );
}
