import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { formatAmount } from '../../shared/money';
import { RouteObjects, holdsObject } from '../../shared/route-object';
import { TransactionRecord } from '../../shared/types';
import type { TransactionSelection } from '../../shared/hops';

/** One payment of the list: amount, fee, reference, date and transaction type. */
@Component({
  selector: 'app-viewtransact',
  templateUrl: './viewtransact.page.html',
  styleUrls: ['./viewtransact.page.scss'],
  standalone: false,
})
export class ViewtransactPage {
  /** The route parameter as text. */
  readonly transaction: string | null;
  /** The selection parsed from it, or null when its link was broken (home opens instead). */
  readonly transactData: TransactionSelection<TransactionRecord> | null;

  readonly amount = formatAmount;

  constructor() {
    const route = inject(ActivatedRoute);
    const routeObjects = inject(RouteObjects);
    this.transaction = route.snapshot.paramMap.get('trans');
    this.transactData = routeObjects.read<TransactionSelection<TransactionRecord>>(route, 'trans', (t) => holdsObject(t, 'transactData'));
  }

  /** The record shown; an empty one when the selection holds none. */
  get record(): Partial<TransactionRecord> {
    const record = this.transactData?.transactData;
    return record !== null && typeof record === 'object' ? record : {};
  }

  /** A field as text, nothing when the record lacks it. */
  text(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }
}
