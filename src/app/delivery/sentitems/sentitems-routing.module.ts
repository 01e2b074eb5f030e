/*
 * Routes the empty child path to SentitemsPage, so whatever path loads this module shows the page
 * itself.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SentitemsPage } from './sentitems.page';

const routes: Routes = [{ path: '', component: SentitemsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SentitemsPageRoutingModule {}
