// The reader page. Until the verse list lands it shows the store's status.
import type { ReactNode } from 'react';
import { StoreStatusPage } from './store-status-page.tsx';

export function BibleReaderPage(): ReactNode {
  return (
    <main data-testid="reader-page" style={{ padding: 24, overflow: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <StoreStatusPage />
    </main>
  );
}
