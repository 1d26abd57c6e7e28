// The two ways a request can be wrong that only the store can tell: it names
// something that is not there, or its values cannot be taken. Their messages
// are German and reach the user unchanged; the API answers them as client
// faults (404, 400).

/** The request names a folder, note, verse or marker the store does not hold. */
export class NotFoundError extends Error {
  override name = 'NotFoundError';
}

/** The request's values cannot be taken (a blank name, a name in use, a limit reached). */
export class BadInputError extends Error {
  override name = 'BadInputError';
}
