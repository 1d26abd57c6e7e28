// The code of the selection's writes (reader-selection-writes.ts): fetched
// after the first verses, or on a first write before that.
import { codeOnUse } from '../app/code-on-use.ts';
import type * as Writes from './reader-selection-writes.ts';

export const selectionWrites = codeOnUse<typeof Writes>(() => import('./reader-selection-writes.ts'));
