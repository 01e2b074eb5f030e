/*
 * Plays scripted sequences of addresses and browser events on an image that uses the directive,
 * and checks the element after each step. The steps of a case share one fixture, so each starts
 * from the state the one before it left. Addresses travel from the host's signal through change
 * detection into the directive, while load and error events are dispatched by hand, so no check
 * waits for a real load. A separate test calls the address check directly under another document
 * base.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImageSourceDirective } from './image-source.directive';
import { MISSING_ATTRIBUTE, imageAddress } from './image-source';

@Component({
  imports: [ImageSourceDirective],
  template: `<img class="logo" [appSrc]="address()" alt="store" />`,
})
class Host {
  readonly address = signal<unknown>(undefined);
}

/**
 * One step: set the address, or let the browser report on the image; then what the image
 * is. An image that is not shown is marked missing (so its store's name can take its
 * place), and one that is shown is not.
 */
type Step = ({ address: unknown } | { event: 'load' | 'error' }) & { src: string | null; shown: boolean };

/**
 * A new address does not unhide an image; only a load event does. So '/logos/a.svg' on a fresh
 * image counts as shown at once, but after an empty address it stays hidden until 'load'.
 */
const CASES: [string, Step[]][] = [
  ['an empty address', [{ address: '', src: null, shown: false }]],
  ['a missing address', [{ address: undefined, src: null, shown: false }]],
  ['a null address', [{ address: null, src: null, shown: false }]],
  ['a blank address', [{ address: ' \t ', src: null, shown: false }]],
  ['an address of another scheme', [{ address: 'javascript:alert(1)', src: null, shown: false }]],
  [
    'an address that fails to load',
    [
      { address: '/vendor/main/images/logos/gone.svg', src: '/vendor/main/images/logos/gone.svg', shown: true },
      { event: 'error', src: '/vendor/main/images/logos/gone.svg', shown: false },
    ],
  ],
  [
    'no address at first, then one that loads',
    [
      { address: '', src: null, shown: false },
      { address: ' /logos/a.svg ', src: '/logos/a.svg', shown: false },
      { event: 'load', src: '/logos/a.svg', shown: true },
    ],
  ],
  [
    'a failed address, then one that loads',
    [
      { address: 'https://cdn.example/gone.png', src: 'https://cdn.example/gone.png', shown: true },
      { event: 'error', src: 'https://cdn.example/gone.png', shown: false },
      { address: 'data:image/png;base64,iVBORw0KGgo=', src: 'data:image/png;base64,iVBORw0KGgo=', shown: false },
      { event: 'load', src: 'data:image/png;base64,iVBORw0KGgo=', shown: true },
    ],
  ],
  [
    'a loaded picture whose address goes',
    [
      { address: '/logos/a.svg', src: '/logos/a.svg', shown: true },
      { event: 'load', src: '/logos/a.svg', shown: true },
      { address: '', src: null, shown: false },
    ],
  ],
];

describe('appSrc: a picture that may be missing', () => {
  it.each(CASES)('%s', (_name, steps) => {
    const fixture = TestBed.createComponent(Host);
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    steps.forEach((step, i) => {
      // Tests for the key, not its value, so a step whose address is undefined still takes this
      // branch.
      if ('address' in step) {
        fixture.componentInstance.address.set(step.address);
        // The first pass calls ngOnChanges even when the bound value is undefined, and that call
        // hides the image.
        fixture.detectChanges();
      } else {
        img.dispatchEvent(new Event(step.event));
      }
      const at = `step ${i + 1}`;
      // The attribute keeps the text as written; the `src` property would give a resolved absolute
      // URL.
      expect(img.getAttribute('src'), at).toBe(step.src);
      expect(img.style.visibility !== 'hidden', at).toBe(step.shown);
      expect(img.hasAttribute(MISSING_ATTRIBUTE), at).toBe(!step.shown);
      // hidden, never taken out: the image keeps its place in the layout
      expect(img.style.display, at).toBe('');
      expect(img.isConnected, at).toBe(true);
    });
  });
});

describe('imageAddress under the phone web view', () => {
  it("takes the app's own relative addresses when the app is served from capacitor://", () => {
    const base = document.createElement('base');
    base.href = 'capacitor://localhost/';
    document.head.appendChild(base);
    try {
      expect(imageAddress('./assets/imgs/logo.png')).toBe('./assets/imgs/logo.png');
      expect(imageAddress('capacitor://localhost/x.png')).toBeNull();
    } finally {
      // A base left in the document would change how later tests resolve relative addresses, so it
      // goes even when an expectation throws.
      base.remove();
    }
  });
});
