/*
 * Puts CardPreviewPage at the empty child path, so the address comes from the route that loads
 * this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CardPreviewPage } from './card-preview.page';

const routes: Routes = [{ path: '', component: CardPreviewPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CardPreviewPageRoutingModule {}
