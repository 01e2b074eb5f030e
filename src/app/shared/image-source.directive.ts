import { DestroyRef, Directive, ElementRef, Input, OnChanges, inject } from '@angular/core';
import { hideWhenBroken, setImageAddress } from './image-source';

/**
 * `<img [appSrc]="address">`: the image's address for a picture that may be missing (a
 * store logo, a card template, a stored card). An empty, blank or absent address loads
 * nothing and leaves the image's place empty; so does an address that fails to load. The
 * image keeps its box either way, and carries `data-missing` while it shows no picture.
 *
 * It writes to the element only (no view state), so zoneless change detection needs no
 * mark, and image events don't schedule a check of the page.
 */
@Directive({ selector: 'img[appSrc]' })
export class ImageSourceDirective implements OnChanges {
  @Input() appSrc: unknown;

  private readonly img: HTMLImageElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(DestroyRef).onDestroy(hideWhenBroken(this.img));
  }

  ngOnChanges(): void {
    setImageAddress(this.img, this.appSrc);
  }
}
