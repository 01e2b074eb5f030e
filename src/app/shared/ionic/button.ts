/*
 * Makes ion-button usable in Angular templates: ProxyCmp registers the element and defines setters
 * that pass each input on to it.
 */
import { Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { IonElement, changeDetection, template } from './element';

const inputs = ['color', 'disabled', 'expand', 'size'];

/**
 * Merges with the class below to type the properties that ProxyCmp defines at run time.
 */
export interface IonButton extends Pick<Components.IonButton, 'color' | 'disabled' | 'expand' | 'size'> {}
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({ selector: 'ion-button', template, changeDetection, inputs })
export class IonButton extends IonElement {}
