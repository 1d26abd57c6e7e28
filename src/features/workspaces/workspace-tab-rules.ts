// The tab actions' rules: the workspace a new tab starts with, and the index
// rules of closing and reordering.
import { defaultWorkspaceLabel, type ReaderWorkspace } from './reader-workspaces.ts';

/** The workspace a new tab starts with: the next number by count, at Genesis 1:1. */
export function newWorkspace(count: number): ReaderWorkspace {
  return Object.freeze({ label: defaultWorkspaceLabel(count), book: '1Mo', chapter: 1, verse: 1 });
}

/**
 * Closing `index` of `count` workspaces while `active` is active: null when
 * it cannot be closed (the first one, or outside the list); else the list's
 * new active index and whether the closed one was active.
 */
export function closeWorkspaceIndex(count: number, active: number, index: number): { readonly active: number; readonly wasActive: boolean } | null {
  if (!Number.isInteger(index) || index < 1 || index >= count) return null;
  const remaining = count - 1;
  if (index === active) return { active: index < remaining ? index : remaining - 1, wasActive: true };
  return { active: active > index ? active - 1 : active, wasActive: false };
}

/**
 * Moves the workspace at `from` to `to` (`to` counted before the removal, as a
 * drag reports it) and keeps the same workspace active.
 */
export function reorderWorkspaces<T>(list: readonly T[], active: number, from: number, to: number): { readonly list: T[]; readonly active: number } {
  const out = [...list];
  if (from < 0 || from >= list.length || to < 0 || to > list.length) return { list: out, active };
  const target = from < to ? to - 1 : to;
  const [moved] = out.splice(from, 1);
  out.splice(target, 0, moved);
  let next = active;
  if (active === from) next = target;
  else if (from < active && active <= target) next = active - 1;
  else if (target <= active && active < from) next = active + 1;
  return { list: out, active: next };
}
