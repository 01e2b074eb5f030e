import { Directive, HostListener } from '@angular/core';

/** On an input that carries it, lets only the digits 0 to 9 through. */
@Directive({
  selector: '[appMaxLengthDirective]',
  standalone: false,
})
export class MaxLengthDirectiveDirective {
  @HostListener('keypress', ['$event'])
  onKeyPress(event: KeyboardEvent): void {
    if (!/^[0-9]$/.test(event.key)) event.preventDefault();
  }
}
