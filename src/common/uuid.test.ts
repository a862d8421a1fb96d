/*
 * Checks that drawn identifiers have the version-4 form and do not repeat, and that the check
 * rejects near misses.
 */
import { describe, expect, it } from 'vitest';
import { isUuidV4, newRequestId, randomUuidV4 } from './uuid';

describe('uuid', () => {
  it('draws version-4 identifiers, all different', () => {
    const drawn = Array.from({ length: 200 }, randomUuidV4);
    expect(drawn.every(isUuidV4)).toBe(true);
    expect(new Set(drawn).size).toBe(drawn.length);
    expect(isUuidV4(newRequestId())).toBe(true);
  });

  // Each rejected row departs from the first in one way: version digit 1, variant digit 7, capital
  // letters, or no hyphens.
  it.each([
    ['0b7c3b1e-6f2a-4c1d-9e8f-1a2b3c4d5e6f', true],
    ['0b7c3b1e-6f2a-1c1d-9e8f-1a2b3c4d5e6f', false],
    ['0b7c3b1e-6f2a-4c1d-7e8f-1a2b3c4d5e6f', false],
    ['0B7C3B1E-6F2A-4C1D-9E8F-1A2B3C4D5E6F', false],
    ['0b7c3b1e6f2a4c1d9e8f1a2b3c4d5e6f', false],
  ])('%s → %s', (text, expected) => {
    expect(isUuidV4(text)).toBe(expected);
  });
});
