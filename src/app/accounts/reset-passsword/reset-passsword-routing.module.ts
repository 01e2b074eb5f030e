/*
 * Maps the empty child path to ResetPassswordPage, so the page appears at whatever path a parent
 * route mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ResetPassswordPage } from './reset-passsword.page';

const routes: Routes = [{ path: '', component: ResetPassswordPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ResetPassswordPageRoutingModule {}
