// One item of the translation reader: a place of the main text in another
// translation, or a run of main verses that translation renders as one verse.
import type { VerseComparisonTranslation } from '../comparison/verse-comparison.ts';
import { storedComparisonVerseIdentity } from '../../common/bible/stored-comparison-verse.ts';
import { Verse, type VerseJson } from '../../common/bible/verse.ts';

/** An item as the API carries it; the translation is the one asked for. */
export interface TranslationReaderVerseJson {
  readonly verse: VerseJson;
  readonly text: string | null;
  readonly groupVerseIds: readonly number[];
  readonly label: string | null;
}

export class TranslationReaderVerse {
  /** The main verse it stands at; for a merged group, the group's first verse. */
  readonly verse: Verse;
  readonly translation: VerseComparisonTranslation;
  /** The translation's text here, trimmed; none when it has none. */
  readonly text: string | null;
  /** The ids of all main verses of a merged group; empty for a plain item. */
  readonly groupVerseIds: readonly number[];
  /** The group's label ("6-7"); none for a plain item. */
  readonly label: string | null;

  constructor(verse: Verse, translation: VerseComparisonTranslation, text: string | null, groupVerseIds: readonly number[] = [], label: string | null = null) {
    this.verse = verse;
    this.translation = translation;
    this.text = text;
    this.groupVerseIds = Object.freeze([...groupVerseIds]);
    this.label = label;
    Object.freeze(this);
  }

  get representedVerseIds(): readonly number[] {
    return this.groupVerseIds.length > 0 ? this.groupVerseIds : [this.verse.id];
  }

  representsVerseId(id: number): boolean {
    return id === this.verse.id || this.groupVerseIds.includes(id);
  }

  /** "<book>.<chapter>.<label>" for a group, else the verse's reference. */
  get displayReference(): string {
    return this.label !== null ? `${this.verse.book}.${this.verse.chapter}.${this.label}` : this.verse.ref;
  }

  get translationKey(): string {
    return this.translation.key;
  }

  get translationName(): string {
    return this.translation.name;
  }

  /** "<id>::<key>" of every represented verse: the identities under which the item is selected. */
  get identities(): string[] {
    return this.representedVerseIds.map((id) => storedComparisonVerseIdentity(id, this.translation.key));
  }

  /** The first represented id that carries a highlight, else the item's own verse id. */
  markerSourceId(highlights: ReadonlyMap<string, string>): number {
    for (const id of this.representedVerseIds) {
      if (highlights.has(storedComparisonVerseIdentity(id, this.translation.key))) return id;
    }
    return this.verse.id;
  }

  toJson(): TranslationReaderVerseJson {
    return { verse: this.verse.toMap(), text: this.text, groupVerseIds: [...this.groupVerseIds], label: this.label };
  }

  static fromJson(json: TranslationReaderVerseJson, translation: VerseComparisonTranslation): TranslationReaderVerse {
    return new TranslationReaderVerse(Verse.fromMap(json.verse), translation, json.text, json.groupVerseIds, json.label);
  }
}
