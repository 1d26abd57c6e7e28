// Answers fetched ahead, in one call, for the calls the reader's first screen
// makes one after another. A facade takes its answer once; an answer that is
// late, failed or was given up (a write made it stale) is asked for again.

type Entry = { readonly value: Promise<unknown>; readonly until: number };

/** How long a fetched answer stays good. */
export const kStartAnswerLifetimeMs = 30_000;

const answers = new Map<string, Entry>();
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Offers `value` as the answer of the call named `key`. */
export function offerStartAnswer(key: string, value: Promise<unknown>, lifetimeMs = kStartAnswerLifetimeMs): void {
  value.catch(() => undefined);
  answers.set(key, { value, until: now() + lifetimeMs });
}

/** The offered answer of `key` (used up), else `ask()`; a failed answer is asked again. */
export function takeStartAnswer<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const entry = answers.get(key);
  if (!entry) return ask();
  answers.delete(key);
  if (now() > entry.until) return ask();
  return (entry.value as Promise<T>).catch(() => ask());
}

/** Gives up every offered answer (after a write that may change them). */
export function dropStartAnswers(): void {
  answers.clear();
}

/** Gives up the offered answers of these procedures, whatever their arguments. */
export function dropStartAnswersOf(...procedures: readonly string[]): void {
  for (const key of [...answers.keys()]) if (procedures.some((p) => key.startsWith(`${p}(`))) answers.delete(key);
}

/** The call names of a facade, with their arguments. */
export const startAnswerKey = (procedure: string, ...args: readonly unknown[]): string => `${procedure}(${args.join(',')})`;
