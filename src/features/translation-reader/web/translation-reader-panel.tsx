// The translation reader's pane in place of the main list: the positioned
// list over the loaded slice with a chapter header at each chapter start and
// one selectable card per item, the progress bar of a load, and its error and
// empty texts.
import { VerseNoteDragSource } from '../../notes/web/verse-note-drag.tsx';
import { comparisonNoteDrag } from '../../notes/note-drag-payloads.ts';
import { noteDraggedVerse } from '../../notes/note-verse-drag.ts';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import type { StrongEditionName } from '../../strongs/strongs.ts';
import type { TranslationReaderVerse } from '../translation-reader-verse.ts';
import { argbToCss, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import type { VerseMarkAppearance } from '../../marks/marker-appearance.ts';
import { appFontFamilyNotifier, appFontSizeNotifier } from '../../../web/app/app-notifiers.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { desktopChromeAccent, desktopChromeMutedText, desktopChromeText } from '../../../web/app/desktop-reader-design.ts';
import { textStyleToCss } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useValueListenable } from '../../../web/app/value-listenable.ts';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { AnimatedVerseSelectionFrame } from '../../../web/components/animated-verse-selection-frame.tsx';
import { LinearProgressIndicator } from '../../../web/components/design-controls.tsx';
import { PositionedList } from '../../../web/components/positioned-list.tsx';
import { StrongInlineText } from '../../strongs/web/strong-inline-text.tsx';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { openStrongEntry } from '../../strongs/web/reader-strongs.ts';
import { readerStrongShownEdition } from '../../strongs/web/strong-switch.ts';
import { readerBaseTextStyle, readerFontStyle, kMainReaderListPadding } from '../../../web/reader/reader-tile.ts';
import {
  ensureDesktopTranslationReaderCanScrollForward,
  handleDesktopTranslationReaderScrollNotification,
  selectTranslationReaderVerse,
  desktopMultiSelectModifierPressed,
  translationReaderItemSelected,
} from './translation-reader.ts';
import { translationReaderOf } from './translation-reader-state.ts';
import { ChapterHeader } from '../../../web/reader/verse-tile.tsx';
import { readerEditionOf } from './reader-edition.ts';
import { marksOf } from '../../marks/web/marks-of.ts';
import { comparisonMarkAppearance } from '../../marks/web/reader-marks.ts';

/**
 * Draws the loaded slice of a translation as a scrollable list of verse cards, or an error or
 * empty text in its place. The panel reads the page's translation reader state at each render and
 * turns theme, font, marks and selection into props for the memoized cards. Clicks, scrolling and
 * Strong's numbers go back out to the reader's functions, which change the page state; the next
 * render shows the result. List positions are indexes into the slice, so item count, keys and
 * builder must all work on the same slice.
 */
type S = ReaderPageState;

/**
 * Stands in the card when an item's text is null, empty or blank; it is display text only and is
 * not passed on as the verse's text.
 */
export const kMissingTranslationVerseText = 'Dieser Vers fehlt in dieser Übersetzung.';

/** Item i opens a chapter: the first item, or its book or chapter differs from the item before. */
function translationChapterStart(slice: readonly TranslationReaderVerse[], i: number): boolean {
  if (i === 0) return true;
  const here = slice[i]?.verse;
  const before = slice[i - 1]?.verse;
  // John 3:36 followed by John 4:1 differs in chapter and gets a header, 4:1 followed by 4:2 does
  // not. If either item is undefined the answer is false, so an index outside the slice adds no
  // header.
  return !!here && !!before && (here.book !== before.book || here.chapter !== before.chapter);
}

/** The card look of the pane, worked out at each rebuild. */
interface TranslationCardLook {
  readonly surface: Argb;
  /**
   * Border colour for a verse without a marker colour; a marked verse replaces it with its own.
   */
  readonly frame: Argb;
  readonly radius: number;
  readonly text: Argb;
  /**
   * Used for the text of a missing verse and for the empty message of the pane.
   */
  readonly muted: Argb;
  readonly accent: Argb;
  readonly gradient: readonly Argb[];
}

/**
 * Builds the look from the theme alone, so the panel can keep one object per theme and hand the
 * same reference to each card.
 */
