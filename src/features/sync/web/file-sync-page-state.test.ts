// The sync page's two flows over a recording engine: the order of the steps,
// the refusals before the question, the exact texts, the busy lock and the
// generation counter.
import { describe, expect, it } from 'vitest';
import type { SyncMarker } from '../file-sync-format.ts';
import { deferred } from '../../../common/test-support/deferred.ts';
import { FormatException } from '../../../common/utils/format-exception.ts';
import { fileSyncGeneration } from './file-sync-counters.ts';
import {
  FileSyncPageState,
  importOutcomeText,
  importQuestionText,
  kMaxBackupFileBytes,
  kMaxSyncFileBytes,
  type CheckedSyncFile,
  type FileSyncEngine,
  type FileSyncProgress,
  type FileSyncResult,
  type PickedFile,
} from './file-sync-page-state.ts';

/**
 * `size` is only claimed and independent of what `bytes` yields, so a file beyond the limit can be
 * played without allocating its megabytes.
 */
const file = (name: string, size = 100): PickedFile => ({ name, size, bytes: async () => new TextEncoder().encode(`{"name":"${name}"}`) });

/**
 * The two markers are what 'count 2' in the expected steps refers to. They carry only an id, hence
 * the cast; the recording engine looks at nothing but the length of the list.
 */
const checked: CheckedSyncFile = {
  marks: 3,
  comparisonMarks: 1,
  themes: 2,
  noteFolders: 1,
  notes: 4,
  workspaces: 2,
  markers: [{ id: 'w1' }, { id: 'w2' }] as SyncMarker[],
};

/**
 * `Notizordner: 0` is there on purpose for the outcome text: a section with a zero count still
 * gets its line.
 */
const imported: FileSyncResult = {
  counts: { Markierungen: 3, Übersetzungsmarkierungen: 1, Themenordner: 1, Notizordner: 0, Notizen: 4, Arbeitsbereiche: 2 },
  backupPath: '/daten/VESSANO-Abgleich-Sicherungen/VESSANO-vor-Abgleich-1-abcdef12.vessabackup',
  alreadyImported: false,
};

/**
 * These names serve both as the keys of `answers` and as the first word of each recorded call.
 */
type Step = 'pick' | 'decode' | 'handOver' | 'count' | 'confirm' | 'import' | 'restore';

/** An engine that records its calls; each step can be given its answer or failure. */
function engine(answers: Partial<{ [K in Step]: () => unknown }> = {}) {
  // Tests read these two arrays after the action, or while it hangs on a gate; they are filled in
  // place, so the returned references stay current.
  const calls: string[] = [];
  const questions: { title: string; text: string }[] = [];
  // The call is recorded before its answer runs, so a step that fails still shows up in `calls`.
  // Only a missing answer function leads to the fallback; a `null` or `false` it returns is passed
  // on, which is how cancelling is played. Because the helper is async, an answer that throws
  // directly becomes a rejection, just like one that returns a rejected promise.
  const step = async <T>(name: Step, fallback: T, detail = ''): Promise<T> => {
    calls.push(detail ? `${name} ${detail}` : name);
    const answer = answers[name];
    return answer ? ((await answer()) as T) : fallback;
  };
  // There is no `watchProgress` here, so the state class runs its optional call into nothing; the
  // progress test adds the method by spreading this object.
  const e: FileSyncEngine = {
    pick: (extension) => step('pick', file(`stand.${extension}`), extension),
    confirm: (title, text) => {
      questions.push({ title, text });
      return step('confirm', true);
    },
    decode: () => step('decode', checked),
    // The merged count is a fixed 12, whatever markers come in; the number of markers passed is
    // kept as the detail of the call.
    mergedMarkerCount: (markers) => step('count', 12, String(markers.length)),
    applyPendingSyncWorkspaces: () => step('handOver', undefined),
    importDesktop: (f) => step('import', imported, f.name),
    restoreBackup: (f) => step('restore', undefined, f.name),
  };
  return { e, calls, questions };
}

/**
 * Returns a function so that the rejection arises only when the step runs. A promise rejected
 * while the case tables are built would count as unhandled before its test starts.
 */
const fail = (error: Error) => () => Promise.reject(error);

describe('the import', () => {
  it('checks, hands over, counts, asks, imports, raises the generation, hands over again and shows the counts', async () => {
    const { e, calls, questions } = engine();
    const busy: boolean[] = [];
    const page = new FileSyncPageState(e, { onBusyChanged: (b) => busy.push(b) });
    // The generation is module state shared by the tests of this file and is not reset between
    // them, so they compare with the value read beforehand.
    const before = fileSyncGeneration();
    await page.import();
    // The first hand-over lies between the check and the marker count, the second follows the
    // import. 'count 2' is the length of the file's marker list, not the merged 12.
    expect(calls).toEqual(['pick vessasync', 'decode', 'handOver', 'count 2', 'confirm', 'import stand.vessasync', 'handOver']);
    expect(questions).toEqual([{ title: 'Windows-Stand importieren?', text: importQuestionText({ ...checked, mergedMarkers: 12 }) }]);
    expect(fileSyncGeneration()).toBe(before + 1);
    expect(busy).toEqual([true, false]);
    expect(page._statusText).toBe(
      'Import abgeschlossen.\nMarkierungen: 3\nÜbersetzungsmarkierungen: 1\nThemenordner: 1\nNotizordner: 0\nNotizen: 4\nArbeitsbereiche: 2\n\nSicherung:\n/daten/VESSANO-Abgleich-Sicherungen/VESSANO-vor-Abgleich-1-abcdef12.vessabackup',
    );
  });

  it("the question names the file's counts and the merged markers, in the fixed words", () => {
    // Without `droppedWorkspaces` the workspace line ends after its count; the suffix appears only
    // for a number above 0.
    expect(importQuestionText({ marks: 3, comparisonMarks: 1, themes: 2, noteFolders: 1, notes: 4, workspaces: 2, mergedMarkers: 12 })).toBe(
      '3 Versmarkierungen\n1 Übersetzungsmarkierungen\n2 Themenordner, 1 Notizordner, 4 Notizen\n2 Arbeitsbereiche\n\n' +
        '12 von maximal 50 Markern: Windows zuerst, zusätzliche lokale Marker danach.\n\n' +
        'Windows-Markierungen gewinnen bei Konflikten. Fehlende Markierungen werden nicht gelöscht. Themen, Notizen und Arbeitsbereiche werden ergänzt; Namenskonflikte bei Themen/Notizen erhalten (WIN). Bereits unverändert importierte Elemente werden nicht verdoppelt. Einstellungen bleiben unverändert. Vorher wird automatisch gesichert.\n\n' +
        'Nur eigene oder vertraute Dateien importieren: Die Datei ist nicht signiert oder verschlüsselt.',
    );
  });

  it('a file with more workspaces than one import takes says so in the question and in the outcome', () => {
    // Index 3 is the workspace line: verse marks, translation marks and the joined folder and note
    // counts come before it.
    expect(
      importQuestionText({
        marks: 0,
        comparisonMarks: 0,
        themes: 0,
        noteFolders: 0,
        notes: 0,
        workspaces: 100,
        droppedWorkspaces: 99_900,
        mergedMarkers: 6,
      }).split('\n')[3],
    ).toBe('100 Arbeitsbereiche; 99900 weitere werden nicht übernommen (höchstens 100 je Datei)');
    // The labels absent from `counts` are printed as 0. The question says "werden" for the
    // workspaces left out, the outcome "wurden".
    expect(
      importOutcomeText(
        {
          counts: { Arbeitsbereiche: 100 },
          backupPath: 'documents/VESSANO-Abgleich-Sicherungen/x.vessabackup',
          alreadyImported: false,
          droppedWorkspaces: 99_900,
        },
        null,
      ),
    ).toBe(
      'Import abgeschlossen.\nMarkierungen: 0\nÜbersetzungsmarkierungen: 0\nThemenordner: 0\nNotizordner: 0\nNotizen: 0\n' +
        'Arbeitsbereiche: 100; 99900 weitere wurden nicht übernommen (höchstens 100 je Datei)\n\nSicherung:\ndocuments/VESSANO-Abgleich-Sicherungen/x.vessabackup',
    );
  });

  // Each row holds the title, the engine's answers and the steps expected. Declining the question
  // still leaves one hand-over in the list, because the import runs it before asking.
  it.each([
    ['no file chosen', { pick: () => null }, ['pick vessasync']],
    ['"Abbrechen"', { confirm: () => false }, ['pick vessasync', 'decode', 'handOver', 'count 2', 'confirm']],
  ])('%s ends silently: no message, nothing imported, the generation unchanged', async (_name, answers, steps) => {
    const { e, calls } = engine(answers);
    const page = new FileSyncPageState(e);
    const before = fileSyncGeneration();
    await page.import();
    // The status is empty because `_run` clears it at the start and both early returns leave
    // `_import` without setting a message.
    expect([calls, page._statusText, page._busy, fileSyncGeneration()]).toEqual([steps, '', false, before]);
  });

  // The rows follow the order of the import, each failing one stage later, so the list of steps
  // shows exactly where it stopped. The oversized file ends after 'pick' because `read` compares
  // the size before it loads any bytes.
  it.each([
    [
      'a file of 64 MiB and one byte',
      { pick: () => file('gross.vessasync', kMaxSyncFileBytes + 1) },
      'FormatException: Datei ist zu groß.',
      ['pick vessasync'],
    ],
    [
      'a refused file',
      { decode: fail(new FormatException('Unbekannte Datenfelder; Import abgebrochen.')) },
      'FormatException: Unbekannte Datenfelder; Import abgebrochen.',
      ['pick vessasync', 'decode'],
    ],
    [
      'a refused hand-over before the change',
      { handOver: fail(new Error('Arbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.')) },
      'Arbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.',
      ['pick vessasync', 'decode', 'handOver'],
    ],
    [
      'a file that merges to 51 markers',
      {
        count: fail(
          new FormatException(
            'Zusammen wären es 51 Marker. Erlaubt sind maximal 50. Bitte vorher Marker zusammenfassen oder entfernen; nichts wurde importiert.',
          ),
        ),
      },
      'FormatException: Zusammen wären es 51 Marker. Erlaubt sind maximal 50. Bitte vorher Marker zusammenfassen oder entfernen; nichts wurde importiert.',
      ['pick vessasync', 'decode', 'handOver', 'count 2'],
    ],
  ])('%s is refused before the question', async (_name, answers, text, steps) => {
    const { e, calls, questions } = engine(answers);
    const page = new FileSyncPageState(e);
    const before = fileSyncGeneration();
    await page.import();
    // A FormatException keeps its name in the message, while a plain Error contributes its text
    // alone. That is why the hand-over row has no "FormatException: " in front.
    expect([calls, questions.length, page._statusText, fileSyncGeneration()]).toEqual([steps, 0, `Abgleich nicht abgeschlossen: ${text}`, before]);
  });

  it('a refused import after the question shows the failure and leaves the generation', async () => {
    const { e, calls } = engine({ import: fail(new FormatException('Diese Datei ist älter als der zuletzt importierte Windows-Stand.')) });
    const page = new FileSyncPageState(e);
    const before = fileSyncGeneration();
    await page.import();
    // Import being the last call proves that no second hand-over follows a failed import: the
    // error skips both the generation and `#handOver`.
    expect(calls.at(-1)).toBe('import stand.vessasync');
    expect([page._statusText, fileSyncGeneration()]).toEqual([
      'Abgleich nicht abgeschlossen: FormatException: Diese Datei ist älter als der zuletzt importierte Windows-Stand.',
      before,
    ]);
  });

  // The three rows cover the branches of the outcome text that a plain success does not reach. In
  // all of them `importDesktop` returned, so the generation rises even for an already imported
  // file.
  it.each([
    [
      'an already imported file',
      { alreadyImported: true, counts: {}, backupPath: null },
      null,
      'Diese Datei wurde bereits importiert. Keine Daten erneut übernommen.',
    ],
    [
      'a failed hand-over after the import',
      imported,
      'Arbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.',
      'Daten importiert. Arbeitsbereiche bleiben zur Wiederaufnahme gespeichert.\nArbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.\nSicherung: /daten/VESSANO-Abgleich-Sicherungen/VESSANO-vor-Abgleich-1-abcdef12.vessabackup',
    ],
    [
      // No backup was written: the message names none.
      'a failed hand-over after an already imported file',
      { alreadyImported: true, counts: {}, backupPath: null },
      'Arbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.',
      'Diese Datei wurde bereits importiert. Keine Daten erneut übernommen.\nArbeitsbereiche bleiben zur Wiederaufnahme gespeichert.\nArbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.',
    ],
  ] as const)('%s: the message, and the generation is raised', async (_name, result, handOverError, text) => {
    // The count tells the two hand-overs apart. Failing the first would refuse the import before
    // its question, so only the second may throw.
    let handOvers = 0;
    const { e } = engine({
      import: () => result,
      handOver: () => {
        handOvers += 1;
        if (handOvers === 2 && handOverError) throw new Error(handOverError);
      },
    });
    const page = new FileSyncPageState(e);
    const before = fileSyncGeneration();
    await page.import();
    expect([page._statusText, fileSyncGeneration()]).toEqual([text, before + 1]);
    // Guards against a missing path printed as text: a message ending in "Sicherung: null",
    // "Sicherung: undefined" or a bare "Sicherung: " fails here.
    expect(page._statusText).not.toMatch(/Sicherung: (null|undefined)?$/);
  });

  it('a page closed before the question asks nothing and imports nothing', async () => {
    // The gate keeps the marker count open, the last step before `_import` looks at the page's
    // signal.
    const gate = deferred<number>();
    const { e, calls } = engine({ count: () => gate.promise });
    const page = new FileSyncPageState(e);
    const running = page.import();
    // `import()` has only run as far as the picker here. The steps up to the count still go on
    // after the dispose, as none of them is guarded; the check after the count is what keeps the
    // question from opening.
    page.dispose();
    gate.resolve(3);
    await running;
    expect(calls).toEqual(['pick vessasync', 'decode', 'handOver', 'count 2']);
  });
});

describe('the restore', () => {
  it('asks first, then hands over, restores, raises the generation and hands over again', async () => {
    const { e, calls, questions } = engine();
    const page = new FileSyncPageState(e);
    const before = fileSyncGeneration();
    await page.restore();
    // Unlike the import, the restore asks before its first hand-over and decodes nothing in the
    // page, so a declined question leaves the pending workspaces untouched.
    expect(calls).toEqual(['pick vessabackup', 'confirm', 'handOver', 'restore stand.vessabackup', 'handOver']);
    expect(questions).toEqual([
      {
        title: 'Persönliche Daten zurücksetzen?',
        text: 'Der Stand vor diesem Abgleich wird wiederhergestellt. Seitdem geänderte persönliche Daten werden dabei ersetzt. Einstellungen und Bibeltexte bleiben unverändert. Der jetzige Stand wird zuvor ebenfalls gesichert.',
      },
    ]);
    expect([page._statusText, fileSyncGeneration()]).toEqual(['Sicherung wiederhergestellt. Einstellungen und Bibeltexte wurden nicht verändert.', before + 1]);
  });

  it.each([
    [
      'a backup over 256 MiB',
      { pick: () => file('gross.vessabackup', kMaxBackupFileBytes + 1) },
      'Abgleich nicht abgeschlossen: FormatException: Datei ist zu groß.',
      ['pick vessabackup'],
      0,
    ],
    ['"Abbrechen"', { confirm: () => false }, '', ['pick vessabackup', 'confirm'], 0],
    [
      'a backup of another store',
      { restore: fail(new FormatException('Diese Sicherung gehört nicht zu dieser lokalen VESSANO-Datenbank.')) },
      'Abgleich nicht abgeschlossen: FormatException: Diese Sicherung gehört nicht zu dieser lokalen VESSANO-Datenbank.',
      ['pick vessabackup', 'confirm', 'handOver', 'restore stand.vessabackup'],
      0,
    ],
  ])('%s', async (_name, answers, text, steps, raised) => {
    // The difference in the generation is 0 in each row, including the refused restore:
    // `raiseFileSyncGeneration` comes after `restoreBackup` and is skipped when that throws.
    const { e, calls } = engine(answers);
    const page = new FileSyncPageState(e);
    const before = fileSyncGeneration();
    await page.restore();
    expect([calls, page._statusText, fileSyncGeneration() - before]).toEqual([steps, text, raised]);
  });

  it('a backup of exactly 256 MiB passes the size rule', async () => {
    // The limit is inclusive, since the code refuses only sizes greater than it: 268435456 bytes
    // pass, one more is refused.
    const { e, calls } = engine({ pick: () => file('genau.vessabackup', kMaxBackupFileBytes) });
    await new FileSyncPageState(e).restore();
    expect(calls).toContain('restore genau.vessabackup');
  });

  it('a failed hand-over after the restore says the data came in', async () => {
    let handOvers = 0;
    const { e } = engine({
      handOver: () => {
        // The first hand-over comes before the restore and must succeed for the data to be
        // replaced at all; the second one's failure is caught by `#handOver` and becomes part of
        // the outcome instead of a failed action.
        if (++handOvers === 2) throw new Error('Arbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.');
      },
    });
    const page = new FileSyncPageState(e);
    await page.restore();
    expect(page._statusText).toBe(
      'Persönliche Daten wiederhergestellt. Arbeitsbereiche bleiben zur Wiederaufnahme gespeichert.\nArbeitsbereiche konnten nicht gespeichert werden. Sie bleiben für den nächsten Start vorgemerkt.',
    );
  });
});

