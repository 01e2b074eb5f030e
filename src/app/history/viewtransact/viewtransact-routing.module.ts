/*
 * Maps the empty child path to ViewtransactPage, so the parent route that loads this module
 * decides the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ViewtransactPage } from './viewtransact.page';

const routes: Routes = [{ path: '', component: ViewtransactPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ViewtransactPageRoutingModule {}
