/*
 * Connects ion-input to Angular forms. A form's write goes through ValueAccessor to the element;
 * an edit comes back as ionInput, through handleIonInput and the callback wrapped in
 * registerOnChange.
 */
import { ChangeDetectorRef, Component, ElementRef, HostListener, Injector, NgZone, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp, ValueAccessor } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { changeDetection, template } from './element';

const inputs = ['autocomplete', 'name', 'placeholder', 'type'];

/** ion-input, also a form control: ngModel follows each ionInput (a number input gives a number or null). */
export interface IonInput extends Pick<Components.IonInput, 'autocomplete' | 'name' | 'placeholder' | 'type'> {}
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-input',
  template,
  changeDetection,
  inputs,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends ValueAccessor {
  /**
   * ProxyCmp's setters need z and el; they are declared here because the class extends
   * ValueAccessor and not IonElement.
   */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement;

  constructor() {
    const ref: ElementRef<HTMLElement> = inject(ElementRef);
    super(inject(Injector), ref);
    inject(ChangeDetectorRef).detach();
    this.el = ref.nativeElement;
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(target: EventTarget & { value?: unknown }): void {
    // The base class calls the callback registered below, so conversion happens there and not
    // here.
    this.handleValueChange(target as HTMLElement, target.value);
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    // The type is read at each edit: "12.5" gives 12.5 for a number input, while "007" in a text
    // input stays "007".
    super.registerOnChange((value: string) => fn(this.type !== 'number' ? value : value === '' ? null : parseFloat(value)));
  }
}