function cardLook(theme: ThemeData): TranslationCardLook {
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  const sc = theme.colorScheme;
  const palette = VessaDesignSystem.usesColorPalette(theme);
  // Falls back to the secondary colour when the scheme has no tertiary; just the light gradient
  // uses it.
  const tertiary = sc.tertiary ?? sc.secondary;
  let gradient: readonly Argb[];
  // A dark theme without a colour palette takes fixed colours, a dark one with a palette derives
  // them from its scheme, and a light theme takes the last branch whether or not it has a palette.
  // Each list starts and ends on the same colour, so a band closed on itself shows no hard step.
  if (dark && !palette) gradient = [0xff34516c, 0xff34516c, 0xff6687a3, 0xffdce6ed, 0xff7897af, 0xff34516c];
  else if (dark) gradient = [withAlpha(sc.primary, 0.62), withAlpha(sc.primary, 0.62), sc.primary, sc.onSurface, sc.secondary, withAlpha(sc.primary, 0.62)];
  else gradient = [sc.primary, sc.primary, tertiary, 0xffffffff, tertiary, sc.primary];
  return {
    surface: dark ? VessaDesignSystem.darkColor(theme, 0xff151c24) : (sc.surfaceContainerHigh ?? sc.surface),
    frame: withAlpha(VessaDesignSystem.chromeBorder(theme, sc.outlineVariant ?? sc.onBackground, { muted: true }), 0.58),
    radius: dark ? 10 : 16,
    text: desktopChromeText(theme),
    muted: desktopChromeMutedText(theme),
    accent: desktopChromeAccent(theme),
    gradient,
  };
}

interface CardProps {
  readonly state: S;
  readonly item: TranslationReaderVerse;
  /**
   * Passed in rather than read from the page inside the card: the page object keeps its identity,
   * so memo would not notice a changed selection.
   */
  readonly selected: boolean;
  readonly marker: VerseMarkAppearance;
  readonly look: TranslationCardLook;
  readonly fontSize: number;
  readonly fontFamily: string;
  /** The Strong's edition whose numbers the card shows, or none. */
  readonly strongEdition: StrongEditionName | null;
}

/**
 * Memoized on shallow prop equality, so a card is skipped while its props keep their references.
 * Anything the card shows that can change must therefore arrive as a prop or through a hook.
 */
