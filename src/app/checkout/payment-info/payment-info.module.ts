/*
 * Declares PaymentInfoPage and pulls in its route. The page is not standalone, so the grid, footer
 * and button components that its summary and pay buttons use have to be in this imports list
 * before Angular recognises them in the template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../shared/ionic/button';
import { IonCol, IonGrid, IonRow } from '../../shared/ionic/grid';
import { IonContent, IonFooter, IonHeader, IonToolbar } from '../../shared/ionic/shell';
import { IonButtons, IonMenuButton, IonTitle } from '../../shared/ionic/toolbar';
import { PaymentInfoPageRoutingModule } from './payment-info-routing.module';
import { PaymentInfoPage } from './payment-info.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonButtons, IonCol, IonContent, IonFooter, IonGrid, IonHeader, IonMenuButton, IonRow, IonTitle, IonToolbar, PaymentInfoPageRoutingModule],
  declarations: [PaymentInfoPage],
})
export class PaymentInfoPageModule {}
