import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { signedInUid } from './local-keys';
import { RouteObjects } from './route-object';
import { parseRouteParam } from './route-params';

/**
 * Whether the buyer signed in now (null: nobody) may open the page of a route object.
 * Rejects when it could not be found out.
 */
export type OwnerCheck<T> = (value: T, uid: string | null) => Promise<boolean>;

/**
 * The guard of a page whose route object shows one buyer's own record (a card with its
 * voucher code, a payment). Such an address stays in the browser's history after a logout,
 * so on a phone passed on the next buyer could reach it by going back: the page opens only
 * when `owns` says the record is the signed-in buyer's; anyone else gets home as the new
 * root with the alert `refusal`. A broken route object is left to the page (its own
 * incomplete-link alert), and a check that fails lets the page open, so a buyer's own
 * record is never kept from them by a lookup that went wrong.
 *
 * `check` runs in the guard's injection context and gives the check for this navigation.
 */
export function ownersOnly<T extends object>(param: string, refusal: string, check: () => OwnerCheck<T>): CanActivateFn {
  return async (route) => {
    const owns = check();
    const routeObjects = inject(RouteObjects);
    const value = parseRouteParam<T>(route.paramMap.get(param));
    if (value === null) return true;
    let open: boolean;
    try {
      open = await owns(value, signedInUid());
    } catch (err) {
      console.log('the owner of the page\'s record could not be looked up', err);
      open = true;
    }
    if (!open) routeObjects.openHome(refusal);
    return open;
  };
}
