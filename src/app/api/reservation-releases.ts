import { Injectable, inject } from '@angular/core';
import { NotedReservation, reservationNotes } from '../shared/reservation-notes';
import { withTimeout } from '../shared/timeout';
import { PaidOrderHolds, PurchaseRecords } from './purchase-records';

/**
 * One release of a reservation for its holder: 'released', 'none' (nothing of theirs holds
 * the code any more, or a paid order holds it and its sale releases it) or 'kept' (a
 * payment is open on it). Rejects when it could not be done (offline, refused, the paid
 * orders could not be read).
 */
export type ReleaseCall = (code: string, uid: string) => Promise<'released' | 'kept' | 'none'>;

export type ReleaseOutcome = 'no-code' | 'already-running' | 'released' | 'release-failed';

/**
 * Gives back the reservations this phone noted for a buyer. A note goes once its release
 * is over ('released' or 'none'); a release that failed or was kept leaves it for the
 * holder's next entry. One release runs at a time for one code.
 */
export class NotedReleases {
  private readonly running = new Set<string>();

  constructor(
    private readonly release: ReleaseCall,
    private readonly notes: Pick<typeof reservationNotes, 'of' | 'drop' | 'tidy'> = reservationNotes,
    private readonly log: (...args: unknown[]) => void = console.log,
  ) {}

  /** Gives back every reservation noted for `uid` (nobody signed in: nothing). */
  async releaseFor(uid: string | null): Promise<ReleaseOutcome> {
    this.notes.tidy();
    if (!uid) return 'no-code';
    const notes = this.notes.of(uid);
    if (notes.length === 0) return 'no-code';
    const outcomes = await Promise.all(notes.map((n) => this.releaseNote(n, uid)));
    if (outcomes.includes('release-failed')) return 'release-failed';
    return outcomes.every((o) => o === 'already-running') ? 'already-running' : 'released';
  }

  /** Gives back the reservation of `code` for `uid`; its note goes once that is over. */
  releaseCode(code: string, uid: string): Promise<ReleaseOutcome> {
    return this.releaseNote(this.notes.of(uid).find((n) => n.code === code) ?? { code, uid }, uid);
  }

  private async releaseNote(note: NotedReservation, uid: string): Promise<ReleaseOutcome> {
    if (this.running.has(note.code)) return 'already-running';
    this.running.add(note.code);
    try {
      if ((await this.release(note.code, uid)) === 'kept') {
        this.log('reservation kept for now: a payment is open on it', note.code);
        return 'release-failed';
      }
    } catch (err) {
      this.log('reservation not released; kept for its holder\'s next entry', err);
      return 'release-failed';
    } finally {
      this.running.delete(note.code);
    }
    this.notes.drop(note);
    return 'released';
  }
}

/** How long logout waits for the release of the buyer's reservation before it signs out all the same. */
export const LOGOUT_RELEASE_MS = 5000;

/**
 * The releases of noted reservations for the whole run (home's entry, voucher choice,
 * checkout's cancel, logout): one instance, so a code is never released twice at once.
 * A release never frees a reservation that one of the holder's paid orders holds (the
 * start's look at them is awaited), nor one with a payment open on it in another window.
 */
@Injectable({ providedIn: 'root' })
export class ReservationReleases {
  private readonly records = inject(PurchaseRecords);
  private readonly holds = inject(PaidOrderHolds);
  private readonly releases = new NotedReleases(async (code, uid) => {
    const held = await this.holds.held(uid);
    if (held === null) throw new Error('the paid orders could not be read; the reservation waits for the next entry');
    return this.records.releaseReservation(code, uid, held);
  });

  /** Gives back the reservations noted for `uid`; with `limitMs`, waits no longer than that (the notes stay). */
  releaseFor(uid: string | null, limitMs?: number): Promise<ReleaseOutcome> {
    const work = this.releases.releaseFor(uid);
    if (limitMs === undefined) return work;
    return withTimeout(work, limitMs).catch(() => 'release-failed' as const);
  }

  /** Gives back `uid`'s reservation of `code`. */
  releaseCode(code: string, uid: string): Promise<ReleaseOutcome> {
    return this.releases.releaseCode(code, uid);
  }
}
