// The translation comparison in the reader page: its test handle. The
// comparison opens from the detail bar and the detail pane's menu.
import { persistDisabledComparisonTranslations } from '../../../web/app/app-notifiers.ts';

/** What tests and measurements reach on `window.__vessaComparison`. */
export interface ComparisonHandle {
  /** Writes the disabled comparison translations as the settings page does. */
  setDisabledTranslations(keys: readonly string[]): Promise<void>;
}

declare global {
  var __vessaComparison: ComparisonHandle | undefined;
}

export function registerComparisonFeature(): void {
  globalThis.__vessaComparison = { setDisabledTranslations: (keys) => persistDisabledComparisonTranslations(keys) };
}
