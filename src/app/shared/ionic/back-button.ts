import { ChangeDetectorRef, Component, ElementRef, NgZone, Optional } from '@angular/core';
import { Config, IonBackButton as BackButtonBase, NavController, ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { changeDetection, template } from './element';
import { IonRouterOutlet } from './router-outlet';

/** The back button: pops the outlet's stack when it can go back, else goes to defaultHref. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({ selector: 'ion-back-button', template, changeDetection })
export class IonBackButton extends BackButtonBase {
  constructor(@Optional() outlet: IonRouterOutlet, nav: NavController, config: Config, ref: ElementRef, zone: NgZone, cdr: ChangeDetectorRef) {
    super(outlet, nav, config, ref, zone, cdr);
  }
}
