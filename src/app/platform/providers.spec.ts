/*
 * Builds a plain Angular injector from the provider list and checks what each facility token
 * resolves to, once with the native flag and once without it. The flag is passed explicitly, so
 * both lists can be tested without a device. A separate case covers the detection that supplies
 * the flag by default. The last case calls the web implementations and checks that their promises
 * resolve and their unsubscribe functions can be called.
 */
import { Injector } from '@angular/core';
import { ScreenshotCardRenderer } from './card-renderer';
import { IonicKeyValueStorage } from './key-value-storage';
import { NativeBackButton, NativeNotificationClicks, NativeQuickActions, NativeSplashScreen, NativeStatusBar } from './native/facilities.native';
import { NativeInAppBrowser } from './native/in-app-browser.native';
import { NativeShareSheet } from './native/share-sheet.native';
import {
  CardRenderer,
  HardwareBackButton,
  InAppBrowser,
  KeyValueStorage,
  NotificationClicks,
  QuickActions,
  ShareSheet,
  SplashScreenService,
  StatusBarService,
} from './platform';
import { isNativeContainer, providePlatform } from './providers';
import { WebBackButton, WebNotificationClicks, WebQuickActions, WebSplashScreen, WebStatusBar } from './web/facilities.web';
import { WebInAppBrowser } from './web/in-app-browser.web';
import { WebShareSheet } from './web/share-sheet.web';

/**
 * The order matters: the test pairs each token with the class at the same index in a row. Index 2,
 * for example, is KeyValueStorage, and both rows hold IonicKeyValueStorage there. A new facility
 * needs an entry at the same position here and in both rows.
 */
const tokens = [StatusBarService, SplashScreenService, KeyValueStorage, NotificationClicks, QuickActions, HardwareBackButton, InAppBrowser, ShareSheet, CardRenderer] as const;

describe('providePlatform', () => {
  it.each([
    [true, [NativeStatusBar, NativeSplashScreen, IonicKeyValueStorage, NativeNotificationClicks, NativeQuickActions, NativeBackButton, NativeInAppBrowser, NativeShareSheet, ScreenshotCardRenderer]],
    [false, [WebStatusBar, WebSplashScreen, IonicKeyValueStorage, WebNotificationClicks, WebQuickActions, WebBackButton, WebInAppBrowser, WebShareSheet, ScreenshotCardRenderer]],
  ])('native %s: every facility has its implementation', (native, classes) => {
    const injector = Injector.create({ providers: providePlatform(native) });
    tokens.forEach((token, i) => expect(injector.get(token as never)).toBeInstanceOf(classes[i]));
  });

  it('a browser is not the native container', () => {
    expect(isNativeContainer()).toBe(false);
  });

  it('the web no-ops never fail', async () => {
    const injector = Injector.create({ providers: providePlatform(false) });
    const bar = injector.get(StatusBarService);
    // Promise.all fulfils with an array of four undefined values. The array itself is defined, so
    // the check passes only if none of the calls rejects.
    await expect(Promise.all([bar.styleDefault(), bar.overlaysWebView(false), bar.backgroundColor('#000000'), injector.get(SplashScreenService).hide()])).resolves.toBeDefined();
    const qa = injector.get(QuickActions);
    await expect(qa.isForceTouchAvailable()).resolves.toBe(false);
    await expect(qa.setItems([{ type: 'search', title: 'Search' }])).resolves.toBeUndefined();
    expect(() => {
      // The second pair of parentheses calls the returned unsubscribe function at once, so
      // registering and unregistering are both covered.
      qa.onAction(() => undefined)();
      qa.onForceTouch(() => undefined)();
      injector.get(HardwareBackButton).onPress(() => undefined)();
      injector.get(NotificationClicks).onClick(() => undefined)();
    }).not.toThrow();
  });
});
