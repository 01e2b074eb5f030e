/*
 * Maps the empty child path to the card page, so the address comes from the route that loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { NewcardtemplatePage } from './newcardtemplate.page';

const routes: Routes = [{ path: '', component: NewcardtemplatePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class NewcardtemplatePageRoutingModule {}
