/*
 * Maps the empty child path to ManagecardsPage, so the page opens at whatever path loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ManagecardsPage } from './managecards.page';

const routes: Routes = [{ path: '', component: ManagecardsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ManagecardsPageRoutingModule {}
