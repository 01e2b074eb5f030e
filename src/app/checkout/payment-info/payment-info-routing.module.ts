/*
 * Maps the empty child path to PaymentInfoPage, so the page opens at whatever path loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PaymentInfoPage } from './payment-info.page';

const routes: Routes = [{ path: '', component: PaymentInfoPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PaymentInfoPageRoutingModule {}
