// A collapsed pane's strip.
import type { ReactNode } from 'react';
import { argbToCss } from '../../../common/utils/argb.ts';
import { textStyleToCss } from '../../app/text-style.ts';
import { useTheme } from '../../app/theme-root.tsx';
import { VessaDesignSystem } from '../../app/vessa-design-system.ts';
import { Tooltip } from '../../components/design-components.tsx';
import { Icon, type IconData } from '../../components/icons.tsx';
import { DesktopPaneColumn, DesktopPaneFrame, DesktopPaneHeadingFrame } from './desktop-pane-column.tsx';

/** Width of a collapsed strip. */
export const kCollapsedPaneWidth = 40;

/**
 * Every strip shows this same chevron, whichever pane it stands for; there is no prop for a
 * direction.
 */
const chevronLeft: IconData = { name: 'chevronLeft', path: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z' };

/**
 * The strip keeps no collapsed state of its own. It only reports the click, and the caller decides
 * what is drawn in its place afterwards.
 */
export interface DesktopCollapsedPaneProps {
  /**
   * Drawn as the turned text and also written to the data-collapsed-pane attribute, so changing
   * the wording changes that attribute's value too.
   */
  readonly title: string;
  readonly icon: IconData;
  /**
   * Serves as the hover text and as the accessible name of the body button.
   */
  readonly tooltip: string;
  /**
   * Called by both buttons. The heading one is hidden from assistive technology and left out of
   * the tab order, so keyboard and screen reader users meet a single control.
   */
  readonly onExpand: () => void;
  /**
   * The body button's id is derived from it: collapsed-media gives collapsed-media-body. Without
   * it neither element has a test id.
   */
  readonly testId?: string;
}

/** The narrow strip shown in place of a collapsed pane: icon and chevron above, the title turned a quarter. */
export function DesktopCollapsedPane({ title, icon, tooltip, onExpand, testId }: DesktopCollapsedPaneProps): ReactNode {
  const theme = useTheme();
  const sc = theme.colorScheme;
  // One colour for both buttons and the title; a scheme without onSurfaceVariant falls back to
  // onSurface.
  const muted = VessaDesignSystem.chromeMutedText(theme, sc.onSurfaceVariant ?? sc.onSurface);
  // Resets the browser's button look for both buttons. It must be spread before a button's own
  // keys, because later keys win: the body's padding of 10px 0 replaces the 0 here. In the heading
  // the two 16-wide icons with no gap take 32 of the strip's 40.
  const tap = { background: 'transparent', border: 0, padding: 0, margin: 0, cursor: 'pointer', color: argbToCss(muted) } as const;
  return (
    <div data-testid={testId} data-collapsed-pane={title} style={{ width: '100%', height: '100%' }}>
      <Tooltip message={tooltip}>
        <span style={{ display: 'block', width: kCollapsedPaneWidth, height: '100%' }}>
          <DesktopPaneColumn
            heading={
              <DesktopPaneHeadingFrame>
                <button
                  type="button"
                  tabIndex={-1}
                  aria-hidden
                  onClick={onExpand}
                  style={{ ...tap, flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0 }}
                >
                  <Icon icon={icon} size={16} />
                  <Icon icon={chevronLeft} size={16} />
                </button>
              </DesktopPaneHeadingFrame>
            }
            body={
              <DesktopPaneFrame radius={14} padding={1}>
                <button
                  type="button"
                  aria-label={tooltip}
                  data-testid={testId ? `${testId}-body` : undefined}
                  onClick={onExpand}
                  style={{ ...tap, flex: 1, display: 'flex', justifyContent: 'center', padding: '10px 0' }}
                >
                  <span
                    style={{
                      writingMode: 'vertical-rl',
                      whiteSpace: 'nowrap',
                      ...(textStyleToCss({ ...theme.textTheme.labelMedium, color: muted }) as object),
                    }}
                  >
                    {title}
                  </span>
                </button>
              </DesktopPaneFrame>
            }
          />
        </span>
      </Tooltip>
    </div>
  );
}
