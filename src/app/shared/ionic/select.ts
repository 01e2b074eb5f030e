/*
 * Wraps ion-select and its options for Angular. Each class registers its own element, and their
 * setters hand values over as properties, so a number or an object keeps its type on the way.
 */
import { Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { IonElement, changeDetection, template } from './element';

// The page binds the value and listens to ionChange itself; no form control is bound to it.

export interface IonSelect extends Pick<Components.IonSelect, 'label' | 'labelPlacement' | 'value'> {}
@ProxyCmp({ defineCustomElementFn: defineSelect, inputs: ['label', 'labelPlacement', 'value'] })
@Component({ selector: 'ion-select', template, changeDetection, inputs: ['label', 'labelPlacement', 'value'] })
export class IonSelect extends IonElement {}

/**
 * By default ion-select picks the option whose value is strictly equal to its own: 1 does not
 * match "1", and an object matches only itself.
 */
export interface IonSelectOption extends Pick<Components.IonSelectOption, 'value'> {}
@ProxyCmp({ defineCustomElementFn: defineOption, inputs: ['value'] })
@Component({ selector: 'ion-select-option', template, changeDetection, inputs: ['value'] })
export class IonSelectOption extends IonElement {}
