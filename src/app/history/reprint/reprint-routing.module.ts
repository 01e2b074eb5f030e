/*
 * Maps the empty child path to the reprint page; the route that loads this module sets the
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ReprintPage } from './reprint.page';

const routes: Routes = [{ path: '', component: ReprintPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ReprintPageRoutingModule {}
