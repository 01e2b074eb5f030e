/*
 * Declares the scheduled card page and gathers the directives and components its template can use.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ScheduledmessagesPageRoutingModule } from './scheduledmessages-routing.module';
import { ScheduledmessagesPage } from './scheduledmessages.page';

/**
 * IonicModule brings in the whole Ionic set, so new Ionic tags need no further import here.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ScheduledmessagesPageRoutingModule],
  declarations: [ScheduledmessagesPage],
})
export class ScheduledmessagesPageModule {}
