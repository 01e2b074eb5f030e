/*
 * Declares ManagecardsPage and pulls in its route. The page is not standalone, so an Ionic
 * component used in its template has to be in this imports list before Angular recognises it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonContent, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { ManagecardsPageRoutingModule } from './managecards-routing.module';
import { ManagecardsPage } from './managecards.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, ManagecardsPageRoutingModule],
  declarations: [ManagecardsPage],
})
export class ManagecardsPageModule {}
