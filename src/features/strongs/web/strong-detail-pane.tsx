// The Strong's detail of one number: the lexicon card (lemma,
// transliteration, language, the verse, copy, the renderings), then every
// verse of the edition that holds the number; a tap on one calls back.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { StrongEdition, strongEntryCopyText, strongLanguage, strongVerseReference, type StrongEntry, type StrongVerse } from '../strongs.ts';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import { mergeTextStyle, textStyleToCss, type TextStyle } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { TopActionIcon } from '../../../web/app/desktop-reader-views.tsx';
import { api } from '../../../web/data/api-client.ts';
import { copyText } from '../../../web/app/clipboard-share.ts';
import { CircularProgressIndicator, Tooltip } from '../../../web/components/design-components.tsx';
import { Icon, Icons, type IconData } from '../../../web/components/icons.tsx';

/** The detail's action icons. */
const kDetailIcons = {
  contentCopy: {
    name: 'contentCopy',
    path: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  },
  noteAdd: {
    name: 'noteAdd',
    path: 'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 14h-3v3h-2v-3H8v-2h3v-3h2v3h3v2zm-3-7V3.5L18.5 9H13z',
  },
} as const satisfies Record<string, IconData>;

/**
 * The pane keeps no record of being open: the caller decides by rendering it, and leaves it
 * through the callbacks.
 */
export interface StrongDetailPaneProps {
  /** The verse in which the number was opened; its edition selects the database. */
  readonly verse: StrongVerse;
  /**
   * Used as passed for the title and for both queries, so the title is right even before the entry
   * has arrived. The card itself shows the strong value of the loaded entry.
   */
  readonly number: string;
  /** The verse text style (size and family of the reader). */
  readonly verseTextStyle: TextStyle;
  /**
   * Receives the tapped verse from the loaded list, not the verse in which the number was opened.
   */
  readonly onOpenOccurrence: (verse: StrongVerse) => void;
  /** Adds the entry to a note; none while notes are not built (the button is disabled). */
  readonly onToNote: ((entry: StrongEntry) => void) | null;
  /**
   * Only reports the tap; the pane stays until the caller stops rendering it.
   */
  readonly onClose: () => void;
}

/**
 * The fields are read together: no entry and no error means loading, no entry with an error means
 * failed, and an entry means the card and the list can be drawn.
 */
interface Loaded {
  entry: StrongEntry | null;
  /**
   * Empty while loading and after a failure; it is filled in the same update as the entry.
   */
  occurrences: StrongVerse[];
  error: string | null;
}

/**
 * Loads the entry and its occurrences for one number and edition, and starts over when either
 * changes. Answers can arrive after the pane has moved on to another number, so each run checks
 * that it is still the current one before it stores anything.
 */
function useStrongLoad(number: string, edition: StrongVerse['edition']): Loaded {
  // A ref and not state: it has to outlive renders, and raising it must not cause one.
  const generation = useRef(0);
  const [loaded, setLoaded] = useState<Loaded>({ entry: null, occurrences: [], error: null });
  useEffect(() => {
    // Each run remembers its own count. If G25 is run 1 and G2889 run 2, a late answer for G25
    // compares 1 with 2 and is dropped.
    const mine = ++generation.current;
    // Throws away the previous number's result, so the spinner takes its place instead of an old
    // card under a new title.
    setLoaded({ entry: null, occurrences: [], error: null });
    // Belongs to this run alone; the cleanup below sets it to false, which also covers unmounting,
    // where no later run would raise the count.
    let live = true;
    void (async () => {
      try {
        const entry = await api.strongs.entry.query({ strong: number, edition });
        // Asked for only once the entry has come back, so a failed entry query skips this one.
        // Nothing is stored in between, and the card appears together with its list.
        const occurrences = await api.strongs.occurrences.query({ strong: number, edition });
        if (live && mine === generation.current) setLoaded({ entry, occurrences, error: null });
      } catch (error) {
        // A failure of either query ends here. The entry is set to null even if it had loaded,
        // because the pane shows the error text only when there is no entry. A thrown value that
        // is not an Error is turned into a string.
        if (live && mine === generation.current) setLoaded({ entry: null, occurrences: [], error: error instanceof Error ? error.message : String(error) });
      }
    })();
    // React calls this before the effect runs again for another number or edition, and on unmount.
    // The requests themselves are not cancelled; their answers are just ignored.
    return () => {
      live = false;
    };
  }, [number, edition]);
  return loaded;
}

