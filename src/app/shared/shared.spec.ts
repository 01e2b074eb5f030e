/*
 * Exercises the small helpers that pages share: route parameters, local keys, alert options with
 * escaping, the loading overlay and the page timer. Route text goes through the real router
 * serializer and the keys through real local storage, while the overlay tests use a fake
 * controller that records what was presented, dismissed or removed. Several overlay tests depend
 * on the exact moment a dismiss arrives, so the order of their awaits matters.
 */
import { DefaultUrlSerializer, UrlTree, Router } from '@angular/router';
import { TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { AppAlerts } from './alerts';
import { escapeHtml } from './html';
import { localKeys, signedInUid } from './local-keys';
import { PageLoader } from './page-loader';
import { parseRouteParam, toRouteParam } from './route-params';
import { PageTimer } from './timer';

describe('route parameters', () => {
  it('leave unset fields out and round-trip through one URL segment', () => {
    TestBed.configureTestingModule({ imports: [RouterModule.forRoot([])] });
    const router = TestBed.inject(Router);
    // The values hold slashes, a question mark, an ampersand and an already encoded %2F, each of
    // which could split or change the address if it weren't encoded properly.
    const selection = { url: 'https://cdn.example.com/a/b/c.png?x=1&y=%2F', store: 'H&M / Kids', prepaid: undefined };
    const text = toRouteParam(selection);
    expect(text).not.toContain('prepaid');
    const tree: UrlTree = router.createUrlTree(['select-voucher', text]);
    const url = router.serializeUrl(tree);
    // A fresh serializer parses the address from its text alone, as when a link is opened.
    const back = new DefaultUrlSerializer().parse(url);
    const segments = back.root.children['primary'].segments;
    // One segment for the page and one for the whole JSON text: the slashes inside the values made
    // no more.
    expect(segments.length).toBe(2);
    expect(segments[1].path).toBe(text);
    expect(parseRouteParam(segments[1].path)).toEqual({ url: selection.url, store: selection.store });
  });

  // The array, the number and null are valid JSON, so they are refused by the check on the parsed
  // value, not by a parse error.
  it.each([
    ['truncated JSON', '{"a": 1'],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['empty', ''],
    ['absent', null],
  ])('refuse %s', (_name, text) => {
    expect(parseRouteParam(text)).toBeNull();
  });
});

describe('local keys', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['missing', null, null],
    ['empty text', '', null],
    ['a uid', 'u1', 'u1'],
  ])('a marker that is %s', (_name, stored, expected) => {
    // A null row writes nothing, since setItem would store the text "null" and the marker would
    // look present.
    if (stored !== null) localStorage.setItem('loggedInUid', stored);
    expect(signedInUid()).toBe(expected);
  });

  it('reports every write and removal of a key', () => {
    const seen: string[] = [];
    // Subscribing comes first because the stream replays nothing. The browser sends storage events
    // to other windows only, so each change made here is reported once.
    const sub = localKeys.changes$().subscribe((k) => seen.push(k));
    localKeys.set('loggedInUid', 'u1');
    // This key was never stored, yet its removal is still reported: remove announces the key
    // without looking whether it existed.
    localKeys.remove('formatedDate');
    sub.unsubscribe();
    expect(seen).toEqual(['loggedInUid', 'formatedDate']);
    expect(localStorage.getItem('loggedInUid')).toBe('u1');
  });
});

describe('the alert form', () => {
  it('puts the text in the sub-header with one OK by default', () => {
    expect(AppAlerts.options('Loading timed-out')).toEqual({
      cssClass: 'my-custom-class',
      subHeader: 'Loading timed-out',
      buttons: ['OK'],
    });
  });

  it('can put the text in the message, with a header and buttons of its own', () => {
    const opts = AppAlerts.options('Already registered', { placement: 'message', header: 'Alert', buttons: ['Ok'] });
    expect(opts).toEqual({ cssClass: 'my-custom-class', header: 'Alert', message: 'Already registered', buttons: ['Ok'] });
  });

  it('escapes markup', () => {
    // Each special character is escaped once; the ampersands of the resulting entities are not
    // escaped again.
    expect(escapeHtml(`<img src=x onerror="a()">&'`)).toBe('&lt;img src=x onerror=&quot;a()&quot;&gt;&amp;&#39;');
  });
});

describe('the loading overlay pair', () => {
  // Stands in for the loading controller. An overlay joins the list when present is called, not
  // when it is created, so an empty list means nothing was ever presented. In manual mode present
  // stays pending until the test calls resolvePresent.
  function fakeController() {
    const overlays: { presented: boolean; dismissed: boolean; removed?: boolean; resolvePresent?: () => void }[] = [];
    let manual = false;
    const ctrl = {
      manual(on: boolean) { manual = on; },
      overlays,
      create: async () => {
        const o = {
          presented: false,
          dismissed: false,
          present: () =>
            manual
              ? new Promise<void>((r) => { o.resolvePresent = () => { o.presented = true; r(); }; overlays.push(o); })
              : (o.presented = true, overlays.push(o), Promise.resolve()),
          dismiss: async () => { o.dismissed = true; return true; },
          remove: () => { o.removed = true; },
        } as typeof overlays[number] & { present(): Promise<void>; dismiss(): Promise<boolean> };
        return o;
      },
    };
    return ctrl;
  }

  it('a dismiss while the overlay is on its way closes it once shown', async () => {
    const ctrl = fakeController();
    ctrl.manual(true);
    const loader = new PageLoader(ctrl as never, { message: 'Loading...' });
    const shown = loader.presentbubbles();
    await Promise.resolve();
    // A timer turn lets the pending promise steps finish, so the overlay has been created and
    // present has been called; before that, overlays[0] would not exist.
    await new Promise((r) => setTimeout(r));
    void loader.dismiss();
    ctrl.overlays[0].resolvePresent!();
    await shown;
    expect(ctrl.overlays[0].dismissed).toBe(true);
    expect(loader.isLoading).toBe(false);
  });

  it('a dismiss before the overlay was created leaves no overlay behind', async () => {
    const ctrl = fakeController();
    const created: { removed?: boolean }[] = [];
    const create = ctrl.create;
    // Keeps a hold on every created overlay, because the controller's own list misses one that is
    // never presented.
    ctrl.create = async () => { const o = await create(); created.push(o); return o; };
    const loader = new PageLoader(ctrl as never, { message: 'Loading...' });
    const shown = loader.presentbubbles();
    // presentbubbles has run only as far as its wait for create, so the dismiss clears isLoading
    // before the overlay arrives. The loader then sees the cleared flag and removes the overlay
    // instead of presenting it.
    void loader.dismiss();
    await shown;
    expect(ctrl.overlays).toHaveLength(0);
    expect(created[0].removed).toBe(true);
  });

  it('dismiss closes its own overlay once; a second dismiss changes nothing', async () => {
    const ctrl = fakeController();
    const mine = new PageLoader(ctrl as never, { message: 'mine' });
    const other = new PageLoader(ctrl as never, { message: 'other' });
    await other.presentbubbles();
    await mine.presentbubbles();
    await mine.dismiss();
    await mine.dismiss();
    // The list is in order of presenting: the other page's overlay first, then this one. The
    // second dismiss found no overlay held, so it had nothing to close.
    expect(ctrl.overlays.map((o) => o.dismissed)).toEqual([false, true]);
    expect(other.shown).toBe(true);
  });

  it('once ended, closes its overlay and opens none for work that finishes later', async () => {
    const ctrl = fakeController();
    const loader = new PageLoader(ctrl as never, { message: 'Loading...' });
    await loader.presentbubbles();
    await loader.end();
    // An ended loader returns before it sets isLoading or asks for an overlay, which is why the
    // list still holds one entry and the flag stays false.
    await loader.presentbubbles('Processing...');
    expect(ctrl.overlays.map((o) => o.dismissed)).toEqual([true]);
    expect(loader.isLoading).toBe(false);
    expect(loader.shown).toBe(false);
  });
});

describe('the page timer', () => {
  it('fires once unless cleared', () => {
    vi.useFakeTimers();
    const timer = new PageTimer();
    const fired = vi.fn();
    timer.start(20000, fired);
    // One millisecond short of the 20,000, so that the next step shows the callback firing exactly
    // on time.
    vi.advanceTimersByTime(19999);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    timer.start(1000, fired);
    timer.clear();
    vi.advanceTimersByTime(5000);
    // The second timer was cleared before its 1,000 ms were up, so the count stays at the one call
    // from the first.
    expect(fired).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
