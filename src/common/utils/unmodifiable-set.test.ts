/*
 * Checks that the fixed set drops duplicates and throws on changes at run time.
 */
import { expect, it } from 'vitest';
import { unmodifiableSet } from './unmodifiable-set.ts';

it('keeps its items in order and refuses changes', () => {
  // The cast makes add, delete and clear callable, which the ReadonlySet type hides.
  const set = unmodifiableSet(['bdf', 'menge1939', 'bdf']) as Set<string>;
  expect([...set]).toEqual(['bdf', 'menge1939']);
  expect(() => set.add('x')).toThrow(TypeError);
  expect(() => set.delete('bdf')).toThrow(TypeError);
  expect(() => set.clear()).toThrow(TypeError);
  expect(set.has('bdf')).toBe(true);
});
