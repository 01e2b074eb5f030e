import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import {
  HardwareBackButton,
  NotificationClicks,
  QuickAction,
  QuickActions,
  SplashScreenService,
  StatusBarService,
} from '../platform';

/** A remover for a listener that the plugin hands over later; removing before it arrives works too. */
export function listenerRemover(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let resolved: PluginListenerHandle | null = null;
  handle.then(
    (h) => {
      resolved = h;
      if (removed) void h.remove();
    },
    (err: unknown) => console.log('listener not added', err),
  );
  return () => {
    if (removed) return;
    removed = true;
    if (resolved) void resolved.remove();
  };
}

export class NativeStatusBar extends StatusBarService {
  async styleDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
  async overlaysWebView(overlay: boolean): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay });
  }
  async backgroundColor(hex: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color: hex });
  }
}

export class NativeSplashScreen extends SplashScreenService {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}

/** Clicks on local notifications: the plugin's "localNotificationActionPerformed". */
export class NativeNotificationClicks extends NotificationClicks {
  onClick(handler: (payload: unknown) => void): () => void {
    return listenerRemover(
      LocalNotifications.addListener('localNotificationActionPerformed', (action: ActionPerformed) => {
        const notification = action?.notification;
        handler(notification?.extra !== undefined && notification?.extra !== null ? notification.extra : notification);
      }),
    );
  }
}

/**
 * Home-screen quick actions. No maintained Capacitor 8 plugin exists for them, so on the
 * phone they report "not available": force touch is never available, items are not
 * registered (logged), and no event ever comes.
 */
export class NativeQuickActions extends QuickActions {
  async isForceTouchAvailable(): Promise<boolean> {
    console.log('quick actions: not available in this build');
    return false;
  }
  async setItems(items: QuickAction[]): Promise<void> {
    console.log('quick actions: not available in this build; items not registered', items.map((i) => i.type));
  }
  onForceTouch(_handler: (event: unknown) => void): () => void {
    return () => undefined;
  }
  onAction(_handler: (action: QuickAction) => void): () => void {
    return () => undefined;
  }
}

/** The Android hardware back button: the App plugin's "backButton" event. */
export class NativeBackButton extends HardwareBackButton {
  onPress(handler: () => void): () => void {
    return listenerRemover(App.addListener('backButton', () => handler()));
  }
}
