// The translation comparison in the reader page: the detail bar with its
// "Vergleich" button and the pane that shows the comparison.
import { persistDisabledComparisonTranslations } from '../../app/app-notifiers.ts';
import { ComparisonDetailPane, DetailBar } from './comparison-detail-panel.tsx';
import { installReaderFeatureSeams } from './reader-feature-seams.ts';

/** What tests and measurements reach on `window.__vessaComparison`. */
export interface ComparisonHandle {
  /** Writes the disabled comparison translations as the settings page does. */
  setDisabledTranslations(keys: readonly string[]): Promise<void>;
}

declare global {
  var __vessaComparison: ComparisonHandle | undefined;
}

export function installComparisonFeature(): void {
  installReaderFeatureSeams({ controls: { detailBar: true }, views: { detailBar: DetailBar, detailPane: ComparisonDetailPane } });
  globalThis.__vessaComparison = { setDisabledTranslations: (keys) => persistDisabledComparisonTranslations(keys) };
}
