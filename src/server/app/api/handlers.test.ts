/*
 * Checks on three tiny operations that routerFromHandlers keeps their names and kinds, hands them
 * the parsed input and rejects input that does not fit. The calls go through createCaller, so no
 * HTTP is involved.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { mutation, query, routerFromHandlers } from './handlers.ts';

const handlers = {
  double: query(z.object({ n: z.int32() }), ({ n }) => n * 2),
  save: mutation(z.object({ force: z.boolean().default(false) }), async (input) => input),
  none: query(z.void(), () => null),
};

describe('routerFromHandlers', () => {
  const router = routerFromHandlers(handlers);
  const caller = router.createCaller({ requestId: 'test' });

  it('gives each operation a procedure of its kind under its name', () => {
    const procedures = router._def.procedures as Record<string, { _def: { type: string } }>;
    expect(Object.keys(procedures).sort()).toEqual(['double', 'none', 'save']);
    expect(procedures.double._def.type).toBe('query');
    expect(procedures.save._def.type).toBe('mutation');
    expect(procedures.none._def.type).toBe('query');
  });

  it('runs the operation with the parsed input', async () => {
    expect(await caller.double({ n: 21 })).toBe(42);
    // save returns what it receives, so the result shows that the schema default was filled in
    // before the operation ran.
    expect(await caller.save({})).toEqual({ force: false });
    expect(await caller.none()).toBeNull();
  });

  it('refuses an input its schema does not accept', async () => {
    // 1.5 is a number but not a whole one, so the int32 schema rejects it.
    await expect(caller.double({ n: 1.5 })).rejects.toThrow();
    await expect(caller.double({ n: 'x' } as never)).rejects.toThrow();
  });

  it('leaves the operation callable on its own', async () => {
    // Calling run directly bypasses the schema and the error conversion.
    expect(await handlers.double.run({ n: 2 })).toBe(4);
    expect(handlers.save.kind).toBe('mutation');
  });
});
