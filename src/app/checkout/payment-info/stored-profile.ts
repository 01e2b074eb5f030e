import { PurchaserProfile } from '../../shared/purchase';

/** The buyer's profile from the text of its stored copy ('userInfo'); null when there is none or it is no profile. */
export function profileFromCopy(text: string | null): PurchaserProfile | null {
  if (text === null || text === undefined || text === 'null' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as PurchaserProfile) : null;
  } catch {
    return null;
  }
}
