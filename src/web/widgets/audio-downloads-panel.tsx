// The audio downloads panel of the settings page. Until the audio package
// service exists it shows its empty state: no chapter files on the device,
// no package list, and "Pakete laden" disabled.
import type { ReactNode } from 'react';
import { argbToCss } from '../../common/utils/argb.ts';
import { useTheme } from '../app/theme-root.tsx';
import { Tooltip } from './design-components.tsx';
import { Icon, type IconData } from './icons.tsx';

/**
 * The coordinates span 0 to 24 across and 4 to 20 down, so the path needs a 24-unit square to show
 * whole. Its second subpath, from `M17 13`, is the arrow, with its tip at (12, 18).
 */
const kCloudDownload: IconData = {
  name: 'cloudDownload',
  path: 'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM17 13l-5 5-5-5h3V9h4v4z',
};

/**
 * Takes no props and keeps no state: the count is literal text and the button has no click
 * handler, so removing `disabled` alone would start nothing.
 */
export function AudioDownloadsPanel(): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  // Shared by the paragraphs. The zero margin leaves their spacing to the column's 10px gap, and
  // the unitless line height gives 14 × 1.5 = 21px. The last paragraph overrides `color`, which
  // must stay after the spread to win.
  const text = { margin: 0, color: argbToCss(s.onSurface), fontSize: 14, lineHeight: 1.5 } as const;
  return (
    <div data-testid="audio-downloads-panel" style={{ display: 'flex', flexDirection: 'column', gap: 10, alignItems: 'flex-start' }}>
      <p style={text}>Hörbibel für Luther 1912. Lade einzelne Bücher vom Audio-Server und höre sie offline.</p>
      <p style={text} data-testid="audio-downloads-count">
        0 Audiodateien offline verfügbar
      </p>
      <Tooltip message="Die Hörbibel folgt in einer späteren Version.">
        <button
          type="button"
          className="v-button v-button-outlined"
          disabled
          data-testid="audio-downloads-load"
          style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}
        >
          <Icon icon={kCloudDownload} size={18} />
          Pakete laden
        </button>
      </Tooltip>
      <p style={{ ...text, color: argbToCss(s.onSurfaceVariant) }}>Die Online-Liste wird erst über „Pakete laden“ abgerufen.</p>
    </div>
  );
}
