import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Subscription } from 'rxjs';
import { signedInUid } from '../../shared/local-keys';
import { PageLoader, PageLoaders } from '../../shared/page-loader';
import { FirstHop, secondHop } from '../../shared/hops';
import { CardTemplate } from '../../shared/purchase';
import { RouteObjects, holdsObject } from '../../shared/route-object';
import { AppAlerts } from '../../shared/alerts';
import { toRouteParam } from '../../shared/route-params';
import { OrderingData } from '../ordering-data';
import { groupTemplates, TemplateGroup } from './template-groups';

export const TEXT_NO_TEMPLATES = 'The card templates could not be loaded, please try again';

@Component({
  selector: 'app-select-template',
  templateUrl: './select-template.page.html',
  styleUrls: ['./select-template.page.scss'],
  standalone: false,
})
export class SelectTemplatePage implements OnInit, OnDestroy {
  /** The first hop of the purchase, or null when its link was broken. */
  readonly selectedobj: FirstHop | null;
  readonly userUid: string | null;
  category: TemplateGroup[] = [];
  readonly slideOpts = { slidesPerView: 3 };
  readonly loader: PageLoader;
  private readonly subs = new Subscription();

  private readonly data = inject(OrderingData);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AppAlerts);
  /** Fields set from streams, timers and promises mark the view for the next check. */
  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    const route = inject(ActivatedRoute);
    const routeObjects = inject(RouteObjects);
    const loaders = inject(PageLoaders);
    this.loader = loaders.create({ message: 'Loading, please wait...', spinner: 'bubbles', cssClass: 'my-custom-class' });
    // A context without an order can't go on to checkout: treat it as a broken link.
    this.selectedobj = routeObjects.read<FirstHop>(route, 'ObjVoucher', (obj) => holdsObject(obj, 'voucherObj'));
    this.userUid = signedInUid();
  }

  get isLoading(): boolean {
    return this.loader.isLoading;
  }

  ngOnInit(): void {
    if (!this.selectedobj) return;
    void this.loader.presentbubbles();
    this.subs.add(
      this.data.templates$().subscribe({
        next: (list) => {
          void this.loader.dismiss();
          this.category = groupTemplates(Array.isArray(list) ? list : []);
          this.cdr.markForCheck();
        },
        error: (err) => {
          // a failed list would leave the page covered for good: close the overlay and say so
          console.log('templates failed', err);
          void this.loader.dismiss().then(() => this.alerts.show(TEXT_NO_TEMPLATES));
        },
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    void this.loader.end();
  }

  /** A tap on a template: hands the purchase on to checkout, or to login when nobody is signed in. */
  gotoPreview(template: CardTemplate): void {
    if (!this.selectedobj) return;
    if (!this.userUid) {
      void this.nav.navigateRoot('/alternate-login');
      return;
    }
    void this.nav.navigateForward(['payment-info', toRouteParam(secondHop(this.selectedobj, template))]);
  }
}
