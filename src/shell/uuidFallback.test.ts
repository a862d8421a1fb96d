/*
 * Checks that the fallback fills in a missing randomUUID, keeps an existing one, and tolerates an
 * absent crypto object. Globals are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUuidV4 } from '@/common/uuid';
import { installUuidFallback } from './uuidFallback';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('UUID fallback', () => {
  it('installs a version-4 UUID function from the strong random source where it is missing', () => {
    // The bytes run from f0 to ff, so each position can be recognised in the result. Byte 6 turns
    // from f6 into 46 for the version, and byte 8 from f8 into b8 for the variant.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 + i);
    const facility = { getRandomValues: (target: Uint8Array) => (target.set(bytes), target) };
    vi.stubGlobal('crypto', facility);
    installUuidFallback();
    const uuid = (facility as unknown as Crypto).randomUUID();
    // bytes 6 and 8 carry the version and variant; the rest are the random bytes in order
    expect(uuid).toBe('f0f1f2f3-f4f5-46f7-b8f9-fafbfcfdfeff');
    expect(isUuidV4(uuid)).toBe(true);
    expect(Object.getOwnPropertyDescriptor(facility, 'randomUUID')?.writable).toBe(true);
  });

  it('leaves a platform function alone, and does nothing without a crypto facility', () => {
    const own = () => 'platform';
    const facility = { getRandomValues: vi.fn(), randomUUID: own };
    installUuidFallback(facility as unknown as Crypto);
    expect(facility.randomUUID).toBe(own);
    vi.stubGlobal('crypto', undefined);
    expect(() => installUuidFallback()).not.toThrow();
  });
});
