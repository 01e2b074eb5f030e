/*
 * Maps the empty child path to SelectVoucherPage, so the parent route alone decides the page's
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SelectVoucherPage } from './select-voucher.page';

const routes: Routes = [{ path: '', component: SelectVoucherPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SelectVoucherPageRoutingModule {}
