import type { PurchaseRecords } from '../../api/purchase-records';
import { CodeReservation } from '../../shared/purchase';

/** The codes the children of /reservedCode hold now, in key order. */
export function heldCodes(node: unknown): string[] {
  if (!node || typeof node !== 'object') return [];
  return Object.keys(node as Record<string, unknown>)
    .sort()
    .map((key) => (node as Record<string, unknown>)[key])
    .map((child) => {
      const code = (child as Partial<CodeReservation> | null)?.cardNumber;
      return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
    })
    .filter((code) => code !== '');
}

export type ClaimResult<T> =
  | { status: 'claimed'; choice: T; code: string; key: string }
  | { status: 'sold-out' };

/**
 * Claims one code atomically: in one transaction on the reservations it releases the
 * reservation `replacing` (this page's earlier one, by its key), then takes the first
 * code of `choices` that no reservation holds and adds its child
 * {pushKey} {cardNumber, uid}, `uid` naming the `holder` when one is given. Another buyer's claim that lands in between makes
 * the backend run the transaction again on the new value, so a code is never held twice.
 *
 * `sold-out` when every choice is held; the earlier reservation is released all the same.
 */
export async function claimCode<T>(
  records: Pick<PurchaseRecords, 'changeReservations'>,
  choices: readonly T[],
  codeOf: (choice: T) => string,
  replacing: string | null = null,
  holder: string | null = null,
): Promise<ClaimResult<T>> {
  let outcome = { status: 'sold-out' } as ClaimResult<T>;
  const result = await records.changeReservations((current, key) => {
    const node: Record<string, unknown> =
      current && typeof current === 'object' ? { ...(current as Record<string, unknown>) } : {};
    let changed = false;
    if (replacing && replacing in node) {
      delete node[replacing];
      changed = true;
    }
    const held = new Set(heldCodes(node));
    const choice = choices.find((c) => codeOf(c) !== '' && !held.has(codeOf(c)));
    if (choice === undefined) {
      outcome = { status: 'sold-out' };
      if (!changed) return undefined;
      return Object.keys(node).length ? node : null;
    }
    const code = codeOf(choice);
    outcome = { status: 'claimed', choice, code, key };
    node[key] = (holder ? { cardNumber: code, uid: holder } : { cardNumber: code }) satisfies CodeReservation;
    return node;
  });
  if (!result.committed) return { status: 'sold-out' };
  if (outcome.status === 'claimed' && !childHolds(result.value, outcome.key, outcome.code)) {
    return { status: 'sold-out' };
  }
  return outcome;
}

function childHolds(node: unknown, key: string, code: string): boolean {
  if (!node || typeof node !== 'object') return false;
  const child = (node as Record<string, unknown>)[key] as Partial<CodeReservation> | undefined;
  return child !== undefined && String(child?.cardNumber) === code;
}
