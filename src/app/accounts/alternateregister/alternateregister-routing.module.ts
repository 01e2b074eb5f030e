/*
 * Maps the module's empty child path to AlternateregisterPage and re-exports RouterModule to
 * whichever module imports this one.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AlternateregisterPage } from './alternateregister.page';

const routes: Routes = [{ path: '', component: AlternateregisterPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AlternateregisterPageRoutingModule {}
