// The start error's page: the German error and a retry.
import type { ReactNode } from 'react';
import type { StartErrorPageProps } from './start-error-page.tsx';

/**
 * The default heading applies only when `title` is left out. An explicit null passes through,
 * removes the heading and raises the message from the inherited size to 18 px.
 */
export function StartErrorView({
  title = 'Die Bibel-Datenbank konnte nicht geöffnet werden.',
  message,
  onRetry,
  busy = false,
}: StartErrorPageProps): ReactNode {
  // The alert role has screen readers announce the error when it appears. While `busy` is set the
  // button is disabled, so no second retry can be clicked.
  return (
    <main
      role="alert"
      data-testid="start-error"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        background: '#F4EFE4',
        color: '#1C1B1A',
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      {title === null ? null : <h1 style={{ fontSize: 20, margin: 0 }}>{title}</h1>}
      <p style={{ margin: 0, maxWidth: 560, fontSize: title === null ? 18 : undefined }}>{message}</p>
      <button type="button" onClick={onRetry} disabled={busy} style={{ padding: '8px 20px', fontSize: 15 }}>
        Erneut versuchen
      </button>
    </main>
  );
}
