// Mutated sync files, seeded: each one is refused with a German message or
// read as a valid file that the import's helpers can use; nothing crashes.
import { describe, expect, it } from 'vitest';
import { defaultTextMarkers } from '../marks/verse-mark.ts';
import { seededRandom } from '../../common/test-support/seeded-random.ts';
import { syncFileData, syncFileText } from './test-support/sync-file-fixture.ts';
import { FormatException } from '../../common/utils/format-exception.ts';
import { canonicalJson, stringifyJson } from '../../common/utils/lossless-json.ts';
import { FileSyncPackage, importedMarker, kSyncMessages, kSyncSections, noteReceiptEntry, noteStylesJson, themeReceiptEntry } from './file-sync-format.ts';
import { markerLimitMessage, mergeMarkerLists } from '../marks/marker-merge.ts';

type Rng = () => number;
/**
 * Expects rng to return values from 0 up to but not including 1; a 1 would index past the end.
 * With the 19 entries of strange, 0.5 gives floor(9.5) = 9, which is 'yellow'.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];

/**
 * Wrong types and odd numbers stand beside values that are plausible in a sync file, such as a
 * marker id or a verse reference, so a mutation can also get past the type checks and reach the
 * checks between sections.
 */
const strange: readonly unknown[] = [
  null,
  true,
  0,
  -1,
  2.5,
  1e300,
  '',
  '   ',
  'x',
  'yellow',
  'Joh.3.16',
  'n1',
  'f1',
  '\u0000\uD800',
  [],
  [1, 'a'],
  {},
  { kind: 'note' },
  { start: 0, end: 1, kind: 'bold', color: 1 },
];

function nested(rng: Rng): unknown {
  let value: unknown = pick(rng, strange);
  // The depth runs from 1 to 700, so it falls on both sides of the reader's default limit of 512
  // levels.
  const depth = 1 + Math.floor(rng() * 700);
  for (let i = 0; i < depth; i++) value = rng() < 0.5 ? [value] : { a: value };
  return value;
}

/** The containers of a value, with a way to reach each key or index. */
function slots(root: unknown): { holder: Record<string, unknown> | unknown[]; key: string | number }[] {
  const out: { holder: Record<string, unknown> | unknown[]; key: string | number }[] = [];
  // An explicit stack replaces recursion, so the depth that nested() builds does not use up the
  // call stack here.
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (Array.isArray(value)) value.forEach((v, i) => (out.push({ holder: value, key: i }), stack.push(v)));
    else if (typeof value === 'object' && value !== null) {
      for (const [k, v] of Object.entries(value)) {
        out.push({ holder: value as Record<string, unknown>, key: k });
        stack.push(v);
      }
    }
  }
  return out;
}

/**
 * Changes the given object in place, in one to three steps. The slots are collected again for each
 * step, because the step before may have removed or replaced the containers found earlier.
 */
function mutateData(rng: Rng, data: Record<string, unknown>): void {
  const steps = 1 + Math.floor(rng() * 3);
  for (let s = 0; s < steps; s++) {
    const all = slots(data);
    const slot = pick(rng, all);
    const holder = slot.holder as Record<string | number, unknown>;
    // One draw selects the kind of change, and a branch whose extra condition fails passes the
    // draw on. With r = 0.65 an array gets a copy of one of its entries, which can produce a
    // duplicate id, while an object falls through to the next branch and a whole section is
    // replaced.
    const r = rng();
    if (r < 0.35) holder[slot.key] = pick(rng, strange);
    else if (r < 0.5) {
      // splice closes the gap in a list; delete would leave a hole and the old length.
      if (Array.isArray(slot.holder)) slot.holder.splice(slot.key as number, 1);
      else delete holder[slot.key];
    } else if (r < 0.6) holder[slot.key] = nested(rng);
    else if (r < 0.7 && Array.isArray(slot.holder)) slot.holder.push(structuredClone(slot.holder[slot.key as number]));
    else if (r < 0.8) (data as Record<string, unknown>)[pick(rng, kSyncSections)] = pick(rng, strange);
    else if (typeof holder[slot.key] === 'string') holder[slot.key] = `${holder[slot.key] as string}${pick(rng, ['', ' ', 'ä', '\u{1F600}'])}`;
    else holder[slot.key] = { ...(typeof holder[slot.key] === 'object' ? (holder[slot.key] as object) : {}), extra: pick(rng, strange) };
  }
}

function mutateBytes(rng: Rng, bytes: Uint8Array): Uint8Array {
  const r = rng();
  // The new length is at most one less than the old one, so a cut of non-empty input loses at
  // least its last byte.
  if (r < 0.3) return bytes.slice(0, Math.floor(rng() * bytes.length));
  // The flips go into a copy, because the test passes the same base bytes again for later cases.
  const out = bytes.slice();
  const flips = 1 + Math.floor(rng() * 4);
  for (let i = 0; i < flips; i++) {
    const at = Math.floor(rng() * out.length);
    // The draw made at the top still decides here: from 0.3 to below 0.6 any byte value is
    // written, from 0.6 on one from the short list.
    out[at] = r < 0.6 ? Math.floor(rng() * 256) : pick(rng, [0x80, 0xc3, 0xed, 0xf8, 0xff, 0x22, 0x5c, 0x7b, 0x5b, 0x2c, 0x30, 0x2e]);
  }
  return out;
}

