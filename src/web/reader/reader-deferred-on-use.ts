// The reader's deferred code (reader-deferred.ts): fetched after the first
// verses, or on a first use before that.
import { codeOnUse } from '../app/code-on-use.ts';
import type * as Deferred from './reader-deferred.ts';

export const readerDeferred = codeOnUse<typeof Deferred>(() => import('./reader-deferred.ts'));
