/*
 * Checks that an answer offered ahead is handed out once and that a lost one leads back to the
 * caller's own request. Each case offers promises under a key, takes them with a fallback, and
 * tells the two sources apart by the value that arrives. The answers sit in one map shared by the
 * whole module, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropStartAnswers, dropStartAnswersOf, offerStartAnswer, startAnswerKey, takeStartAnswer } from './start-answers.ts';

afterEach(() => {
  dropStartAnswers();
  vi.useRealTimers();
});

describe('answers fetched ahead', () => {
  const key = startAnswerKey('getVerseById', 7);

  it('are used once; the next call asks', async () => {
    offerStartAnswer(key, Promise.resolve('ahead'));
    const ask = vi.fn(async () => 'asked');
    expect(await takeStartAnswer(key, ask)).toBe('ahead');
    expect(await takeStartAnswer(key, ask)).toBe('asked');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed answer', () => offerStartAnswer(key, Promise.reject(new Error('weg')))],
    ['an answer given up after a write', () => (offerStartAnswer(key, Promise.resolve('alt')), dropStartAnswers())],
    ['an answer for other arguments', () => offerStartAnswer(startAnswerKey('getVerseById', 8), Promise.resolve('anders'))],
    [
      'an answer past its lifetime',
      () => {
        // The clock is faked before the offer, because the offer computes its expiry time. 1001 ms
        // is then just past the limit of 1000.
        vi.useFakeTimers();
        offerStartAnswer(key, Promise.resolve('alt'), 1000);
        vi.advanceTimersByTime(1001);
      },
    ],
  ])('%s is asked for again', async (_name, arrange) => {
    arrange();
    expect(await takeStartAnswer(key, async () => 'asked')).toBe('asked');
  });

  it('given up for some procedures keep those of the others', async () => {
    const other = startAnswerKey('getThemeFolderMapForVerseIds', 1, 2);
    offerStartAnswer(key, Promise.resolve('alt'));
    offerStartAnswer(startAnswerKey('loadLastReadingVerseId'), Promise.resolve(7));
    offerStartAnswer(other, Promise.resolve('ahead'));
    // Names alone are given: the key's arguments, here 7, play no part in the match.
    dropStartAnswersOf('loadLastReadingVerseId', 'getVerseById');
    expect(await takeStartAnswer(key, async () => 'asked')).toBe('asked');
    expect(await takeStartAnswer(startAnswerKey('loadLastReadingVerseId'), async () => 8)).toBe(8);
    expect(await takeStartAnswer(other, async () => 'asked')).toBe('ahead');
  });
});
