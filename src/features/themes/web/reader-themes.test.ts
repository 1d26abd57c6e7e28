// The theme members of the page against the real server and a fixture store:
// the candidates of a verse and an incomplete index, the marks of a theme's
// verses (in parts of 500, late ones dropped), theme verses marked from the
// marker bar, and the reader's selection look after the theme selection ends.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getThemeDefinitionById } from '../theme-catalog.ts';
import type { VerseMark } from '../../marks/verse-mark.ts';
import { BibleDatabase as ServerDatabase } from '../../../server/data/bible-database.ts';
import { AppTheme } from '../../../web/app/app-theme.ts';
import { ThemeRoot } from '../../../web/app/theme-root.tsx';
import type { ThemeVerseRow } from '../theme-verse-row.ts';
import { api } from '../../../web/data/api-client.ts';
import { spyOnCall } from '../../../web/test-support/api-fakes.ts';
import { getMarksForVerseIds } from '../../marks/web/marks-api.ts';
import { useFacadeServer } from '../../../web/test-support/facade-server.ts';
import { applyMarkerToSelectedVerseIds, removeMarkersFromSelectedVerses } from '../../marks/web/reader-marks.ts';
import { ReaderPageState } from '../../../web/reader/reader-page-state.ts';
import { applySelectionAction } from '../../../web/reader/reader-selection.ts';
import {
  backToThemeList,
  chooseGlobalTheme,
  loadDesktopGlobalThemeRows,
  openThemeSearchDirect,
  selectGlobalThemeVerse,
  themeCandidatesFor,
} from './reader-themes.ts';
import { ThemeChipsSection } from './theme-views.tsx';
import { marksOf } from '../../marks/web/marks-of.ts';
import { contentsOf } from '../../detail-pane/web/detail-pane-contents.ts';
import { kEmptyReaderSlots, withRegistrations } from '../../../web/reader/reader-slots.ts';
import { marksRegistration } from '../../marks/web/marks-feature.ts';
import { kDetailArea } from '../../detail-pane/web/detail-pane-feature.ts';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import; a statically imported name would not be ready yet. The spread keeps the module's other
// exports real, and only `api` is wrapped so that spyOnCall can replace single calls per test.
vi.mock('../../../web/data/api-client.ts', async (importOriginal) => {
  const real = await importOriginal<{ api: object }>();
  const { spyableApi } = await import('../../../web/test-support/api-fakes.ts');
  return { ...real, api: spyableApi(real.api) };
});

useFacadeServer();
let states: ReaderPageState[] = [];

// Pages are disposed before the tables are reset, and the list is emptied so that the next test
// does not dispose them again. The `faith` rows stay because the chip test reads them. The `love`
// rows must go: themeListOfFaith inserts the same two in three test runs.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const s of states) s.dispose();
  states = [];
  const db = await ServerDatabase.database;
  db.exec("DELETE FROM verse_marks; DELETE FROM theme_verse_index WHERE theme_id <> 'faith'; DELETE FROM theme_verse_evidence WHERE theme_id <> 'faith';");
});

async function readerPage(): Promise<ReaderPageState> {
  const slots = withRegistrations(kEmptyReaderSlots, marksRegistration, { panes: { detail: kDetailArea } });
  const s = new ReaderPageState({}, { slots, lifecycle: null, keepAliveSave: () => {}, postFrame: (cb) => setTimeout(cb, 0) });
  // Registered before start(), so a page whose loading times out below is still disposed.
  states.push(s);
  s.start();
  // The expression is false only once both flags are false; until then vi.waitFor retries, for up
  // to 5 seconds.
  await vi.waitFor(() => expect(s.loading || s.restoringReaderContext).toBe(false), { timeout: 5000 });
  return s;
}

/**
 * The lookup returns null for an unknown id and the `!` hides that from the compiler, so use only
 * ids that are in the catalog.
 */
const theme = (id: string) => getThemeDefinitionById(id)!;
/**
 * The id doubles as verse number and canonical index: row(2) has the ref 1Mo.1.2.
 */
const row = (id: number): ThemeVerseRow => ({ id, book: '1Mo', chapter: 1, verse: id, ref: `1Mo.1.${id}`, text: 't', canonical_index: id, theme_score: 1 });
const mark = (verseId: number, highlightColor: string): VerseMark => ({ verseId, isBookmarked: false, isFavorite: false, note: null, highlightColor });

