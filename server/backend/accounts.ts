/*
 * Keeps accounts, sign-in sessions and password resets in three SQLite tables and applies the
 * rules for addresses and passwords. create or signIn checks the credentials and yields an
 * account, openSession turns its uid into a token, and sessionUser turns that token back into the
 * account on later requests. A forgotten password goes through requestReset, which stores a hashed
 * code and appends a mail to the outbox, and then resetPassword, which spends the code and ends
 * the account's sessions. Failed sign-ins are counted in memory, so a restart forgets them while
 * the tables persist.
 */
import type Database from 'better-sqlite3';
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { appendFileSync, closeSync, existsSync, fsyncSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { RecordError, autoId } from '../../src/app/backend/core/records';

/**
 * These costs need about 128 * N * r bytes, here 16 MiB, which fits Node's default scrypt limit of
 * 32 MiB; going past that limit requires passing maxmem as well. They apply to new hashes, since
 * verifyPassword reads the costs out of the stored string.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * Gives a self-describing string such as scrypt$16384$8$1$salt$key. Base64 has no $ in its
 * alphabet, so splitting on $ recovers the six parts exactly.
 */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt makes two accounts with the same password store different strings.
  const salt = randomBytes(16);
  const key = await scrypt(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Recomputes the key with the salt, costs and key length found in the stored string, so hashes
 * made with other costs still verify after SCRYPT changes.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await new Promise<Buffer>((resolve, reject) =>
    scryptCb(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, k) => (err ? reject(err) : resolve(k))),
  );
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * A fast unsalted hash is enough for session tokens and reset codes because they are generated
 * from 32 and 24 random bytes; passwords go through scrypt instead.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const AUTH_MESSAGES: Record<string, string> = {
  'auth/invalid-credential': 'The email address or password is incorrect.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'Please enter an email address.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/weak-password': 'Password should be at least 6 characters.',
  'auth/too-many-requests': 'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
};

function authError(code: keyof typeof AUTH_MESSAGES & string): RecordError {
  return new RecordError(code, AUTH_MESSAGES[code]);
}

export interface Account {
  uid: string;
  email: string;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string;
  sentAt: string;
}

/**
 * With ten failures inside the window the next attempt is refused, even with the right password.
 */
const MAX_FAILURES = 10;
const FAILURE_WINDOW_MS = 10 * 60 * 1000;
const RESET_TTL_MS = 60 * 60 * 1000;

/**
 * Accounts, sessions and password resets; mails go to the outbox file of the data folder.
 * Emits 'sessions-ended' after a sign-out or a password reset has ended sessions.
 */
export class AccountStore extends EventEmitter {
  /**
   * Times of recent failures by normalised address, including addresses that have no account.
   */
  private readonly failures = new Map<string, number[]>();
  /**
   * Made on the first sign-in with an unknown address, then reused for later ones.
   */
  private dummyHash: string | undefined;
  readonly outboxFile: string;

  constructor(private readonly db: Database.Database, dataDir: string) {
    super();
    this.outboxFile = path.join(dataDir, 'outbox.jsonl');
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS sessions (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS resets (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires INTEGER NOT NULL);
    `);
  }

  /**
   * Gives the trimmed, lower-case form that is stored and looked up; without it the UNIQUE column
   * would accept two spellings of one address. Blank input counts as missing, not as badly
   * formatted.
   */
  private checkEmail(email: unknown): string {
    if (typeof email !== 'string' || email.trim() === '') throw authError('auth/missing-email');
    const e = email.trim().toLowerCase();
    if (!EMAIL.test(e)) throw authError('auth/invalid-email');
    return e;
  }

  /**
   * The row includes the password hash, so callers must not pass it on whole; signIn copies out
   * uid and email.
   */
  byEmail(email: string): (Account & { password: string }) | undefined {
    return this.db.prepare('SELECT uid, email, password FROM accounts WHERE email = ?').get(email.trim().toLowerCase()) as (Account & { password: string }) | undefined;
  }

  byUid(uid: string): Account | undefined {
    return this.db.prepare('SELECT uid, email FROM accounts WHERE uid = ?').get(uid) as Account | undefined;
  }

  /** Creates an account (uid given by the demo data, else a new one). */
  async create(emailIn: unknown, password: unknown, uid?: string): Promise<Account> {
    const email = this.checkEmail(emailIn);
    if (typeof password !== 'string' || password.length < 6) throw authError('auth/weak-password');
    // Checked before hashing so that a taken address doesn't cost a scrypt run.
    if (this.byEmail(email)) throw authError('auth/email-already-in-use');
    const hash = await hashPassword(password);
    // Hashing is awaited, and another sign-up for the same address may have been stored meanwhile.
    if (this.byEmail(email)) throw authError('auth/email-already-in-use');
    const account = { uid: uid ?? autoId() + autoId().slice(0, 8), email };
    try {
      this.db.prepare('INSERT INTO accounts (uid, email, password, created) VALUES (?, ?, ?, ?)').run(account.uid, email, hash, Date.now());
    } catch (err) {
      // The table constraints have the last word; a given uid that already exists is reported with
      // the same code as a taken address.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' || (err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw authError('auth/email-already-in-use');
      throw err;
    }
    return account;
  }

  async signIn(emailIn: unknown, password: unknown): Promise<Account> {
    const email = this.checkEmail(emailIn);
    const now = Date.now();
    // The window slides: a failure stops counting ten minutes after it happened.
    const recent = (this.failures.get(email) ?? []).filter((t) => now - t < FAILURE_WINDOW_MS);
    // A refused attempt isn't recorded, so trying during the lock doesn't prolong it.
    if (recent.length >= MAX_FAILURES) throw authError('auth/too-many-requests');
    const account = this.byEmail(email);
    // an unknown address costs the same hashing time as a known one
    const stored = account?.password ?? (this.dummyHash ??= await hashPassword(randomBytes(12).toString('hex')));
    const matches = typeof password === 'string' && password !== '' && (await verifyPassword(password, stored));
    // The dummy hash is verified for an unknown address as well, so a match counts only together
    // with a real account.
    const ok = matches && account !== undefined;
    if (!ok || !account) {
      recent.push(now);
      this.failures.set(email, recent);
      throw authError('auth/invalid-credential');
    }
    this.failures.delete(email);
    return { uid: account.uid, email: account.email };
  }

  /** A new session token; only its hash is kept. */
  openSession(uid: string): string {
    // The caller receives the plain token here and it can't be read back later, because the table
    // holds its hash.
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO sessions (hash, uid, created) VALUES (?, ?, ?)').run(sha256(token), uid, Date.now());
    return token;
  }

  /**
   * Gives null for a missing token, an unknown one, or one whose account no longer exists.
   */
  sessionUser(token: unknown): Account | null {
    if (typeof token !== 'string' || token === '') return null;
    const row = this.db.prepare('SELECT uid FROM sessions WHERE hash = ?').get(sha256(token)) as { uid: string } | undefined;
    return row ? this.byUid(row.uid) ?? null : null;
  }

  /**
   * Emits only when a row was really deleted, so signing out twice with one token notifies
   * listeners once.
   */
  closeSession(token: string): void {
    if (this.db.prepare('DELETE FROM sessions WHERE hash = ?').run(sha256(token)).changes > 0) this.emit('sessions-ended');
  }

  /**
   * Writes a reset mail to the outbox when the address has an account. Like Firebase
   * with enumeration protection, an unknown address is not revealed to the caller.
   */
  requestReset(emailIn: unknown, origin: string): void {
    const email = this.checkEmail(emailIn);
    const account = this.byEmail(email);
    if (!account) return;
    const code = randomBytes(24).toString('base64url');
    this.db.prepare('INSERT INTO resets (hash, uid, expires) VALUES (?, ?, ?)').run(sha256(code), account.uid, Date.now() + RESET_TTL_MS);
    const link = `${origin}/outbox/reset?oobCode=${encodeURIComponent(code)}`;
    const mail: OutboxMail = {
      to: account.email,
      subject: 'Reset your password for Kadovia',
      text: `Hello,\n\nFollow this link to reset your Kadovia password for your ${account.email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nYour Kadovia team`,
      link,
      sentAt: new Date().toISOString(),
    };
    const fd = openSync(this.outboxFile, 'a');
    try {
      appendFileSync(fd, JSON.stringify(mail) + '\n', { encoding: 'utf8' });
      // Forces the mail to disk before requestReset returns, so an acknowledged request has its
      // mail in the outbox.
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }

  /** Sets a new password with a reset code from the outbox; the code is spent. */
  async resetPassword(code: string, password: unknown): Promise<Account> {
    const row = this.db.prepare('SELECT uid, expires FROM resets WHERE hash = ?').get(sha256(code)) as { uid: string; expires: number } | undefined;
    // An unknown code and an expired one give the same error. A code made at 12:00 works until
    // 13:00.
    if (!row || row.expires < Date.now()) throw new RecordError('auth/invalid-action-code', 'The reset link is invalid or has expired. Ask for a new one.');
    // Comes before the code is deleted, so a password that is too short leaves the link usable for
    // another try.
    if (typeof password !== 'string' || password.length < 6) throw authError('auth/weak-password');
    const hash = await hashPassword(password);
    this.db.prepare('UPDATE accounts SET password = ? WHERE uid = ?').run(hash, row.uid);
    this.db.prepare('DELETE FROM resets WHERE hash = ?').run(sha256(code));
    // Signs the account out everywhere. The rows must be gone before 'sessions-ended' is emitted,
    // or a listener that looks up its session would still find it.
    this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(row.uid);
    const account = this.byUid(row.uid)!;
    // Lifts a sign-in lock, so the new password works at once.
    this.failures.delete(account.email);
    this.emit('sessions-ended');
    return account;
  }

  /**
   * Reads one JSON object per line. JSON.stringify escapes line breaks inside the text, so
   * splitting on \n is exact, and the filter drops the empty piece after the last one.
   */
  outbox(): OutboxMail[] {
    if (!existsSync(this.outboxFile)) return [];
    return readFileSync(this.outboxFile, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => JSON.parse(l) as OutboxMail);
  }
}
