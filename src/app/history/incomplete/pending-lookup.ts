import { IncompleteTransaction } from '../../shared/types';

export const INCOMPLETE_TEXTS = {
  searching: 'Printing new voucher, please wait...',
  timedOut: 'Timed out, or voucher not found...',
  notPaid: 'No payment has been confirmed for this reference yet, so there is no voucher code to show.',
  noReference: 'Please enter the reference of your purchase',
} as const;

/** How long a search waits for its record. */
export const INCOMPLETE_WAIT_MS = 15000;

/** What a found pending record lets the page show. */
export type PendingOutcome =
  | { kind: 'paid'; code: string; amount: unknown; record: Partial<IncompleteTransaction> }
  | { kind: 'unpaid'; record: Partial<IncompleteTransaction> };

/**
 * A pending record shows its code only once the gateway's success page has marked it
 * paid (`isComplete` true). Before that the record must not reveal a code, even one that
 * an older record may still carry, so the unpaid form keeps no `uniqueno`.
 */
export function pendingOutcome(value: unknown): PendingOutcome {
  const record = (value !== null && typeof value === 'object' ? value : {}) as Partial<IncompleteTransaction>;
  if (record.isComplete === true) {
    const code = record.uniqueno;
    return { kind: 'paid', code: code === undefined || code === null ? '' : String(code), amount: record.transactionAmmount, record };
  }
  const { uniqueno: _hidden, ...rest } = record;
  return { kind: 'unpaid', record: rest };
}
