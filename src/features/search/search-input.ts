// What the search page sends for one settled input and what it gets back.
import type { SearchBookGroupJson } from './search-book-group.ts';
import type { VerseJson } from '../../common/bible/verse.ts';
import type { SuggestionGroupJson } from './search-text.ts';

export interface SearchInputRequest {
  readonly text: string;
  /** Book codes the filter allows; null = every book. */
  readonly allowedBooks: readonly string[] | null;
  /** The group chosen before; its parallel books are loaded when it still exists. */
  readonly groupIndex: number;
  /** The page's history, to which the search is added (written before anything is searched). */
  readonly history: readonly string[];
}

export interface SearchInputResult {
  /** The history after this search; null when it could not be written. */
  readonly history: readonly string[] | null;
  /** Why the history write failed, or null. */
  readonly historyError: string | null;
  /** Set when the text is a Bible reference: the verse it names, or null when there is none. */
  readonly reference: { readonly verse: VerseJson | null } | null;
  readonly groups: readonly SuggestionGroupJson[];
  /** The index of the group whose parallel books are given. */
  readonly groupIndex: number;
  /** The parallel-passage books of that group; null without groups. */
  readonly parallelBooks: readonly SearchBookGroupJson[] | null;
}
