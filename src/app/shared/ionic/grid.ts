/*
 * Wraps Ionic's grid, row and column elements for Angular. Each class registers its own custom
 * element through ProxyCmp and projects its content, so the layout itself is left to Ionic.
 */
import { Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { IonElement, changeDetection, template } from './element';

@ProxyCmp({ defineCustomElementFn: defineGrid })
@Component({ selector: 'ion-grid', template, changeDetection })
export class IonGrid extends IonElement {}

@ProxyCmp({ defineCustomElementFn: defineRow })
@Component({ selector: 'ion-row', template, changeDetection })
export class IonRow extends IonElement {}

export interface IonCol extends Pick<Components.IonCol, 'offset' | 'size'> {}
/**
 * The two lists must match: Angular accepts a binding through the Component list, and ProxyCmp
 * forwards it to the element through its own.
 */
@ProxyCmp({ defineCustomElementFn: defineCol, inputs: ['offset', 'size'] })
@Component({ selector: 'ion-col', template, changeDetection, inputs: ['offset', 'size'] })
export class IonCol extends IonElement {}
