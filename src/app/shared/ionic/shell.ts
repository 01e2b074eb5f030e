/*
 * Registers the elements that frame the app and its pages, and gives each an Angular class.
 * ProxyCmp defines an element when its class is evaluated, so loading this module makes them known
 * to the browser. Wrappers with inputs forward them to the element; the others only project their
 * content. Since IonElement detaches each wrapper's view, a wrapper must not rely on bindings in
 * its own template.
 */
import { Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonElement, changeDetection, template } from './element';

// The elements of the app's frame (the side menu and the page around the outlet), which
// every page uses as well. Each wrapper names the element properties the app sets.

@ProxyCmp({ defineCustomElementFn: defineApp })
@Component({ selector: 'ion-app', template, changeDetection })
export class IonApp extends IonElement {}

/**
 * contentId must equal the id of the child that is the main pane; when decides at which width the
 * side pane stays visible.
 */
export interface IonSplitPane extends Pick<Components.IonSplitPane, 'contentId' | 'when'> {}
@ProxyCmp({ defineCustomElementFn: defineSplitPane, inputs: ['contentId', 'when'] })
@Component({ selector: 'ion-split-pane', template, changeDetection, inputs: ['contentId', 'when'] })
export class IonSplitPane extends IonElement {}

/**
 * contentId names the element the menu slides over or moves, so it has to match that element's id.
 */
export interface IonMenu extends Pick<Components.IonMenu, 'contentId' | 'type'> {}
@ProxyCmp({ defineCustomElementFn: defineMenu, inputs: ['contentId', 'type'] })
@Component({ selector: 'ion-menu', template, changeDetection, inputs: ['contentId', 'type'] })
export class IonMenu extends IonElement {}

@ProxyCmp({ defineCustomElementFn: defineHeader })
@Component({ selector: 'ion-header', template, changeDetection })
export class IonHeader extends IonElement {}

@ProxyCmp({ defineCustomElementFn: defineToolbar })
@Component({ selector: 'ion-toolbar', template, changeDetection })
export class IonToolbar extends IonElement {}

/**
 * Bindings inside projected content belong to the page's view, so they still update although this
 * wrapper's own view is detached.
 */
@ProxyCmp({ defineCustomElementFn: defineContent })
@Component({ selector: 'ion-content', template, changeDetection })
export class IonContent extends IonElement {}

@ProxyCmp({ defineCustomElementFn: defineFooter })
@Component({ selector: 'ion-footer', template, changeDetection })
export class IonFooter extends IonElement {}

/**
 * lines set here goes to the list element; an item has its own lines input below.
 */
export interface IonList extends Pick<Components.IonList, 'lines'> {}
@ProxyCmp({ defineCustomElementFn: defineList, inputs: ['lines'] })
@Component({ selector: 'ion-list', template, changeDetection, inputs: ['lines'] })
export class IonList extends IonElement {}

export interface IonItem extends Pick<Components.IonItem, 'button' | 'color' | 'detail' | 'lines'> {}
/**
 * A name missing from the ProxyCmp list would be accepted by Angular but never reach the element.
 */
@ProxyCmp({ defineCustomElementFn: defineItem, inputs: ['button', 'color', 'detail', 'lines'] })
@Component({ selector: 'ion-item', template, changeDetection, inputs: ['button', 'color', 'detail', 'lines'] })
export class IonItem extends IonElement {}

@ProxyCmp({ defineCustomElementFn: defineLabel })
@Component({ selector: 'ion-label', template, changeDetection })
export class IonLabel extends IonElement {}
