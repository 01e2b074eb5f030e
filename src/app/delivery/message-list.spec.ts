/*
 * Runs the same four scenarios against both list pages, the outbox and the sent items, with user
 * service, navigation, alerts and loading overlays replaced by fakes. The render function signs a
 * user in or out, creates the page and hands back the fakes with helpers that read the DOM. A
 * Subject plays the live list, so each test decides when a delivery or an error arrives. After
 * such an event a test awaits tick before looking at overlays or rows.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { LoadingController } from '../shared/ionic/loading-controller';
import { provideIonicAngular } from '../shared/ionic/provide';
import { Subject } from 'rxjs';
import { UserService } from '../api/user.service';
import { AppAlerts } from '../shared/alerts';
import type { MessageRecord } from '../shared/types';
import { SentitemsPage } from './sentitems/sentitems.page';
import { SentitemsPageModule } from './sentitems/sentitems.module';
import { MessagesPage } from './messages/messages.page';
import { MessagesPageModule } from './messages/messages.module';
import { FakeAlerts, FakeLoadingController } from '../shared/testing/overlay-fakes';

const rec = (message: string, extra: Record<string, unknown> = {}) =>
  ({ message, store: 'totalsports', base64: 'data:image/jpeg;base64,/9j/AA', amount: 100, isScheduled: false, FCM_id: null, ...extra }) as unknown as MessageRecord;

/**
 * Both pages share the base class's public shape, so the type of MessagesPage serves for either.
 * The last entry is the spinner name that the page's constructor passes to its loader.
 */
type Kind = [name: string, page: typeof MessagesPage, module: unknown, spinner: string];
const pages: Kind[] = [
  ['outbox', MessagesPage, MessagesPageModule, 'crescent'],
  ['sent items', SentitemsPage, SentitemsPageModule, 'bubbles'],
];

async function render(kind: Kind, uid: string | null) {
  // Storage must be settled before the component is created: the page reads the uid once, in its
  // constructor, and a later change would go unnoticed.
  localStorage.clear();
  if (uid) localStorage.setItem('loggedInUid', uid);
  const [, Page, Module] = kind;
  // A plain Subject replays nothing, so the page stays in its loading state until a test emits,
  // and a value emitted before the page subscribes would be lost.
  const feed = new Subject<MessageRecord[]>();
  const dataProvider = {
    getMessages: vi.fn(() => feed.asObservable()),
    filterMessage: vi.fn((_text: string): MessageRecord[] | undefined => undefined),
  };
  const fakeAlerts = new FakeAlerts();
  const alerts = fakeAlerts.shown as { text: string; opts: any }[];
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const loadingCtrl = new FakeLoadingController();
  const overlays = loadingCtrl.overlays;
  TestBed.configureTestingModule({
    imports: [Module as typeof MessagesPageModule],
    providers: [
      provideIonicAngular(),
      { provide: UserService, useValue: dataProvider },
      { provide: NavController, useValue: nav },
      { provide: AppAlerts, useValue: fakeAlerts },
      { provide: LoadingController, useValue: loadingCtrl },
    ],
  });
  const fixture = TestBed.createComponent(Page);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The first check runs ngOnInit, which presents the overlay and subscribes to the feed.
  fixture.detectChanges();
  // Presenting and dismissing are promise chains that the page does not await. Five zero-delay
  // timer rounds give them time to settle before the view is drawn again.
  const tick = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  const open = () => overlays.filter((o) => o.presented && !o.dismissed);
  const rows = () => [...el.querySelectorAll('.message-text')].map((r) => r.textContent);
  // Null means the line is not drawn at all, which the tests keep apart from a drawn "No
  // messages".
  const noMessages = () => el.querySelector('.no-messages')?.textContent?.trim() ?? null;
  const done = () =>
    Promise.all([...el.querySelectorAll('*')].filter((c) => c.tagName.startsWith('ION-')).map((c) => (c as any).componentOnReady?.()));
  return { page, el, fixture, feed, dataProvider, alerts, nav, overlays, open, rows, noMessages, tick, done };
}

afterEach(() => localStorage.clear());

describe.each(pages)('%s list', (...kind: Kind) => {
  // Without a uid, ngOnInit asks for the overlay and dismisses it at once, then returns before
  // subscribing. The marker stays hidden until a search, which yields an empty list without asking
  // the service.
  it('signed out: no overlay left, the alert leads home, nothing read and nothing found', async () => {
    const t = await render(kind, null);
    await t.tick();
    expect(t.open()).toHaveLength(0);
    expect(t.dataProvider.getMessages).not.toHaveBeenCalled();
    expect(t.alerts.map((a) => a.text)).toEqual(['Sorry, you are not logged in']);
    expect(t.noMessages()).toBeNull();
    // The fake only records the alert's options, so the button's handler is called by hand.
    t.alerts[0].opts.buttons[0].handler();
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/home');

    t.page.onSearchInput(new CustomEvent('ionInput', { detail: { value: 'a' } }));
    t.fixture.detectChanges();
    expect(t.dataProvider.filterMessage).not.toHaveBeenCalled();
    expect(t.noMessages()).toBe('No messages');
    await t.done();
  });

  it('lists every delivery whole; a search shows the cached matches; the next delivery shows the whole list again', async () => {
    const t = await render(kind, 'u1');
    await t.tick();
    expect(t.overlays[0].spinner).toBe(kind[3]);
    expect(t.open()).toHaveLength(1);
    expect(t.noMessages()).toBeNull();

    // The markup in the first message shows that rows print it as text: the tags stay in
    // textContent and no b element appears.
    const list = [rec('Happy <b>day</b>'), rec('Thanks')];
    t.feed.next(list);
    await t.tick();
    expect(t.open()).toHaveLength(0);
    expect(t.rows()).toEqual(['Happy <b>day</b>', 'Thanks']);
    expect(t.el.querySelector('.message-text b')).toBeNull();
    expect(t.noMessages()).toBeNull();

    // The matching itself is faked; what counts is that the term is passed on and the returned
    // records replace the rows.
    t.dataProvider.filterMessage.mockReturnValueOnce([list[1]]);
    t.page.onSearchInput(new CustomEvent('ionInput', { detail: { value: 'than' } }));
    t.fixture.detectChanges();
    expect(t.dataProvider.filterMessage).toHaveBeenCalledWith('than');
    expect(t.rows()).toEqual(['Thanks']);

    t.dataProvider.filterMessage.mockReturnValueOnce(undefined); // nothing cached yet
    // A null value from the search bar becomes '', and an undefined result from the service
    // becomes an empty list.
    t.page.onSearchInput(new CustomEvent('ionInput', { detail: { value: null } }));
    t.fixture.detectChanges();
    expect(t.dataProvider.filterMessage).toHaveBeenLastCalledWith('');
    expect(t.rows()).toEqual([]);
    expect(t.noMessages()).toBe('No messages');

    // A delivery replaces whatever the last search left on screen. The term is already '' from the
    // null input above; the delivery itself does not touch it.
    t.feed.next([...list, rec('Later')]);
    await t.tick();
    expect(t.rows()).toEqual(['Happy <b>day</b>', 'Thanks', 'Later']);
    expect(t.noMessages()).toBeNull();
    expect(t.page.searchTerm).toBe('');

    t.feed.next([]);
    await t.tick();
    expect(t.noMessages()).toBe('No messages');
    await t.done();
  });

  // The error handler closes the overlay but leaves the marker hidden, so a failed read is not
  // mistaken for an empty list. The error comes before any tick, when presenting may still be
  // under way.
  it('a failed read closes the overlay and leaves the page empty without "No messages"', async () => {
    const t = await render(kind, 'u1');
    t.feed.error(new Error('permission-denied'));
    await t.tick();
    expect(t.open()).toHaveLength(0);
    expect(t.overlays.every((o) => !o.presented || o.dismissed)).toBe(true);
    expect(t.rows()).toEqual([]);
    expect(t.noMessages()).toBeNull();
    await t.done();
  });

  it('a tap hands on the record exactly as read, image included; leaving ends the list subscription', async () => {
    const t = await render(kind, 'u1');
    // The slash, the blank serial and the null id must all survive the trip through the route
    // parameter, which is parsed back and compared whole.
    const record = rec('Hi / there', { ref: '12', formatedDate: '2026-01-01 10:00:00', serial: ' ', FCM_id: null });
    t.feed.next([record]);
    await t.tick();
    (t.el.querySelector('ion-item.message-row') as HTMLElement).click();
    const [segments] = t.nav.navigateForward.mock.calls[0] as unknown as [string[]];
    expect(segments).toHaveLength(2);
    expect(segments[0]).toBe('view-message');
    expect(JSON.parse(segments[1])).toEqual(record);

    expect(t.feed.observed).toBe(true);
    t.fixture.destroy();
    expect(t.feed.observed).toBe(false);
  });
});
