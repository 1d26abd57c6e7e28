// Shown when the store could not be opened at start (or the page has no access):
// the German error and a retry. Its code loads only then.
import { lazyView } from '../components/lazy-view.tsx';

export interface StartErrorPageProps {
  /** The heading; null shows the message alone. */
  readonly title?: string | null;
  readonly message: string;
  readonly onRetry: () => void;
  readonly busy?: boolean;
}

export const StartErrorPage = lazyView(async () => (await import('./start-error-view.tsx')).StartErrorView);
