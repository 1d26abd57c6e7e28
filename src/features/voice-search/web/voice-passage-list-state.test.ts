/*
 * Drives a paged passage list against fake `page` calls and checks two things: the fields of the
 * state and the HTML the list view makes of it. The cases build the state by hand and await
 * `loadMore`, so batches run in a fixed order without a browser. The view is rendered to static
 * markup, which runs no effects and never updates itself; a case that changes the state must call
 * `shown` again to see it. The fakes record which ids were asked for, so paging is checked by
 * requests as well as by results.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../web/app/app-theme.ts';
import { Navigator } from '../../../web/app/navigator.tsx';
import { ThemeRoot } from '../../../web/app/theme-root.tsx';
import { VoicePassage, VoicePlatformError, VoiceTestament, VoiceVerse } from '../voice-search-contract.ts';
import type { VoiceSearchService } from '../voice-search-service.ts';
import { VoicePassageListState } from './voice-passage-list-state.ts';
import { PassageListView } from './voice-passages.tsx';

/**
 * `more` adds translations behind the first verse: `passage(4, ['', 'x'])` has three verses, of
 * which the card folds two.
 */
const passage = (id: number, more: string[] = []) =>
  new VoicePassage(id, [
    new VoiceVerse(`Psalmen 23,${id}`, 'Luther 1912', `Vers ${id}`),
    ...more.map((t) => new VoiceVerse(`Psalmen 23,${id}`, 'Schlachter 1951', t)),
  ]);

/** A page call answering the ids asked for (leaving out those in `missing`), failing while `fails` says so. */
function pages({ missing = new Set<number>(), fails = () => false }: { missing?: Set<number>; fails?: () => boolean } = {}) {
  // Ids are recorded before the failure check, so a batch that fails appears here too.
  const asked: number[][] = [];
  const service = {
    page: async (ids: readonly number[]) => {
      asked.push([...ids]);
      if (fails()) throw new VoicePlatformError('server', 'Der Server antwortet nicht.');
      return ids.filter((id) => !missing.has(id)).map((id) => passage(id));
    },
  };
  return { service, asked };
}

/**
 * Both ends are included: `range(26, 50)` has 50 - 26 + 1 = 25 ids, one full batch.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** What the list shows: its footer and cards, rendered from the state as it is. */
function shown(state: VoicePassageListState, header?: string): string {
  const view = createElement(PassageListView, {
    state,
    header: header ? createElement('div', { 'data-testid': 'voice_book_card' }, header) : undefined,
    testament: VoiceTestament.all,
    service: {} as VoiceSearchService,
    // Rendering calls neither this nor the empty service above; both are used only by clicks,
    // which static markup cannot receive.
    open: async () => {},
  });
  return renderToStaticMarkup(createElement(ThemeRoot, { theme: AppTheme.buildLight(null) }, createElement(Navigator, { home: view })));
}

