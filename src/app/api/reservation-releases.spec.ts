import { TestBed } from '@angular/core/testing';
import { reservationNotes } from '../shared/reservation-notes';
import { PaidOrderHolds, PurchaseRecords } from './purchase-records';
import { NotedReleases, ReleaseCall, ReservationReleases } from './reservation-releases';

/**
 * Reads storage directly instead of through the notes, so the tests pin the stored layout too. A
 * missing kept list reads as [].
 */
const keys = () => ({
  reservedCode: localStorage.getItem('reservedCode'),
  reservedCodeUid: localStorage.getItem('reservedCodeUid'),
  keptReservations: JSON.parse(localStorage.getItem('keptReservations') ?? '[]'),
});

describe('the phone\'s notes of its reservations', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the latest code alone under reservedCode with its holder beside it', () => {
    reservationNotes.note('C1', 'alice');
    expect(keys()).toEqual({ reservedCode: 'C1', reservedCodeUid: 'alice', keptReservations: [] });
    expect(reservationNotes.holds('C1', 'alice')).toBe(true);
    expect(reservationNotes.holds('C1', 'bob')).toBe(false);
  });

  it('a newer reservation of another buyer keeps the earlier note for its holder', () => {
    reservationNotes.note('C1', 'alice');
    reservationNotes.note('C2', 'bob');
    expect(keys()).toEqual({ reservedCode: 'C2', reservedCodeUid: 'bob', keptReservations: [{ code: 'C1', uid: 'alice' }] });
    expect(reservationNotes.of('alice')).toEqual([{ code: 'C1', uid: 'alice' }]);
    expect(reservationNotes.of('bob')).toEqual([{ code: 'C2', uid: 'bob' }]);
    reservationNotes.drop({ code: 'C1', uid: 'alice' });
    expect(keys()).toEqual({ reservedCode: 'C2', reservedCodeUid: 'bob', keptReservations: [] });
  });

  // Only the code is stored here, without a holder, so the note comes back with uid '' even when
  // bob asks.
  it('a code noted before holders were noted is anyone\'s to give back', () => {
    localStorage.setItem('reservedCode', 'OLD');
    expect(reservationNotes.of('bob')).toEqual([{ code: 'OLD', uid: '' }]);
    reservationNotes.forget('OLD');
    expect(keys()).toEqual({ reservedCode: null, reservedCodeUid: null, keptReservations: [] });
  });
});

