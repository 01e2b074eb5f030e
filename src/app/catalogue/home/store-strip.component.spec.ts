/*
 * Renders the strip with real change detection and checks its growing window of logos, its reset
 * on a new list, and its tap event.
 */
import { TestBed } from '@angular/core/testing';
import { ImageSourceDirective } from '../../shared/image-source.directive';
import { StoreEntry } from '../../shared/types';
import { STRIP_WINDOW, StoreStripComponent } from './store-strip.component';

/**
 * The prefix tells two lists apart: `stores(3, 'n')` gives `n0`, `n1` and `n2`.
 */
const stores = (n: number, prefix = 's'): StoreEntry[] =>
  Array.from({ length: n }, (_, i) => ({ storename: `${prefix}${i}`, category: 'kids', logoUrl: `https://cdn.example/${i}.png` }));

function render(list: StoreEntry[]) {
  TestBed.configureTestingModule({ declarations: [StoreStripComponent], imports: [ImageSourceDirective] });
  const fixture = TestBed.createComponent(StoreStripComponent);
  // `setInput` triggers `ngOnChanges`, where the first window is cut, and marks the OnPush
  // component for checking; a plain assignment would do neither.
  fixture.componentRef.setInput('stores', list);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function, so each call reads the logos present at that moment.
  const logos = () => [...el.querySelectorAll('img.store-logo')].map((i) => i.getAttribute('alt'));
  const row = el.querySelector('.row') as HTMLElement;
  return { fixture, logos, row };
}

describe('store strip', () => {
  it('renders a window of a long list and adds more as it is scrolled to its end', () => {
    const { fixture, logos, row } = render(stores(60));
    expect(logos()).toHaveLength(STRIP_WINDOW);
    expect(logos()[0]).toBe('s0');
    // jsdom has no layout: every scroll counts as near the end
    row.dispatchEvent(new Event('scroll'));
    fixture.detectChanges();
    expect(logos()).toHaveLength(2 * STRIP_WINDOW);
    row.dispatchEvent(new Event('scroll'));
    // The limit went from 48 to 72 on the scroll before, which already covers all 60 stores, so
    // this one returns early.
    row.dispatchEvent(new Event('scroll'));
    fixture.detectChanges();
    expect(logos()).toHaveLength(60);
  });

  it('starts again from the first logo when the list changes', () => {
    const { fixture, logos, row } = render(stores(60));
    row.dispatchEvent(new Event('scroll'));
    fixture.componentRef.setInput('stores', stores(3, 'n'));
    fixture.detectChanges();
    // The limit is back at 24, so all three new stores fit.
    expect(logos()).toEqual(['n0', 'n1', 'n2']);
  });

  it('emits the tapped store', () => {
    const list = stores(2);
    const { fixture } = render(list);
    const tapped: StoreEntry[] = [];
    fixture.componentInstance.tapped.subscribe((s) => tapped.push(s));
    (fixture.nativeElement as HTMLElement).querySelectorAll('button')[1].click();
    expect(tapped).toEqual([list[1]]);
  });
});
