// A module whose code is fetched on its first use, or ahead of it. Once it is
// there, `run` calls into it at once (in the same task, as a static import
// would); before that, the call waits for the fetch. A failed fetch is tried
// again on the next use.

export interface CodeOnUse<M> {
  /** The module, fetched on the first call. */
  load(): Promise<M>;
  /** The module when it has arrived, else null. */
  readonly loaded: M | null;
  /** Calls `call` with the module: at once when it is there, else once it has arrived. */
  run<T>(call: (m: M) => Promise<T>): Promise<T>;
}

export function codeOnUse<M>(fetchModule: () => Promise<M>): CodeOnUse<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const load = (): Promise<M> =>
    (loading ??= fetchModule().then(
      (m) => (loaded = m),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    load,
    get loaded() {
      return loaded;
    },
    run: (call) => (loaded !== null ? call(loaded) : load().then(call)),
  };
}