describe('the busy frame', () => {
  it('while an action runs: busy, the host told, leaving refused, a second tap ignored; the message stays until the next action', async () => {
    // Holding the import open gives the test a stable moment in which the action is still running.
    const gate = deferred<FileSyncResult>();
    const { e, calls } = engine({ import: () => gate.promise });
    const busy: boolean[] = [];
    const page = new FileSyncPageState(e, { onBusyChanged: (b) => busy.push(b) });
    const running = page.import();
    // The import step is reached only after several awaited steps, so the test polls for it
    // instead of counting microtasks.
    await expect.poll(() => calls.includes('import stand.vessasync')).toBe(true);
    expect([page._busy, page.canLeave(), busy]).toEqual([true, false, [true]]);
    // Both calls return at once because `_busy` is set; awaiting them would hang if they queued
    // behind the gated import.
    await page.restore();
    await page.import();
    expect(calls.filter((c) => c.startsWith('pick'))).toEqual(['pick vessasync']);
    gate.resolve(imported);
    await running;
    expect([page._busy, page.canLeave(), busy, page._statusText.startsWith('Import abgeschlossen.')]).toEqual([false, true, [true, false], true]);
    const next = page.restore();
    // Checked before the await on purpose: `_run` clears the old message synchronously, before the
    // picker answers.
    expect(page._statusText).toBe('');
    await next;
  });

  it("shows the server's progress while the import runs, and none once it is over", async () => {
    const gate = deferred<FileSyncResult>();
    const { e, calls } = engine({ import: () => gate.promise });
    let tell: ((progress: FileSyncProgress | null) => void) | null = null;
    // The comma expression stores the listener and returns the function that ends the watch. Since
    // ending it sets `tell` back to null, the test can see whether the page unsubscribed.
    const watched = { ...e, watchProgress: (listener: (progress: FileSyncProgress | null) => void) => ((tell = listener), () => (tell = null)) };
    const page = new FileSyncPageState(watched);
    const running = page.import();
    await expect.poll(() => calls.includes('import stand.vessasync')).toBe(true);
    // Subscribing alone brings no progress; the field stays null until the first notice.
    expect(page._progress).toBeNull();
    tell!({ label: 'Sicherung wird geschrieben …', value: 0.25 });
    expect(page._progress).toEqual({ label: 'Sicherung wird geschrieben …', value: 0.25 });
    tell!({ label: 'Daten werden übernommen …', value: null });
    expect(page._progress).toEqual({ label: 'Daten werden übernommen …', value: null });
    gate.resolve(imported);
    await running;
    // The import sent no closing notice, so the cleared progress comes from the `finally` of
    // `_run`, which also ended the watch.
    expect([page._progress, tell]).toEqual([null, null]);
  });

  it("the panel's back button closes it and clears the message, but not while busy", async () => {
    // An oversized file is the shortest way to a message: it fails right after the picker.
    const { e } = engine({ pick: () => file('gross.vessasync', kMaxSyncFileBytes + 1) });
    const page = new FileSyncPageState(e);
    // The panel has to be open first, because `collapse` returns early on a closed one and would
    // leave the message standing.
    page.expand();
    await page.import();
    expect(page._statusText).not.toBe('');
    page.collapse();
    expect([page._expanded, page._statusText]).toEqual([false, '']);
  });
});
