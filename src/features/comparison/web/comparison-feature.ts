// The translation comparison in the reader page: the selection bar's detail entry and the test handle.
import { persistDisabledComparisonTranslations } from '../../../web/app/app-notifiers.ts';
import { installReaderFeatureSeams } from '../../../web/reader/reader-feature-seams.ts';

/** What tests and measurements reach on `window.__vessaComparison`. */
export interface ComparisonHandle {
  /** Writes the disabled comparison translations as the settings page does. */
  setDisabledTranslations(keys: readonly string[]): Promise<void>;
}

declare global {
  var __vessaComparison: ComparisonHandle | undefined;
}

export function installComparisonFeature(): void {
  installReaderFeatureSeams({ controls: { detailBar: true } });
  globalThis.__vessaComparison = { setDisabledTranslations: (keys) => persistDisabledComparisonTranslations(keys) };
}
