import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { PurchaseRecords } from '../api/purchase-records';
import { UserService } from '../api/user.service';
import { AccountsPort } from '../backend/port';
import { AppAlerts } from '../shared/alerts';
import { FakeAlerts } from '../shared/testing/overlay-fakes';
import { PurchaseResume } from './purchase-resume.service';

/** A paid gift order whose sale did not run: the start sells it and tells the buyer. */
const paidGift = {
  store: 'teststore', date: 'Tue Mar 03 2026 9:5:7', ref: '51000060000', transactionAmmount: 154.5,
  transactionType: 'Payfast', fee: 4.5, isComplete: true, selectedStoreKey: 'supplier-teststore',
  selectedVouchersKey: 'batch-001', selectedVoucherdate: 'teststore-batch-1', reservationKey: '-Nres1',
  originalAmount: 150, logoUrl: 'logo.svg', redeemStore: 'teststore', validUntil: 'N/A', expiryDate: 'N/A',
};

function setup(pendingRecords: () => Promise<Record<string, unknown>>) {
  localStorage.clear();
  // Starts with nobody signed in, so injecting the service starts no run until a test emits a
  // user.
  const auth = new BehaviorSubject<{ uid: string } | null>(null);
  const alerts = new FakeAlerts();
  const records = {
    pendingRecords: vi.fn(pendingRecords),
    updateExistingPending: vi.fn(async () => undefined),
    saleRecorded: vi.fn(async () => ({ recorded: false })),
    reservedCode: vi.fn(async () => 'teststore-ONE'),
    codeInStock: vi.fn(async () => true),
    sellGift: vi.fn(async () => ({ outcome: 'sold', codesLeft: 1, batchPath: 'b' })),
    recordAirtimeSale: vi.fn(async () => undefined),
    releaseReservationKey: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AccountsPort, useValue: { authState: () => auth } },
      { provide: PurchaseRecords, useValue: records },
      { provide: UserService, useValue: {} },
      { provide: AppAlerts, useValue: alerts },
    ],
  });
  const resume = TestBed.inject(PurchaseResume);
  return { resume, auth, alerts, records };
}

/**
 * Gives chained promises 20 timer turns to finish. It needs real timers: under fake ones the first
 * turn would wait forever.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('PurchaseResume', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('records that could not be read hold everything back, and the next entry into home reads them again', async () => {
    vi.useFakeTimers();
    try {
      let down = true;
      const { resume, auth, records } = setup(async () => {
        if (down) throw new Error('unavailable');
        return {};
      });
      auth.next({ uid: 'u1' });
      const first = resume.held('u1');
      // The clock moves before `first` is awaited, since its timeout can't fire otherwise; 60 s
      // exceeds two waits of 15 s.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await first).toBeNull();
      down = false;
      // the next entries into home read the records again, instead of holding back for the whole session
      let held: Set<string> | null = null;
      // A null answer makes `held` start a new run at once, here while `down` is still true. That
      // run may fail too, so one more entry might not be enough.
      for (let entry = 0; entry < 3 && held === null; entry++) {
        const next = resume.held('u1');
        await vi.advanceTimersByTimeAsync(60_000);
        held = await next;
      }
      // An empty set means the records were read and hold nothing; null would mean they weren't
      // read.
      expect(held).toEqual(new Set());
      expect(records.pendingRecords.mock.calls.length).toBeGreaterThan(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a paid order is finished, but a buyer who signed out meanwhile isn't told on the next one's screen", async () => {
    let give: (v: Record<string, unknown>) => void = () => undefined;
    const { auth, alerts, records } = setup(() => new Promise((r) => (give = r)));
    auth.next({ uid: 'u1' });
    // Lets the run ask for the records first; until then `give` is still the no-op and the order
    // would be lost.
    await settle();
    // Signing out doesn't stop the run: the sale goes on, but `tell` returns early because null
    // isn't 'u1'.
    auth.next(null);
    give({ '-Npaid1': paidGift });
    await settle();
    expect(records.sellGift).toHaveBeenCalledTimes(1);
    expect(alerts.shown).toEqual([]);
  });

  it('the signed-in buyer is told that the paid order is ready', async () => {
    const { auth, alerts } = setup(async () => ({ '-Npaid1': paidGift }));
    auth.next({ uid: 'u1' });
    await settle();
    expect(alerts.texts).toEqual([expect.stringContaining('51000060000')]);
  });
});
