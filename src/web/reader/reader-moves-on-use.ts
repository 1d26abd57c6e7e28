// The code of the reader's moves (reader-moves.ts): fetched after the first
// verses, or on a first use before that.
import { codeOnUse } from '../app/code-on-use.ts';
import type * as Moves from './reader-moves.ts';

export const readerMoves = codeOnUse<typeof Moves>(() => import('./reader-moves.ts'));
