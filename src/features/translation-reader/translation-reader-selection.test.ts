import { describe, expect, it } from 'vitest';
import { kLuther1912Translation } from '../comparison/verse-comparison.ts';
import { translationReaderSelection, translationStaysAllowed } from './translation-reader-selection.ts';

const t = (key: string) => ({ key, name: key, abbreviation: key });

describe('translationReaderSelection', () => {
  it.each([
    ['none', null, [], 'lut1912'],
    ['a reader translation', t('schl1951'), [], 'schl1951'],
    ['a disabled reader translation', t('schl1951'), ['schl1951'], 'lut1912'],
    ['another one disabled', t('menge1939'), ['schl1951'], 'menge1939'],
    ['a comparison-only translation', t('dewette1858'), [], 'lut1912'],
    ['Luther 1912 named in the disabled set', t('lut1912'), ['lut1912'], 'lut1912'],
  ])('%s', (_name, translation, disabled, expected) => {
    const chosen = translationReaderSelection(translation, new Set(disabled));
    expect(chosen.key).toBe(expected);
    if (expected === 'lut1912' && translation?.key !== 'lut1912') expect(chosen).toBe(kLuther1912Translation);
  });

  it('keeps Luther 1912 allowed whatever the disabled set says', () => {
    expect(translationStaysAllowed('lut1912', new Set(['lut1912']))).toBe(true);
    expect(translationStaysAllowed('kjv1769', new Set(['kjv1769']))).toBe(false);
    expect(translationStaysAllowed('elb1871', new Set())).toBe(false);
  });
});
