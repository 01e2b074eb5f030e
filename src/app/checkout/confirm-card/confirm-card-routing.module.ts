/*
 * Maps the empty child path to ConfirmCardPage, so the page opens at whatever path loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ConfirmCardPage } from './confirm-card.page';

const routes: Routes = [{ path: '', component: ConfirmCardPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ConfirmCardPageRoutingModule {}
