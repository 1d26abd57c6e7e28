// The translation reader's asynchronous work on a page: loads and
// extensions overtaken by a newer load, a recentring or a return to
// Luther 1912 drop their results; selections of merged items; the edition
// switch closes the open Strong's number.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kLuther1912Translation, type VerseComparisonTranslation } from '../../comparison/verse-comparison.ts';
import { TranslationReaderVerse } from '../translation-reader-verse.ts';
import { Verse } from '../../../common/bible/verse.ts';
import { ReaderContentWindow } from '../../../common/reader/reader-content-window.ts';
import { DetailPaneState } from '../../../web/reader/reader-detail-state.ts';
import type { StrongVerse } from '../../strongs/strongs.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { applySelectionAction } from '../../../web/reader/reader-selection.ts';
import { openStrongEntry } from '../../strongs/web/reader-strongs.ts';
import {
  extendDesktopTranslationReaderWindow,
  loadDesktopTranslationReaderChapter,
  selectReaderEdition,
  selectTranslationReaderVerse,
  setTranslationReaderSourceForTesting,
  type TranslationReaderSource,
} from './translation-reader.ts';
import { translationReaderOf } from './translation-reader-state.ts';
import { strongsOf } from '../../strongs/web/strongs-of.ts';
import { marksOf } from '../../marks/web/marks-of.ts';
import { readerEditionOf } from './reader-edition.ts';
import { setDetailSelection } from '../../../web/reader/reader-detail-target.ts';

// The rest of the module stays real; only applySelectionAction becomes a spy, so no selection is
// stored on the page and the tests read the arguments it was given.
vi.mock('../../../web/reader/reader-selection.ts', async (original) => ({ ...(await original<object>()), applySelectionAction: vi.fn() }));
vi.mock('../../themes/web/reader-themes.ts', () => ({ showDesktopParallelDetail: vi.fn() }));
// A full replacement: detailForSelection hands back the page's own state object, so a test can
// compare it by reference, and setDetailSelection only records its arguments.
vi.mock('../../../web/reader/reader-detail-target.ts', () => ({
  currentDetailVerse: () => null,
  setDetailSelection: vi.fn(),
  detailForSelection: (page: ReaderPageState, i: 0 | 1) => page.desktopDetailStates[i],
}));

const schl: VerseComparisonTranslation = { key: 'schl1951', name: 'Schlachter 1951', abbreviation: 'SCH51' };
const menge: VerseComparisonTranslation = { key: 'menge1939', name: 'Menge 1939', abbreviation: 'ME39' };
/**
 * The id doubles as the verse's position in the item list. For 216 this gives chapter 1 + 2 = 3
 * and verse 1 + 16 = 17.
 */
const verse = (id: number) =>
  new Verse({ id, book: 'Joh', chapter: 1 + Math.floor(id / 100), verse: 1 + (id % 100), ref: `Joh.${id}`, text: 'L', canonicalIndex: id });
/**
 * The windows requested in these tests end at 921 at the latest, so the end of the list does not
 * shape a result.
 */
const LENGTH = 1000;

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * exclamation mark tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A source whose windows and slices wait until the test lets them go, in any order. */
function heldSource() {
  type Answer = { length: number; index: number; start: number; items: TranslationReaderVerse[] };
  // Requests in call order, windows and slices in one list. The position here is the number a test
  // passes to release.
  const pending: { translation: string; start: number; end: number; index: number; answer: Deferred<Answer> }[] = [];
  const hold = (translation: string, start: number, end: number, index: number) => {
    const answer = deferred<Answer>();
    pending.push({ translation, start, end, index, answer });
    return answer.promise;
  };
  const source: TranslationReaderSource = {
    // The window is computed by the same ReaderContentWindow.around that the reader's contract
    // names, so the expected bounds follow its real rule.
    around: (t, id) => {
      const w = ReaderContentWindow.around(id, LENGTH);
      return hold(t.key, w.start, w.end, id);
    },
    // A slice request has no target item, hence -1; the extension reads only the items of the
    // answer.
    slice: (t, start, end) => hold(t.key, start, end, -1),
    firstVerseOfChapter: async () => verse(0),
    // Highlights answer at once and empty, which leaves the held window or slice as the only wait
    // a test has to control.
    highlights: async () => new Map(),
  };
  // Answers request i with one item per verse from start up to, but not including, end. The
  // request must already exist, so a test lets the reader reach its source call first.
  const release = (i: number) => {
    const p = pending[i];
    const t = schl.key === p.translation ? schl : menge;
    const items = Array.from({ length: p.end - p.start }, (_, k) => new TranslationReaderVerse(verse(p.start + k), t, `${p.translation} ${p.start + k}`));
    p.answer.resolve({ length: LENGTH, index: p.index, start: p.start, items });
  };
  return { source, pending, release };
}

/**
 * Only the page members these paths touch. The cast keeps the literal's own type as well, so
 * jumpToVerse can still be checked as a mock.
 */
