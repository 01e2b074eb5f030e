import { Provider } from '@angular/core';
import {
  HardwareBackButton,
  KeyValueStorage,
  NotificationClicks,
  QuickActions,
  SplashScreenService,
  StatusBarService,
} from './platform';

/** Placeholder web implementations until the platform layer lands. */
class WebStatusBar extends StatusBarService {
  async styleDefault() {}
  async overlaysWebView() {}
  async backgroundColor() {}
}
class WebSplash extends SplashScreenService {
  async hide() {}
}
class WebStorage extends KeyValueStorage {
  async get(key: string) { return localStorage.getItem(`kv:${key}`); }
  async set(key: string, value: string) { localStorage.setItem(`kv:${key}`, value); }
  async remove(key: string) { localStorage.removeItem(`kv:${key}`); }
}
class WebNotifications extends NotificationClicks {
  onClick() { return () => undefined; }
}
class WebQuickActions extends QuickActions {
  async isForceTouchAvailable() { return false; }
  async setItems() {}
  onForceTouch() { return () => undefined; }
  onAction() { return () => undefined; }
}
class WebBackButton extends HardwareBackButton {
  onPress() { return () => undefined; }
}

export function providePlatform(): Provider[] {
  return [
    { provide: StatusBarService, useClass: WebStatusBar },
    { provide: SplashScreenService, useClass: WebSplash },
    { provide: KeyValueStorage, useClass: WebStorage },
    { provide: NotificationClicks, useClass: WebNotifications },
    { provide: QuickActions, useClass: WebQuickActions },
    { provide: HardwareBackButton, useClass: WebBackButton },
  ];
}
