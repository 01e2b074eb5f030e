/*
 * Checks what SelectTemplatePage does with its loading overlay when the template list arrives and
 * when it fails. Both tests go through render, which builds the page's real module around fakes
 * for navigation, alerts, overlays and ordering data. It returns the page together with what the
 * fakes recorded, and the tests compare those records with the page's own state.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { LoadingController } from '../../shared/ionic/loading-controller';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { Observable, of } from 'rxjs';
import { OrderingData } from '../ordering-data';
import { AppAlerts } from '../../shared/alerts';
import { SelectTemplatePage, TEXT_NO_TEMPLATES } from './select-template.page';
import { SelectTemplatePageModule } from './select-template.module';
import { FakeAlerts, FakeLoadingController } from '../../shared/testing/overlay-fakes';

/**
 * Needs voucherObj: the page's check on the route object asks for it, and without a selection
 * ngOnInit returns before it requests any templates.
 */
const FIRST_HOP = { voucherObj: { amount: 100, store: 'books', uniqueno: 'C1' }, amounts: [100], specialText: 'x' };

async function render(templates$: Observable<unknown[]>) {
  localStorage.clear();
  // Stored before the component is created, because the page takes the signed-in uid once, in its
  // constructor.
  localStorage.setItem('loggedInUid', 'u1');
  const alerts = new FakeAlerts();
  const shown = alerts.shown;
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  // overlays come a moment after they are asked for; `up`: on screen
  const loadingCtrl = new FakeLoadingController(true);
  const overlays = loadingCtrl.overlays;
  TestBed.configureTestingModule({
    imports: [SelectTemplatePageModule],
    providers: [
      provideIonicAngular(),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ ObjVoucher: JSON.stringify(FIRST_HOP) }) } } },
      { provide: NavController, useValue: nav },
      { provide: AppAlerts, useValue: alerts },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: OrderingData, useValue: { templates$: () => templates$ } },
    ],
  });
  const fixture = TestBed.createComponent(SelectTemplatePage);
  fixture.detectChanges();
  // Ten short real waits, about 20 ms together, outlast the overlay's late appearance, the 5 ms
  // failure in the second test and the promise chain that leads to the alert.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 2));
  fixture.detectChanges();
  return { page: fixture.componentInstance, shown, overlays };
}

afterEach(async () => {
  const ionic = Array.from(document.querySelectorAll('*')).filter((el) => el.tagName.startsWith('ION-'));
  // Waits for Ionic elements to become ready before teardown; an element without componentOnReady
  // yields undefined, which Promise.all accepts.
  await Promise.all(ionic.map((el) => (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()));
  TestBed.resetTestingModule();
});

describe('SelectTemplatePage loading', () => {
  it('the template list closes the overlay and is grouped', async () => {
    const { page, overlays, shown } = await render(of([{ templateType: '1', logoUrl: 'a.png' }]));
    // The list comes synchronously from of(), so dismiss is called right after the overlay was
    // requested, and the overlay must not stay up once it appears.
    expect(overlays.some((o) => o.up)).toBe(false);
    expect(page.isLoading).toBe(false);
    expect(page.category.map((g) => g.category)).toEqual(['1']);
    expect(shown).toEqual([]);
  });

  it('a template list that fails closes the overlay and tells the buyer, instead of leaving the page covered', async () => {
    const failing = new Observable<unknown[]>((sub) => void setTimeout(() => sub.error(new Error('permission-denied')), 5));
    const { page, overlays, shown } = await render(failing);
    // Pins the count first, so that the next check shows an overlay that was closed, not one that
    // never came.
    expect(overlays.length).toBe(1);
    expect(overlays[0].up).toBe(false);
    expect(page.isLoading).toBe(false);
    expect(shown.map((s) => s.text)).toEqual([TEXT_NO_TEMPLATES]);
  });
});
