// Bounds the server puts on one call; the browser facades keep to them.

/** Most ids in one id-list call; longer lists go in several calls. */
export const kMaxIdsPerCall = 5000;
/** Most verses asked for on either side of a position. */
export const kMaxVersesPerSide = 500;
