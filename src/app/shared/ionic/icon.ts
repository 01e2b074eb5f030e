/*
 * Wraps ion-icon, whose element definition comes from ionicons and not from Ionic core.
 */
import { Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { IonElement, changeDetection, template } from './element';

export interface IonIcon extends Pick<Components.IonIcon, 'name'> {}
/**
 * To type and forward another property, add it to both lists and the interface.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ['name'] })
@Component({ selector: 'ion-icon', template, changeDetection, inputs: ['name'] })
export class IonIcon extends IonElement {}