describe('giving back noted reservations', () => {
  beforeEach(() => localStorage.clear());

  // Each call is recorded before its answer is produced, so a rejected release still counts as
  // asked. The log is silenced.
  function releasesWith(answer: (code: string) => ReturnType<ReleaseCall>) {
    const asked: string[] = [];
    const releases = new NotedReleases(
      (code, uid) => (asked.push(`${code} for ${uid}`), answer(code)),
      reservationNotes,
      () => undefined,
    );
    return { releases, asked };
  }

  // Only 'kept' or a rejection makes releaseNote return early with 'release-failed'. 'none' falls
  // through to the drop just as 'released' does, so the buyer sees 'released' for both.
  it.each<[string, () => ReturnType<ReleaseCall>, string, boolean]>([
    ['released: the note goes', async () => 'released', 'released', false],
    ['nothing of theirs holds it any more: the note goes', async () => 'none', 'released', false],
    ['a payment is open on it: the note stays', async () => 'kept', 'release-failed', true],
    ['refused or offline: the note stays', async () => Promise.reject(new Error('permission-denied')), 'release-failed', true],
  ])('%s', async (_name, answer, outcome, noted) => {
    reservationNotes.note('C1', 'alice');
    const { releases, asked } = releasesWith(answer);
    expect(await releases.releaseFor('alice')).toBe(outcome);
    expect(asked).toEqual(['C1 for alice']);
    expect(reservationNotes.holds('C1', 'alice')).toBe(noted);
  });

  // The two rows stop at different points: null returns before the notes are looked up, while bob
  // gets an empty list. Neither reaches the release call.
  it.each([
    ['another buyer', 'bob'],
    ['nobody signed in', null],
  ])('%s neither frees nor forgets the holder\'s note', async (_name, uid) => {
    reservationNotes.note('C1', 'alice');
    const { releases, asked } = releasesWith(async () => 'released');
    expect(await releases.releaseFor(uid)).toBe('no-code');
    expect(asked).toEqual([]);
    expect(keys()).toMatchObject({ reservedCode: 'C1', reservedCodeUid: 'alice' });
  });

  it('a phone passed on after a failed release: the holder\'s next entry frees the code, the next buyer\'s stays', async () => {
    let offline = true;
    // `offline` is read at each call, so flipping it below changes the answer for the same
    // instance.
    const { releases, asked } = releasesWith(async () => (offline ? Promise.reject(new Error('offline')) : 'released'));
    reservationNotes.note('ONLY', 'alice');
    expect(await releases.releaseFor('alice')).toBe('release-failed'); // alice's logout
    offline = false;
    expect(await releases.releaseFor('bob')).toBe('no-code'); // bob's home
    reservationNotes.note('OTHER', 'bob'); // bob orders
    expect(await releases.releaseFor('alice')).toBe('released'); // alice signs in again
    // Two requests from three entries: alice's failed one and her retry. Bob's entry found no note
    // of his and asked nothing.
    expect(asked).toEqual(['ONLY for alice', 'ONLY for alice']);
    expect(reservationNotes.all()).toEqual([{ code: 'OTHER', uid: 'bob' }]);
  });

  it('one release at a time for a code; the note goes only once it is over', async () => {
    let finish!: (v: 'released') => void;
    const { releases, asked } = releasesWith(() => new Promise((r) => (finish = r)));
    reservationNotes.note('C1', 'alice');
    // Not awaited on purpose. releaseFor runs synchronously up to the pending release, so C1 is
    // already marked as running and `finish` is assigned before the next line.
    const first = releases.releaseFor('alice');
    expect(await releases.releaseCode('C1', 'alice')).toBe('already-running');
    expect(reservationNotes.holds('C1', 'alice')).toBe(true);
    finish('released');
    expect(await first).toBe('released');
    expect(asked).toHaveLength(1);
    expect(reservationNotes.all()).toEqual([]);
  });
});

describe('ReservationReleases', () => {
  beforeEach(() => localStorage.clear());
  // Runs even when a test fails, so fake timers can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  // `held` null stands for paid orders that could not be read, as opposed to an empty set, which
  // means none hold a code.
  function make(held: ReadonlySet<string> | null, release: PurchaseRecords['releaseReservation']) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: PaidOrderHolds, useValue: { held: async () => held } },
        { provide: PurchaseRecords, useValue: { releaseReservation: vi.fn(release) } },
      ],
    });
    return { releases: TestBed.inject(ReservationReleases), records: TestBed.inject(PurchaseRecords) };
  }

  it('releases as the holder, keeping the reservations that paid orders hold', async () => {
    reservationNotes.note('C1', 'alice');
    const { releases, records } = make(new Set(['-paid']), async () => 'released');
    expect(await releases.releaseFor('alice')).toBe('released');
    expect(records.releaseReservation).toHaveBeenCalledWith('C1', 'alice', new Set(['-paid']));
  });

  // The null makes the release callback throw before it reaches the records; NotedReleases catches
  // that and keeps the note.
  it('releases nothing while the paid orders could not be read', async () => {
    reservationNotes.note('C1', 'alice');
    const { releases, records } = make(null, async () => 'released');
    expect(await releases.releaseFor('alice')).toBe('release-failed');
    expect(records.releaseReservation).not.toHaveBeenCalled();
    expect(reservationNotes.holds('C1', 'alice')).toBe(true);
  });

  it('a release that takes longer than the limit leaves the note', async () => {
    vi.useFakeTimers();
    reservationNotes.note('C1', 'alice');
    // This release never settles, so only the limit can end the wait. The note is dropped after
    // the release's await, which is never passed.
    const { releases } = make(new Set(), () => new Promise(() => undefined));
    const outcome = releases.releaseFor('alice', 5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe('release-failed');
    expect(reservationNotes.holds('C1', 'alice')).toBe(true);
  });
});
