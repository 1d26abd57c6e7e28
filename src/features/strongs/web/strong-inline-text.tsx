// A verse text with small raised Strong's numbers after the tagged words. The
// numbers are buttons between text nodes; nothing from the database is taken
// as markup. Without an edition, while loading, on failure or without a
// result the plain text shows; a text that differs from the edition's adds a
// notice. The translation reader can mount it for its KJV cards as it is.
import { useEffect, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { alignInlineAnnotations, inlinePieces, STRONG_MISMATCH_NOTICE, type StrongEditionName, type StrongVerse } from '../strongs.ts';
import { argbToCss } from '../../../common/utils/argb.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { readerVerses, settledReaderVerses } from './strong-reader-verses.ts';
import { Tooltip } from '../../../web/components/design-components.tsx';

/** One piece of the shown text with its own look (a search hit, say). */
export interface InlineTextSpan {
  readonly text: string;
  readonly style?: CSSProperties;
  /** Extra attributes of the span's element (`data-hit`). */
  readonly attributes?: Readonly<Record<string, string>>;
}

export interface StrongInlineTextProps {
  readonly edition: StrongEditionName | null;
  /** The main-store verse ids the shown text stands for. */
  readonly vessaIds: readonly number[];
  readonly text: string;
  /** Shown before the text (the verse number and a blank). */
  readonly prefix: ReactNode;
  /** Their texts together make up `text`. */
  readonly spans: readonly InlineTextSpan[];
  /** Font size of the verse text in px. */
  readonly fontSize: number;
  readonly onOpen: (verse: StrongVerse, strong: string) => void;
}

function renderSpans(spans: readonly InlineTextSpan[], from = 0, to = Number.POSITIVE_INFINITY, keyBase = ''): ReactNode[] {
  const out: ReactNode[] = [];
  let start = 0;
  spans.forEach((span, i) => {
    const end = start + span.text.length;
    const a = Math.max(from, start);
    const b = Math.min(to, end);
    if (a < b) {
      out.push(
        <span key={`${keyBase}${i}`} style={span.style} {...span.attributes}>
          {span.text.slice(a - start, b - start)}
        </span>,
      );
    }
    start = end;
  });
  return out;
}

function useReaderVerses(edition: StrongEditionName | null, vessaIds: readonly number[]): StrongVerse[] | null {
  const key = edition === null ? null : `${edition}:${vessaIds.join(',')}`;
  const initial = edition === null ? null : (settledReaderVerses(vessaIds, edition) ?? null);
  const [state, update] = useState<{ key: string | null; verses: StrongVerse[] | null }>({ key, verses: initial });
  useEffect(() => {
    if (edition === null) return;
    let live = true;
    readerVerses(vessaIds, edition).then(
      (verses) => {
        if (live) update({ key, verses });
      },
      () => {
        if (live) update({ key, verses: null });
      },
    );
    return () => {
      live = false;
    };
    // The key names the edition and the ids.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (edition === null) return null;
  return state.key === key ? state.verses : initial;
}

export function StrongInlineText({ edition, vessaIds, text, prefix, spans, fontSize, onOpen }: StrongInlineTextProps): ReactNode {
  const theme = useTheme();
  const verses = useReaderVerses(edition, vessaIds);
  const plain = (
    <>
      {prefix}
      {renderSpans(spans)}
    </>
  );
  if (edition === null || verses === null) return plain;
  const aligned = alignInlineAnnotations(verses, text, vessaIds, edition);
  if (aligned.kind === 'plain') return plain;
  if (aligned.kind === 'mismatch') {
    return (
      <>
        {plain}
        <span data-testid="strong-mismatch" style={{ display: 'block', textAlign: 'left', fontSize: theme.textTheme.bodySmall?.fontSize ?? 12, opacity: 0.75 }}>
          {STRONG_MISMATCH_NOTICE}
        </span>
      </>
    );
  }
  return (
    <StrongVerseText
      verse={aligned.verse}
      prefix={prefix}
      spans={spans}
      fontSize={fontSize}
      onOpen={(i) => onOpen(aligned.sources[i], aligned.verse.annotations[i].strong)}
    />
  );
}

export interface StrongVerseTextProps {
  readonly verse: StrongVerse;
  readonly prefix: ReactNode;
  readonly spans: readonly InlineTextSpan[];
  readonly fontSize: number;
  readonly onOpen: (index: number) => void;
}

export function StrongVerseText({ verse, prefix, spans, fontSize, onOpen }: StrongVerseTextProps): ReactNode {
  const theme = useTheme();
  const color = VessaDesignSystem.usesPremiumDark(theme) ? VessaDesignSystem.darkColor(theme, 0xffbfa066) : theme.colorScheme.primary;
  const hover = VessaDesignSystem.usesPremiumDark(theme) ? VessaDesignSystem.darkColor(theme, 0xffcbae76) : color;
  const number = (index: number, strong: string): ReactNode => (
    <span key={`n${index}`}>
      {'\u2060'}
      <StrongNumberLink
        testId={`strong-link-${verse.id}-${index}`}
        number={strong}
        fontSize={fontSize}
        color={argbToCss(color)}
        hoverColor={argbToCss(hover)}
        onTap={() => onOpen(index)}
      />
      {'\u2060'}
    </span>
  );
  // A word and its numbers make one unbreakable group; lines break only at the text's own blanks.
  const out: ReactNode[] = [];
  let group: ReactNode[] = [];
  let groupHasNumber = false;
  const flush = () => {
    if (group.length === 0) return;
    out.push(
      groupHasNumber ? (
        <span key={`g${out.length}`} style={{ whiteSpace: 'nowrap' }}>
          {group}
        </span>
      ) : (
        <span key={`g${out.length}`}>{group}</span>
      ),
    );
    group = [];
    groupHasNumber = false;
  };
  for (const piece of inlinePieces(verse)) {
    if (piece.kind === 'number') {
      group.push(number(piece.index, piece.strong));
      groupHasNumber = true;
      continue;
    }
    let a = piece.from;
    for (let k = piece.from; k < piece.to; k++) {
      if (!/\s/.test(verse.text[k])) continue;
      if (k > a) group.push(renderSpans(spans, a, k, `t${a}-`));
      flush();
      out.push(renderSpans(spans, k, k + 1, `s${k}-`));
      a = k + 1;
    }
    if (a < piece.to) group.push(renderSpans(spans, a, piece.to, `t${a}-`));
  }
  flush();
  return (
    <span data-testid="strong-verse-text" data-strong-verse={verse.id}>
      {prefix}
      {out}
    </span>
  );
}

export interface StrongNumberLinkProps {
  readonly testId: string;
  readonly number: string;
  /** Font size of the verse text in px. */
  readonly fontSize: number;
  readonly color: string;
  readonly hoverColor: string;
  readonly onTap: () => void;
}

export function StrongNumberLink({ testId, number, fontSize, color, hoverColor, onTap }: StrongNumberLinkProps): ReactNode {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const lit = hovered || focused;
  const size = fontSize * 0.6;
  const activate = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
    onTap();
  };
  return (
    <Tooltip message={`${number} · Lexikon öffnen`}>
      <span
        role="button"
        tabIndex={0}
        data-testid={testId}
        data-strong={number}
        aria-label={`Strong ${number} · Lexikon öffnen`}
        onClick={activate}
        onDoubleClick={(e) => e.stopPropagation()}
        onKeyDown={(e: KeyboardEvent) => {
          if ((e.key === 'Enter' || e.key === ' ') && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey) activate(e);
        }}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          // A plain inline (no button box), so the word joiners keep it on the line of its word.
          display: 'inline',
          margin: 0,
          padding: `0 ${size * 0.12}px`,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          font: 'inherit',
          fontSize: size,
          lineHeight: 1,
          fontWeight: 600,
          verticalAlign: fontSize * 0.22,
          color: lit ? hoverColor : color,
          textDecoration: lit ? 'underline' : 'none',
          outline: 'none',
        }}
      >
        {number}
      </span>
    </Tooltip>
  );
}
