/*
 * Pins how the fixture's query becomes an appearance, a palette and a background, and that each
 * listed appearance leads back to its own id. The table checks the parsed fields, including the
 * fallbacks; the second test goes on from the listed query to the finished theme.
 */
import { describe, expect, it } from 'vitest';
import { DarkPalette } from '../app/dark-palette.ts';
import { designSystemAppearances, designSystemTheme, parseDesignSystemQuery } from './design-system-fixture.ts';

describe('parseDesignSystemQuery', () => {
  // A palette counts only with appearance=palette, and classic is refused there in favour of
  // petrol. %23 is an encoded "#", and a six-digit colour gains the opaque alpha ff.
  it.each([
    ['', 'light', DarkPalette.classic, null],
    ['?appearance=light&bg=%23D0E0F0', 'light', DarkPalette.classic, 0xffd0e0f0],
    ['?appearance=light&bg=nonsense', 'light', DarkPalette.classic, null],
    ['?appearance=classic&palette=gold', 'classic', DarkPalette.classic, null],
    ['?appearance=palette&palette=gold', 'palette', DarkPalette.gold, null],
    ['?appearance=palette&palette=classic', 'palette', DarkPalette.petrol, null],
    ['?appearance=palette', 'palette', DarkPalette.petrol, null],
    ['?appearance=sepia', 'light', DarkPalette.classic, null],
  ] as const)('%j', (search, appearance, palette, background) => {
    const q = parseDesignSystemQuery(search);
    expect([q.appearance, q.palette, q.background]).toEqual([appearance, palette, background]);
  });

  it('lists six appearances whose themes match their ids', () => {
    expect(designSystemAppearances.map((a) => a.id)).toEqual(['light', 'classic', 'petrol', 'gold', 'blackRed', 'blackBlue']);
    for (const a of designSystemAppearances) {
      const theme = designSystemTheme(parseDesignSystemQuery(a.query));
      // The light theme is recognised by its brightness, the dark ones by the name of their
      // palette.
      expect(a.id === 'light' ? theme.brightness : theme.tokens!.palette.name).toBe(a.id === 'light' ? 'light' : a.id);
    }
  });
});
