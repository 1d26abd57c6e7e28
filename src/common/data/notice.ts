// Server-to-browser notices, sent on the one server-sent-events stream.
export type StoreNoticeKind = 'preferencesReset' | 'storeDamaged';

export type Notice =
  | { type: 'searchIndexReady'; ready: boolean }
  | { type: 'progress'; task: string; done: number; total: number; label?: string }
  /** A German message about the data files for the user. */
  | { type: 'storeNotice'; kind: StoreNoticeKind; message: string };
