// Sync files of the desktop edition for tests: a small valid file over the
// default fixture Bible (refs such as "Joh.3.1"), with every section used,
// and helpers that write it as text or as a .vessasync file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
          { kind: 'comparison', ref: 'Joh.3.4', translation_key: 'elb', translation_name: 'Elberfelder', verse_text: 'Wie kann ein Mensch geboren werden?', created_at: '2026-11-03T00:00:00Z' },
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

/** The file's text (compact JSON, as the desktop edition writes it). */
export function syncFileText(file: Record<string, unknown> = syncFileFixture()): string {
  return JSON.stringify(file);
}

/** Writes `file` as "<name>.vessasync" into `dir` and returns its path. */
export function writeSyncFixtureFile(dir: string, file: Record<string, unknown> = syncFileFixture(), name = 'abgleich'): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.vessasync`);
  writeFileSync(path, syncFileText(file), 'utf8');
  return path;
}
