/*
 * Chooses which class stands behind each phone facility and returns the choice as Angular
 * providers. The container check supplies the default for the flag, and a caller can pass its own
 * value to force either list. Both lists start with the shared providers and then bind the same
 * seven remaining tokens, so code that injects a token need not know where it runs.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenshotCardRenderer } from './card-renderer';
import { IonicKeyValueStorage } from './key-value-storage';
import {
  NativeBackButton,
  NativeNotificationClicks,
  NativeQuickActions,
  NativeSplashScreen,
  NativeStatusBar,
} from './native/facilities.native';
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
import {
  WebBackButton,
  WebNotificationClicks,
  WebQuickActions,
  WebSplashScreen,
  WebStatusBar,
} from './web/facilities.web';
import { WebInAppBrowser } from './web/in-app-browser.web';
import { WebShareSheet } from './web/share-sheet.web';

/** Whether the app runs inside the native (Capacitor) container. */
export function isNativeContainer(): boolean {
  // An exception during detection counts as "not native", so the provider list falls back to the
  // web implementations instead of failing while it is built.
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/**
 * The phone facilities: the native implementation of each inside the native container,
 * the web one otherwise. Key-value storage and the card renderer are the same on both.
 */
export function providePlatform(native = isNativeContainer()): Provider[] {
  // Factories delay construction: an instance is made when its token is first injected, and that
  // injector then reuses it. Building the list therefore creates none of the facilities.
  const common: Provider[] = [
    { provide: KeyValueStorage, useFactory: () => new IonicKeyValueStorage() },
    { provide: CardRenderer, useFactory: () => new ScreenshotCardRenderer() },
  ];
  if (native) {
    return [
      ...common,
      { provide: StatusBarService, useFactory: () => new NativeStatusBar() },
      { provide: SplashScreenService, useFactory: () => new NativeSplashScreen() },
      { provide: NotificationClicks, useFactory: () => new NativeNotificationClicks() },
      { provide: QuickActions, useFactory: () => new NativeQuickActions() },
      { provide: HardwareBackButton, useFactory: () => new NativeBackButton() },
      { provide: InAppBrowser, useFactory: () => new NativeInAppBrowser() },
      { provide: ShareSheet, useFactory: () => new NativeShareSheet() },
    ];
  }
  // Keep these tokens in step with the native list. A token bound in only one of them would make
  // its injection fail with a missing provider in the other environment.
  return [
    ...common,
    { provide: StatusBarService, useFactory: () => new WebStatusBar() },
    { provide: SplashScreenService, useFactory: () => new WebSplashScreen() },
    { provide: NotificationClicks, useFactory: () => new WebNotificationClicks() },
    { provide: QuickActions, useFactory: () => new WebQuickActions() },
    { provide: HardwareBackButton, useFactory: () => new WebBackButton() },
    { provide: InAppBrowser, useFactory: () => new WebInAppBrowser() },
    { provide: ShareSheet, useFactory: () => new WebShareSheet() },
  ];
}
