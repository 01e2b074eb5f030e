/*
 * Checks the Ionic layer against real elements: the set-up done by provideIonicAngular, and
 * IonInput as a form control. The host component below binds one text and one number input through
 * ngModel, and the second test follows values from model to element, back again, and once more to
 * the element.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { Config } from '@ionic/angular/common';
import { IonInput } from './input';
import { provideIonicAngular } from './provide';

@Component({
  imports: [FormsModule, IonInput],
  template: `
    <ion-input class="text" name="text" [(ngModel)]="text"></ion-input>
    <ion-input class="amount" name="amount" type="number" [(ngModel)]="amount"></ion-input>
  `,
})
class InputHost {
  /**
   * Both start with a value, so the first check proves that the model reaches the element.
   */
  text: string | null = 'first';
  amount: number | null = 5;
}

describe('our Ionic layer', () => {
  it('sets Ionic up at start: its config is read back and <html> is in custom-element mode', () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ backButtonDefaultHref: '/home' })] });
    expect(TestBed.inject(Config).get('backButtonDefaultHref')).toBe('/home');
    expect(document.documentElement.classList).toContain('ion-ce');
  });

  it('an ion-input is a form control both ways; a number input hands over a number, or null when empty', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(InputHost);
    fixture.detectChanges();
    // ngModel writes to its control asynchronously, so the elements hold their values only after
    // this wait.
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const text = root.querySelector('ion-input.text') as HTMLIonInputElement;
    const amount = root.querySelector('ion-input.amount') as HTMLIonInputElement;
    // The optional call skips elements that have no componentOnReady.
    await Promise.all([text, amount].map((el) => (el as Partial<HTMLIonInputElement>).componentOnReady?.()));
    expect([text.value, amount.value]).toEqual(['first', 5]);

    const type = (el: HTMLIonInputElement, value: string) => {
      // The value must be set before the event: the handler reads it from the event's target, not
      // from detail.
      el.value = value;
      el.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
    };
    const host = fixture.componentInstance;
    // Leading zeros show that text is not parsed; a number would come back as 7.
    type(text, '007');
    type(amount, '12.5');
    expect([host.text, host.amount]).toEqual(['007', 12.5]);
    type(amount, '');
    expect(host.amount).toBeNull();

    host.text = 'from the page';
    fixture.detectChanges();
    await fixture.whenStable();
    expect(text.value).toBe('from the page');
    fixture.destroy();
  });
});
