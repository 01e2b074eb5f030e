import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, CanActivateFn, Event, NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { NavController } from '@ionic/angular/common';
import { AppAlerts } from './alerts';
import { parseRouteParam } from './route-params';

export const BROKEN_LINK_TEXT = 'This page could not be opened: its link is incomplete.';

/**
 * Reads the one route parameter of a page as the object it carries. A parameter that
 * isn't the JSON text of an object (a tampered or truncated URL), or an object that
 * lacks what the page needs to show anything, opens home as the new root with a short
 * alert instead of leaving a dead page.
 */
@Injectable({ providedIn: 'root' })
export class RouteObjects {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AppAlerts);

  /** The object, or null (home is on its way) when it is broken or `usable` refuses it. */
  read<T extends object>(route: ActivatedRoute, name: string, usable?: (value: T) => boolean): T | null {
    const value = parseRouteParam<T>(route.snapshot.paramMap.get(name));
    if (value === null || (usable && !usable(value))) {
      this.openHome();
      return null;
    }
    return value;
  }

  /** Home as the new root, then the alert for an incomplete link (or `text`). */
  openHome(text = BROKEN_LINK_TEXT): void {
    // A page that finds its object broken is still being opened; its opening would take the
    // "new root" for itself, so home follows once that navigation is over.
    afterNavigation(this.router, () => void this.nav.navigateRoot('/home').then(() => this.alerts.show(text)));
  }
}

function navigationOver(e: Event): boolean {
  return e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError;
}

/** Runs `go` now, or once the navigation under way has ended, been cancelled or failed. */
export function afterNavigation(router: Router, go: () => void): void {
  if (!router.currentNavigation()) return go();
  router.events.pipe(filter(navigationOver), take(1)).subscribe(go);
}

/** Whether `value[field]` is an object (not null, not an array). */
export function holdsObject(value: object, field: string): boolean {
  const inner = (value as Record<string, unknown>)[field];
  return inner !== null && typeof inner === 'object' && !Array.isArray(inner);
}

/** Whether `value[field]` is a text with something in it (or a number, as some replies give codes). */
export function holdsText(value: object, field: string): boolean {
  const inner = (value as Record<string, unknown>)[field];
  return (typeof inner === 'string' && inner.trim() !== '') || (typeof inner === 'number' && Number.isFinite(inner));
}

/** The route of an address that matches no other: it opens home with the broken-link alert. */
export const unmatchedAddress: CanActivateFn = () => {
  inject(RouteObjects).openHome();
  return false;
};
