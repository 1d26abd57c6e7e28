// Typing into a long styled note in headless chromium on the real server: a
// 20,000-character note with 500 style ranges (quotes and dividers among
// them) open in the notes pane, keystrokes at several places. For each
// keystroke, the time from its keydown to the end of its handling (the
// editor's update, the ranges' mapping, the styled runs, the pane's own work),
// the time to the page's next task, and, from the browser's event timing, the
// events that took 16 ms or more up to the next paint.
import type { PreferenceValue } from '../../src/common/models/preference-value.ts';
import type { NoteTextStyleMap } from '../../src/features/notes/note-text-style-range.ts';
import { launchBrowser, openReaderAt, startTestServer } from '../../e2e/harness.ts';
import { kNotesFolderPreferenceKey, kNotesSelectedNotePreferenceKey, kNotesVisiblePreferenceKey } from '../../src/common/stored-keys.ts';

export interface NoteEditorBenchResult {
  readonly textLength: number;
  readonly ranges: number;
  readonly keystrokes: number;
  /** Keydown to the end of the editor's handling: its listeners and the microtasks they queued. */
  readonly handlingMedianMs: number;
  readonly handlingP95Ms: number;
  readonly handlingMaxMs: number;
  /** Keystrokes handled in more than 16 ms. */
  readonly handlingOver16: number;
  /** Keydown to the next task of the page, which may wait for a frame to be drawn. */
  readonly nextTaskMedianMs: number;
  readonly nextTaskMaxMs: number;
  /** Input events that the browser reports at 16 ms or more up to the next paint, the longest, and the longest processing among them. */
  readonly eventsAtOrOver16: number;
  readonly longestEventMs: number;
  readonly longestEventProcessingMs: number;
}

const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;
const kinds = ['bold', 'italic', 'underline', 'background', 'foreground', 'fontScale'] as const;

/** The note: lines of text with 500 ranges spread over them, 20 of them quotes, and a divider every 4,000 characters. */
function longNote(count: number): { content: string; styles: NoteTextStyleMap[] } {
  const divider = '─'.repeat(20);
  const words = 'Im Anfang war das Wort, und das Wort war bei Gott, und Gott war das Wort. ';
  let content = '';
  while (content.length < 20_000) {
    content += content.length % 4000 < 80 && content.length > 0 ? `${divider}\n` : `${words}${words}\n`;
  }
  content = content.slice(0, 20_000);
  const styles: NoteTextStyleMap[] = [];
  for (let i = 0; i < count; i++) {
    const start = i * 40 + (i % 7);
    const end = start + 12 + (i % 9);
    if (i % 25 === 0) {
      styles.push({ start, end, kind: 'quote', colorValue: 0 });
      continue;
    }
    const kind = kinds[i % kinds.length]!;
    styles.push({
      start,
      end,
      kind,
      colorValue: kind === 'background' ? 0x66ffeb3b : kind === 'foreground' ? 0xffc62828 : 0,
      ...(kind === 'fontScale' ? { scale: 1.2 } : {}),
    });
  }
  return { content, styles };
}

export async function measureNoteEditorTyping(rangeCount = 500): Promise<NoteEditorBenchResult> {
  const server = await startTestServer();
  const browser = await launchBrowser({ width: 1440, height: 900, server });
  try {
    const { page } = browser;
    const { content, styles } = longNote(rangeCount);
    const folder = await server.api.notes.createReaderNoteFolder.mutate({ name: 'Messung' });
    const note = await server.api.notes.createReaderNote.mutate({ folderId: folder.id });
    await server.api.notes.updateReaderNote.mutate({ id: note.id, title: 'Lang', content, styles });
    const set = (key: string, value: PreferenceValue) => server.api.preferences.set.mutate({ key, value });
    await set(kNotesVisiblePreferenceKey, { type: 'bool', value: true });
    await set(kNotesFolderPreferenceKey, { type: 'int', value: folder.id });
    await set(kNotesSelectedNotePreferenceKey, { type: 'int', value: note.id });
    await openReaderAt(page, server, 'Joh.3.16');
    if (rangeCount > 0) await page.getByTestId('note-quote-preview').click();
    else await page.getByTestId('note-body').click();
    await page.getByTestId('note-body').waitFor();

    // Strings, so that the bundler's helpers never end up in the page.
    await page.evaluate(`(() => {
      const w = globalThis;
      const bench = (w.__noteBench = { handling: [], nextTask: [], events: [] });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.events.push({ name: e.name, duration: e.duration, processing: e.processingEnd - e.processingStart });
      }).observe({ type: 'event', durationThreshold: 16, buffered: false });
      // The end of a keystroke's handling: after the editor's own listeners and the microtasks they queued.
      let started = 0;
      const end = () => queueMicrotask(() => (bench.handling[bench.handling.length - 1] = performance.now() - started));
      const channel = new MessageChannel();
      let taskStarted = 0;
      channel.port1.onmessage = () => bench.nextTask.push(performance.now() - taskStarted);
      window.addEventListener('keydown', () => {
        started = performance.now();
        taskStarted = started;
        bench.handling.push(0);
        channel.port2.postMessage(0);
      }, { capture: true });
      window.addEventListener('keydown', end);
      window.addEventListener('input', end);
      window.addEventListener('keyup', end);
    })()`);

    const places = [100, 5_000, 10_003, 15_000, 19_990];
    let keystrokes = 0;
    for (const place of places) {
      await page.evaluate(`(() => {
        const el = document.querySelector('[data-testid=note-body]');
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let left = ${place};
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const len = node.nodeValue.length;
          if (left <= len) { el.focus(); document.getSelection().collapse(node, left); return; }
          left -= len;
        }
      })()`);
      await page.waitForTimeout(50);
      for (const key of [...'Gnade und Friede ', 'Enter', 'Backspace', 'Backspace', ...'sei mit euch']) {
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        keystrokes += 1;
      }
    }
    await page.waitForTimeout(300);
    const measured = (await page.evaluate('globalThis.__noteBench')) as {
      handling: number[];
      nextTask: number[];
      events: { name: string; duration: number; processing: number }[];
    };
    const handling = [...measured.handling].sort((a, b) => a - b);
    const nextTask = [...measured.nextTask].sort((a, b) => a - b);
    const inputEvents = measured.events.filter((e) => /key|input|composition/.test(e.name));
    return {
      textLength: content.length,
      ranges: styles.length,
      keystrokes,
      handlingMedianMs: round(handling[Math.floor(handling.length / 2)] ?? 0),
      handlingP95Ms: round(handling[Math.floor(handling.length * 0.95)] ?? 0),
      handlingMaxMs: round(handling[handling.length - 1] ?? 0),
      handlingOver16: handling.filter((t) => t > 16).length,
      nextTaskMedianMs: round(nextTask[Math.floor(nextTask.length / 2)] ?? 0),
      nextTaskMaxMs: round(nextTask[nextTask.length - 1] ?? 0),
      eventsAtOrOver16: inputEvents.length,
      longestEventMs: round(Math.max(0, ...inputEvents.map((e) => e.duration))),
      longestEventProcessingMs: round(Math.max(0, ...inputEvents.map((e) => e.processing))),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
