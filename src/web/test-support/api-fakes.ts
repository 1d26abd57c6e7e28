// Stand-ins for the typed client in unit tests.
import { vi, type MockInstance } from 'vitest';

type Call = (input?: never) => unknown;
type Procedure = { query: Call; mutate: Call };

/** A client whose `<domain>.<op>.query/mutate(input)` calls `ops[op](input)`, looked up at call time. */
export function fakeApi(ops: Record<string, (...args: never[]) => unknown>): unknown {
  const procedure = (op: string): Procedure => {
    const call = ((input?: never) => ops[op]!(input as never)) as Call;
    return { query: call, mutate: call };
  };
  const domain = new Proxy({}, { get: (_, op) => (typeof op === 'string' ? procedure(op) : undefined) });
  return new Proxy({}, { get: (_, name) => (typeof name === 'string' && name !== 'then' ? domain : undefined) });
}

/** The client with one lasting object per procedure, so that `vi.spyOn(api.d.op, 'query')` takes. */
export function spyableApi<T extends object>(real: T): T {
  const domains = new Map<PropertyKey, object>();
  const client = real as Record<PropertyKey, Record<PropertyKey, Procedure>>;
  const domainOf = (domain: PropertyKey): object => {
    const procedures = new Map<PropertyKey, Procedure>();
    return new Proxy(
      {},
      {
        get: (_, op) => {
          let p = procedures.get(op);
          if (!p) {
            const target = () => client[domain]![op]!;
            p = { query: ((input?: never) => target().query(input)) as Call, mutate: ((input?: never) => target().mutate(input)) as Call };
            procedures.set(op, p);
          }
          return p;
        },
      },
    );
  };
  return new Proxy(real, {
    get: (_, domain) => {
      let d = domains.get(domain);
      if (!d) domains.set(domain, (d = domainOf(domain)));
      return d;
    },
  });
}

/** A call of the client as a plain async function of its input. */
type PlainCall<F> = F extends (input: infer I, ...rest: never[]) => PromiseLike<infer O> ? (input: I) => Promise<O> : never;

/** `vi.spyOn` on a procedure of `spyableApi`, typed with plain promises. */
export function spyOnCall<P extends object, K extends keyof P & ('query' | 'mutate')>(procedure: P, kind: K): MockInstance<PlainCall<P[K]>> {
  return vi.spyOn(procedure as unknown as Procedure, kind) as unknown as MockInstance<PlainCall<P[K]>>;
}

/** A module whose functions call `fakes[name]` when the test gives one, else the real function. */
export function fakeModule<M extends object>(real: M, fakes: Record<string, (...args: never[]) => unknown>): M {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(real)) {
    out[name] = typeof value === 'function' ? (...args: never[]) => (name in fakes ? fakes[name]! : (value as (...a: never[]) => unknown))(...args) : value;
  }
  return out as M;
}
