/*
 * Checks the Capacitor adapters with their plugins mocked. The mocked `addListener` calls file
 * each listener under its event name, and a test then fires it by hand as the plugin would.
 * Handles arrive through promises, so tests wait with `settle` before relying on them. Mocks and
 * listeners are shared by the whole suite and cleared before each test.
 */
import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import {
  NativeBackButton,
  NativeNotificationClicks,
  NativeQuickActions,
  NativeSplashScreen,
  NativeStatusBar,
  listenerRemover,
} from './facilities.native';

type Listener = (event?: unknown) => void;
/**
 * Vitest moves `vi.mock` calls above the imports, so the map their factories use has to be hoisted
 * too. A second registration for the same event name replaces the first.
 */
const listeners = vi.hoisted(() => new Map<string, { fn: (e?: unknown) => void; remove: ReturnType<typeof vi.fn> }>());

vi.mock('@capacitor/status-bar', () => ({
  Style: { Default: 'DEFAULT', Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: { setStyle: vi.fn(async () => undefined), setOverlaysWebView: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => undefined) } }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: vi.fn(async (name: string, fn: Listener) => {
      // Each registration gets its own spy, reachable both through the returned handle and through
      // the map, so a test can count removals of that one listener.
      const remove = vi.fn(async () => undefined);
      listeners.set(name, { fn, remove });
      return { remove };
    }),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, fn: Listener) => {
      const remove = vi.fn(async () => undefined);
      listeners.set(name, { fn, remove });
      return { remove };
    }),
  },
}));

/**
 * A zero timer fires only after the pending promise callbacks have run, so by then
 * `listenerRemover` has received its handle.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native start-up facilities', () => {
  beforeEach(() => {
    listeners.clear();
    // Clears the recorded calls but keeps the factories' implementations, so the plugin stubs
    // still return promises.
    vi.clearAllMocks();
  });

  it('status bar and splash screen call their plugins with the mapped options', async () => {
    const bar = new NativeStatusBar();
    await bar.styleDefault();
    await bar.overlaysWebView(false);
    await bar.backgroundColor('#000000');
    await new NativeSplashScreen().hide();
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: Style.Default });
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#000000' });
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('a refused status-bar call reaches the caller as a rejection', async () => {
    // Applies to a single call, so later tests get the resolving stub again.
    vi.mocked(StatusBar.setBackgroundColor).mockRejectedValueOnce(new Error('not implemented on iOS'));
    await expect(new NativeStatusBar().backgroundColor('#000000')).rejects.toThrow('not implemented');
  });

  // The first case also pins that `extra` is handed over untouched: the JSON text stays text and
  // is not parsed.
  it.each([
    ['the extra value the notification carries', { extra: '{"a":1}', id: 3 }, '{"a":1}'],
    ['the notification itself when it carries none', { id: 4, title: 'T' }, { id: 4, title: 'T' }],
  ])('a notification click hands over %s', async (_name, notification, payload) => {
    const handler = vi.fn();
    new NativeNotificationClicks().onClick(handler);
    await settle();
    expect(LocalNotifications.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function));
    listeners.get('localNotificationActionPerformed')!.fn({ actionId: 'tap', notification });
    expect(handler).toHaveBeenCalledWith(payload);
  });

  it('the back button calls the handler on each press and the remover takes the listener off', async () => {
    const handler = vi.fn();
    const remove = new NativeBackButton().onPress(handler);
    await settle();
    const l = listeners.get('backButton')!;
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    l.fn({ canGoBack: true });
    l.fn({ canGoBack: false });
    expect(handler).toHaveBeenCalledTimes(2);
    remove();
    // The second call returns early on the remover's own flag, so the plugin handle is still
    // removed just once.
    remove();
    expect(l.remove).toHaveBeenCalledTimes(1);
  });

  it('a remover called before the plugin handed the listener over still removes it', async () => {
    const handle = { remove: vi.fn(async () => undefined) };
    // A promise executor runs synchronously, so `give` is assigned before it is used below; the
    // `!` tells the compiler so.
    let give!: (h: typeof handle) => void;
    const remove = listenerRemover(new Promise((r) => (give = r)));
    // No handle exists yet, so this only sets the flag. When `give` delivers the handle, the
    // remover's `then` callback sees the flag and removes the listener at once.
    remove();
    give(handle);
    await settle();
    expect(handle.remove).toHaveBeenCalledTimes(1);
  });

  it('quick actions report "not available" and never fail', async () => {
    const qa = new NativeQuickActions();
    // Keeps the test output quiet and lets the logged item types be checked.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(qa.isForceTouchAvailable()).resolves.toBe(false);
    await expect(qa.setItems([{ type: 'search', title: 'Search', iconType: 'Search' }])).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not available'), ['search']);
    // Registers and immediately calls the returned remover, so both steps must work although
    // nothing was ever listened to.
    expect(() => qa.onAction(() => undefined)()).not.toThrow();
    expect(() => qa.onForceTouch(() => undefined)()).not.toThrow();
    log.mockRestore();
  });
});
