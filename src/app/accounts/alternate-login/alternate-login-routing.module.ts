/*
 * Maps the module's empty child path to AlternateLoginPage and re-exports RouterModule to
 * whichever module imports this one.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AlternateLoginPage } from './alternate-login.page';

const routes: Routes = [{ path: '', component: AlternateLoginPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AlternateLoginPageRoutingModule {}
