/*
 * Routes the empty child path to IncompletePage, so the path that loads this module shows that
 * page.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IncompletePage } from './incomplete.page';

const routes: Routes = [{ path: '', component: IncompletePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class IncompletePageRoutingModule {}
