import { escapeHtml } from '../../shared/html';
import { formatRands } from '../../shared/money';

/** What the confirmation alert lists. */
export interface ConfirmationValues {
  amount: number;
  store: unknown;
  serviceCharge: number;
  discount: number;
}

/**
 * The confirmation's message: a list with markup when the alert renders markup
 * (every value escaped), else the same lines as plain text.
 */
export function confirmationMessage(v: ConfirmationValues, markup: boolean): string {
  const lines = [
    `Amount: ${formatRands(v.amount)}`,
    `Gift Card: ${String(v.store ?? '')}`,
    `Service Charge: ${formatRands(v.serviceCharge)}`,
    `Discount: ${formatRands(v.discount)}`,
  ];
  const intro = 'Are you sure you want to make this payment of :';
  if (!markup) return [intro, ...lines.map((l) => `• ${l}`)].join('\n');
  return `<p>${escapeHtml(intro)}</p><ul>${lines.map((l) => `<li>${escapeHtml(l)}</li>`).join('')}</ul>`;
}
