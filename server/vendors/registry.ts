import type { DatabaseHandle } from '../db/database.ts';
import { DEMO_VENDOR_ID, JILI_VENDOR_ID } from './demo/launchAddress.ts';
import { createDemoVendor } from './demo/vendor.ts';
import type { VendorRegistry } from './types.ts';

/** The vendors this lobby deals with, the first the default for a new catalogue entry. */
export const VENDOR_IDS: readonly string[] = [DEMO_VENDOR_ID, JILI_VENDOR_ID];

/** The vendors this lobby deals with; the demo vendor also hosts the Jili-shaped builds. */
export function defaultVendors(handle: DatabaseHandle, clock?: () => number): VendorRegistry {
  const demo = createDemoVendor(handle, clock);
  return new Map([
    [DEMO_VENDOR_ID, demo],
    [JILI_VENDOR_ID, demo],
  ]);
}
