import { Injectable, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { AppAlerts } from './alerts';
import { parseRouteParam } from './route-params';

export const BROKEN_LINK_TEXT = 'This page could not be opened: its link is incomplete.';

/**
 * Reads the one route parameter of a page as the object it carries. A parameter that
 * isn't the JSON text of an object (a tampered or truncated URL) opens home as the new
 * root with a short alert instead of breaking the page.
 */
@Injectable({ providedIn: 'root' })
export class RouteObjects {
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AppAlerts);

  read<T extends object>(route: ActivatedRoute, name: string): T | null {
    const value = parseRouteParam<T>(route.snapshot.paramMap.get(name));
    if (value === null) {
      void this.nav.navigateRoot('/home').then(() => this.alerts.show(BROKEN_LINK_TEXT));
    }
    return value;
  }
}
