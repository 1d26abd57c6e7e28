// A verse of another translation as the reader keeps it: selected, marked
// or filed, tied to the main-store verse it belongs to.

export interface StoredComparisonVerseFields {
  /** Id of the main-store verse it belongs to. */
  readonly sourceVerseId: number;
  readonly translationKey: string;
  readonly translationName: string;
  /** The reference shown with it. */
  readonly reference: string;
  /** The verse text, trimmed. */
  readonly text: string;
}

/** The fields of a translation verse alone (not its getters). */
export function comparisonVerseFields(v: StoredComparisonVerseFields): StoredComparisonVerseFields {
  return { sourceVerseId: v.sourceVerseId, translationKey: v.translationKey, translationName: v.translationName, reference: v.reference, text: v.text };
}

export class StoredComparisonVerse implements StoredComparisonVerseFields {
  readonly sourceVerseId: number;
  readonly translationKey: string;
  readonly translationName: string;
  readonly reference: string;
  readonly text: string;

  constructor(fields: StoredComparisonVerseFields) {
    this.sourceVerseId = fields.sourceVerseId;
    this.translationKey = fields.translationKey;
    this.translationName = fields.translationName;
    this.reference = fields.reference;
    this.text = fields.text.trim();
    Object.freeze(this);
  }

  /** "<sourceVerseId>::<translationKey>": the key of selections and highlights. */
  get identity(): string {
    return storedComparisonVerseIdentity(this.sourceVerseId, this.translationKey);
  }
}

export function storedComparisonVerseIdentity(sourceVerseId: number, translationKey: string): string {
  return `${sourceVerseId}::${translationKey}`;
}
