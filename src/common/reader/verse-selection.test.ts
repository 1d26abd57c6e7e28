/*
 * Pins the behaviour of the reader page's verse selection in tables of cases. The first group runs
 * actions through reduceVerseSelection and reads the resulting state back through `view`, then
 * checks how count, noun and label are derived from such a state. The second group checks the
 * exact text that copying and sharing produce, down to line feeds. The last two groups cover the
 * order in which Escape unwinds the page and when Ctrl+C is left to the browser. The shared
 * fixtures `busy`, `base` and `closed` are only ever spread into new objects or read, so the cases
 * do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { Verse } from '../bible/verse.ts';
import {
  activeSelectionCount,
  copyShortcutDecision,
  detailSelectionIsActive,
  escapeAction,
  isEditableTextTarget,
  selectionBarActionsEnabled,
  selectionBarLabel,
  selectionNoun,
  type EscapeContext,
  type SelectionViewContext,
  type VerseSelectionAction,
  type VerseSelectionState,
} from './verse-selection.ts';
import { detailVerseAfterToggle, finishSelectionAction, initialVerseSelectionState, reduceVerseSelection } from './verse-selection-writes.ts';
import {
  comparisonSelectionText,
  copySelectionPlan,
  mainReaderSelectionText,
  readerVerseSelectionText,
  shareSelectionPlan,
  shareTextForVerse,
  type SelectionTextInput,
} from './selection-text.ts';

/**
 * canonicalIndex falls back to the id, so verses built without it sort in id order.
 */
const verse = (id: number, ref: string, text: string, canonicalIndex = id): Verse =>
  new Verse({ id, book: '1Mo', chapter: 1, verse: id, ref, text, canonicalIndex });

/**
 * Both kinds of stored verse are plain strings here, since the reducer treats them as opaque
 * values held under their keys.
 */
type S = VerseSelectionState<string, string>;

/** A state where every collection holds something. */
const busy: S = {
  origin: 'reader',
  readerVerseIds: [7, 3],
  translationVerses: new Map([['7::elb', 'elb7']]),
  themeVerses: [new Map([[11, 'theme11']]), new Map([[12, 'theme12']])],
  multiSelectMode: true,
  selectionBarVisible: true,
  keepSelectionForMarker: true,
};

/** The observable fields of a state, as plain values. */
const view = (s: S) => ({
  origin: s.origin,
  reader: [...s.readerVerseIds],
  translation: [...s.translationVerses.keys()],
  theme0: [...s.themeVerses[0].keys()],
  theme1: [...s.themeVerses[1].keys()],
  multi: s.multiSelectMode,
  bar: s.selectionBarVisible,
  keep: s.keepSelectionForMarker,
});

