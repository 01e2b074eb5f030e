/*
 * Drives the native in-app browser through a fake plugin window whose events are RxJS subjects the
 * tests push by hand. Opening a session subscribes to those subjects, and `collect` records what
 * comes out on the session's own stream. Whether the plugin counts as present depends on a
 * `cordova` global, which is set before each test and removed after it.
 */
import { Subject } from 'rxjs';
import { InAppBrowser as CordovaInAppBrowser } from '@awesome-cordova-plugins/in-app-browser';
import { BrowserEvent } from '../platform';
import { NativeInAppBrowser } from './in-app-browser.native';

interface FakeBrowser {
  streams: Map<string, Subject<{ type: string; url?: string }>>;
  show: ReturnType<typeof vi.fn>;
  close: ReturnType<typeof vi.fn>;
  on(type: string): Subject<{ type: string; url?: string }>;
}

/**
 * Hoisted so that the mock factory can reach it; each created window is appended, and tests take
 * the first as `made[0]`.
 */
const made = vi.hoisted(() => [] as FakeBrowser[]);

vi.mock('@awesome-cordova-plugins/in-app-browser', () => ({
  InAppBrowser: {
    create: vi.fn(() => {
      const streams = new Map<string, Subject<{ type: string; url?: string }>>();
      const b = {
        streams,
        show: vi.fn(),
        close: vi.fn(),
        // Creates the subject on first request and returns the same one afterwards, so the session
        // and the test share one stream per event type.
        on(type: string) {
          if (!streams.has(type)) streams.set(type, new Subject());
          return streams.get(type)!;
        },
      };
      made.push(b as never);
      return b;
    }),
  },
}));

function collect(events$: { subscribe: (o: object) => unknown }) {
  const out: BrowserEvent[] = [];
  const state = { done: false };
  events$.subscribe({ next: (e: BrowserEvent) => out.push(e), complete: () => (state.done = true) });
  return { out, state };
}

describe('NativeInAppBrowser', () => {
  const w = window as unknown as { cordova?: unknown };
  beforeEach(() => {
    // Emptied in place, because the mock factory holds on to this very array.
    made.length = 0;
    vi.mocked(CordovaInAppBrowser.create).mockClear();
    // The presence check only asks whether `open` is a function, so an empty one is enough.
    w.cordova = { InAppBrowser: { open: () => undefined } };
  });
  afterEach(() => {
    delete w.cordova;
    document.querySelectorAll('.iab-overlay').forEach((e) => e.remove());
  });

  it('is available only when the cordova plugin is present', () => {
    expect(new NativeInAppBrowser().isAvailable()).toBe(true);
    // The same question gets a new answer because presence is read on each call, not remembered.
    delete w.cordova;
    expect(new NativeInAppBrowser().isAvailable()).toBe(false);
  });

  it('opens with the given target and options and maps the plugin events with their URLs', () => {
    const session = new NativeInAppBrowser().open('data:text/html;base64,PGgxPkE8L2gxPg==', '_blank', 'location=no,hidden=no');
    expect(CordovaInAppBrowser.create).toHaveBeenCalledWith('data:text/html;base64,PGgxPkE8L2gxPg==', '_blank', 'location=no,hidden=no');
    const b = made[0];
    const { out, state } = collect(session.events$);
    b.streams.get('loadstart')!.next({ type: 'loadstart', url: 'https://pay.example/redirect.php' });
    b.streams.get('loadstop')!.next({ type: 'loadstop', url: 'https://pay.example/successful.php' });
    // With no URL of its own, exit takes the last one seen, here that of successful.php.
    b.streams.get('exit')!.next({ type: 'exit' }); // the plugin's exit has no URL
    // Arrives after exit, when the session is done, so it must not show up in the output.
    b.streams.get('loadstop')!.next({ type: 'loadstop', url: 'https://late.example/' });
    expect(out).toEqual([
      { type: 'loadstart', url: 'https://pay.example/redirect.php' },
      { type: 'loadstop', url: 'https://pay.example/successful.php' },
      { type: 'exit', url: 'https://pay.example/successful.php' },
    ]);
    expect(state.done).toBe(true);
  });

  it('close() closes the window and ends the session with one exit, whatever the plugin sends after', () => {
    const session = new NativeInAppBrowser().open('https://pay.example/start', '_blank');
    const b = made[0];
    session.show();
    expect(b.show).toHaveBeenCalled();
    session.close();
    // `close()` has already reported exit, so neither the plugin's own exit nor the second
    // `close()` adds another event or closes the window again. No page ever loaded, so the exit
    // carries the URL the session was opened with.
    b.streams.get('exit')!.next({ type: 'exit' });
    session.close();
    const { out, state } = collect(session.events$); // a late subscriber gets the history
    expect(b.close).toHaveBeenCalledTimes(1);
    expect(out).toEqual([{ type: 'exit', url: 'https://pay.example/start' }]);
    expect(state.done).toBe(true);
  });

  it('without the plugin it opens the web frame instead of a bare window', () => {
    // Must come before `open`, which picks between plugin and web frame at that moment.
    delete w.cordova;
    const session = new NativeInAppBrowser().open('about:blank', '_blank');
    expect(CordovaInAppBrowser.create).not.toHaveBeenCalled();
    expect(document.querySelector('.iab-overlay')).not.toBeNull();
    session.close();
    expect(document.querySelector('.iab-overlay')).toBeNull();
  });
});
