// Our own Angular wrappers for the Ionic elements and services the app uses.
//
// Ionic's standalone Angular package is a single file that imports every Ionic component,
// so importing anything from it in the shell drags every component a page uses into the
// start-up bundle. Here each wrapper lives in its own file and a page imports it from
// there, so a component's code lands in the chunks of the pages that use it. Keep it
// that way: no file that re-exports the wrappers together.
import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up for the app: its config and the custom-element mode on <html>. (The
 * library's version also provides what modals, popovers, ion-nav and routed component
 * inputs need; the app uses none of them.)
 */
export function provideIonicAngular(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // without hydration Ionic would keep its elements hidden
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
