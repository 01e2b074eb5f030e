/*
 * Maps the empty child path to `PolicyPage`, so the parent route decides the page's address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PolicyPage } from './policy.page';

const routes: Routes = [{ path: '', component: PolicyPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PolicyPageRoutingModule {}
