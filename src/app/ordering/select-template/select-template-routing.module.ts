/*
 * Maps the empty child path to SelectTemplatePage, so the parent route that loads this module
 * decides the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SelectTemplatePage } from './select-template.page';

const routes: Routes = [{ path: '', component: SelectTemplatePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SelectTemplatePageRoutingModule {}
