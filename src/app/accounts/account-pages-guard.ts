import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { signedInUid } from '../shared/local-keys';
import { afterNavigation } from '../shared/route-object';

/** Whether the router's address is home's. */
function isHome(url: string): boolean {
  return url.split(/[?#;]/)[0] === '/home';
}

/**
 * The guard of the login and sign-up pages. A step through the browser's history (back or
 * forward) onto one of them while somebody is signed in is refused before the page is made,
 * so neither the page nor its entry prompt shows; the refusal puts the address of the page on
 * screen in place of that history entry. On home that is all. On another page, home then
 * opens as the new root, as after a sign-in, so the address shows home and no login page
 * stays under it in the page stack.
 *
 * A page the app opens itself still opens (checkout sends a signed-in buyer whose session
 * failed to log in again), and a signed-out buyer going back to a login page gets it with
 * its prompt.
 */
export const accountPagesGuard: CanActivateFn = () => {
  const router = inject(Router);
  if (signedInUid() === null || router.currentNavigation()?.trigger !== 'popstate') return true;
  if (!isHome(router.url)) {
    const nav = inject(NavController);
    // once the refusal is over: a cancelled navigation makes the outlet forget the direction asked for
    afterNavigation(router, () => void nav.navigateRoot('/home', { replaceUrl: true }));
  }
  return false;
};
