import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { DocSnapshot } from '../backend/port';
import { PurchaseRecords } from '../api/purchase-records';
import { ReleaseOutcome, ReservationReleases } from '../api/reservation-releases';
import { UserService } from '../api/user.service';
import { CardTemplate } from '../shared/purchase';
import { PrepaidCharges, SupplierProfile, UserProfile, VoucherAmounts } from '../shared/types';
import { heldCodes } from './select-voucher/code-claim';
import { StockBatch } from './select-voucher/code-pick';

/** A reservation as the live list shows it. */
export interface HeldReservation {
  key: string;
  code: string;
}

/**
 * The reads of voucher ordering as its two pages use them, through `UserService`; the
 * purchase records serve the atomic claim (code-claim.ts).
 */
@Injectable({ providedIn: 'root' })
export class OrderingData {
  readonly dataProvider = inject(UserService);
  readonly records = inject(PurchaseRecords);
  private readonly releases = inject(ReservationReleases);

  profile$(uid: string): Observable<UserProfile | undefined> {
    return this.dataProvider.getUserDetails(uid);
  }

  charges$(): Observable<PrepaidCharges | null> {
    return this.dataProvider.getBlueLabelCharge();
  }

  /** The codes that reservations hold now, with their keys; follows releases too. */
  reservations$(): Observable<HeldReservation[]> {
    return this.dataProvider
      .getReservedVoucher()
      .list$()
      .pipe(
        map((children) =>
          children
            .map((c) => ({ key: c.key, code: heldCodes({ [c.key]: c.value })[0] ?? '' }))
            .filter((r) => r.code !== ''),
        ),
      );
  }

  /** Supplier profiles whose `storename` equals the name exactly, with their ids. */
  suppliersNamed$(name: string): Observable<DocSnapshot<SupplierProfile>[]> {
    return this.dataProvider.getRealSupplierByLogourl(name);
  }

  mainFranchiseNamed$(name: string): Observable<DocSnapshot<SupplierProfile>[]> {
    return this.dataProvider.getClientByLogourl(name);
  }

  supplier$(id: string): Observable<SupplierProfile | undefined> {
    return this.dataProvider.getRealSupplierdata(id);
  }

  /**
   * The store's batches, each with its document id, in ascending id: ids and items from
   * one listing, so an order never names one batch and carries another's codes.
   */
  batches$(supplierId: string): Observable<StockBatch[]> {
    return this.dataProvider
      .getvoucher(supplierId)
      .snapshots$()
      .pipe(map((snaps) => snaps.map((s) => ({ ...s.data, id: s.id }) as StockBatch)));
  }

  amounts$(supplierId: string): Observable<VoucherAmounts[]> {
    return this.dataProvider.getAmounts(supplierId);
  }

  /** The airtime catalogue reply: its JSON value, a text holding the XML document. */
  airtimeCatalogue$(): Observable<unknown> {
    return this.dataProvider.sendAirtimeVoucher();
  }

  templates$(): Observable<CardTemplate[]> {
    return this.dataProvider.getTemplates();
  }

  /** Gives back the reservations this phone noted for `uid`: purchases of theirs that never finished. */
  releaseLeftOver(uid: string): Promise<ReleaseOutcome> {
    return this.releases.releaseFor(uid);
  }
}
