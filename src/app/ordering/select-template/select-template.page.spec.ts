import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular, LoadingController, NavController } from '@ionic/angular/standalone';
import { Observable, of } from 'rxjs';
import { OrderingData } from '../ordering-data';
import { AppAlertOptions, AppAlerts } from '../../shared/alerts';
import { SelectTemplatePage, TEXT_NO_TEMPLATES } from './select-template.page';
import { SelectTemplatePageModule } from './select-template.module';

const FIRST_HOP = { voucherObj: { amount: 100, store: 'books', uniqueno: 'C1' }, amounts: [100], specialText: 'x' };

async function render(templates$: Observable<unknown[]>) {
  localStorage.clear();
  localStorage.setItem('loggedInUid', 'u1');
  const shown: { text: string; opts?: AppAlertOptions }[] = [];
  const alerts = { show: vi.fn(async (text: string, opts?: AppAlertOptions) => (shown.push({ text, opts }), {}) as HTMLIonAlertElement) };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  /** `up`: the overlay is on screen (presented and not dismissed since). */
  const overlays: { up: boolean }[] = [];
  const loadingCtrl = {
    create: vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 0));
      const overlay = {
        up: false,
        present: async () => void (overlay.up = true),
        dismiss: async () => ((overlay.up = false), true),
        remove: () => void (overlay.up = false),
      };
      overlays.push(overlay);
      return overlay;
    }),
  };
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
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 2));
  fixture.detectChanges();
  return { page: fixture.componentInstance, shown, overlays };
}

afterEach(async () => {
  const ionic = Array.from(document.querySelectorAll('*')).filter((el) => el.tagName.startsWith('ION-'));
  await Promise.all(ionic.map((el) => (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()));
  TestBed.resetTestingModule();
});

describe('SelectTemplatePage loading', () => {
  it('the template list closes the overlay and is grouped', async () => {
    const { page, overlays, shown } = await render(of([{ templateType: '1', logoUrl: 'a.png' }]));
    expect(overlays.some((o) => o.up)).toBe(false);
    expect(page.isLoading).toBe(false);
    expect(page.category.map((g) => g.category)).toEqual(['1']);
    expect(shown).toEqual([]);
  });

  it('a template list that fails closes the overlay and tells the buyer, instead of leaving the page covered', async () => {
    const failing = new Observable<unknown[]>((sub) => void setTimeout(() => sub.error(new Error('permission-denied')), 5));
    const { page, overlays, shown } = await render(failing);
    expect(overlays.length).toBe(1);
    expect(overlays[0].up).toBe(false);
    expect(page.isLoading).toBe(false);
    expect(shown.map((s) => s.text)).toEqual([TEXT_NO_TEMPLATES]);
  });
});
