/** The e-mail address a sign-in or sign-up sends: lower case, trimmed. */
export function signInAddress(typed: string): string {
  return typed.toLowerCase().trim();
}
