// Shown when the store could not be opened at start: the German error and a retry.
import type { ReactNode } from 'react';

export interface StartErrorPageProps {
  readonly message: string;
  readonly onRetry: () => void;
  readonly busy?: boolean;
}

export function StartErrorPage({ message, onRetry, busy = false }: StartErrorPageProps): ReactNode {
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
      <h1 style={{ fontSize: 20, margin: 0 }}>Die Bibel-Datenbank konnte nicht geöffnet werden.</h1>
      <p style={{ margin: 0, maxWidth: 560 }}>{message}</p>
      <button type="button" onClick={onRetry} disabled={busy} style={{ padding: '8px 20px', fontSize: 15 }}>
        Erneut versuchen
      </button>
    </main>
  );
}
