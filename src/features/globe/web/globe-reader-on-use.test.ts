// Which stored globe contexts make the reader fetch the globe's code with its first screen.
import { describe, expect, it } from 'vitest';
import { contextShapesFirstScreen } from './globe-reader-on-use.ts';
import { GlobeSelectionController } from './globe-selection-controller.ts';

/** The text the persistence stores for the controller after `act`. */
function stored(act: (c: GlobeSelectionController) => void): string {
  // Each row gets its own controller, so no selection carries over from one row to the next.
  const controller = new GlobeSelectionController();
  act(controller);
  return JSON.stringify(controller.snapshot);
}

describe('contextShapesFirstScreen', () => {
  // `null` and the empty text return before any parsing. The cut-off text makes `JSON.parse`
  // throw, which counts as true. '42' parses to a number whose `reader` is undefined, and
  // undefined is not 0, so it is true as well. Rows built by `stored` take their field names from
  // the real snapshot, so a renamed `reader` or `kind` shows up here.
  it.each([
    ['nothing stored', null, false],
    ['an empty text', '', false],
    ['verses of the main reader', stored((c) => c.selectReader(0, ['1Mo.1.1', '1Mo.1.2'])), false],
    ['a search context of the main reader', stored((c) => c.context(0, ['1Mo.1.3'], 'Licht', 'search')), false],
    ['verses of the translation reader', stored((c) => c.selectReader(1, ['Joh.3.16'])), true],
    ['a theme', stored((c) => c.context(0, [], 'Glaube', 'theme', { theme: 'glaube' })), true],
    ["a verse's theme", stored((c) => c.context(0, ['Röm.1.17'], 'Röm.1.17 · Glaube', 'verseTheme', { theme: 'glaube' })), true],
    ['a cut-off text', '{"schemaVersion":1,"readers":[["1Mo.1.1"', true],
    ['a text that is no object', '42', true],
  ])('%s', (_name, text, expected) => {
    expect(contextShapesFirstScreen(text)).toBe(expected);
  });
});
