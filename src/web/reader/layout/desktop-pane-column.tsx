// The frames every reader pane is drawn in: the column (heading over body),
// the rounded pane frame and the heading frame.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../../common/utils/argb.ts';
import { useTheme } from '../../app/theme-root.tsx';
import { VessaDesignSystem } from '../../app/vessa-design-system.ts';
import { TabletPaneDragHandle } from './tablet-pane-grip.tsx';

/** Heading height of a pane column, and the gap under it. */
export const kPaneHeadingHeight = 44;
export const kPaneHeadingGap = 6;

/** Heading (the pane's drag grip) in a box of height 44, a gap of 6, the body filling the rest. */
export function DesktopPaneColumn({ heading, body, testId }: { readonly heading: ReactNode; readonly body: ReactNode; readonly testId?: string }): ReactNode {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', minWidth: 0, minHeight: 0 }}>
      <div style={{ flex: 'none', height: kPaneHeadingHeight, minWidth: 0 }}>
        <TabletPaneDragHandle forReaderPane={false}>{heading}</TabletPaneDragHandle>
      </div>
      <div style={{ flex: 'none', height: kPaneHeadingGap }} />
      <div style={{ flex: 1, minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}

/** A rounded, clipped box in the chrome's low fill with a one-pixel border drawn over the child. */
export function DesktopPaneFrame({
  children,
  radius,
  padding = 0,
  testId,
  style,
}: {
  readonly children?: ReactNode;
  readonly radius: number;
  readonly padding?: number;
  readonly testId?: string;
  readonly style?: CSSProperties;
}): ReactNode {
  const theme = useTheme();
  const sc = theme.colorScheme;
  const fill = VessaDesignSystem.chromeLow(theme, sc.surfaceContainerLow ?? sc.surface);
  const border = VessaDesignSystem.chromeBorder(theme, sc.outlineVariant ?? sc.onBackground);
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        padding,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: argbToCss(fill),
        display: 'flex',
        flexDirection: 'column',
        ...style,
      }}
    >
      {children}
      <div aria-hidden style={{ position: 'absolute', inset: 0, borderRadius: radius, border: `1px solid ${argbToCss(border)}`, pointerEvents: 'none' }} />
    </div>
  );
}

/** The frame of a pane heading: radius 8, no padding. */
export function DesktopPaneHeadingFrame({ children }: { readonly children?: ReactNode }): ReactNode {
  return (
    <DesktopPaneFrame radius={8} style={{ height: '100%' }}>
      {children}
    </DesktopPaneFrame>
  );
}
