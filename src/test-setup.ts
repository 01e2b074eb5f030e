import { ComponentFixture } from '@angular/core/testing';

// Without zone.js a fixture knows neither which views changed nor which promise callbacks
// are still due. The specs set a page's fields the way its streams, timers and handlers do,
// then ask for a check of that page or wait for it to settle; these two give them what
// zone.js gave: a check marks the page under test first, and whenStable() also lets the
// promise callbacks already queued run. (The app marks its own views; the browser tests
// cover that.)
const detectChanges = ComponentFixture.prototype.detectChanges;
ComponentFixture.prototype.detectChanges = function (this: ComponentFixture<unknown>, checkNoChanges?: boolean) {
  this.componentRef.changeDetectorRef.markForCheck();
  return detectChanges.call(this, checkNoChanges);
};

const whenStable = ComponentFixture.prototype.whenStable;
ComponentFixture.prototype.whenStable = async function (this: ComponentFixture<unknown>) {
  const stable = await whenStable.call(this);
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return stable;
};