/**
 * Holds only the messages that are plain strings; those with a variable part are matched by the
 * patterns in isGermanRefusal.
 */
const knownMessages = new Set<unknown>(Object.values(kSyncMessages).filter((m) => typeof m === 'string'));

function isGermanRefusal(message: string): boolean {
  if (knownMessages.has(message)) return true;
  if (/^(Fehlendes Textfeld: |Ungültiger Bereich: |Beschädigter Bereich: |Doppelte Kennung in )\S+$/.test(message)) return true;
  // The s flag lets the middle part run across line breaks.
  return /^Ungültiges JSON bei Zeichen \d+: .+\.$/s.test(message);
}

/** What the import does with a valid file, short of the store. */
function useAsTheImportWould(pkg: FileSyncPackage): void {
  // decodeBytes has already accepted the file, so this also checks that a second validation still
  // passes. The results of the calls below are mostly unused; what counts is that they do not
  // throw.
  pkg.validate();
  expect(typeof pkg.sequence).toBe('bigint');
  canonicalJson(pkg.data);
  stringifyJson(pkg.data);
  pkg.rows('markers').forEach(importedMarker);
  for (const note of pkg.rows('notes')) {
    noteStylesJson(note);
    canonicalJson(noteReceiptEntry(note));
  }
  for (const theme of pkg.rows('themes')) canonicalJson(themeReceiptEntry(theme));
  // A valid file may still hold too many markers together with the local ones. That one refusal is
  // allowed, and any other error fails the test.
  try {
    mergeMarkerLists(pkg.rows('markers'), defaultTextMarkers());
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toMatch(/^Zusammen wären es \d+ Marker/);
  }
}

describe('sync file fuzz', () => {
  it('3,000 mutated files: a German refusal or a usable file, never a crash', () => {
    // The fixed seed makes a reported case number repeatable. An added or removed draw shifts all
    // the cases after it.
    const rng = seededRandom(30_101);
    const base = new TextEncoder().encode(syncFileText());
    const outcomes = { accepted: 0, refused: 0 };
    // Used for about a fifth of the cases, so that the size and entry limits are also reached by
    // files this small.
    const limits = { maxBytes: base.length + 64, maxEntries: 4 };
    for (let i = 0; i < 3000; i++) {
      let bytes: Uint8Array;
      // Kind 0 changes only the object, kind 1 the object and in half the cases its bytes too,
      // kind 2 only the bytes of the unchanged fixture.
      const kind = i % 3;
      if (kind === 2) bytes = mutateBytes(rng, base);
      else {
        const data = syncFileData();
        mutateData(rng, data);
        bytes = new TextEncoder().encode(syncFileText(data));
        if (kind === 1 && rng() < 0.5) bytes = mutateBytes(rng, bytes);
      }
      let pkg: FileSyncPackage | null = null;
      try {
        pkg = FileSyncPackage.decodeBytes(bytes, rng() < 0.2 ? limits : {});
      } catch (error) {
        if (!(error instanceof FormatException) || !isGermanRefusal(error.message)) {
          throw new Error(`case ${i}: ${String(error)}\n${new TextDecoder().decode(bytes).slice(0, 300)}`, { cause: error });
        }
        outcomes.refused++;
      }
      // This stays outside the try block, so an error thrown while using an accepted file fails
      // the test and is not counted as a refusal.
      if (pkg !== null) {
        useAsTheImportWould(pkg);
        outcomes.accepted++;
      }
    }
    // Both roads are taken often enough to mean something.
    expect(outcomes.accepted).toBeGreaterThan(100);
    expect(outcomes.refused).toBeGreaterThan(1500);
  });

  it('hostile shapes at the top: huge, deep, empty, not an object', () => {
    const cases: [Uint8Array, RegExp][] = [
      [new Uint8Array(0), /unerwartetes Ende/],
      [new TextEncoder().encode('['.repeat(100_000)), /zu tief verschachtelt/],
      [new TextEncoder().encode(`{"a":${'{"a":'.repeat(100_000)}`), /zu tief verschachtelt/],
      [new TextEncoder().encode('"'.padEnd(70_000, 'x')), /Zeichenkette ohne Ende/],
      [new TextEncoder().encode('null'), /^Ungültige Abgleichdatei\.$/],
      [new Uint8Array(1025).fill(0x20), /^Datei ist zu groß\.$/],
    ];
    for (const [bytes, message] of cases) {
      // Only the 1025 blanks get the limit of 1024. The others get 1,048,576 bytes, more than the
      // longest of them (about 500,000), so they pass the size check and are refused for their
      // shape.
      expect(() => FileSyncPackage.decodeBytes(bytes, { maxBytes: bytes.length === 1025 ? 1024 : 1 << 20 })).toThrow(message);
    }
  });

  it('a refused mutation does not change the markers it was given', () => {
    const local = defaultTextMarkers();
    // Kept as text, because a second reference to the same list would show any change on both
    // sides of the comparison.
    const before = JSON.stringify(local);
    const file = Array.from({ length: 50 }, (_, i) => ({ id: `f${i}`, name: `F${i}`, color: 'blue', opacity: 0.5, style: 'text' as const }));
    // The 56 is the 50 file markers plus what the default list adds, so a change to the defaults
    // changes this number.
    expect(() => mergeMarkerLists(file, local)).toThrow(markerLimitMessage(56));
    expect(JSON.stringify(local)).toBe(before);
  });
});
