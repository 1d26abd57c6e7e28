// Unit tests run with the selection's writes there, as a reader page has
// them after its first verses (the wait before they arrive has its own test).
import { beforeAll } from 'vitest';
import { selectionWrites } from '../reader/reader-selection-on-use.ts';

beforeAll(() => selectionWrites.load());
