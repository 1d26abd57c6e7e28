/*
 * Tests the dialog stack alone and shared with navigator stacks. One helper gives each test a
 * fresh stack and opens dialogs by name, so a test can compare the names still open with those
 * dismissed, in order of dismissal. Owner tokens are read from the navigator's shown top page, so
 * they must be taken while that page is on top.
 */
import { describe, expect, it } from 'vitest';
import { DialogStack, type DialogOwner } from './dialog-stack.ts';
import { NavigatorStack } from './navigator.tsx';

/** A stack whose dialogs note when they are dismissed. */
function recordingStack(): { dialogs: DialogStack; dismissed: string[]; open: (name: string, owner: DialogOwner | null) => void; names: () => string[] } {
  const dialogs = new DialogStack();
  const dismissed: string[] = [];
  // Entries carry no name, so it is looked up by the id that `add` assigns.
  const byId = new Map<number, string>();
  return {
    dialogs,
    dismissed,
    open: (name, owner) => {
      const entry = dialogs.add({ owner, dismiss: () => dismissed.push(name) });
      byId.set(entry.id, name);
    },
    names: () => dialogs.entries.map((e) => byId.get(e.id)!),
  };
}

describe('DialogStack', () => {
  it('dismisses the top dialog only, one per call', () => {
    const { dialogs, dismissed, open, names } = recordingStack();
    open('chooser', null);
    open('editor', null);
    expect(dialogs.dismissTop()).toBe(true);
    expect([names(), dismissed]).toEqual([['chooser'], ['editor']]);
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.dismissTop()).toBe(false);
    expect(dismissed).toEqual(['editor', 'chooser']);
  });

  it('takes off a dialog that was answered without dismissing it', () => {
    const { dialogs, dismissed, open, names } = recordingStack();
    open('question', null);
    const entry = dialogs.top!;
    dialogs.remove(entry);
    // The entry is already gone, so this call returns early. Neither removal runs `dismiss`.
    dialogs.remove(entry);
    expect([names(), dismissed]).toEqual([[], []]);
  });
});

describe('dialogs of the navigator pages', () => {
  it('closes the dialogs of a page when it is covered or popped, top first, and keeps the others', () => {
    const { dialogs, dismissed, open, names } = recordingStack();
    const stack = new NavigatorStack('reader', {}, dialogs);
    open('free', null);
    void stack.push('search');
    const search = stack.shownTop!.owner;
    open('chooser', search);
    open('editor', search);
    // Covering the search page closes both its dialogs in reverse order of opening; the null owner
    // keeps 'free' out of the match.
    void stack.push('hit');
    expect([names(), dismissed]).toEqual([['free'], ['editor', 'chooser']]);

    stack.pop();
    // The search page is on top again with the same token, so the next pop closes this dialog.
    open('info', search);
    stack.pop();
    expect([names(), dismissed.at(-1)]).toEqual([['free'], 'info']);
  });

  it('leaves the dialogs of another stack alone', () => {
    const { dialogs, dismissed, open } = recordingStack();
    const first = new NavigatorStack('a', {}, dialogs);
    const second = new NavigatorStack('b', {}, dialogs);
    void first.push('a2');
    open('of a2', first.shownTop!.owner);
    void second.push('b2');
    // Both stacks count pages from 1, so 'a2' and 'b2' are each page 2; only the token object's
    // identity tells their dialogs apart.
    second.pop();
    expect(dismissed).toEqual([]);
    first.pop();
    expect(dismissed).toEqual(['of a2']);
  });
});
