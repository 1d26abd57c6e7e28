// Small valid sync files for tests: `syncFileData` for the format, and
// `syncFileFixture` for the import, over the default fixture Bible (refs such
// as "Joh.3.1") with every section used.

export function syncFileData(): Record<string, unknown> {
  // Builds a new object on each call, so a test can change or delete keys without touching another
  // test's data. The ids link the sections: the marks name the markers `yellow` and `m-red`, the
  // note lies in folder `f1`, and the theme's first entry points at note `n1`. Style ends are
  // exclusive: in 'Gott ist Liebe', 0 to 4 covers "Gott" and 9 to 14 covers "Liebe".
  return {
    signature: 'VESSANO_WINDOWS_TRANSFER',
    version: 1,
    platform: 'windows',
    source: 'desktop-7f3a',
    sequence: 3,
    createdAt: '2026-03-07T09:05:00.000Z',
    markers: [
      { id: 'yellow', name: 'Gelb', color: 'yellow', style: 'highlight', opacity: 0.35, builtIn: true },
      { id: 'm-red', name: 'Rot', color: '#e53935', style: 'underline', opacity: 1 },
    ],
    marks: [
      { ref: 'Joh.3.16', marker: 'yellow' },
      { ref: 'Röm.8.28', marker: 'm-red' },
    ],
    comparisonMarks: [
      { ref: 'Joh.3.16', marker: 'm-red', translation_key: 'elb1905', translation_name: 'Elberfelder 1905', verse_text: 'Denn also hat Gott die Welt geliebt' },
    ],
    noteFolders: [{ id: 'f1', name: 'Predigten' }],
    notes: [
      {
        id: 'n1',
        title: 'Liebe',
        folder: 'f1',
        content: 'Gott ist Liebe',
        styles: [
          { start: 0, end: 4, kind: 'bold', color: 4278190080 },
          { start: 9, end: 14, kind: 'background', color: 4294961979 },
        ],
        created_at: '2026-03-01T10:00:00.000',
        updated_at: '2026-03-02T10:00:00.000',
      },
    ],
    themes: [
      {
        id: 't1',
        name: 'Glaube',
        entries: [
          { kind: 'note', note: 'n1', created_at: '2026-03-03T10:00:00.000' },
          { kind: 'verse', ref: 'Hebr.11.1' },
          { kind: 'comparison', ref: 'Joh.3.16', translation_key: 'elb1905', translation_name: 'Elberfelder 1905', verse_text: 'Denn also' },
        ],
      },
    ],
    workspaces: [
      { id: 'w1', label: 'Johannes', ref: 'Joh.3.16' },
      { id: 'w2', label: 'Ohne Stelle' },
    ],
  };
}

/**
 * The named keys get concrete types so that tests can index into a section without casts. Other
 * keys, such as `signature`, stay `unknown`, and the index signature also lets `overrides` carry a
 * key the format does not have.
 */
export type SyncFixture = Record<string, unknown> & {
  source: string;
  sequence: number;
  markers: Record<string, unknown>[];
  marks: Record<string, unknown>[];
  comparisonMarks: Record<string, unknown>[];
  noteFolders: Record<string, unknown>[];
  notes: Record<string, unknown>[];
  themes: Record<string, unknown>[];
  workspaces: Record<string, unknown>[];
};

/** A valid sync file object; `overrides` replaces top-level keys. */
export function syncFileFixture(overrides: Partial<SyncFixture> = {}): SyncFixture {
  // The spread comes last and is shallow: an override replaces a whole section and merges nothing
  // into it. Overriding `notes` with an empty list therefore leaves the theme entry for `n1`
  // pointing at no note, so linked sections have to be overridden together.
  return {
    signature: 'VESSANO_WINDOWS_TRANSFER',
    version: 1,
    platform: 'windows',
    source: 'win-pc-1',
    sequence: 1,
    createdAt: '2026-12-01T10:00:00Z',
    markers: [
      { id: 'w-gelb', name: 'Gelb', color: 'yellow', style: 'highlight', opacity: 0.35 },
      { id: 'w-rot', name: 'Rot', color: '#ff0000', style: 'underline', opacity: 1 },
    ],
    marks: [
      { ref: 'Joh.3.1', marker: 'w-gelb' },
      { ref: 'Ps.23.1', marker: 'w-rot' },
    ],
    comparisonMarks: [
      { ref: 'Joh.3.2', marker: 'w-gelb', translation_key: 'elb', translation_name: 'Elberfelder', verse_text: 'Dieser kam zu ihm bei Nacht.' },
    ],
    noteFolders: [{ id: 'f1', name: 'Predigten' }],
    notes: [
      {
        id: 'n1',
        title: 'Nikodemus',
        folder: 'f1',
        content: 'Von neuem geboren',
        styles: [{ start: 0, end: 3, kind: 'bold', color: 4278190080 }],
        created_at: '2026-11-30T08:00:00Z',
        updated_at: '2026-11-30T09:00:00Z',
      },
    ],
    themes: [
      {
        id: 't1',
        name: 'Glaube',
        entries: [
          { kind: 'verse', ref: 'Joh.3.3', created_at: '2026-11-02T00:00:00Z' },
          { kind: 'note', note: 'n1', created_at: '2026-11-01T00:00:00Z' },
          {
            kind: 'comparison',
            ref: 'Joh.3.4',
            translation_key: 'elb',
            translation_name: 'Elberfelder',
            verse_text: 'Wie kann ein Mensch geboren werden?',
            created_at: '2026-11-03T00:00:00Z',
          },
        ],
      },
    ],
    workspaces: [
      { id: 'ws1', label: 'Johannes', ref: 'Joh.3.1' },
      { id: 'ws2', label: 'Leer' },
    ],
    ...overrides,
  };
}

/**
 * The default is evaluated on each call and also applies to an explicit `undefined`, while `null`
 * is serialized as "null". The parameter is `unknown` so that malformed data can be turned into
 * text too.
 */
export function syncFileText(data: unknown = syncFileData()): string {
  // Keys whose value is `undefined` drop out of the text. Its length counts UTF-16 units, not
  // bytes: the "ö" of 'Röm.8.28' is one unit but two bytes in UTF-8.
  return JSON.stringify(data);
}