describe('who writes the selection', () => {
  // Each row is name, start state, action and the fields expected afterwards. A field left out
  // must keep its start value: 'toggle removes' takes 7 out of [7, 3] and omits theme1, which must
  // therefore still be [12]. Two differences between similar actions are easy to lose: toggling
  // out the last comparison card leaves the bar visible, while toggling out the last translation
  // reader or theme verse hides it. Writes that carry a detailIndex empty or fill the theme map of
  // that index and leave the other one alone.
  const rows: [string, S, VerseSelectionAction<string, string>, Partial<ReturnType<typeof view>>][] = [
    [
      'single tap',
      busy,
      { type: 'selectSingle', verseId: 5 },
      { origin: 'reader', reader: [5], translation: [], theme0: [], theme1: [12], multi: true, bar: true, keep: false },
    ],
    [
      'toggle adds',
      busy,
      { type: 'toggleReader', verseId: 5 },
      { origin: 'reader', reader: [7, 3, 5], translation: [], theme0: [], multi: true, bar: true, keep: false },
    ],
    ['toggle removes', busy, { type: 'toggleReader', verseId: 7 }, { reader: [3], translation: [], theme0: [], bar: true, keep: false }],
    [
      'toggle removes the last id',
      { ...busy, readerVerseIds: [7] },
      { type: 'toggleReader', verseId: 7 },
      { origin: 'reader', reader: [], translation: [], theme0: [], bar: false, keep: false },
    ],
    [
      'context menu',
      { ...busy, origin: 'comparison' },
      { type: 'contextMenu', verseId: 9 },
      { origin: 'reader', reader: [9], translation: ['7::elb'], theme0: [11], multi: false, bar: true, keep: false },
    ],
    [
      'comparison card replaces',
      { ...busy, keepSelectionForMarker: false, selectionBarVisible: false },
      { type: 'comparison', detailIndex: 0, identity: '7::lut', verse: 'lut7', additive: false },
      { origin: 'comparison', reader: [7, 3], translation: ['7::lut'], theme0: [], theme1: [12], multi: true, bar: true, keep: true },
    ],
    [
      'comparison card toggles in',
      busy,
      { type: 'comparison', detailIndex: 0, identity: '7::lut', verse: 'lut7', additive: true },
      { origin: 'comparison', translation: ['7::elb', '7::lut'], theme0: [], bar: true, keep: true },
    ],
    [
      'comparison card toggles out (bar stays)',
      busy,
      { type: 'comparison', detailIndex: 0, identity: '7::elb', verse: 'elb7', additive: true },
      { origin: 'comparison', translation: [], theme0: [], bar: true, keep: true },
    ],
    [
      'translation reader verse replaces',
      busy,
      { type: 'translationReader', detailIndex: 1, identity: '8::elb', identities: ['8::elb'], verse: 'elb8', additive: false },
      { origin: 'translationReader', reader: [7, 3], translation: ['8::elb'], theme0: [11], theme1: [], bar: true, keep: true },
    ],
    [
      'translation reader item of two ids toggles out both',
      {
        ...busy,
        translationVerses: new Map([
          ['7::elb', 'a'],
          ['8::elb', 'b'],
          ['9::elb', 'c'],
        ]),
      },
      { type: 'translationReader', detailIndex: 1, identity: '7::elb', identities: ['7::elb', '8::elb'], verse: 'a', additive: true },
      { origin: 'translationReader', translation: ['9::elb'], theme1: [], bar: true, keep: true },
    ],
    [
      'translation reader toggles out the last',
      busy,
      { type: 'translationReader', detailIndex: 1, identity: '7::elb', identities: ['7::elb'], verse: 'elb7', additive: true },
      { origin: 'translationReader', translation: [], theme1: [], bar: false, keep: true },
    ],
    [
      'theme verse replaces',
      busy,
      { type: 'themeVerse', detailIndex: 1, verseId: 20, verse: 'theme20', additive: false },
      { origin: 'globalTheme', reader: [7, 3], translation: [], theme0: [11], theme1: [20], multi: true, bar: true, keep: true },
    ],
    [
      'theme verse toggles out the last',
      busy,
      { type: 'themeVerse', detailIndex: 0, verseId: 11, verse: 'theme11', additive: true },
      { origin: 'globalTheme', translation: [], theme0: [], bar: false, keep: true },
    ],
    [
      'exit edit mode',
      { ...busy, origin: 'globalTheme' },
      { type: 'exitEditMode', detailIndex: 0 },
      { origin: 'reader', reader: [], translation: [], theme0: [], theme1: [12], multi: false, bar: false, keep: false },
    ],
    [
      'clear edit selection keeps multi-select',
      { ...busy, origin: 'comparison' },
      { type: 'clearEditSelection', detailIndex: 1 },
      { origin: 'reader', reader: [], translation: [], theme0: [11], theme1: [], multi: true, bar: false, keep: false },
    ],
    [
      'keep for marker, frame hidden',
      { ...busy, origin: 'comparison', keepSelectionForMarker: false },
      { type: 'keepForMarkerHideVisual' },
      { origin: 'comparison', reader: [7, 3], translation: ['7::elb'], multi: false, bar: false, keep: true },
    ],
    [
      'visible again after a marker action',
      { ...busy, selectionBarVisible: false },
      { type: 'keepReaderVisibleAfterMarker' },
      { reader: [7, 3], multi: true, bar: true, keep: false },
    ],
    ['visible again, no reader ids', { ...busy, readerVerseIds: [] }, { type: 'keepReaderVisibleAfterMarker' }, { bar: false, keep: false }],
    [
      'multi-select chip on',
      { ...initialVerseSelectionState<string, string>() },
      { type: 'toggleMultiSelect', detailSelectionActive: true },
      { multi: true, bar: true, keep: true },
    ],
    ['multi-select chip off', busy, { type: 'toggleMultiSelect', detailSelectionActive: false }, { reader: [7, 3], multi: false, bar: false, keep: false }],
    [
      'theme selection cleared under its origin',
      { ...busy, origin: 'globalTheme' },
      { type: 'clearGlobalThemeSelection', detailIndex: 0 },
      { origin: 'reader', theme0: [], theme1: [12], bar: true, keep: false },
    ],
    [
      'theme selection cleared under another origin',
      { ...busy, origin: 'comparison' },
      { type: 'clearGlobalThemeSelection', detailIndex: 1 },
      { origin: 'comparison', theme1: [], keep: true },
    ],
  ];

  it.each(rows)('%s', (_name, start, action, expected) => {
    // The snapshot has to be taken before the reducer runs, because the last assertion compares
    // the start state with it. `view` copies ids and keys into new arrays, so a later change in
    // place could not alter the snapshot as well.
    const before = view(start);
    const after = reduceVerseSelection(start, action);
    // Merging the expected fields over the snapshot makes this a check of all eight fields, so an
    // unexpected side effect on an unlisted one fails the row. Map values are not compared, only
    // their keys.
    expect(view(after)).toEqual({ ...before, ...expected });
    // The reducer must not change its input. The rows share `busy`, and spreading it copies only
    // the top level, so a write into one of its maps would leak into the following rows.
    expect(view(start)).toEqual(before);
  });

  it('counts and labels one, three and no verses as the bar shows them', () => {
    // With every flag false no detail selection can be active, whatever the origin, so the count
    // comes from readerVerseIds and the noun is 'Vers'.
    const ctx: SelectionViewContext = {
      activeDetailIndex: 0,
      activeDetailShowsComparison: false,
      activeDetailShowsChosenTheme: false,
      translationReaderVisible: false,
    };
    const label = (s: S) => selectionBarLabel(activeSelectionCount(s, ctx), selectionNoun(s, ctx));
    // From the empty state, selecting 1 and then toggling in 2 and 3 gives [1, 2, 3]. The singular
    // label is checked at one id and the plural at three.
    let s = reduceVerseSelection(initialVerseSelectionState<string, string>(), { type: 'selectSingle', verseId: 1 });
    expect(label(s)).toBe('1 Vers');
    s = reduceVerseSelection(s, { type: 'toggleReader', verseId: 2 });
    s = reduceVerseSelection(s, { type: 'toggleReader', verseId: 3 });
    expect(label(s)).toBe('3 Verse');
    // Toggling the same ids again removes them one by one; taking out the last one also hides the
    // bar, which the Escape check below relies on.
    for (const id of [1, 2, 3]) s = reduceVerseSelection(s, { type: 'toggleReader', verseId: id });
    expect(label(s)).toBe('Versauswahl');
    // A count of zero disables all four buttons, even though no detail selection is active to
    // block bookmark and image.
    expect(selectionBarActionsEnabled(0, false)).toEqual({ bookmark: false, copy: false, share: false, image: false });
    // `closed` is declared further down the module. That works because this callback runs after
    // the whole module has been evaluated; reading it directly in a describe body up here would
    // throw.
    expect(escapeAction({ ...closed, multiSelectMode: s.multiSelectMode, selectionBarVisible: s.selectionBarVisible })).toBe('none');
    // Multi-select alone is enough for Escape to act, even with an empty selection and a hidden
    // bar.
    expect(escapeAction({ ...closed, multiSelectMode: true, selectionBarVisible: s.selectionBarVisible })).toBe('exitEditMode');
  });

  // An origin counts only while its view is on screen. The second row has origin 'comparison' with
  // the comparison hidden, so noun and count fall back to the reader's: 'Vers' and 2. `as const`
  // keeps the origins as literal types, which the state type requires.
  it.each([
    ['reader', false, false, false, 'Vers', 2, false],
    ['comparison', true, false, false, 'Vergleichsvers', 1, true],
    ['comparison', false, false, false, 'Vers', 2, false],
    ['translationReader', false, false, true, 'Übersetzungsvers', 1, true],
    ['globalTheme', false, true, false, 'Themenvers', 3, true],
  ] as const)('origin %s (comparison shown %s, theme shown %s, translation reader %s): %s, count %i', (origin, cmp, theme, tr, noun, count, detail) => {
    // The three collections differ in size: 2 reader ids, 1 translation verse (from `busy`) and 3
    // theme verses. The count alone therefore reveals which collection was read.
    const s: S = {
      ...busy,
      origin,
      readerVerseIds: [1, 2],
      themeVerses: [
        new Map([
          [1, 'a'],
          [2, 'b'],
          [3, 'c'],
        ]),
        new Map(),
      ],
    };
    // Index 0 points at the theme map with three entries; reading the other map would give 0 and
    // fail the theme row.
    const ctx: SelectionViewContext = {
      activeDetailIndex: 0,
      activeDetailShowsComparison: cmp,
      activeDetailShowsChosenTheme: theme,
      translationReaderVisible: tr,
    };
    expect(selectionNoun(s, ctx)).toBe(noun);
    expect(activeSelectionCount(s, ctx)).toBe(count);
    expect(detailSelectionIsActive(s, ctx)).toBe(detail);
    expect(selectionBarLabel(count, noun)).toBe(count === 1 ? `1 ${noun}` : `${count} ${noun}e`);
  });

  it('shows the first loaded selected verse in the detail pane when one id remains', () => {
    const loaded = [verse(1, 'a', ''), verse(2, 'b', '')];
    // Verse 2 is returned although verse 1 is passed as the third argument, because only id 2 is
    // still selected.
    expect(detailVerseAfterToggle(loaded, [2], loaded[0])?.id).toBe(2);
    // An id that is not among the loaded verses yields null, not the verse passed in.
    expect(detailVerseAfterToggle(loaded, [9], loaded[0])).toBeNull();
    // With two ids left the third argument comes back, here verse 2, and not the first loaded
    // selected verse.
    expect(detailVerseAfterToggle(loaded, [1, 2], loaded[1])?.id).toBe(2);
  });

  it('finishes an action by keeping the selection only for an open marker bar', () => {
    // Both flags must be true to keep the selection. In the other two cases the result is a clear
    // action carrying the given index, and clearEditSelection leaves multi-select as it was.
    expect(finishSelectionAction(true, true, 0)).toEqual({ type: 'keepForMarkerHideVisual' });
    expect(finishSelectionAction(true, false, 1)).toEqual({ type: 'clearEditSelection', detailIndex: 1 });
    expect(finishSelectionAction(false, true, 0)).toEqual({ type: 'clearEditSelection', detailIndex: 0 });
  });
});

