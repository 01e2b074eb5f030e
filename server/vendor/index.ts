import type { Handler } from '../http';

export interface VendorOptions {
  testControl: boolean;
}

export interface Vendor {
  handle: Handler;
}

/** The vendor stand-in: both hosts' scripts and the payment pages. */
export async function createVendor(_options: VendorOptions): Promise<Vendor> {
  return { handle: () => false };
}