describe('the themes of the pane verse', () => {
  it('an index row of a theme outside the catalog fails the load with the message, and the section shows nothing', async () => {
    const s = await readerPage();
    const db = await ServerDatabase.database;
    // Verse 1 also has the `faith` theme, as the next test shows, so this one extra row checks
    // that the whole load fails instead of returning the themes that could be resolved.
    db.exec(
      "INSERT INTO theme_verse_index (theme_id, verse_id, score) VALUES ('holy_spirit', 1, 2); INSERT INTO theme_verse_evidence (theme_id, verse_id, assignment_rank, direct_keyword_hits, parallel_keyword_hits, supporting_words_json) VALUES ('holy_spirit', 1, 2, 1, 0, '[]')",
    );
    const verse = s.verses.find((v) => v.id === 1)!;
    const pane = s.activeDetailState;
    const load = themeCandidatesFor(s, pane, verse);
    await expect(load.promise).rejects.toThrow('Die ursprüngliche Themenzuordnung ist unvollständig.');
    // The pane field is read here, not `load`: detailLoad settles by writing a new object into the
    // field, so the returned object keeps the state `loading` even after its promise has rejected.
    await vi.waitFor(() => expect(contentsOf(pane).themeCandidates?.state).toBe('error'));
    const html = renderToStaticMarkup(
      createElement(
        ThemeRoot,
        { theme: AppTheme.buildLight(null) },
        createElement(ThemeChipsSection, { load: contentsOf(pane).themeCandidates!, onOpen: () => {} }),
      ),
    );
    expect(html).not.toContain('theme-chips');
    expect(html).not.toContain('Themenansicht');
  });

  it('a verse with a theme shows the section with its chip', async () => {
    const s = await readerPage();
    const pane = s.activeDetailState;
    const load = themeCandidatesFor(
      s,
      pane,
      s.verses.find((v) => v.id === 1)!,
    );
    expect((await load.promise).map((c) => c.definition.id)).toEqual(['faith']);
    await vi.waitFor(() => expect(contentsOf(pane).themeCandidates?.state).toBe('done'));
    const html = renderToStaticMarkup(
      createElement(
        ThemeRoot,
        { theme: AppTheme.buildLight(null) },
        createElement(ThemeChipsSection, { load: contentsOf(pane).themeCandidates!, onOpen: () => {} }),
      ),
    );
    expect(html).toContain('Themenansicht');
    expect(html).toContain('Glaube');
  });
});

describe("a theme's verse list", () => {
  it('fetches the marks of 1,201 verses in parts of 500', async () => {
    const s = await readerPage();
    const pane = s.activeDetailState;
    // 1,201 is two full parts of 500 and a rest of 201, so a lost or merged last part would show.
    spyOnCall(api.themes.getThemeVerseRows, 'query').mockResolvedValue(Array.from({ length: 1201 }, (_, i) => row(i + 1)));
    const parts: number[] = [];
    // The comma expression notes the size of the part and then answers without marks. The parts
    // are awaited one after the other, so the sizes arrive in order.
    spyOnCall(api.marks.getMarksForVerseIds, 'mutate').mockImplementation(({ ids }) => (parts.push(ids.length), Promise.resolve([])));
    // loadDesktopGlobalThemeRows writes the ids into the pane only while the selected theme has
    // the requested id. Without this line the rows would still be returned, but themeVerseIds
    // would not be filled.
    contentsOf(pane).selectedTheme = theme('faith');
    const rows = await loadDesktopGlobalThemeRows(s, 'faith', pane);
    expect(rows).toHaveLength(1201);
    expect(parts).toEqual([500, 500, 201]);
    expect(contentsOf(pane).themeVerseIds.size).toBe(1201);
  });

  it('the late marks of theme A never replace those of theme B', async () => {
    const s = await readerPage();
    const pane = s.activeDetailState;
    // `love` yields verse 1 and any other theme verse 2, so the ids in the pane tell whose result
    // was kept.
    spyOnCall(api.themes.getThemeVerseRows, 'query').mockImplementation(({ themeId }) => Promise.resolve(themeId === 'love' ? [row(1)] : [row(2)]));
    let releaseA!: () => void;
    // The promise executor runs at once, so releaseA is assigned before anything can call it.
    // Until then the marks query for verse 1 hangs.
    const gateA = new Promise<void>((resolve) => (releaseA = resolve));
    spyOnCall(api.marks.getMarksForVerseIds, 'mutate').mockImplementation(async ({ ids }) => {
      if (ids.includes(1)) {
        await gateA;
        return [mark(1, 'pink')];
      }
      return [mark(2, 'blue')];
    });
    // Opened before the choices, because opening resets the selected theme to the remembered one
    // and empties the ids and marks.
    await openThemeSearchDirect(s, pane);
    chooseGlobalTheme(s, pane, theme('love'));
    // Held now, since the next choice puts another load into selectedThemeRows and this promise
    // could no longer be reached through the pane.
    const a = contentsOf(pane).selectedThemeRows!.promise;
    chooseGlobalTheme(s, pane, theme('joy'));
    await contentsOf(pane).selectedThemeRows!.promise;
    // `joy` has finished by now, so the marks of `love` arrive last. Two guards must hold: the
    // theme id check before ids and marks are written, and detailLoad's check that its own load is
    // still in the field.
    releaseA();
    await a;
    expect([...contentsOf(pane).themeVerseIds]).toEqual([2]);
    expect([...contentsOf(pane).themeVerseMarks.keys()]).toEqual([2]);
    await vi.waitFor(() => expect(contentsOf(pane).selectedThemeRows?.state).toBe('done'));
    expect(contentsOf(pane).selectedThemeRows?.value?.map((r) => r.id)).toEqual([2]);
  });
});

