/**
 * Escapes a value for HTML text or a quoted attribute: the app's alerts with markup and
 * the local servers' pages use this one. No Angular here, so the server can import it.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