function fakePage(translation: VerseComparisonTranslation = schl) {
  const s = {
    signal: new AbortController().signal,
    // Changes apply synchronously, so state can be checked straight after a call.
    update: (change: () => void) => change(),
    // A frame is a microtask here: an extension passes its wait for the next frame without any
    // drawing.
    postFrame: (cb: () => void) => queueMicrotask(cb),
    desktopTranslationReaderVisible: true,
    selectedTranslationVerses: new Map(),
    selectedReaderVerseIds: new Set(),
    selectionOrigin: 'reader',
    activeDesktopDetailIndex: 1,
    desktopDetailStates: [new DetailPaneState(0), new DetailPaneState(1)],
    readerFocusNode: { requestFocus: () => {} },
    mainReaderViewportAnchor: () => null,
    firstVisibleMainReaderVerse: () => null,
    jumpToVerse: vi.fn(async () => {}),
    savePosition: () => {},
  };
  const page = s as unknown as ReaderPageState & typeof s;
  // A load reads its translation from the edition state when it starts and compares the key again
  // before applying, so this has to be set first.
  readerEditionOf(page).translation = translation;
  return page;
}

/**
 * A zero timer fires after the queued microtasks have run, which carries a load or extension up to
 * the request it is waiting on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The source is a module variable shared by all tests; null puts the server source back.
afterEach(() => setTranslationReaderSourceForTesting(null));

describe('translation reader generations', () => {
  it('drops a load that a newer load overtook, whichever answers first', async () => {
    const { source, pending, release } = heldSource();
    setTranslationReaderSourceForTesting(source);
    const s = fakePage();
    const first = loadDesktopTranslationReaderChapter(s, 'Joh', 1, { targetVerse: verse(100) });
    await settle();
    const second = loadDesktopTranslationReaderChapter(s, 'Joh', 5, { targetVerse: verse(500) });
    await settle();
    // The newer request answers first and is applied. The older one then finds the load generation
    // at 2 instead of its own 1 and returns without touching the state.
    release(1);
    await second;
    release(0);
    await first;
    const t = translationReaderOf(s);
    // The window holds 20 items before the target and 120 after it: 500 - 20 = 480, and 500 + 120
    // + 1 = 621 as the exclusive end. The initial index is therefore 500 - 480 = 20.
    expect(t._desktopTranslationReaderWindow).toMatchObject({ start: 480, end: 621 });
    expect(t._desktopTranslationReaderVerses[t._desktopTranslationReaderInitialIndex].verse.id).toBe(500);
    // This counts slices put in place, not loads started, so 1 proves that the overtaken load
    // replaced nothing.
    expect(t._desktopTranslationReaderListGeneration).toBe(1);
    expect(t._desktopTranslationReaderLoading).toBe(false);
    expect(pending).toHaveLength(2);
  });

  it('drops a running load when the switch returns to Luther 1912', async () => {
    const { source, release } = heldSource();
    setTranslationReaderSourceForTesting(source);
    const s = fakePage();
    const load = loadDesktopTranslationReaderChapter(s, 'Joh', 3, { targetVerse: verse(216) });
    await settle();
    // Returning to Luther 1912 starts no load, so this can be awaited while request 0 is still
    // held. It raises the load generation, which makes the late answer stale.
    await selectReaderEdition(s, kLuther1912Translation, { target: verse(216) });
    release(0);
    await load;
    expect(s.desktopTranslationReaderVisible).toBe(false);
    expect(translationReaderOf(s)._desktopTranslationReaderVerses).toHaveLength(0);
    // No alignment was passed and no item position was reported, so the jump falls back to the
    // default alignment.
    expect(s.jumpToVerse).toHaveBeenCalledWith(verse(216), { alignment: 0.08, crossLine: null });
  });

  it('drops an extension whose slice a new load replaced, and lets the new load own the flags', async () => {
    const { source, pending, release } = heldSource();
    setTranslationReaderSourceForTesting(source);
    const s = fakePage();
    const load = loadDesktopTranslationReaderChapter(s, 'Joh', 2, { targetVerse: verse(200) });
    await settle();
    release(0);
    await load;
    const t = translationReaderOf(s);
    const extension = extendDesktopTranslationReaderWindow(s, true);
    await settle();
    // The first slice around 200 covers 180 to 321; growing forward asks only for the 150 items
    // that follow, 321 to 471.
    expect(pending[1]).toMatchObject({ start: 321, end: 471 });
    expect(t._desktopTranslationReaderLoadingBelow).toBe(true);
    const reload = loadDesktopTranslationReaderChapter(s, 'Joh', 8, { targetVerse: verse(800) });
    await settle();
    // Request 2 is the new load, request 1 the extension still waiting. Replacing the slice clears
    // both extension flags, and the late extension may not clear them again because its
    // generations no longer match.
    release(2);
    await reload;
    release(1);
    await extension;
    expect(t._desktopTranslationReaderWindow).toMatchObject({ start: 780, end: 921 });
    expect(t._desktopTranslationReaderVerses).toHaveLength(141);
    expect(t._desktopTranslationReaderLoadingBelow).toBe(false);
  });

  it('grows the slice at its end and, backward, counts the items put in front', async () => {
    const { source, release } = heldSource();
    setTranslationReaderSourceForTesting(source);
    const s = fakePage();
    const t = translationReaderOf(s);
    t._translationItemPositionsListener._attach(s);
    // Growing backward needs an anchor in the viewport; without a reported item position the
    // extension would give up before asking for a slice.
    t._translationItemPositionsListener._report(s, [{ index: 3, itemLeadingEdge: 0.1, itemTrailingEdge: 0.3 }]);
    const load = loadDesktopTranslationReaderChapter(s, 'Joh', 4, { targetVerse: verse(400) });
    await settle();
    release(0);
    await load;
    const back = extendDesktopTranslationReaderWindow(s, false);
    await settle();
    release(1);
    await back;
    // The slice around 400 starts at 380, and 380 - 120 = 260; the end stays at 521.
    expect(t._desktopTranslationReaderWindow).toMatchObject({ start: 260, end: 521 });
    expect(t._desktopTranslationReaderVerses[0].verse.id).toBe(260);
    expect(t._desktopTranslationReaderPrependedCount).toBe(120);
    // Growing keeps the list generation; only a replaced slice raises it.
    expect(t._desktopTranslationReaderListGeneration).toBe(1);
  });
});

describe('selectTranslationReaderVerse', () => {
  it('selects a merged item under its marked member, counts for detail state 1, and skips items without text', () => {
    const s = fakePage();
    // Only verse 12 is marked, so the merged item is identified by 12 and not by its first verse,
    // 11.
    marksOf(s).translationReaderHighlights = new Map([['12::schl1951', 'green']]);
    const merged = new TranslationReaderVerse(verse(11), schl, ' Text ', [11, 12, 13], '2-4');
    selectTranslationReaderVerse(s, merged, false);
    expect(applySelectionAction).toHaveBeenCalledWith(
      s,
      expect.objectContaining({
        type: 'translationReader',
        detailIndex: 1,
        identity: '12::schl1951',
        identities: ['11::schl1951', '12::schl1951', '13::schl1951'],
        additive: false,
      }),
    );
    // A selection that is not additive counts as 1, whatever number of verses the item stands for.
    expect(setDetailSelection).toHaveBeenCalledWith(s, s.desktopDetailStates[1], merged.verse, 1);
    // Without this the call made for the merged item would fail the check below.
    vi.mocked(applySelectionAction).mockClear();
    selectTranslationReaderVerse(s, new TranslationReaderVerse(verse(14), schl, null), false);
    expect(applySelectionAction).not.toHaveBeenCalled();
  });
});

describe("the edition switch and the open Strong's number", () => {
  const kjv: VerseComparisonTranslation = { key: 'kjv1769', name: 'King James Version', abbreviation: 'KJV' };
  const strongVerse = (edition: StrongVerse['edition']): StrongVerse => ({
    id: 9,
    bookId: 43,
    book: 'John',
    abbreviation: 'Joh',
    chapter: 3,
    verse: 16,
    text: 'x',
    vessaIds: [216],
    annotations: [],
    edition,
  });

  // The last two columns are the detail index of the reader shown after the switch and whether its
  // Strong's numbers remain visible.
  it.each([
    ['to another translation', menge, {}, 1, false],
    ['to another translation, keeping the numbers (session restore)', menge, { keepStrong: true }, 1, true],
    ['back to Luther 1912', kLuther1912Translation, {}, 0, true],
  ] as const)('switching %s closes the number of the reader on screen', async (_name, translation, options, i, numbersStayOn) => {
    const { source } = heldSource();
    setTranslationReaderSourceForTesting(source);
    const s = fakePage(kjv);
    strongsOf(s).visible = [true, true];
    strongsOf(s).entryId = ['H430', 'G25'];
    strongsOf(s).verse = [strongVerse('luther1912'), strongVerse('kjv')];
    // Not awaited, because the held load is never released. The closing and the state update run
    // before the first await, so the checks below already see them.
    void selectReaderEdition(s, translation, { ...options, target: verse(216) });
    expect(strongsOf(s).entryId[i]).toBeNull();
    expect(strongsOf(s).verse[i]).toBeNull();
    expect(strongsOf(s).generation[i]).toBe(1);
    // Only a switch to a translation without keepStrong turns numbers off, and then only for index
    // 1; a return to Luther 1912 leaves both settings alone.
    expect(strongsOf(s).visible).toEqual(i === 1 ? [true, numbersStayOn] : [true, true]);
    // The other reader's number stays open.
    expect(strongsOf(s).entryId[1 - i]).toBe(i === 1 ? 'H430' : 'G25');
  });

  it('drops an opening under way in the translation reader', async () => {
    const s = fakePage(kjv);
    strongsOf(s).visible = [false, true];
    const opening = openStrongEntry(s, strongVerse('kjv'), 'G25', 1);
    // Choosing the edition already shown closes the number too. With keepStrong the numbers stay
    // visible, so the closing does not come from switching them off.
    void selectReaderEdition(s, kjv, { keepStrong: true, target: verse(216) });
    // The check waits until the opening has finished, so an entry it wrote late would show up.
    await opening;
    expect([strongsOf(s).entryId[1], strongsOf(s).verse[1]]).toEqual([null, null]);
  });
});
