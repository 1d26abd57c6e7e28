// Style ranges of a long note through single keystrokes: the mapping of every
// range by the text diff, and the styled runs built again after it.
import { NoteTextStyleRange, type NoteTextStyleKind } from '../../src/features/notes/note-text-style-range.ts';
import { buildStyledNoteTextSpan, mapNoteStylesThroughEdit, sanitizeNoteStyles } from '../../src/features/notes/styled-note-text.ts';

/**
 * Times are in milliseconds per single edit. `textLength` is the length before the first edit, and
 * `ranges` counts what sanitizing left, which may differ from the count asked for.
 */
export interface NoteStyleEditTimings {
  textLength: number;
  ranges: number;
  edits: number;
  mapMedianMs: number;
  mapP99Ms: number;
  mapMaxMs: number;
  runsMedianMs: number;
  runsP99Ms: number;
  runsMaxMs: number;
}

/** A small deterministic generator, so every run measures the same edits. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` yields a signed 32-bit number; `>>> 0` makes it unsigned, so the quotient below
    // stays in 0 ≤ x < 1 and no index drawn from it is negative.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/**
 * Expects ascending, non-empty input: 2,000 samples at 0.99 read index 1980. The clamp keeps p = 1
 * on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

const round3 = (ms: number) => Math.round(ms * 1000) / 1000;

export function measureNoteStyleEdits(textLength = 20_000, rangeCount = 500, edits = 2_000): NoteStyleEditTimings {
  // Text, ranges and edits draw from this one sequence, so an added or removed draw changes
  // everything after it.
  const random = generator(25);
  const words = ['und', 'Gott', 'sprach', 'Es', 'werde', 'Licht', 'ward', 'der', 'Himmel', 'Erde'];
  let text = '';
  while (text.length < textLength) text += `${words[Math.floor(random() * words.length)]}${random() < 0.08 ? '\n' : ' '}`;
  text = text.slice(0, textLength);

  const kinds: NoteTextStyleKind[] = ['background', 'foreground', 'bold', 'italic', 'underline', 'fontScale'];
  const initial: NoteTextStyleRange[] = [];
  for (let i = 0; i < rangeCount; i++) {
    // Leaves room for the longest range, 60 characters: at 20,000 the last start is 19,939 and the
    // last end 19,999. `textLength` must exceed 60.
    const start = Math.floor(random() * (textLength - 60));
    const kind = kinds[i % kinds.length]!;
    initial.push(
      new NoteTextStyleRange({
        start,
        end: start + 1 + Math.floor(random() * 60),
        kind,
        // Distinct colours and sizes, so that merging keeps all of them apart.
        colorValue: kind === 'background' || kind === 'foreground' ? (0xff000000 + i) >>> 0 : i,
        scale: kind === 'fontScale' ? 1.1 + (i % 10) / 10 : 1.0,
      }),
    );
  }
  let styles = sanitizeNoteStyles(initial, text.length);
  const rangesKept = styles.length;

  const mapTimes: number[] = [];
  const runTimes: number[] = [];
  for (let i = 0; i < edits; i++) {
    // Two inserts to one deletion: 2,000 edits lengthen the text by about 668 characters.
    const at = Math.floor(random() * text.length);
    // Mostly typing, sometimes a backspace, so the length stays near the start.
    const next = i % 3 === 2 && at > 0 ? text.slice(0, at - 1) + text.slice(at) : `${text.slice(0, at)}ß${text.slice(at)}`;
    let t0 = performance.now();
    // Each edit maps the previous edit's result, so `text` must still be the old text here and
    // moves on only afterwards.
    styles = mapNoteStylesThroughEdit(styles, text, next);
    mapTimes.push(performance.now() - t0);
    text = next;
    t0 = performance.now();
    buildStyledNoteTextSpan({ fontSize: 15 }, styles, text, { drawDividerSeparately: true });
    runTimes.push(performance.now() - t0);
  }
  // The percentiles and the maximum, read from the last element, rely on this numeric order.
  mapTimes.sort((x, y) => x - y);
  runTimes.sort((x, y) => x - y);
  return {
    textLength,
    ranges: rangesKept,
    edits,
    mapMedianMs: round3(percentile(mapTimes, 0.5)),
    mapP99Ms: round3(percentile(mapTimes, 0.99)),
    mapMaxMs: round3(mapTimes[mapTimes.length - 1]!),
    runsMedianMs: round3(percentile(runTimes, 0.5)),
    runsP99Ms: round3(percentile(runTimes, 0.99)),
    runsMaxMs: round3(runTimes[runTimes.length - 1]!),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(measureNoteStyleEdits());
