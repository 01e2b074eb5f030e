import {
  HardwareBackButton,
  NotificationClicks,
  QuickAction,
  QuickActions,
  SplashScreenService,
  StatusBarService,
} from '../platform';

/** A browser has no status bar, splash screen, local notifications, quick actions or back button to drive: these never fail. */

export class WebStatusBar extends StatusBarService {
  async styleDefault(): Promise<void> {}
  async overlaysWebView(_overlay: boolean): Promise<void> {}
  async backgroundColor(_hex: string): Promise<void> {}
}

export class WebSplashScreen extends SplashScreenService {
  async hide(): Promise<void> {}
}

export class WebNotificationClicks extends NotificationClicks {
  /**
   * The handler is never stored or called. The returned function holds no state, so calling it
   * more than once is harmless.
   */
  onClick(_handler: (payload: unknown) => void): () => void {
    return () => undefined;
  }
}

export class WebQuickActions extends QuickActions {
  async isForceTouchAvailable(): Promise<boolean> {
    // Answers false instead of rejecting, so callers can branch on the result without a catch.
    return false;
  }
  async setItems(_items: QuickAction[]): Promise<void> {}
  onForceTouch(_handler: (event: unknown) => void): () => void {
    return () => undefined;
  }
  onAction(_handler: (action: QuickAction) => void): () => void {
    return () => undefined;
  }
}

export class WebBackButton extends HardwareBackButton {
  onPress(_handler: () => void): () => void {
    return () => undefined;
  }
}
