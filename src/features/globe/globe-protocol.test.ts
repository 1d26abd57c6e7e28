// The keys the globe page hands to the app.
import { describe, expect, it } from 'vitest';
import { globeKeyOf } from './globe-protocol.ts';

/**
 * Spread before any override in the cases below, since the later property wins: a case that sets
 * repeat after the spread differs from this base in that flag alone.
 */
const none = { repeat: false, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };

describe('globeKeyOf', () => {
  it.each([
    ['Escape', { key: 'Escape', ...none }, { key: 'Escape', ...none }],
    ['Escape held down', { key: 'Escape', ...none, repeat: true }, { key: 'Escape', ...none, repeat: true }],
    ['Escape with Control', { key: 'Escape', ...none, ctrlKey: true }, { key: 'Escape', ...none, ctrlKey: true }],
    ['Enter', { key: 'Enter', ...none }, null],
    ['the letter e', { key: 'e', ...none }, null],
  ])('%s', (_case, event, expected) => {
    expect(globeKeyOf(event)).toEqual(expected);
  });

  it('takes only the key and its flags from the event', () => {
    const event = Object.assign({ key: 'Escape', ...none }, { target: 'canvas', code: 'Escape' });
    // The extra target and code vanish because globeKeyOf copies flag by flag into a new object.
    // Comparing the key list as an array also pins the order, which follows the object literal
    // there.
    expect(Object.keys(globeKeyOf(event)!)).toEqual(['key', 'repeat', 'altKey', 'ctrlKey', 'metaKey', 'shiftKey']);
  });
});
