// A small valid sync file for tests of the format and of the import.

export function syncFileData(): Record<string, unknown> {
  // Each call builds a new object, so a test can change its copy without touching the next one.
  // The ids must stay linked: marks name a marker id, the note names folder "f1", and the theme's
  // note entry names "n1". Style ranges end before `end`: in "Gott ist Liebe", 0..4 covers "Gott"
  // and 9..14 covers "Liebe", the text's full length of 14.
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
 * The default is evaluated on each call without an argument, and an explicit undefined selects it
 * too. A test passes its own altered data to get the text of a broken or different file.
 */
export function syncFileText(data: unknown = syncFileData()): string {
  return JSON.stringify(data);
}
