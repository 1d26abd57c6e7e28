// The heading row of a pane (icon, title, actions) in
// its heading frame, and the collapse button the panes put in it.
import type { CSSProperties, ReactNode } from 'react';
import { desktopChromeMutedText, desktopChromeText } from '../app/desktop-reader-design.ts';
import { mergeTextStyle, textStyleToCss } from '../app/text-style.ts';
import { useTheme } from '../app/theme-root.tsx';
import type { IconData } from '../components/icons.tsx';
import { Icon, Icons } from '../components/icons.tsx';
import { ReaderBarIcons } from './reader-bar-icons.ts';
import { DesktopPaneHeadingFrame } from './layout/desktop-pane-column.tsx';
import { TopActionIcon, DesktopUiTypography } from '../app/desktop-reader-views.tsx';
import { chromeWeighted } from './reader-bar-look.ts';

/**
 * Draws the parts that panes share: the heading row, a collapse button for its actions, and a
 * centred notice for a body without content. The components hold no state; the heading and the
 * notice read the theme as they render and derive their colours and text styles from it.
 * DetailPlaceholder is PlaceholderBody with fixed texts. The icon table mixes paths drawn here
 * with entries taken from the shared icon sets, and `satisfies` checks each entry as IconData
 * while keeping the exact keys, so a mistyped icon name fails to compile.
 */
export const PaneIcons = {
  menuBookOutlined: {
    name: 'menuBookOutlined',
    path: 'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1zm0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5v11.5z',
  },
  chevronRight: { name: 'chevronRight', path: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z' },
  expandMore: { name: 'expandMore', path: 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z' },
  infoOutlined: ReaderBarIcons.infoOutlined,
  editNote: ReaderBarIcons.editNote,
  videocam: ReaderBarIcons.videocam,
  globe: ReaderBarIcons.globe,
  close: Icons.close,
} as const satisfies Record<string, IconData>;

/** `DesktopPaneHeader`: gap 10, icon 18, gap 8, the title cut with an ellipsis, the actions. */
export function DesktopPaneHeader({
  testId,
  icon,
  title,
  actions,
}: {
  readonly testId: string;
  readonly icon: IconData;
  /**
   * Stays on one line. The title's `minWidth: 0` lets it shrink below its text width; without it a
   * long title would push the actions out of the row. It starts 36 px into the row: 10 gap + 18
   * icon + 8 gap.
   */
  readonly title: string;
  /**
   * Placed after the title, which takes all spare width, so the actions end at the right edge, 6
   * px before the row's end.
   */
  readonly actions?: ReactNode;
}): ReactNode {
  const theme = useTheme();
  // The colour is merged into the theme's style before the weights are applied. PlaceholderBody's
  // title passes the same 800 and 600, so a change to one probably belongs in both.
  const titleStyle = chromeWeighted(theme, mergeTextStyle(theme.textTheme.titleSmall, { color: desktopChromeText(theme) }), 800, 600);
  return (
    <DesktopPaneHeadingFrame>
      <div data-testid={testId} style={{ height: 44, display: 'flex', alignItems: 'center', minWidth: 0, paddingRight: 6, boxSizing: 'border-box' }}>
        <span style={{ width: 10, flex: 'none' }} />
        <Icon icon={icon} size={18} color={desktopChromeMutedText(theme)} />
        <span style={{ width: 8, flex: 'none' }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...(textStyleToCss(titleStyle) as CSSProperties),
          }}
        >
          {title}
        </span>
        {actions}
      </div>
    </DesktopPaneHeadingFrame>
  );
}

/** A pane's collapse button: a chevron pointing right. */
export function PaneCollapseButton({
  testId,
  tooltip,
  onTap,
  icon = PaneIcons.chevronRight,
}: {
  readonly testId: string;
  readonly tooltip: string;
  readonly onTap: () => void;
  /**
   * A caller can pass another icon, such as `expandMore`, when the pane does not collapse to the
   * right.
   */
  readonly icon?: IconData;
}): ReactNode {
  // The wrapper stops the pointer-down from reaching React handlers of the elements around the
  // button, so pressing it does not also start what they do on a press. The click is a separate
  // event and still reaches `onTap`.
  return (
    <span data-testid={testId} style={{ display: 'inline-flex', flex: 'none' }} onPointerDown={(e) => e.stopPropagation()}>
      <TopActionIcon icon={icon} tooltip={tooltip} height={32} onTap={onTap} />
    </span>
  );
}

/** The body of a pane whose feature comes later: a short, clear notice. */
export function PlaceholderBody({
  testId,
  icon,
  title,
  text,
}: {
  readonly testId: string;
  readonly icon: IconData;
  readonly title: string;
  readonly text: string;
}): ReactNode {
  const theme = useTheme();
  const muted = desktopChromeMutedText(theme);
  // The outer `flex: 1` fills the pane only inside a flex parent; its own `display: flex` then
  // lets the inner column fill it in turn, which is what centres the notice.
  return (
    <DesktopUiTypography style={{ flex: 1, display: 'flex' }}>
      <div
        data-testid={testId}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 22, textAlign: 'center', gap: 10 }}
      >
        <Icon icon={icon} size={38} color={muted} />
        <span
          style={
            textStyleToCss(chromeWeighted(theme, mergeTextStyle(theme.textTheme.titleMedium, { color: desktopChromeText(theme) }), 800, 600)) as CSSProperties
          }
        >
          {title}
        </span>
        <span style={textStyleToCss(mergeTextStyle(theme.textTheme.bodyMedium, { color: muted, height: 1.35 })) as CSSProperties}>{text}</span>
      </div>
    </DesktopUiTypography>
  );
}

/** The detail pane's body while none of its views is open. */
export function DetailPlaceholder(): ReactNode {
  return (
    <PlaceholderBody
      testId="detail-placeholder"
      icon={PaneIcons.infoOutlined}
      title="Detailbereich"
      text="Die Ansichten des Detailbereichs (Parallelstellen, Themen, Verlauf) sind noch nicht verfügbar."
    />
  );
}
