import type { Handler } from '../http';

export interface Vendor {
  handle: Handler;
}

/** The vendor stand-in: both hosts' scripts and the payment pages. */
export async function createVendor(): Promise<Vendor> {
  return { handle: () => false };
}
