// The sync page: import of the desktop edition's sync file and restore of a
// local backup. Until the import exists it shows its two action tiles
// disabled, with no outcome text; it never reports busy.
import type { ReactNode } from 'react';
import { argbToCss, withAlpha } from '../../common/utils/argb.ts';
import { useTheme } from '../app/theme-root.tsx';
import { Tooltip } from '../widgets/design-components.tsx';
import { Icon } from '../widgets/icons.tsx';
import { SettingsIcons } from './settings-icons.ts';

export interface FileSyncPageProps {
  /** A panel that opens on a tap (false: the content as it is). */
  readonly panel?: boolean;
  /** Without its own title row. */
  readonly bare?: boolean;
  /** Told when an import or a restore starts and ends. */
  readonly onBusyChanged?: (busy: boolean) => void;
}

const kActions = [
  { id: 'import', label: 'Abgleichdaten importieren', icon: SettingsIcons.download },
  { id: 'restore', label: 'Sicherung wiederherstellen', icon: SettingsIcons.restore },
] as const;

export function FileSyncPage({ bare = false }: FileSyncPageProps): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  return (
    <div data-testid="file-sync-content" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {bare ? null : <strong>Datei-Abgleich Windows → Mac</strong>}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {kActions.map((action) => (
          <Tooltip key={action.id} message="Der Datei-Abgleich folgt in einer späteren Version.">
            <button
              type="button"
              disabled
              data-testid={`file-sync-${action.id}`}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 10,
                padding: '12px 16px',
                borderRadius: 12,
                font: 'inherit',
                fontWeight: 600,
                background: 'transparent',
                border: `1px solid ${argbToCss(s.outlineVariant)}`,
                color: argbToCss(withAlpha(s.onSurface, 0.38)),
              }}
            >
              <Icon icon={action.icon} size={20} color={withAlpha(s.onSurface, 0.38)} />
              {action.label}
            </button>
          </Tooltip>
        ))}
      </div>
    </div>
  );
}