/**
 * Draws a fixed header and below it either the load status or the lexicon card with the
 * occurrences. The verse plays two parts: its edition selects the data and the labels, and its
 * reference appears on the card and in the copied text.
 */
export function StrongDetailPane({ verse, number, verseTextStyle, onOpenOccurrence, onToNote, onClose }: StrongDetailPaneProps): ReactNode {
  const theme = useTheme();
  const sc = theme.colorScheme;
  const edition = StrongEdition[verse.edition];
  // The edition comes from the verse, so opening the same number from a verse of the other edition
  // loads again.
  const { entry, occurrences, error } = useStrongLoad(number, verse.edition);
  const muted = argbToCss(VessaDesignSystem.chromeMutedText(theme, sc.onSurfaceVariant));
  const onSurface = argbToCss(sc.onSurface);
  // Lays the extra values over a theme style; a theme without that style counts as empty, leaving
  // just the extras.
  const css = (style: TextStyle | undefined, extra: TextStyle): CSSProperties => textStyleToCss(mergeTextStyle(style ?? {}, extra)) as CSSProperties;
  // The button borders pass false, the card and the occurrence tiles true. A scheme without
  // outlineVariant falls back to onBackground.
  const border = (mutedBorder: boolean) =>
    `1px solid ${argbToCss(VessaDesignSystem.chromeBorder(theme, withAlpha(sc.outlineVariant ?? sc.onBackground, 1), { muted: mutedBorder }))}`;
  const lowFill = argbToCss(VessaDesignSystem.chromeLow(theme, sc.surfaceContainerLow ?? sc.surface));
  // Shared by the copy and note buttons. The note button spreads it and then overrides opacity and
  // cursor, so it looks disabled when onToNote is null.
  const button: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 12px',
    borderRadius: 8,
    border: border(false),
    background: lowFill,
    color: argbToCss(VessaDesignSystem.chromeText(theme, sc.onSurface)),
    cursor: 'pointer',
    font: 'inherit',
    fontSize: 14,
  };
  // Keeps the reader's size and family for Bible text and renderings, and sets only the colour and
  // the line height, 1.5 for the renderings and 1.45 for the occurrences.
  const verseStyle = (height: number) => css(verseTextStyle, { color: sc.onSurface, height });

  let body: ReactNode;
  // The missing entry is tested before the error, so this one branch serves both loading and
  // failure.
  if (!entry) {
    body = (
      <div
        data-testid="strong-detail-status"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 22, textAlign: 'center', color: onSurface }}
      >
        {error !== null ? <span data-testid="strong-detail-error">{error}</span> : <CircularProgressIndicator />}
      </div>
    );
  } else {
    // The key joins edition and number, as in "strong-entry-luther1912-G25", so another entry gets
    // a new scroll box that starts at the top instead of keeping the old position. The counts in
    // the heading come from the entry, not from the length of the list below it. A copy that fails
    // is swallowed without a message.
    body = (
      <div
        key={`strong-entry-${verse.edition}-${entry.strong}`}
        data-testid={`strong-entry-${verse.edition}-${entry.strong}`}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 14px 18px' }}
      >
        <div
          data-testid="strong-lexicon-card"
          style={{
            padding: 14,
            borderRadius: 10,
            border: border(true),
            background: argbToCss(VessaDesignSystem.detailSurface(theme, VessaDesignSystem.chromeHigh(theme, sc.surfaceContainerHigh ?? sc.surface))),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <span data-testid="strong-lemma" style={{ ...css(theme.textTheme.titleLarge, { height: 1.3, color: sc.onSurface }), userSelect: 'text' }}>
            {entry.lemma}
          </span>
          <div style={{ height: 6 }} />
          <span style={{ ...css(theme.textTheme.titleMedium, { height: 1.3, color: sc.onSurface }), userSelect: 'text' }}>{entry.transliteration}</span>
          <div style={{ height: 12 }} />
          <span style={{ color: muted, lineHeight: 1.4 }}>{strongLanguage(entry.strong)}</span>
          <div style={{ height: 4 }} />
          <span data-testid="strong-card-reference" style={{ color: muted, lineHeight: 1.4 }}>
            {strongVerseReference(verse)}
          </span>
          <div style={{ height: 16 }} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <button
              type="button"
              data-testid="strong-copy"
              style={button}
              onClick={() => void copyText(strongEntryCopyText(entry, verse)).catch(() => undefined)}
            >
              <Icon icon={kDetailIcons.contentCopy} size={16} />
              Kopieren
            </button>
            <Tooltip message={onToNote ? 'In Notizen' : 'In Notizen (noch nicht verfügbar)'} childDisabled={!onToNote}>
              <button
                type="button"
                data-testid="strong-to-note"
                style={{ ...button, opacity: onToNote ? 1 : 0.5, cursor: onToNote ? 'pointer' : 'default' }}
                disabled={!onToNote}
                onClick={() => onToNote?.(entry)}
              >
                <Icon icon={kDetailIcons.noteAdd} size={16} />
                In Notizen
              </button>
            </Tooltip>
          </div>
          <div style={{ height: 20 }} />
          <span style={css(theme.textTheme.titleSmall, { height: 1.4, color: sc.onSurface })}>{edition.renderingsLabel}</span>
          <div style={{ height: 8 }} />
          <span data-testid="strong-renderings" style={{ ...verseStyle(1.5), userSelect: 'text' }}>
            {entry.renderings.length > 0 ? entry.renderings.join(' · ') : 'Keine Wiedergaben vorhanden.'}
          </span>
        </div>
        <div
          data-testid="strong-occurrences-heading"
          style={{ ...css(theme.textTheme.titleSmall, { height: 1.4, color: sc.onSurface }), margin: '24px 0 12px' }}
        >
          {`${entry.occurrences} Vorkommen · ${entry.verses} Verse`}
        </div>
        {occurrences.map((v) => (
          <button
            type="button"
            key={v.id}
            data-testid={`strong-occurrence-${v.id}`}
            onClick={() => onOpenOccurrence(v)}
            style={{
              display: 'block',
              width: '100%',
              textAlign: 'left',
              marginBottom: 8,
              padding: 12,
              borderRadius: 10,
              border: border(true),
              background: lowFill,
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            <span style={{ display: 'block', color: argbToCss(VessaDesignSystem.chromeAccent(theme, sc.primary)), fontWeight: 600, lineHeight: 1.4 }}>
              {strongVerseReference(v)}
            </span>
            <span style={{ display: 'block', height: 8 }} />
            <span style={{ display: 'block', ...verseStyle(1.45) }}>{v.text}</span>
          </button>
        ))}
      </div>
    );
  }
  // The header sits outside the body, so the close button works while loading and after an error
  // as well. The minHeight of 0 lets this flex column shrink below its content; without it the
  // inner box would grow with the list instead of scrolling.
  return (
    <div data-testid="strong-detail-pane" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 14px' }}>
        <span
          data-testid="strong-detail-title"
          style={{ flex: 1, ...css(theme.textTheme.titleSmall, { color: sc.onSurface }) }}
        >{`STRONG · ${number} · ${edition.shortTitle}`}</span>
        <span data-testid="strong-detail-close">
          <TopActionIcon icon={Icons.close} tooltip="Zurück zum Detailbereich" height={32} onTap={onClose} />
        </span>
      </div>
      {body}
    </div>
  );
}
