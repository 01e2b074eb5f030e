/*
 * Maps the empty child path to the scheduled outbox page, leaving the address prefix to the parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ScheduledmessagesPage } from './scheduledmessages.page';

const routes: Routes = [{ path: '', component: ScheduledmessagesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ScheduledmessagesPageRoutingModule {}
