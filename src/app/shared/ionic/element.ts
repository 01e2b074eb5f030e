import { ChangeDetectionStrategy, ChangeDetectorRef, Directive, ElementRef, NgZone, inject } from '@angular/core';

/** The wrappers' template and change detection: the element renders its own content. */
export const template = '<ng-content></ng-content>';
export const changeDetection = ChangeDetectionStrategy.OnPush;

/**
 * What every wrapper holds: its element and the zone, which ProxyCmp's input setters use
 * to pass values on to the element. The wrapper's own view has nothing to check.
 */
@Directive()
export abstract class IonElement {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
