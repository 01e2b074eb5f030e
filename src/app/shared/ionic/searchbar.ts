import { Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { IonElement, changeDetection, template } from './element';

// Pages bind the value and listen to ionInput themselves; no form control is bound to it.
const inputs = ['color', 'placeholder', 'value'];

export interface IonSearchbar extends Pick<Components.IonSearchbar, 'color' | 'placeholder' | 'value'> {}
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({ selector: 'ion-searchbar', template, changeDetection, inputs })
export class IonSearchbar extends IonElement {}
