/*
 * Checks the voice search page in three separate pieces, without a browser or real speech input.
 * The microphone's size is tested as a pure function. Opening a verse runs against a fake
 * navigator that records what is pushed, a list that collects the notices and an abort signal that
 * the test controls. The start screen is rendered to a static string from a page state that is
 * never started, so its initial values decide what appears.
 */
import { createElement, isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Verse } from '../../../common/bible/verse.ts';
import { AppTheme } from '../../../web/app/app-theme.ts';
import { Navigator } from '../../../web/app/navigator.tsx';
import { ThemeRoot } from '../../../web/app/theme-root.tsx';
import { ScriptedSpeechRecognizer } from '../speech-session.ts';
import { createVoiceSearchEngine, type VoiceSearchBackend } from '../voice-search-engine.ts';
import { VoiceSearchPageState } from './voice-search-page-state.ts';
import { microphoneDiameter, openVoiceVerse, VoiceSearchPageView } from './voice-search-page.tsx';

const john = new Verse({ id: 26137, book: 'Joh', chapter: 3, verse: 16, ref: 'Joh 3,16', text: 'Also hat Gott die Welt geliebt …', canonicalIndex: 26137 });

describe('the microphone diameter', () => {
  // Rows in turn: the upper limit of 340 decides, then the width (400 − 64 = 336), then the height
  // (560 − 300 = 260). The last three all fall below 144 and are raised to it.
  it.each([
    // width, height, text scale, diameter
    [768, 900, 1, 340],
    [400, 900, 1, 336],
    [1440, 560, 1, 260],
    [1440, 560, 2, 144],
    [150, 900, 1, 144],
    [1440, 300, 1, 144],
  ])('%i × %i at scale %d: %i', (width, height, scale, diameter) => {
    expect(microphoneDiameter(width, height, scale)).toBe(diameter);
  });
});

describe('opening a verse', () => {
  function context() {
    const pushed: ReactElement[] = [];
    const notices: string[] = [];
    const lifetime = new AbortController();
    const navigator = {
      // Returning undefined at once stands for a reader page that closes immediately, so the
      // awaited call finishes.
      push: async (page: unknown) => {
        if (isValidElement(page)) pushed.push(page);
        return undefined;
      },
    };
    return { pushed, notices, lifetime, context: { navigator, notify: (t: string) => void notices.push(t), signal: lifetime.signal } };
  }

  it('pushes a reader of the voice search on the verse, without a query', async () => {
    const c = context();
    await openVoiceVerse(c.context, john.id, async () => john);
    expect(c.pushed.map((p) => p.props)).toEqual([{ selection: { verse: john, query: null }, openedFromVoiceSearch: true }]);
    expect(c.notices).toEqual([]);
  });

  it('says so when the store lacks the verse, and does nothing for a page that has gone', async () => {
    const c = context();
    await openVoiceVerse(c.context, 1, async () => null);
    expect(c.notices).toEqual(['Diese Stelle ist im Luther-1912-Reader nicht verfügbar.']);
    // The loader now does return a verse, so only the aborted signal can hold back the push.
    c.lifetime.abort();
    await openVoiceVerse(c.context, 1, async () => john);
    expect([c.pushed.length, c.notices.length]).toEqual([0, 1]);
  });
});

describe('the start screen', () => {
  it('shows the quote, the preparing state and a disabled microphone until "initialize" answers', () => {
    // No command reaches the engine because start() is not called, so an empty object is enough as
    // the backend.
    const engine = createVoiceSearchEngine(new ScriptedSpeechRecognizer(), {} as VoiceSearchBackend);
    const state = new VoiceSearchPageState({ service: engine.service, openVerse: async () => {} });
    const html = renderToStaticMarkup(
      createElement(
        ThemeRoot,
        { theme: AppTheme.buildLight(null) },
        createElement(Navigator, { home: createElement(VoiceSearchPageView, { state, open: async () => {}, onClose: () => {} }) }),
      ),
    );
    // Each tag becomes a bar, so "|Nur AT|" matches only a complete text between two tags.
    const text = html.replace(/<[^>]+>/g, '|');
    for (const shown of ['|Sprachsuche|', '|Ganze Bibel|', '|Nur AT|', '|Nur NT|', '|Wonach willst du suchen?|', '|Lokale Sprachsuche wird vorbereitet …|'])
      expect(text).toContain(shown);
    expect(text).toContain('klopfet an, so wird euch aufgetan.“');
    expect(html).toContain('aria-label="Sprachsuche wird vorbereitet"');
    // The pattern relies on these three attributes being rendered next to each other in this
    // order.
    expect(html).toMatch(/data-testid="voice_microphone" aria-label="Sprachaufnahme starten" aria-disabled="true"/);
    expect(html).not.toContain('voice_section_picker');
  });
});
