import { Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { IonElement, changeDetection, template } from './element';

// The card message binds the value and listens to ionInput itself; no form control is bound to it.
const inputs = ['placeholder', 'rows', 'value'];

export interface IonTextarea extends Pick<Components.IonTextarea, 'placeholder' | 'rows' | 'value'> {}
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({ selector: 'ion-textarea', template, changeDetection, inputs })
export class IonTextarea extends IonElement {}