describe('theme verses', () => {
  // Opens the list of the theme `love` with verses 2 and 3 and returns the pane. The rows are
  // inserted first because choosing the theme queries them. Verse 1 is left out, so a test can
  // select it in the reader without overlap.
  async function themeListOfFaith(s: ReaderPageState) {
    const db = await ServerDatabase.database;
    db.exec("INSERT INTO theme_verse_index (theme_id, verse_id, score) VALUES ('love', 2, 3), ('love', 3, 2)");
    const pane = s.activeDetailState;
    await openThemeSearchDirect(s, pane);
    chooseGlobalTheme(s, pane, theme('love'));
    await contentsOf(pane).selectedThemeRows!.promise;
    await vi.waitFor(() => expect(contentsOf(pane).themeVerseIds.size).toBe(2));
    return pane;
  }

  it('take the marker of the marker bar and lose it again; the selection stays', async () => {
    const s = await readerPage();
    const pane = await themeListOfFaith(s);
    const [v2, v3] = [2, 3].map((id) => s.verses.find((v) => v.id === id)!);
    // The first call replaces the selection and the second adds to it, giving verses 2 and 3 in
    // that order.
    selectGlobalThemeVerse(s, v2, pane, false);
    selectGlobalThemeVerse(s, v3, pane, true);
    await applyMarkerToSelectedVerseIds(s, 'yellow', pane);
    // The marks are asked for again through the API; the pane's map and the reader's map are
    // separate copies, checked below.
    expect([...(await getMarksForVerseIds([2, 3])).values()].map((m) => m.highlightColor)).toEqual(['yellow', 'yellow']);
    expect([contentsOf(pane).themeVerseMarks.get(2)?.highlightColor, contentsOf(pane).themeVerseMarks.get(3)?.highlightColor]).toEqual(['yellow', 'yellow']);
    // The reader's loaded tiles show it too.
    expect(marksOf(s).verseMarks.get(2)?.highlightColor).toBe('yellow');
    expect([...pane.selectedThemeVerses.keys()]).toEqual([2, 3]);
    await removeMarkersFromSelectedVerses(s, pane, { keepDesktopMarkerPanel: true });
    // Removing the colour must drop the entries themselves, not leave marks with a null colour.
    expect(contentsOf(pane).themeVerseMarks.size).toBe(0);
    expect(marksOf(s).verseMarks.has(2)).toBe(false);
    expect([...pane.selectedThemeVerses.keys()]).toEqual([2, 3]);
  });

  // Both ways out end the theme selection synchronously, so the checks follow directly without
  // waiting for the rows that choosing `joy` starts to load.
  it.each([
    ['choosing another theme', (s: ReaderPageState) => chooseGlobalTheme(s, s.activeDetailState, theme('joy'))],
    ['the back button of the verse list', (s: ReaderPageState) => backToThemeList(s, s.activeDetailState)],
  ])('%s returns the selection to the reader and draws its verses selected again', async (_, leave) => {
    const s = await readerPage();
    // Made before the theme search opens: this is the selection that has to reappear at the end.
    applySelectionAction(s, { type: 'selectSingle', verseId: 1 });
    const pane = await themeListOfFaith(s);
    selectGlobalThemeVerse(
      s,
      s.verses.find((v) => v.id === 2)!,
      pane,
      false,
    );
    // These two checks prove that the theme selection had taken over; otherwise the ones after
    // leave() could pass without anything having been returned.
    expect(s.selectionOrigin).toBe('globalTheme');
    expect(s.keepSelectionForMarker).toBe(true);
    leave(s);
    expect(s.selectionOrigin).toBe('reader');
    expect(pane.selectedThemeVerses.size).toBe(0);
    expect(s.keepSelectionForMarker).toBe(false);
    expect(s.selectionBarVisible).toBe(true);
    // Verse 1, not the theme's verse 2: the reader's own selection survived underneath.
    expect([...s.selectedReaderVerseIds]).toEqual([1]);
  });
});
