/*
 * Checks that a verse text style takes its size from the settings, and its family only when the
 * name is one the app ships. The table cases set the two global notifiers, which are put back
 * after each test, while the last case passes its own. The data modules are mocked before the
 * dynamic imports load the code under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../data/api-client.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), api: {} }));
vi.mock('../data/notice-stream.ts', () => ({ onNotice: () => () => undefined }));
vi.mock('../data/shared-preferences.ts', () => ({ SharedPreferences: {} }));

const { appFontFamilyNotifier, appFontSizeNotifier } = await import('../app/app-notifiers.ts');
const { ValueNotifier } = await import('../app/value-listenable.ts');
const { resolveVerseTextStyle } = await import('./verse-text-style.ts');

afterEach(() => {
  appFontSizeNotifier.value = 18;
  appFontFamilyNotifier.value = 'System';
});

describe('resolveVerseTextStyle', () => {
  // Names match exactly: 'Inter' replaces the base's 'Georgia', but 'inter' leaves it in place.
  it.each([
    ['System', 22, 'Georgia', 'Georgia'],
    ['System', 22, undefined, undefined],
    ['Inter', 16, 'Georgia', 'Inter'],
    ['Cormorant Garamond', 30, 'Georgia', 'Cormorant Garamond'],
    ['Source Sans 3', 14, undefined, 'Source Sans 3'],
    ['Merriweather', 18, 'Georgia', 'Merriweather'],
    ['inter', 18, 'Georgia', 'Georgia'],
    ['Arial', 18, 'Georgia', 'Georgia'],
    ['', 18, 'Georgia', 'Georgia'],
  ])('global family %j and size %s on a base in %j give %j', (family, size, baseFamily, expectedFamily) => {
    appFontFamilyNotifier.value = family;
    appFontSizeNotifier.value = size;
    // With no base family the key is left out, so an unshipped name resolves to undefined.
    const base = { fontWeight: 600, color: 0xff112233, fontSize: 10, ...(baseFamily ? { fontFamily: baseFamily } : {}) };
    const style = resolveVerseTextStyle(base);
    expect(style.fontSize).toBe(size);
    expect(style.fontFamily).toBe(expectedFamily);
    expect(style.fontWeight).toBe(600);
    expect(style.color).toBe(0xff112233);
    // The base must be copied, not changed: its own size stays 10.
    expect(base.fontSize).toBe(10);
  });

  it('takes explicit settings', () => {
    const s = { fontSize: new ValueNotifier(27), fontFamily: new ValueNotifier('Merriweather') };
    expect(resolveVerseTextStyle({}, s)).toEqual({ fontSize: 27, fontFamily: 'Merriweather' });
  });
});
