import type { localKeys } from '../../shared/local-keys';
import type { TokenLookupReply } from '../../shared/types';

/** A reply as it arrives: its fields are checked before they are used. */
export type UncheckedReply<T> = { [K in keyof T]?: unknown };

/** The calls the entry tasks make; each resolves when its reply has come, rejects on failure. */
export interface EntryTaskCalls {
  getTokens(ref: string): Promise<UncheckedReply<TokenLookupReply>>;
  deleteToken(ref: string): Promise<unknown>;
  /** Resolves once the profile write has been accepted. */
  updateToken(uid: string, token: string): Promise<void>;
}

/** The local keys the tasks read and remove: the app's `localKeys`. */
export type EntryTaskKeys = Pick<typeof localKeys, 'get' | 'remove'>;

export type PickupOutcome =
  | 'no-reference'
  | 'already-running'
  | 'not-available'
  | 'lookup-failed'
  | 'unreadable-reply'
  | 'no-token'
  | 'token-saved'
  | 'not-the-payer'
  | 'write-failed'
  | 'cleanup-failed';

export const NOT_AVAILABLE = 'Not available';

/**
 * The saved-card token pickup that home runs when it is created and entered (the release
 * of a left-over code reservation is `ReservationReleases`'s).
 *
 * - The token goes only into the profile of the user who paid (`m_payment_uid`, kept
 *   beside `m_payment_id` by checkout), and only while that user is signed in.
 * - The vendor's copy is deleted, and the keys removed, only after the profile write
 *   succeeded; a failed write or clean-up keeps the keys for the next entry.
 * - One pickup runs at a time for one reference.
 * - A key is removed only while it still holds the value this run read, so a newer
 *   purchase's reference or reservation is never lost.
 */
export class EntryTasks {
  private readonly pickups = new Set<string>();

  constructor(
    private readonly calls: EntryTaskCalls,
    private readonly keys: EntryTaskKeys,
    private readonly signedInUid: () => string | null,
    private readonly log: (...args: unknown[]) => void = console.log,
  ) {}

  async pickUpToken(): Promise<PickupOutcome> {
    const ref = this.keys.get('m_payment_id');
    if (!ref) return 'no-reference';
    if (this.pickups.has(ref)) return 'already-running';
    this.pickups.add(ref);
    try {
      return await this.runPickup(ref);
    } finally {
      this.pickups.delete(ref);
    }
  }

  private async runPickup(ref: string): Promise<PickupOutcome> {
    const payer = this.keys.get('m_payment_uid');
    let reply: UncheckedReply<TokenLookupReply>;
    try {
      reply = await this.calls.getTokens(ref);
    } catch (err) {
      this.log('token lookup failed', err);
      return 'lookup-failed';
    }
    if (reply === null || typeof reply !== 'object') {
      this.log('token lookup gave no reply object', reply);
      return 'unreadable-reply';
    }
    if (reply.status === NOT_AVAILABLE) return 'not-available';

    const token = reply.token;
    if (token === undefined || token === null || token === '') {
      return (await this.cleanUp(ref)) ? 'no-token' : 'cleanup-failed';
    }
    if (typeof token !== 'string') {
      this.log('token lookup gave a token that is not text; kept for a later entry');
      return 'unreadable-reply';
    }

    const uid = this.signedInUid();
    if (!payer || !uid || uid !== payer) {
      // Not the paying user (or nobody) signed in: the token waits for the payer.
      return 'not-the-payer';
    }
    try {
      await this.calls.updateToken(uid, token);
    } catch (err) {
      this.log('saved-card token not written; kept for the next entry', err);
      return 'write-failed';
    }
    return (await this.cleanUp(ref)) ? 'token-saved' : 'cleanup-failed';
  }

  /** Deletes the vendor's copy; once it has replied, removes the keys. */
  private async cleanUp(ref: string): Promise<boolean> {
    try {
      const reply = await this.calls.deleteToken(ref);
      this.log('deleteTokens', reply);
    } catch (err) {
      this.log('token clean-up failed; kept for the next entry', err);
      return false;
    }
    if (this.keys.get('m_payment_id') === ref) {
      this.keys.remove('m_payment_id');
      this.keys.remove('m_payment_uid');
    }
    return true;
  }
}
