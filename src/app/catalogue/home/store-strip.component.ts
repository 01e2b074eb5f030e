import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  SimpleChanges,
  ViewChild,
  inject,
} from '@angular/core';
import { StoreEntry } from '../../shared/types';

/** How many logos a strip renders at first, and how many more each time it is scrolled near its end. */
export const STRIP_WINDOW = 24;

/**
 * A horizontal row of store logos with CSS scroll snap. `slider` shows three slides in
 * view at a time; `strip` shows the logos side by side. Only the logos near the visible
 * part are in the page: more are added as the row is scrolled, so a long list stays cheap.
 * A store whose logo is missing or fails to load shows its name in the logo's box.
 */
@Component({
  selector: 'app-store-strip',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #row class="row" [class.slider]="variant === 'slider'" [class.strip]="variant === 'strip'">
      @for (store of shown; track $index) {
        <button type="button" class="slide" [attr.aria-label]="store.storename" (click)="tapped.emit(store)">
          <span class="logo-place">
            <img class="store-logo" [appSrc]="store.logoUrl" [alt]="store.storename" loading="lazy" decoding="async" />
            <span class="logo-name"><span>{{ store.storename }}</span></span>
          </span>
        </button>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .row {
      display: flex;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x mandatory;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
    }
    .row::-webkit-scrollbar { display: none; }
    .slide {
      flex: 0 0 auto;
      scroll-snap-align: start;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 0;
      margin: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    .slider .slide { width: calc(100% / 3); height: 100px; }
    .strip { height: 115px; align-items: center; }
    .strip .slide { padding: 0 6px; height: 115px; }
    .store-logo {
      width: 90px;
      height: 90px;
      border-radius: 10px;
      object-fit: fill;
      display: block;
    }
    .logo-name {
      width: 90px;
      height: 90px;
      font-size: 14px;
      --logo-name-lines: 4;
    }
  `,
})
export class StoreStripComponent implements OnChanges, OnInit, OnDestroy {
  @Input() stores: readonly StoreEntry[] = [];
  @Input() variant: 'slider' | 'strip' = 'slider';
  @Output() readonly tapped = new EventEmitter<StoreEntry>();
  @ViewChild('row', { static: true }) row!: ElementRef<HTMLElement>;

  shown: readonly StoreEntry[] = [];
  private limit = STRIP_WINDOW;
  /** The row has been scrolled since its list last changed. */
  private scrolled = false;
  private readonly cdr = inject(ChangeDetectorRef);
  // A listener of our own rather than a template binding: a template's event would check
  // the whole page on every scroll event; this one asks for a check only when logos are added.
  private readonly scrollListener = () => this.onScroll();

  ngOnInit(): void {
    this.row.nativeElement.addEventListener('scroll', this.scrollListener, { passive: true });
  }

  ngOnDestroy(): void {
    this.row.nativeElement.removeEventListener('scroll', this.scrollListener);
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['stores']) {
      this.limit = STRIP_WINDOW;
      this.shown = (this.stores ?? []).slice(0, this.limit);
      // Only a scrolled row goes back to its start: setting scrollLeft makes the browser lay
      // out the page there and then, in the middle of an update, on every keystroke of a search.
      if (this.scrolled && !changes['stores'].firstChange) this.row.nativeElement.scrollLeft = 0;
      this.scrolled = false;
    }
  }

  onScroll(): void {
    this.scrolled = true;
    const all = this.stores ?? [];
    if (this.limit >= all.length) return;
    const el = this.row.nativeElement;
    if (el.scrollLeft + el.clientWidth * 2 >= el.scrollWidth) {
      this.limit += STRIP_WINDOW;
      this.shown = all.slice(0, this.limit);
      this.cdr.markForCheck();
    }
  }
}
