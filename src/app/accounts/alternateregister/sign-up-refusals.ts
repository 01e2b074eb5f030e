/** Clear texts for the refusals of an account creation that the user can act on. */
const REFUSALS: Record<string, string> = {
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/invalid-email': 'The email address is badly formatted',
  'auth/missing-email': 'Please enter your email address',
  'auth/network-request-failed': 'No connection, please check your network and try again',
  'auth/too-many-requests': 'Too many attempts, please try again later',
};

export const SIGN_UP_FAILED = 'Sign up failed, please try again';

/** What the sign-up page tells the user about a refusal other than an address already in use. */
export function signUpRefusalText(err: unknown): string {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  if (typeof e.code === 'string' && REFUSALS[e.code]) return REFUSALS[e.code];
  if (typeof e.message === 'string' && e.message.trim() !== '') return e.message;
  return SIGN_UP_FAILED;
}
