/*
 * Declares ConfirmCardPage and pulls in its route. The page is not standalone, so an Ionic
 * component used in its template has to be in this imports list before Angular recognises it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { ConfirmCardPageRoutingModule } from './confirm-card-routing.module';
import { ConfirmCardPage } from './confirm-card.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, ConfirmCardPageRoutingModule],
  declarations: [ConfirmCardPage],
})
export class ConfirmCardPageModule {}
