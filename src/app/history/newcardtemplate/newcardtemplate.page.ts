import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { formatAmount } from '../../shared/money';
import { RouteObjects, holdsObject } from '../../shared/route-object';
import type { ReprintContext } from '../reprint-form';

/** The lines of a voucher text: its first character dropped, the rest split at every "||". */
export function voucherTextLines(value: unknown): string[] {
  const text = value === undefined || value === null ? '' : String(value);
  return text.length <= 1 ? [] : text.slice(1).split('||');
}

/** The reprinted airtime voucher: the card template, the card's words and the voucher. */
@Component({
  selector: 'app-newcardtemplate',
  templateUrl: './newcardtemplate.page.html',
  styleUrls: ['./newcardtemplate.page.scss'],
  standalone: false,
})
export class NewcardtemplatePage {
  /** The route parameter as text. */
  readonly newcardTemp: string | null;
  /** The context parsed from it, or null when its link was broken (home opens instead). */
  readonly context: ReprintContext | null;

  private readonly nav = inject(NavController);

  constructor() {
    const route = inject(ActivatedRoute);
    const routeObjects = inject(RouteObjects);
    this.newcardTemp = route.snapshot.paramMap.get('newcardTemp');
    // the page shows the reprinted voucher: without it there is nothing to show
    this.context = routeObjects.read<ReprintContext>(route, 'newcardTemp', (c) => holdsObject(c, 'voucherObj'));
  }

  private get voucher(): Record<string, unknown> {
    const v = this.context?.voucherObj as unknown;
    return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  }

  text(field: string): string {
    const value = this.voucher[field];
    return value === undefined || value === null ? '' : String(value);
  }

  lines(field: string): string[] {
    return voucherTextLines(this.voucher[field]);
  }

  get amount(): string {
    return formatAmount(this.voucher['amount']);
  }

  /** The template image address, only when it is a web or local address. */
  get imageUrl(): string | null {
    const url = (this.context?.picPath as { logoUrl?: unknown } | undefined)?.logoUrl;
    if (typeof url !== 'string' || url === '') return null;
    return /^(https?:|\.?\/|assets\/|data:image\/)/i.test(url) ? url : null;
  }

  home(): void {
    void this.nav.navigateRoot('/home');
  }
}
