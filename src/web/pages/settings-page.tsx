// The one settings page of every platform; it returns nothing.
import type { ReactNode } from 'react';
import type { NavigatorApi } from '../app/navigator.tsx';
import { IPadSettingsPage, type IPadSettingsPageProps } from './ipad-settings-page.tsx';
import type { _IPadSettingsPageState } from './ipad-settings-page-state.ts';

export function SettingsPage(props: IPadSettingsPageProps): ReactNode {
  return <IPadSettingsPage {...props} />;
}

/**
 * Pushes the settings page (kept alive while covered); resolves when it is
 * closed. While a transfer runs the page refuses to be popped.
 */
export function showSettingsPage(navigator: Pick<NavigatorApi, 'push'>): Promise<void> {
  let shown: _IPadSettingsPageState | null = null;
  const track = (state: _IPadSettingsPageState | null): void => {
    shown = state;
  };
  return navigator.push(<SettingsPage onState={track} />, { name: 'settings', canPop: () => shown?.canLeave() ?? true }).then(() => undefined);
}
