// Stands in for the voice search page until it exists: the reader's entry
// point opens it, and its back button returns to the reader.
import type { ReactNode } from 'react';
import { argbToCss } from '../../../common/utils/argb.ts';
import type { NavigatorApi } from '../../../web/app/navigator.tsx';
import { useNavigator } from '../../../web/app/navigator.tsx';
import { mergeTextStyle, textStyleToCss } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { PageBackButton } from '../../parallels/web/parallel-passages-page.tsx';

/**
 * The kind selects the texts and is written to the page's `data-kind` attribute. Adding a member
 * here makes the table below fail to compile until it has a title and a text for it.
 */
export type SearchPlaceholderKind = 'voiceSearch';

const kPlaceholderTexts: Readonly<Record<SearchPlaceholderKind, { readonly title: string; readonly text: string }>> = {
  voiceSearch: { title: 'Sprachsuche', text: 'Die Sprachsuche folgt in einer späteren Version.' },
};

/** Title and text of the placeholder. */
export function searchPlaceholderTexts(kind: SearchPlaceholderKind): { readonly title: string; readonly text: string } {
  // Returns the table's own entry, not a copy; its fields are read-only for callers.
  return kPlaceholderTexts[kind];
}

/**
 * Without `onClose` the page has to stand on a navigator, since the back button then pops that
 * one.
 */
export interface SearchPlaceholderPageProps {
  readonly kind: SearchPlaceholderKind;
  /** The back button; the navigator's pop by default. */
  readonly onClose?: () => void;
}

/** Pushes the placeholder (kept alive while covered); resolves when it is closed. */
export function showSearchPlaceholderPage(navigator: Pick<NavigatorApi, 'push'>, kind: SearchPlaceholderKind): Promise<void> {
  // Whatever value the page is popped with is dropped, so callers learn only that it is closed. No
  // `onClose` is passed, which leaves the back button to the navigator's pop. The route name is
  // fixed and does not depend on the kind.
  return navigator.push(<SearchPlaceholderPage kind={kind} />, { name: 'voice-search' }).then(() => undefined);
}

export function SearchPlaceholderPage({ kind, onClose }: SearchPlaceholderPageProps): ReactNode {
  const theme = useTheme();
  // Read on each render even if `onClose` is given, because React hooks must not be called
  // conditionally.
  const navigator = useNavigator();
  const s = theme.colorScheme;
  const { title, text } = searchPlaceholderTexts(kind);
  // Covers its positioned parent completely. The safe area insets are kept free at the top, left
  // and right, and fall back to 0 px where the browser knows none.
  return (
    <div
      data-testid="search-placeholder-page"
      data-kind={kind}
      style={{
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
      }}
    >
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px 12px 16px' }}>
        <PageBackButton onTap={onClose ?? (() => navigator.pop())} testId="search-placeholder-back" />
        <h1 style={{ margin: 0, ...(textStyleToCss(mergeTextStyle(theme.textTheme.titleLarge, { fontWeight: 800, fontSize: 18.5 })) as object) }}>{title}</h1>
      </header>
      <p style={{ margin: 0, padding: '8px 24px', color: argbToCss(s.onSurfaceVariant), ...(textStyleToCss(theme.textTheme.bodyLarge) as object) }}>{text}</p>
    </div>
  );
}
