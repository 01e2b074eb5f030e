/*
 * Wraps the elements placed inside a toolbar. Title and button group only project their content,
 * while the menu button also forwards one property to its element.
 */
import { Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonElement, changeDetection, template } from './element';

// What the pages put in their toolbars: the title, the slot for buttons, the menu button.

@ProxyCmp({ defineCustomElementFn: defineTitle })
@Component({ selector: 'ion-title', template, changeDetection })
export class IonTitle extends IonElement {}

/**
 * The slot attribute written in a page's template stays on this host element, where Ionic's
 * toolbar uses it to place the group.
 */
@ProxyCmp({ defineCustomElementFn: defineButtons })
@Component({ selector: 'ion-buttons', template, changeDetection })
export class IonButtons extends IonElement {}

export interface IonMenuButton extends Pick<Components.IonMenuButton, 'autoHide'> {}
/**
 * With autoHide on, Ionic hides the button while its menu is unavailable or disabled.
 */
@ProxyCmp({ defineCustomElementFn: defineMenuButton, inputs: ['autoHide'] })
@Component({ selector: 'ion-menu-button', template, changeDetection, inputs: ['autoHide'] })
export class IonMenuButton extends IonElement {}