describe('copied and shared text', () => {
  const gen1 = verse(1, '1Mo 1,1', 'Am Anfang schuf Gott Himmel und Erde.', 1);
  const gen2 = verse(2, '1Mo 1,2', 'Und die Erde war wüst und leer.', 2);
  const gen3 = verse(3, '1Mo 1,3', 'Und Gott sprach: Es werde Licht!', 3);

  it('formats one verse', () => {
    // The single-verse form puts a blank line between reference and text, while the list form
    // below uses one line feed. The signature is written out literally, so changing the constant
    // means updating these strings too.
    expect(shareTextForVerse(gen1)).toBe('1Mo 1,1\n\nAm Anfang schuf Gott Himmel und Erde.\n\nVESSANO');
  });

  // The list form does not sort: [gen3, gen1] stays in that order. An empty list gives the
  // signature alone, with no leading blank line.
  it.each([
    [[gen1], '1Mo 1,1\nAm Anfang schuf Gott Himmel und Erde.\n\nVESSANO'],
    [[gen3, gen1], '1Mo 1,3\nUnd Gott sprach: Es werde Licht!\n\n1Mo 1,1\nAm Anfang schuf Gott Himmel und Erde.\n\nVESSANO'],
    [[], 'VESSANO'],
  ])('formats a verse list in the given order (%#)', (list, text) => {
    expect(readerVerseSelectionText(list)).toBe(text);
  });

  it('formats translation verses with their names', () => {
    // The second text ends in a space that must survive into the output, so verse texts are not
    // trimmed.
    expect(
      comparisonSelectionText([
        { reference: '1Mo 1,1', translationName: 'Elberfelder 1905', text: 'Im Anfang schuf Gott die Himmel und die Erde.' },
        { reference: '1Mo 1,1', translationName: 'Schlachter 1951', text: 'Im Anfang schuf Gott den Himmel und die Erde. ' },
      ]),
    ).toBe(
      '1Mo 1,1 · Elberfelder 1905\nIm Anfang schuf Gott die Himmel und die Erde.\n\n1Mo 1,1 · Schlachter 1951\nIm Anfang schuf Gott den Himmel und die Erde. \n\nVESSANO',
    );
  });

  it('writes the main-reader selection in canonical order with a final line feed', () => {
    // The ids arrive as [3, 1] but verse 1 is written first. Unlike the list form, this one ends
    // with a line feed after the signature, and it reports how many verses it wrote.
    expect(mainReaderSelectionText([gen1, gen2, gen3], [3, 1])).toEqual({
      text: '1Mo 1,1\nAm Anfang schuf Gott Himmel und Erde.\n\n1Mo 1,3\nUnd Gott sprach: Es werde Licht!\n\nVESSANO\n',
      count: 2,
    });
    // When none of the ids is loaded the result is null, not a text holding only the signature.
    expect(mainReaderSelectionText([gen2], [1, 3])).toBeNull();
  });

  // Neutral input for the copy and share tables: no jump, no detail selection, and two reader ids
  // out of canonical order. Each row overrides only what it needs.
  const base: SelectionTextInput = {
    lastJumpedVerse: null,
    storedComparisonSelectionActive: false,
    translationReaderSelectionActive: false,
    translationVerses: [],
    globalThemeSelectionActive: false,
    themeVerses: [],
    loadedVerses: [gen1, gen2, gen3],
    selectedReaderVerseIds: [3, 1],
  };
  const tv = { reference: '1Mo 1,1', translationName: 'Elberfelder 1905', text: 'Im Anfang.' };

  // The rows fix the precedence. A last jump beats the reader selection and uses the list form, so
  // its text has no final line feed. A translation reader selection sets both the
  // stored-comparison flag and its own, and the second decides the noun. An active detail
  // selection that is empty gives null and does not fall back to the reader ids [3, 1] still
  // present in `base`.
  it.each<[string, Partial<SelectionTextInput>, { text: string; notice: string } | null]>([
    [
      'main selection',
      {},
      { text: '1Mo 1,1\nAm Anfang schuf Gott Himmel und Erde.\n\n1Mo 1,3\nUnd Gott sprach: Es werde Licht!\n\nVESSANO\n', notice: '2 Verse kopiert' },
    ],
    ['one main verse', { selectedReaderVerseIds: [2] }, { text: '1Mo 1,2\nUnd die Erde war wüst und leer.\n\nVESSANO\n', notice: '1 Vers kopiert' }],
    ['a verse outside the window', { selectedReaderVerseIds: [99] }, null],
    [
      'the last jump wins over the selection',
      { lastJumpedVerse: gen2 },
      { text: '1Mo 1,2\nUnd die Erde war wüst und leer.\n\nVESSANO', notice: '1 Vers kopiert' },
    ],
    [
      'comparison verses',
      { storedComparisonSelectionActive: true, translationVerses: [tv, tv] },
      { text: comparisonSelectionText([tv, tv]), notice: '2 Vergleichsverse kopiert' },
    ],
    [
      'one translation reader verse',
      { storedComparisonSelectionActive: true, translationReaderSelectionActive: true, translationVerses: [tv] },
      { text: '1Mo 1,1 · Elberfelder 1905\nIm Anfang.\n\nVESSANO', notice: '1 Übersetzungsvers kopiert' },
    ],
    ['empty comparison selection', { storedComparisonSelectionActive: true }, null],
    [
      'theme verses',
      { globalThemeSelectionActive: true, themeVerses: [gen3, gen1, gen2] },
      { text: readerVerseSelectionText([gen3, gen1, gen2]), notice: '3 Themenverse kopiert' },
    ],
    ['no theme verse', { globalThemeSelectionActive: true }, null],
  ])('copies: %s', (_name, changes, expected) => {
    expect(copySelectionPlan({ ...base, ...changes })).toEqual(expected);
  });

  // Only the main-reader selection asks for the selection to be finished after sharing; comparison
  // and theme verses report false. The ids [1, 3] and the [3, 1] in `base` give the same text,
  // because that form is written in canonical order.
  it.each<[string, Partial<SelectionTextInput>, { text: string; finishSelection: boolean } | null]>([
    ['main selection, then finish', {}, { text: mainReaderSelectionText(base.loadedVerses, [1, 3])!.text, finishSelection: true }],
    ['comparison', { storedComparisonSelectionActive: true, translationVerses: [tv] }, { text: comparisonSelectionText([tv]), finishSelection: false }],
    ['theme verses', { globalThemeSelectionActive: true, themeVerses: [gen2] }, { text: readerVerseSelectionText([gen2]), finishSelection: false }],
    ['nothing loaded', { selectedReaderVerseIds: [] }, null],
  ])('shares: %s', (_name, changes, expected) => {
    // shareSelectionPlan takes no last jump, so the field is removed here; sharing depends on the
    // selection alone, unlike copying.
    const { lastJumpedVerse: _ignored, ...rest } = { ...base, ...changes };
    expect(shareSelectionPlan(rest)).toEqual(expected);
  });
});

