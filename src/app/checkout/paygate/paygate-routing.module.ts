/*
 * Maps the empty child path to PaygatePage, so the page opens at whatever path loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PaygatePage } from './paygate.page';

const routes: Routes = [{ path: '', component: PaygatePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PaygatePageRoutingModule {}