const TranslationVerseCard = memo(function TranslationVerseCard({
  state: s,
  item,
  selected,
  marker,
  look,
  fontSize,
  fontFamily,
  strongEdition,
}: CardProps): ReactNode {
  const theme = useTheme();
  // Holds the modifier state from pointer down until the click. A ref is enough because nothing
  // drawn depends on it.
  const modifierAtDown = useRef(false);
  const text = item.text?.trim() ?? '';
  // Decides whether the card is usable: without text it is muted and italic, has no button role,
  // ignores clicks, cannot be dragged and shows no Strong's numbers.
  const hasText = text !== '';
  const markerColor = marker.markerColor;
  // Only the highlight style with a background of its own changes the fill; an underline mark
  // keeps the normal surface.
  const background = marker.markerStyle === 'highlight' && marker.markerBackground !== null ? marker.markerBackground : look.surface;
  // Any marker colour tints the border, whatever the marker style.
  const frame = markerColor !== null ? withAlpha(markerColor, 0.68) : look.frame;
  // The verse label is 0.82 of the text size, held between 12 and 22: size 18 gives 14.76, size 14
  // gives 11.48 and so 12, size 30 gives 24.6 and so 22.
  const labelStyle = readerFontStyle({ color: look.accent, fontSize: Math.min(22, Math.max(12, fontSize * 0.82)), fontWeight: 800, height: 1.0 }, fontFamily);
  const textStyle = {
    ...readerBaseTextStyle(theme, fontSize, fontFamily),
    color: hasText ? look.text : look.muted,
    height: 1.2,
  };
  const underline = marker.markerStyle === 'underline' && markerColor !== null;
  const textCss: CSSProperties = {
    ...(textStyleToCss(textStyle) as CSSProperties),
    fontStyle: hasText ? undefined : 'italic',
    textDecoration: underline ? 'underline' : undefined,
    textDecorationColor: underline ? argbToCss(markerColor) : undefined,
    textDecorationThickness: underline ? 2.2 : undefined,
  };
  // An item's own label wins; otherwise the verse number is shown.
  const label = item.label ?? String(item.verse.verse);
  // A function, so the drag payload is not built on each render; null for a missing verse leaves
  // nothing to drag.
  const dragged = hasText
    ? () => comparisonNoteDrag(s, noteDraggedVerse(item.displayReference, text, item.translation.name), item.identities, 'translationReader')
    : null;
  return (
    <VerseNoteDragSource verses={dragged}>
      <AnimatedVerseSelectionFrame selected={selected} borderRadius={look.radius} strokeWidth={1.8} borderColor={frame} gradientColors={look.gradient}>
        <div
          className="v-verse-tile"
          data-testid={`translation-reader-card-${item.verse.id}`}
          data-selected={selected ? 'true' : 'false'}
          data-has-text={hasText ? 'true' : 'false'}
          role={hasText ? 'button' : undefined}
          aria-pressed={hasText ? selected : undefined}
          onPointerDown={(e) => {
            // Recorded at press because the key may be released before the click arrives; the
            // click handler accepts a modifier seen at either moment.
            modifierAtDown.current = desktopMultiSelectModifierPressed() || e.metaKey || e.ctrlKey || e.shiftKey;
            // Runs for a card without text too, as the check for text comes first in the click
            // handler.
            s.readerFocusNode.requestFocus();
          }}
          onClick={(e) => {
            if (!hasText) return;
            // In multi-select mode a plain click already counts as additive; otherwise a modifier
            // is needed at press or at click.
            const additive = s.multiSelectMode || modifierAtDown.current || e.metaKey || e.ctrlKey || e.shiftKey;
            selectTranslationReaderVerse(s, item, additive, { detailState: s.desktopDetailStates[1] });
          }}
          style={
            {
              '--v-tile-radius': `${look.radius}px`,
              '--v-tile-fill': argbToCss(background),
              '--v-tile-hover': argbToCss(withAlpha(look.text, 0.045)),
              '--v-tile-focus': argbToCss(withAlpha(look.text, 0.075)),
              cursor: hasText ? 'pointer' : 'default',
              transition: 'background-color 200ms',
            } as CSSProperties
          }
        >
          <div className="v-verse-tile-content" style={textCss}>
            <StrongInlineText
              edition={hasText ? strongEdition : null}
              vessaIds={item.representedVerseIds}
              text={text}
              prefix={<span style={textStyleToCss(labelStyle) as CSSProperties}>{`${label} `}</span>}
              spans={[{ text: hasText ? text : kMissingTranslationVerseText }]}
              fontSize={textStyle.fontSize ?? fontSize}
              onOpen={(strongVerse, number) => void openStrongEntry(s, strongVerse, number, 1)}
            />
          </div>
        </div>
      </AnimatedVerseSelectionFrame>
    </VerseNoteDragSource>
  );
});

