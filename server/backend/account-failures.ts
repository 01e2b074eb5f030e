import type { AccountsPort } from '../../src/app/backend/port';

/**
 * Account failures that both adapters report with Firebase's codes (the ones the pages
 * translate). The address is a literal, or 'taken' (an existing account) or 'fresh' (one
 * that has none), which each test fills in.
 */
export type AccountFailure = readonly [op: 'signUp' | 'signIn' | 'sendPasswordResetEmail', address: string, password: string, code: string];

export const accountFailures: AccountFailure[] = [
  ['signUp', '', 'secret-1', 'auth/missing-email'],
  ['signUp', 'not-an-address', 'secret-1', 'auth/invalid-email'],
  ['signUp', 'taken', 'secret-1', 'auth/email-already-in-use'],
  ['signUp', 'fresh', '12345', 'auth/weak-password'],
  ['signIn', 'taken', 'wrong-pass', 'auth/invalid-credential'],
  ['signIn', 'fresh', 'secret-1', 'auth/invalid-credential'],
  ['signIn', 'not-an-address', 'secret-1', 'auth/invalid-email'],
  ['sendPasswordResetEmail', '', '', 'auth/missing-email'],
];

/** Runs one failing operation; gives what it failed with (undefined when it didn't fail). */
export function failureOf(accounts: AccountsPort, [op, , password]: AccountFailure, email: string): Promise<unknown> {
  const run = op === 'sendPasswordResetEmail' ? accounts.sendPasswordResetEmail(email) : accounts[op](email, password);
  return run.then(
    () => undefined,
    (e: unknown) => e,
  );
}
