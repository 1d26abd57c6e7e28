// A load kept by a detail state, with what it has come to so far.
import { errorMessage } from '../../../web/data/api-client.ts';
import type { DetailLoad } from '../../../web/reader/reader-detail-state.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';

/**
 * A load kept by a detail state. The object stays the same when it settles,
 * so back stack entries that share it see the result too.
 */
export function detailLoad<T>(s: ReaderPageState, promise: Promise<T>): DetailLoad<T> {
  const future: { promise: Promise<T>; state: DetailLoad<T>['state']; value?: T; error?: string } = { promise, state: 'loading' };
  promise.then(
    (value) => {
      future.state = 'done';
      future.value = value;
      s.update(() => {});
    },
    (error: unknown) => {
      future.state = 'error';
      future.error = errorMessage(error);
      s.update(() => {});
    },
  );
  return future;
}
