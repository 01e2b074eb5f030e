import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { signedInUid } from '../../shared/local-keys';
import { PageLoader, PageLoaders } from '../../shared/page-loader';
import { FirstHop, secondHop } from '../../shared/hops';
import { CardTemplate } from '../../shared/purchase';
import { BROKEN_LINK_TEXT, RouteObjects } from '../../shared/route-object';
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

  constructor(
    route: ActivatedRoute,
    routeObjects: RouteObjects,
    private readonly data: OrderingData,
    private readonly nav: NavController,
    private readonly alerts: AppAlerts,
    loaders: PageLoaders,
  ) {
    this.loader = loaders.create({ message: 'Loading, please wait...', spinner: 'bubbles', cssClass: 'my-custom-class' });
    const obj = routeObjects.read<FirstHop>(route, 'ObjVoucher');
    // A context without an order can't go on to checkout: treat it as a broken link.
    this.selectedobj = obj && obj.voucherObj && typeof obj.voucherObj === 'object' ? obj : null;
    if (obj && !this.selectedobj) void this.nav.navigateRoot('/home').then(() => this.alerts.show(BROKEN_LINK_TEXT));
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
    void this.loader.dismiss();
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
