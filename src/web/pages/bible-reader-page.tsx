// The reader page (placeholder until the reader lands).
import type { ReactNode } from 'react';

export function BibleReaderPage(): ReactNode {
  return <main data-testid="reader-page">Leser</main>;
}
