// The voice search: the spoken-reference parser per transcript, and the
// engine's "search" (five spoken words) and "page" (25 passages) on the
// server, over the shipped store and comparison database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDirectories, setAppDirectories } from '../../src/server/app/app-directories.ts';
import { BibleDatabase } from '../../src/server/data/bible-database.ts';
import { VerseComparisonDatabase } from '../../src/features/comparison/server/verse-comparison-database.ts';
import { tryParseSpokenBibleReference } from '../../src/features/voice-search/spoken-bible-reference.ts';
import { voicePage, voiceSearch } from '../../src/features/voice-search/server/voice-search-store.ts';

/** Transcripts as people say them: references, book names alone, and plain words. */
export const kSpokenTranscripts = [
  'Johannes drei sechzehn',
  '1. Mose 3, 16',
  'der erste Brief an die Korinther Kapitel 13 Vers 4',
  'Römerbrief',
  'Psalm einhundertneunzehn Vers einhundertsechsundsiebzig',
  'Psalm hundert neunzehn',
  'Johannes 1234',
  'Johannes 111',
  'zweiter Johannesbrief',
  'das Evangelium nach Lukas zwei elf',
  'der Herr ist mein Hirte',
  'selig sind die da geistlich arm sind denn das Himmelreich ist ihr',
  'Gott ist Liebe',
  'Offenbarung einundzwanzig vier',
];

/** Five spoken words each. */
export const kFiveWordTranscripts = [
  'der Herr ist mein Hirte',
  'also hat Gott die Welt',
  'im Anfang war das Wort',
  'selig sind die geistlich Armen',
  'unser Vater in dem Himmel',
  'Gnade sei mit euch allen',
  'ich bin das Licht der',
  'und es ward Abend Morgen',
];

const round = (v: number, digits = 1) => Math.round(v * 10 ** digits) / 10 ** digits;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export interface VoiceBenchRow {
  readonly figure: string;
  readonly goalMs: number;
  /** The first call (for the parser: the first parse, which builds its tables). */
  readonly firstMs: number;
  readonly medianMs: number;
  readonly worstMs: number;
}

/** The parser per transcript: the first parse, then the median and the slowest transcript over many rounds. */
export function measureSpokenParser(rounds = 2000): VoiceBenchRow {
  const t0 = performance.now();
  tryParseSpokenBibleReference(kSpokenTranscripts[0]);
  const firstMs = performance.now() - t0;
  const perTranscript = kSpokenTranscripts.map((t) => {
    const start = performance.now();
    for (let i = 0; i < rounds; i++) tryParseSpokenBibleReference(t);
    return (performance.now() - start) / rounds;
  });
  return {
    figure: 'parser, per transcript',
    goalMs: 0.2,
    firstMs: round(firstMs, 2),
    medianMs: round(median(perTranscript), 4),
    worstMs: round(Math.max(...perTranscript), 4),
  };
}

/** "search" and "page" on the server's reader thread, on a fresh data root. */
export async function measureVoiceEngine(runs = 9): Promise<VoiceBenchRow[]> {
  const home = mkdtempSync(join(tmpdir(), 'vessa-bench-voice-'));
  await BibleDatabase._resetForTests();
  await VerseComparisonDatabase._resetForTests();
  setAppDirectories(appDirectories(home));
  try {
    await BibleDatabase.database;
    await BibleDatabase.ensureSearchIndex();
    const reader = await BibleDatabase.reader();
    const comparison = await VerseComparisonDatabase.database;
    // One search before the figures: the reader thread and its statements are warm.
    await voiceSearch(reader, 'Gott', 'all');

    const first: number[] = [];
    const repeated: number[] = [];
    const hits: number[][] = [];
    for (const spoken of kFiveWordTranscripts) {
      let t0 = performance.now();
      const answer = await voiceSearch(reader, spoken, 'all');
      first.push(performance.now() - t0);
      hits.push(answer.words);
      for (let i = 0; i < runs; i++) {
        t0 = performance.now();
        await voiceSearch(reader, spoken, i % 3 === 0 ? 'all' : i % 3 === 1 ? 'ot' : 'nt');
        repeated.push(performance.now() - t0);
      }
    }

    const batches = hits.flatMap((ids) => [ids.slice(0, 25), ids.slice(25, 50)]).filter((b) => b.length === 25);
    const pages: number[] = [];
    let firstPage = 0;
    for (const [i, ids] of batches.entries()) {
      const t0 = performance.now();
      await voicePage(reader, comparison, ids);
      const ms = performance.now() - t0;
      if (i === 0) firstPage = ms;
      pages.push(ms);
    }
    return [
      {
        figure: `search, 5 spoken words (${kFiveWordTranscripts.length} transcripts)`,
        goalMs: 50,
        firstMs: round(median(first)),
        medianMs: round(median(repeated)),
        worstMs: round(Math.max(...first, ...repeated)),
      },
      {
        figure: `page of 25 passages (${batches.length} batches)`,
        goalMs: 20,
        firstMs: round(firstPage),
        medianMs: round(median(pages)),
        worstMs: round(Math.max(...pages)),
      },
    ];
  } finally {
    await BibleDatabase._resetForTests();
    await VerseComparisonDatabase._resetForTests();
    setAppDirectories(null);
    rmSync(home, { recursive: true, force: true });
  }
}

/** The three figures of the voice search. */
export async function measureVoiceSearch(): Promise<VoiceBenchRow[]> {
  return [measureSpokenParser(), ...(await measureVoiceEngine())];
}
