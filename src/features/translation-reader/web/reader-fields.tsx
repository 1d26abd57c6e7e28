// The row above the reader: the translation selector (the edition switch),
// the book and the chapter of what the reader shows.
import { flushSync } from 'react-dom';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from '../../../common/utils/argb.ts';
import { readerBookTitle } from '../../../common/bible/bible-books.ts';
import { kReaderFieldHeight, readerFieldsLayout, translationShortCode } from '../../../common/reader/reader-fields-layout.ts';
import { appDisabledComparisonTranslationsNotifier } from '../../../web/app/app-notifiers.ts';
import { linearGradientToCss } from '../../../web/app/desktop-design-system.ts';
import {
  desktopChromeControlBorder,
  desktopChromeInteractiveAccent,
  desktopChromeMutedText,
  desktopChromeText,
} from '../../../web/app/desktop-reader-design.ts';
import { DesktopUiTypography } from '../../../web/app/desktop-reader-views.tsx';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useValueListenable } from '../../../web/app/value-listenable.ts';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { Tooltip } from '../../../web/components/design-components.tsx';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { lazyView } from '../../../web/components/lazy-view.tsx';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { translationReaderOf, visibleDesktopTranslationReaderTranslations } from './translation-reader-state.ts';
import { readerEditionOf } from './reader-edition.ts';

type S = ReaderPageState;

export const ReaderFieldIcons = {
  autoStoriesOutlined: {
    name: 'autoStoriesOutlined',
    path: 'M22.47 5.2c-.47-.24-.96-.44-1.47-.61v12.03c-1.14-.41-2.31-.62-3.5-.62-1.9 0-3.78.54-5.5 1.58V5.48C10.38 4.55 8.51 4 6.5 4 4.71 4 3.02 4.44 1.53 5.2c-.33.16-.53.51-.53.88v12.08c0 .58.47.99 1 .99.16 0 .32-.04.48-.12C3.69 18.4 5.05 18 6.5 18c2.07 0 3.98.82 5.5 2 1.52-1.18 3.43-2 5.5-2 1.45 0 2.81.4 4.02 1.04.16.08.32.12.48.12.52 0 1-.41 1-.99V6.08c0-.37-.2-.72-.53-.88zM10 16.62C8.86 16.21 7.69 16 6.5 16c-1.19 0-2.36.21-3.5.62V6.71C4.11 6.25 5.28 6 6.5 6c1.2 0 2.39.25 3.5.72v9.9zM19 .5l-5 5V15l5-4.5V.5z',
  },
  expandMore: { name: 'expandMore', path: 'M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z' },
} as const satisfies Record<string, IconData>;

function rowRadius(theme: ThemeData): number {
  return VessaDesignSystem.usesPremiumDark(theme) ? 8 : 14;
}

function fieldCss(theme: ThemeData, padding: number): CSSProperties {
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  const sc = theme.colorScheme;
  const gradient = VessaDesignSystem.paletteSurfaceGradient(theme);
  return {
    boxSizing: 'border-box',
    height: kReaderFieldHeight,
    padding: `0 ${padding}px`,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    minWidth: 0,
    borderRadius: rowRadius(theme),
    border: `1px solid ${argbToCss(desktopChromeControlBorder(theme))}`,
    backgroundColor: argbToCss(dark ? VessaDesignSystem.darkColor(theme, 0xff19212b) : (sc.surfaceContainerHighest ?? sc.surface)),
    backgroundImage: gradient ? linearGradientToCss(gradient, 10, 1) : undefined,
    color: argbToCss(desktopChromeText(theme)),
    fontWeight: 600,
    font: 'inherit',
    margin: 0,
  };
}

function FieldText({ text, centered }: { readonly text: string; readonly centered?: boolean }): ReactNode {
  return (
    <span
      style={{
        flex: 1,
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        textAlign: centered ? 'center' : 'start',
        fontWeight: 600,
      }}
    >
      {text}
    </span>
  );
}

/** The menu of translations under the selector, loaded when it first opens. */
const TranslationMenu = lazyView(async () => (await import('./reader-translation-menu.tsx')).TranslationMenu);

/** The row of fields for the reader on screen (the translation reader while it is visible). */
export function ReaderFields({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  useValueListenable(appDisabledComparisonTranslationsNotifier);
  const rowRef = useRef<HTMLDivElement>(null);
  const selectorRef = useRef<HTMLButtonElement>(null);
  const [width, setWidth] = useState(0);
  const [menu, setMenu] = useState(false);
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    // Its first size report comes after the frame's layout and is drawn before the paint: nothing is read while rendering.
    const observer = new ResizeObserver(() => flushSync(() => setWidth(row.clientWidth)));
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  const t = translationReaderOf(s);
  const translationShown = s.desktopTranslationReaderVisible;
  const bookText = translationShown
    ? t._desktopTranslationReaderBook === null
      ? 'Buch'
      : readerBookTitle(t._desktopTranslationReaderBook)
    : s.currentBook === null
      ? 'Bibel'
      : readerBookTitle(s.currentBook);
  const chapterText = translationShown
    ? t._desktopTranslationReaderChapter === null
      ? '–'
      : String(t._desktopTranslationReaderChapter)
    : s.currentChapter === null
      ? '-'
      : String(s.currentChapter);
  const layout = readerFieldsLayout(width);
  const offered = visibleDesktopTranslationReaderTranslations(s);
  const current = readerEditionOf(s).translation;
  const base = fieldCss(theme, layout.padding);

  return (
    <DesktopUiTypography>
      <div
        ref={rowRef}
        data-testid="reader-fields-left"
        data-compact={layout.compact ? 'true' : 'false'}
        style={{ display: 'flex', alignItems: 'center', gap: layout.gap, paddingBottom: 8, minWidth: 0, visibility: width === 0 ? 'hidden' : undefined }}
      >
        <Tooltip message={current.name}>
          <button
            ref={selectorRef}
            type="button"
            className="v-ink"
            data-testid="ipad-reader-translation-selector"
            aria-haspopup="menu"
            aria-expanded={menu}
            aria-label={`Übersetzung: ${current.name}`}
            onClick={() => {
              if (offered.length > 0) setMenu((open) => !open);
            }}
            style={{ ...base, width: layout.selectorWidth, cursor: 'pointer', textAlign: 'start' }}
          >
            {layout.compact ? null : <Icon icon={ReaderFieldIcons.autoStoriesOutlined} size={19} color={desktopChromeInteractiveAccent(theme)} />}
            <FieldText text={translationShortCode(current)} />
            {layout.compact ? null : <Icon icon={ReaderFieldIcons.expandMore} size={17} color={desktopChromeMutedText(theme)} />}
          </button>
        </Tooltip>
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <Tooltip message={bookText}>
            <div data-testid="reader-fields-book" style={{ ...base, width: layout.bookWidth }}>
              <FieldText text={bookText} />
            </div>
          </Tooltip>
        </div>
        <div data-testid="dual-reader-chapter-left" style={{ ...base, width: layout.chapterWidth, flex: 'none' }}>
          <FieldText text={chapterText} centered />
        </div>
      </div>
      {menu ? (
        <TranslationMenu
          anchor={selectorRef}
          translations={offered}
          current={current.key}
          radius={rowRadius(theme)}
          onClose={(choice) => {
            setMenu(false);
            if (choice && !s.signal.aborted) void import('./translation-reader.ts').then((m) => m.selectDesktopTranslationReaderTranslation(s, choice.value));
          }}
        />
      ) : null}
    </DesktopUiTypography>
  );
}
