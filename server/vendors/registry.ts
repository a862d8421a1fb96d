import type { DatabaseHandle } from '../db/database.ts';
import { DEMO_VENDOR_ID, JILI_VENDOR_ID } from './demo/launchAddress.ts';
import { createDemoVendor } from './demo/vendor.ts';
import { withTimeout } from './timeout.ts';
import type { VendorRegistry } from './types.ts';

/** The vendors this lobby deals with, the first the default for a new catalogue entry. */
export const VENDOR_IDS: readonly string[] = [DEMO_VENDOR_ID, JILI_VENDOR_ID];

/** The vendors this lobby deals with; the demo vendor also hosts the Jili-shaped builds. */
export function defaultVendors(
  handle: DatabaseHandle,
  timeoutMs: number,
  clock?: () => number,
): VendorRegistry {
  // one object per vendor, so the game origin registers its routes once
  const demo = withTimeout(createDemoVendor(handle, clock), timeoutMs);
  return new Map([
    [DEMO_VENDOR_ID, demo],
    [JILI_VENDOR_ID, demo],
  ]);
}
