// The marks calls of the browser against the real server, over HTTP.
import { describe, expect, it } from 'vitest';
import { useFacadeServer } from '../../../web/test-support/facade-server.ts';
import { api } from '../../../web/data/api-client.ts';
import { offerStartAnswer, startAnswerKey } from '../../../web/start/start-answers.ts';
import { getComparisonHighlightsForSources, getMarksForVerseIds, getTextMarkers } from './marks-api.ts';
import { createTextMarker, removeMarkerFromEntry, setComparisonHighlightForVerses, setHighlight, setHighlightForVerseIds } from './marks-writes.ts';

useFacadeServer();

describe('the marks calls', () => {
  it('marks and marker lists cross as maps and rows; a marked row goes back to remove its marker', async () => {
    // These two plain verses and the translation verse marked below make up the count of 3 checked
    // for green further down.
    await setHighlightForVerseIds([1, 2], 'green');
    const verse = { sourceVerseId: 1, translationKey: 'bdf', translationName: 'Bible de France', reference: '1Mo.1.1', text: 'Au commencement' };
    expect(await setComparisonHighlightForVerses([verse], 'green')).toEqual({ done: 1, error: null });
    // Verse 3 was asked for but has no mark, so it has no key in the map instead of a key with an
    // empty value.
    expect([...(await getMarksForVerseIds([1, 2, 3])).keys()]).toEqual([1, 2]);
    expect(await api.marks.getComparisonHighlightsForSource.query({ sourceVerseId: 1 })).toEqual([['bdf', 'green']]);
    // Two verses and one translation verse; the other test marks in blue only.
    expect((await api.marks.getMarkedVerseCountsByMarker.query()).filter(([id]) => id !== 'blue')).toEqual([['green', 3]]);
    // The row goes back as it came. `removeMarkerFromEntry` passes on only its string, number and
    // null columns, and the next check holds only if this first row is the translation verse's.
    const [comparison] = await api.marks.getMarkedVersesWithVerses.query({ markerId: 'green' });
    await removeMarkerFromEntry(comparison!);
    expect((await getComparisonHighlightsForSources([1])).size).toBe(0);
    expect((await getTextMarkers()).map((m) => m.id)).toEqual(['yellow', 'orange', 'pink', 'purple', 'green', 'blue']);
    await expect(createTextMarker('x'.repeat(2000))).rejects.toThrow();
  });

  it('a marks write makes the marks fetched ahead for the start stale', async () => {
    // The key must carry the ids in the order of the later read, 4 then 5. The answer `[[]]` is
    // one part without marks, so using it would give an empty map.
    offerStartAnswer(startAnswerKey('getMarksForVerseIds', 4, 5), Promise.resolve([[]]));
    await setHighlight(4, 'blue');
    expect([...(await getMarksForVerseIds([4, 5])).keys()]).toEqual([4]);
  });
});