/** The translation reader's pane. */
export function TranslationReaderPanel({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  const fontSize = useValueListenable(appFontSizeNotifier);
  const fontFamily = useValueListenable(appFontFamilyNotifier);
  // The state holds plain fields, so a change to them becomes visible with the next render of this
  // panel and not by itself.
  const t = translationReaderOf(s);
  // Keeps the same object until the theme changes; a new one per render would defeat the memo of
  // the cards.
  const look = useMemo(() => cardLook(theme), [theme]);
  const slice = t._desktopTranslationReaderVerses;
  const loading = t._desktopTranslationReaderLoading;
  const error = t._desktopTranslationReaderError;
  const highlights = marksOf(s).translationReaderHighlights;
  const selection = s.selectedTranslationVerses;
  const origin = s.selectionOrigin;
  const markers = marksOf(s).textMarkers;
  // Contains the list generation, for example translation-reader-3, so it changes when a new list
  // is started and stays the same while the slice is merely extended under that generation.
  const listKey = t.listKey;
  const strongEdition = readerStrongShownEdition(s, 1);

  useLayoutEffect(() => {
    // An empty slice is left alone. As a layout effect this runs after the list's DOM is committed
    // and before the browser paints.
    if (slice.length > 0) ensureDesktopTranslationReaderCanScrollForward(s);
    // Once per rebuilt list: a short slice grows until the list can scroll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s, listKey]);

  // A new function identity tells the list that its items may look different. Selection and origin
  // do not appear in the body, but translationReaderItemSelected depends on the page's selection,
  // so dropping them would keep an outdated builder.
  const itemBuilder = useCallback(
    (i: number): ReactNode => {
      const item = slice[i];
      if (!item) return null;
      // The mark is looked up under the id the item gives for the current highlights, together
      // with the translation's key, not simply under the item's own verse id.
      const sourceVerseId = item.markerSourceId(highlights);
      const marker = comparisonMarkAppearance(s, { sourceVerseId, translationKey: item.translation.key }, null);
      // The chapter header sits inside the item of its first verse and is not an item itself. That
      // keeps list index and slice index equal, which the position handling relies on when it
      // looks up the verse in view.
      return (
        <div
          data-testid={`translation-reader-verse-${item.verse.id}`}
          data-verse-id={item.verse.id}
          data-ref={item.verse.ref}
          data-canonical={item.verse.canonicalIndex}
          style={{ paddingBottom: 6 }}
        >
          {translationChapterStart(slice, i) ? <ChapterHeader state={s} verse={item.verse} showAudio={false} /> : null}
          <TranslationVerseCard
            state={s}
            item={item}
            selected={translationReaderItemSelected(s, item)}
            marker={marker}
            look={look}
            fontSize={fontSize}
            fontFamily={fontFamily}
            strongEdition={strongEdition}
          />
        </div>
      );
    },
    // The selection, origin and markers name the rebuilds; they are read through the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s, slice, highlights, selection, origin, markers, look, fontSize, fontFamily, strongEdition],
  );

  let body: ReactNode;
  // The order matters: an error hides verses that are still loaded, and a running load with an
  // empty slice shows the empty list under the progress bar, so the empty message waits until the
  // load has ended.
  if (error !== null) {
    body = (
      <div
        data-testid="translation-reader-error"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 16,
          textAlign: 'center',
          color: argbToCss(theme.colorScheme.error),
        }}
      >
        {`Das Kapitel konnte nicht geladen werden: ${error}`}
      </div>
    );
  } else if (slice.length > 0 || loading) {
    // The start index is clamped to the slice: 7 with five items becomes 4, and with no items the
    // upper bound of -1 is raised to 0. The prepended count goes along so the list can tell items
    // added in front from a changed start.
    body = (
      <PositionedList
        data-testid="translation-reader-list"
        listKey={listKey}
        itemCount={slice.length}
        itemBuilder={itemBuilder}
        itemKey={(i) => `translation-reader-verse-${slice[i]?.verse.id ?? i}`}
        initialScrollIndex={Math.max(0, Math.min(t._desktopTranslationReaderInitialIndex, slice.length - 1))}
        initialAlignment={t._desktopTranslationReaderInitialAlignment}
        prependedItemCount={t._desktopTranslationReaderPrependedCount}
        padding={kMainReaderListPadding}
        itemScrollController={t._translationItemScrollController}
        itemPositionsListener={t._translationItemPositionsListener}
        onScrollUpdate={(update) => handleDesktopTranslationReaderScrollNotification(s, update)}
        estimatedItemHeight={96}
      />
    );
  } else {
    body = (
      <div
        data-testid="translation-reader-empty"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 16,
          textAlign: 'center',
          color: argbToCss(look.muted),
        }}
      >
        Für dieses Kapitel sind keine Verse vorhanden.
      </div>
    );
  }
  // Undefined for an empty slice; the attribute below then becomes an empty string.
  const first = slice[0];
  // The data attributes expose the loading state, window and position in the DOM. Extending the
  // slice above or below sets data-extending but shows no progress bar; that follows the main load
  // alone. The bar is positioned absolutely against this container, so it lies over the list
  // without shifting it.
  return (
    <div
      data-testid="translation-reader-panel"
      data-translation={readerEditionOf(s).translation.key}
      data-loading={loading ? 'true' : 'false'}
      data-extending={t._desktopTranslationReaderLoadingAbove || t._desktopTranslationReaderLoadingBelow ? 'true' : 'false'}
      data-window-start={t._desktopTranslationReaderWindow.start}
      data-window-end={t._desktopTranslationReaderWindow.end}
      data-length={t._desktopTranslationReaderLength}
      data-list-generation={t._desktopTranslationReaderListGeneration}
      data-book={t._desktopTranslationReaderBook ?? ''}
      data-chapter={t._desktopTranslationReaderChapter ?? ''}
      data-first-verse-id={first?.verse.id ?? ''}
      style={{ position: 'relative', height: '100%' }}
    >
      {body}
      {loading ? (
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }}>
          <LinearProgressIndicator style={{ height: 2 }} />
        </div>
      ) : null}
    </div>
  );
}
