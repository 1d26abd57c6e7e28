// The menu of translations under the reader fields' selector, in the overlay layer.
import type { ReactNode, RefObject } from 'react';
import type { VerseComparisonTranslation } from '../../comparison/verse-comparison.ts';
import { argbToCss } from '../../../common/utils/argb.ts';
import { desktopChromeControlBorder } from '../../../web/app/desktop-reader-design.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { MenuSurface } from '../../../web/components/popup-menu.tsx';

/**
 * Lists the given translations in a popup menu anchored to the selector button and hands the pick
 * back through onClose. Colours come from the current theme, the corner radius from the caller and
 * the width from the button. It keeps no state of its own.
 */
export function TranslationMenu({
  anchor,
  translations,
  current,
  radius,
  onClose,
}: {
  readonly anchor: RefObject<HTMLButtonElement | null>;
  readonly translations: readonly VerseComparisonTranslation[];
  /**
   * Compared with each translation's key: the match is drawn in weight 800, and a key missing from
   * the list leaves every entry at 500.
   */
  readonly current: string;
  /** The corner radius of the fields' row. */
  readonly radius: number;
  readonly onClose: (choice: { readonly value: VerseComparisonTranslation } | null) => void;
}): ReactNode {
  const theme = useTheme();
  const sc = theme.colorScheme;
  // Takes the button's width but at least 200: a 320 px button gives 320, a 150 px one 200, and a
  // ref that is still null also 200. It is measured during render, so a later resize shows with
  // the next render.
  const width = Math.max(200, anchor.current?.getBoundingClientRect().width ?? 0);
  return (
    <MenuSurface
      anchor={anchor}
      align="start"
      testId="reader-translation-menu"
      ignoreOutside={anchor}
      onClose={onClose}
      entries={translations.map((t) => ({
        value: t,
        testId: `reader-translation-item-${t.key}`,
        label: <span style={{ fontSize: 13, fontWeight: t.key === current ? 800 : 500 }}>{t.name}</span>,
      }))}
      look={{
        surface: {
          width,
          boxSizing: 'border-box',
          borderRadius: radius,
          border: `1px solid ${argbToCss(desktopChromeControlBorder(theme))}`,
          background: argbToCss(VessaDesignSystem.chromeHigh(theme, sc.surfaceContainerHigh ?? sc.surface)),
        },
        item: { height: 48, color: argbToCss(VessaDesignSystem.chromeText(theme, sc.onSurface)) },
      }}
    />
  );
}