const closed: EscapeContext = {
  videoFullscreen: false,
  readingMode: false,
  markerPanelOpen: false,
  themePanelOpen: false,
  detailBarOpen: false,
  multiSelectMode: false,
  selectionBarVisible: false,
};

describe('Escape', () => {
  // Most rows also set flags of lower rank, so they test the order and not just each flag. In the
  // first row reading mode, the marker panel and the selection bar all wait behind full screen.
  // Any one of the three bars is enough for 'closeBars'.
  it.each<[Partial<EscapeContext>, string]>([
    [{ videoFullscreen: true, readingMode: true, markerPanelOpen: true, selectionBarVisible: true }, 'leaveVideoFullscreen'],
    [{ readingMode: true, markerPanelOpen: true, multiSelectMode: true }, 'leaveReadingMode'],
    [{ markerPanelOpen: true, selectionBarVisible: true }, 'closeBars'],
    [{ themePanelOpen: true }, 'closeBars'],
    [{ detailBarOpen: true, multiSelectMode: true }, 'closeBars'],
    [{ multiSelectMode: true }, 'exitEditMode'],
    [{ selectionBarVisible: true }, 'exitEditMode'],
    [{}, 'none'],
  ])('%o → %s', (changes, action) => {
    expect(escapeAction({ ...closed, ...changes })).toBe(action);
  });

  it('leaves reading mode, closes the bar and ends the selection in three presses', () => {
    let ctx: EscapeContext = { ...closed, readingMode: true, markerPanelOpen: true, selectionBarVisible: true };
    const done: string[] = [];
    // Each press applies the effect of the action it returned, as the page would. The fourth press
    // shows that nothing is left to unwind.
    for (let press = 0; press < 4; press++) {
      const action = escapeAction(ctx);
      done.push(action);
      if (action === 'leaveReadingMode') ctx = { ...ctx, readingMode: false };
      // All three bar flags must be cleared together; one left open would return 'closeBars' again
      // and the selection would never be reached.
      if (action === 'closeBars') ctx = { ...ctx, markerPanelOpen: false, themePanelOpen: false, detailBarOpen: false };
      if (action === 'exitEditMode') ctx = { ...ctx, multiSelectMode: false, selectionBarVisible: false };
    }
    expect(done).toEqual(['leaveReadingMode', 'closeBars', 'exitEditMode', 'none']);
  });
});

