/*
 * Drives IncompletePage through its real module over a fake tree, so a test decides when a lookup
 * is answered and how much time passes. search starts a lookup, answer settles one by its index,
 * and result reads what is on screen. render waits for the elements in real time and switches to
 * fake timers only at its end, so the searches run on the fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { DocumentStorePort, RealtimeTreePort, TreeChild } from '../../backend/port';
import { AppAlerts } from '../../shared/alerts';
import { PageLoaders } from '../../shared/page-loader';
import { IncompletePage } from './incomplete.page';
import { IncompletePageModule } from './incomplete.module';
import { INCOMPLETE_TEXTS } from './pending-lookup';
import { FakeAlerts, FakeLoader } from '../../shared/testing/overlay-fakes';

async function render(uid: string | null = 'buyer-1') {
  // The uid has to be in place before the page is created, because the constructor reads it once
  // and keeps it.
  if (uid) localStorage.setItem('loggedInUid', uid);
  else localStorage.removeItem('loggedInUid');
  // Holds one resolver per lookup in call order, so answers[1] can settle the second search while
  // the first is still open.
  const answers: ((child: TreeChild) => void)[] = [];
  const tree = {
    first: vi.fn(() => new Promise<TreeChild>((resolve) => answers.push(resolve))),
  };
  const alerts = new FakeAlerts();
  const loader = new FakeLoader();
  TestBed.configureTestingModule({
    imports: [IncompletePageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: RealtimeTreePort, useValue: tree },
      { provide: DocumentStorePort, useValue: {} },
      { provide: AppAlerts, useValue: alerts },
      { provide: PageLoaders, useValue: { create: () => loader } },
    ],
  });
  const fixture = TestBed.createComponent(IncompletePage);
  fixture.detectChanges();
  await Promise.all(
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('*')]
      .filter((e) => e.tagName.startsWith('ION-'))
      .map((e) => (e as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()),
  );
  // Switching earlier could stall the wait above if an element relies on a timer; switching after
  // a search would leave that search's time-out on the real clock.
  vi.useFakeTimers();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const search = (reference: string) => {
    page.reference = reference;
    page.reprint();
    fixture.detectChanges();
  };
  const answer = async (i: number, value: unknown) => {
    answers[i]({ key: `-k${i}`, value });
    // Fake timers do not hold back promise callbacks, so these awaits let the page's then handler
    // run before the view is checked.
    await Promise.resolve();
    await Promise.resolve();
    fixture.detectChanges();
  };
  // Gives null when the block is not rendered, which tells a hidden result from one with empty
  // text.
  const result = () => {
    const block = el.querySelector('.result');
    return block ? [...block.querySelectorAll('p')].map((p) => p.textContent!.trim()).join(' ') : null;
  };
  const alertTexts = () => alerts.show.mock.calls.map((c) => (c as unknown[])[0]);
  return { fixture, page, tree, alerts, loader, search, answer, result, alertTexts };
}

describe('IncompletePage', () => {
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('asks for the exact reference under the user, and shows a paid record', async () => {
    const t = await render();
    t.search(' 123 ');
    // The blanks stay in the query: reprint trims the reference only to test whether it is empty.
    expect(t.tree.first).toHaveBeenCalledWith('incompleteTrans/buyer-1', { orderByChild: 'ref', equalTo: ' 123 ' });
    await t.answer(0, { ref: ' 123 ', isComplete: true, uniqueno: 'CODE<1>', transactionAmmount: 52.5 });
    expect(t.result()).toBe('Voucher code: CODE<1> Amount paid: R52.50');
    expect(t.loader.isLoading).toBe(false);
    // This goes past the 15000 ms limit, so a timer that the match had failed to clear would raise
    // its alert here.
    vi.advanceTimersByTime(20000);
    expect(t.alerts.show).not.toHaveBeenCalled();
  });

  it('an unpaid record shows no code and says why', async () => {
    const t = await render();
    t.search('123');
    await t.answer(0, { ref: '123', isComplete: false, uniqueno: 'SECRET', transactionAmmount: 80 });
    expect(t.result()).toBeNull();
    expect(t.page.voucherCode).toBeUndefined();
    // The page keeps the found record in voucherData, so the code must be absent there as well as
    // from the screen.
    expect(JSON.stringify(t.page.voucherData)).not.toContain('SECRET');
    expect(t.alertTexts()).toEqual([INCOMPLETE_TEXTS.notPaid]);
  });

  it('times out after 15000 ms, hiding an earlier result; a late match still shows', async () => {
    const t = await render();
    t.search('1');
    await t.answer(0, { isComplete: true, uniqueno: 'A', transactionAmmount: 1 });
    t.search('2');
    expect(t.result()).not.toBeNull(); // kept while the second search runs
    // Stopping at 14999 ms and then adding 1 pins the limit to the exact millisecond.
    vi.advanceTimersByTime(14999);
    expect(t.alerts.show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    t.fixture.detectChanges();
    expect(t.alertTexts()).toEqual([INCOMPLETE_TEXTS.timedOut]);
    expect(t.result()).toBeNull();
    expect(t.loader.isLoading).toBe(false);
    // The time-out does not cancel the lookup. The then handler gives up only once the page is
    // destroyed, so a late answer still fills in the result.
    await t.answer(1, { isComplete: true, uniqueno: 'B', transactionAmmount: 2 });
    expect(t.result()).toBe('Voucher code: B Amount paid: R2.00');
  });

  it('a match clears only the timer of its own search', async () => {
    const t = await render();
    t.search('1');
    vi.advanceTimersByTime(5000);
    t.search('2');
    await t.answer(1, { isComplete: true, uniqueno: 'B', transactionAmmount: 2 });
    // 5000 + 10000 ms brings the first search to its limit. Its alert shows that the second
    // search's match left the first timer running; clearing them all would give no alert.
    vi.advanceTimersByTime(10000);
    expect(t.alertTexts()).toEqual([INCOMPLETE_TEXTS.timedOut]);
  });

  it.each([['no one is signed in', null, '123']])('when %s nothing is asked and the search times out', async (_case, uid, reference) => {
    const t = await render(uid);
    t.search(reference);
    // reprint starts the overlay and the timer before it checks for a user, so the search is
    // skipped yet still ends in the time-out.
    expect(t.tree.first).not.toHaveBeenCalled();
    vi.advanceTimersByTime(15000);
    expect(t.alertTexts()).toEqual([INCOMPLETE_TEXTS.timedOut]);
  });

  // Two blanks trim to an empty string, so both references take the early return that comes before
  // the overlay and the timer.
  it.each([[''], ['  ']])('the reference %j: the alert at once, no overlay, search or timer', async (reference) => {
    const t = await render();
    t.search(reference);
    expect(t.alertTexts()).toEqual([INCOMPLETE_TEXTS.noReference]);
    expect(t.loader.presentbubbles).not.toHaveBeenCalled();
    expect(t.tree.first).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20000);
    expect(t.alertTexts()).toEqual([INCOMPLETE_TEXTS.noReference]);
  });

  it('leaving the page clears its timers and closes its overlay', async () => {
    const t = await render();
    t.search('1');
    // The hook is called by hand, as the test creates the component directly and no Ionic outlet
    // fires it.
    t.page.ionViewWillLeave();
    expect(t.loader.dismiss).toHaveBeenCalled();
    vi.advanceTimersByTime(20000);
    expect(t.alerts.show).not.toHaveBeenCalled();
    t.fixture.destroy();
  });
});
