// Page lifetimes as abort signals.

/** The signal of a page that has not started: aborted, as one that has gone. */
export const kNotStartedSignal: AbortSignal = AbortSignal.abort();