describe('Ctrl+C', () => {
  // An editable field or selected page text wins even with three verses selected. With no verse
  // selected, a last jump alone still triggers the page's copy. The callback parameter
  // activeSelectionCount is a number that hides the imported function of the same name.
  it.each<[boolean, boolean, number, boolean, string]>([
    [true, false, 3, true, 'native'],
    [false, true, 3, false, 'native'],
    [false, false, 2, false, 'copySelection'],
    [false, false, 0, true, 'copySelection'],
    [false, false, 0, false, 'none'],
  ])('field %s, page text %s, %i selected, jumped %s → %s', (focusInEditableText, pageTextSelected, activeSelectionCount, hasLastJumpedVerse, decision) => {
    expect(copyShortcutDecision({ focusInEditableText, pageTextSelected, activeSelectionCount, hasLastJumpedVerse })).toBe(decision);
  });

  // Tag names match in any letter case. An input whose type is null counts as a text field, a
  // checkbox does not, and having no focused element gives false.
  it.each([
    [{ tagName: 'textarea' }, true],
    [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'INPUT', type: null }, true],
    [{ tagName: 'INPUT', type: 'search' }, true],
    [{ tagName: 'INPUT', type: 'checkbox' }, false],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'BUTTON' }, false],
    [null, false],
  ])('%o is an editable text field: %s', (target, editable) => {
    expect(isEditableTextTarget(target)).toBe(editable);
  });
});
