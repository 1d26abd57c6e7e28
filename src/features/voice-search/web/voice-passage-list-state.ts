// One paged passage list of the voice search: its ids loaded 25 at a time,
// on creation and then only by the footer's button; a batch that arrives
// after the list is gone is dropped.
import { ChangeNotifier } from '../../../web/app/value-listenable.ts';
import { voiceErrorText, type VoicePassage } from '../voice-search-contract.ts';
import type { VoiceSearchService } from '../voice-search-service.ts';

/** Ids per batch. */
export const kVoicePassageBatch = 25;

/** "25 von 140 Stellen geladen". */
export function loadedCountText(loaded: number, total: number): string {
  return `${loaded} von ${total} Stellen geladen`;
}

export class VoicePassageListState extends ChangeNotifier {
  readonly ids: readonly number[];
  readonly preferred: readonly number[];
  readonly #service: Pick<VoiceSearchService, 'page'>;
  readonly #open: (id: number) => Promise<void>;

  /** The passages loaded so far, in load order. */
  passages: readonly VoicePassage[] = [];
  loading = false;
  /** How many ids have been asked for successfully: where the next batch starts. */
  requested = 0;
  /** How many passages have come back (the engine leaves out ids it lacks). */
  loaded = 0;
  /** The passage opened last from this list. */
  openedId: number | null = null;
  error: string | null = null;
  /** Passages whose further translations are shown, by storage key "voice_translations_" + id. */
  readonly expanded = new Set<string>();
  #gone = false;

  constructor(ids: readonly number[], preferred: readonly number[], service: Pick<VoiceSearchService, 'page'>, open: (id: number) => Promise<void>) {
    super();
    this.ids = ids;
    this.preferred = preferred;
    this.#service = service;
    this.#open = open;
  }

  /** More ids wait to be asked for. */
  get hasMore(): boolean {
    return this.requested < this.ids.length;
  }

  #update(change: () => void): void {
    if (this.#gone) return;
    change();
    this.notifyListeners();
  }

  /** Asks for the next batch; a failed batch is asked for again by the next call. */
  async loadMore(): Promise<void> {
    if (this.#gone || this.loading || !this.hasMore) return;
    this.#update(() => {
      this.loading = true;
      this.error = null;
    });
    const batch = this.ids.slice(this.requested, this.requested + kVoicePassageBatch);
    try {
      const passages = await this.#service.page(batch, this.preferred);
      if (this.#gone) return;
      this.#update(() => {
        this.passages = [...this.passages, ...passages];
        this.requested += batch.length;
        this.loaded += passages.length;
      });
    } catch (error) {
      this.#update(() => (this.error = voiceErrorText(error)));
    } finally {
      this.#update(() => (this.loading = false));
    }
  }

  /** Opens a passage; it stays marked as the one opened last. */
  async open(id: number): Promise<void> {
    this.#update(() => (this.openedId = id));
    await this.#open(id);
  }

  isExpanded(id: number): boolean {
    return this.expanded.has(translationsKey(id));
  }

  toggleExpanded(id: number): void {
    const key = translationsKey(id);
    this.#update(() => {
      if (!this.expanded.delete(key)) this.expanded.add(key);
    });
  }

  override dispose(): void {
    this.#gone = true;
    super.dispose();
  }
}

const translationsKey = (id: number): string => `voice_translations_${id}`;