/**
 * Turns each tag into a bar, so `<small>25 von 60</small>` reads `|25 von 60|`. Looking for a text
 * with its bars therefore matches the whole text between two tags, not a part of it.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '|');

describe('a passage list', () => {
  it('loads 25 at a time by the button until all 60 are there', async () => {
    const { service, asked } = pages();
    const state = new VoicePassageListState(range(1, 60), [3], service, async () => {});
    await state.loadMore();
    expect(state.passages).toHaveLength(25);
    expect(text(shown(state))).toContain('|25 von 60 Stellen geladen|');
    expect(text(shown(state))).toContain('|Weitere Stellen laden|');
    await state.loadMore();
    await state.loadMore();
    // A fourth call after all 60 ids were requested returns at once, which is why `asked` holds
    // three batches.
    await state.loadMore();
    expect(asked).toEqual([range(1, 25), range(26, 50), range(51, 60)]);
    expect(state.passages.map((p) => p.id)).toEqual(range(1, 60));
    expect(text(shown(state))).toContain('|60 von 60 Stellen geladen|');
    expect(shown(state)).not.toContain('voice_load_more');
  });

  it('counts the passages that came back, and asks for the ids that follow those asked for', async () => {
    const { service, asked } = pages({ missing: new Set([2, 30]) });
    const state = new VoicePassageListState(range(1, 40), [], service, async () => {});
    await state.loadMore();
    expect(text(shown(state))).toContain('|24 von 40 Stellen geladen|');
    expect(text(shown(state))).toContain('|Weitere Stellen laden|');
    await state.loadMore();
    // The second batch starts at the 25 ids requested, not at the 24 passages loaded; otherwise id
    // 25 would be asked for twice.
    expect(asked).toEqual([range(1, 25), range(26, 40)]);
    // The second batch asks for 15 ids and gets 14, so 24 + 14 = 38. The button goes although 38
    // is less than 40, because all 40 ids were requested.
    expect(text(shown(state))).toContain('|38 von 40 Stellen geladen|');
    expect(shown(state)).not.toContain('voice_load_more');
  });

  it('shows a failed batch with "Erneut versuchen", which asks for the same batch again; loaded passages stay', async () => {
    let failing = false;
    const { service, asked } = pages({ fails: () => failing });
    const state = new VoicePassageListState(range(1, 30), [], service, async () => {});
    await state.loadMore();
    failing = true;
    await state.loadMore();
    const html = text(shown(state));
    expect(html).toContain('|Der Server antwortet nicht.|');
    expect(html).toContain('|Erneut versuchen|');
    expect(html).toContain('|25 von 30 Stellen geladen|');
    failing = false;
    await state.loadMore();
    // The failed batch leaves `requested` at 25, so 26 to 30 are asked for again.
    expect(asked).toEqual([range(1, 25), range(26, 30), range(26, 30)]);
    expect(state.passages).toHaveLength(30);
    expect(state.error).toBeNull();
  });

  it.each([
    ['without a header', undefined, ['Keine passende Stelle gefunden.'], ['Stellen geladen', 'voice_book_card']],
    ['with the book card', 'Johannes', ['voice_book_card'], ['Keine passende Stelle gefunden.', 'Stellen geladen']],
  ])('with no ids %s', async (_name, header, present, absent) => {
    const state = new VoicePassageListState([], [], pages().service, async () => {});
    // Without ids this returns before any `page` call.
    await state.loadMore();
    const html = shown(state, header);
    for (const p of present) expect(html).toContain(p);
    for (const a of absent) expect(html).not.toContain(a);
  });

  it('drops a batch that arrives after the list is gone', async () => {
    // `loadMore` runs up to its first await synchronously, so `answer` is already set when the
    // call returns the promise.
    let answer!: (p: VoicePassage[]) => void;
    const service = { page: () => new Promise<VoicePassage[]>((r) => (answer = r)) };
    const state = new VoicePassageListState([1, 2], [], service, async () => {});
    const loading = state.loadMore();
    state.dispose();
    answer([passage(1), passage(2)]);
    await loading;
    expect([state.passages, state.requested, state.loaded]).toEqual([[], 0, 0]);
  });

  it('marks the passage opened last, shows the missing text, and folds the further translations', async () => {
    const opened: number[] = [];
    const service = { page: async () => [passage(4, ['', 'Der HERR ist mein Hirte'])] };
    const state = new VoicePassageListState([4], [], service, async (id) => void opened.push(id));
    await state.loadMore();
    expect(text(shown(state))).toContain('|Weitere Übersetzungen (2)|');
    // Folded translations are left out of the markup altogether, not merely hidden by a style.
    expect(shown(state)).not.toContain('Dieser Vers fehlt in dieser Übersetzung.');
    state.toggleExpanded(4);
    expect(shown(state)).toContain('Dieser Vers fehlt in dieser Übersetzung.');
    expect(text(shown(state))).toContain('|Psalmen 23,4 · Schlachter 1951|');
    await state.open(4);
    expect(opened).toEqual([4]);
    expect(state.openedId).toBe(4);
  });
});
