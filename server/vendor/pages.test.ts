/*
 * Renders the payment page with amounts of up to three decimals and expects two-decimal rand text,
 * half a cent rounded up and thousands split by a comma.
 */
import { describe, expect, it } from 'vitest';
import { paymentPage } from './pages';

describe('the demo payment page shows the amount as the app does', () => {
  it.each([
    ['103.425', 'R103.43'],
    ['105', 'R105.00'],
    ['102.9', 'R102.90'],
    ['99.995', 'R100.00'],
    ['99.994', 'R99.99'],
    ['1234.5', 'R1,234.50'],
  ])('%s is %s', (sent, shown) => {
    const page = paymentPage({ action: '/pay', payRequestId: 'P1', amount: sent, reference: '1', email: 'a@b.co' });
    expect(page).toContain(`<div class="amount" id="amount">${shown}</div>`);
  });
});
