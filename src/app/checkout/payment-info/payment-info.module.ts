import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonCol, IonContent, IonFooter, IonGrid, IonHeader, IonMenuButton, IonRow, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { PaymentInfoPageRoutingModule } from './payment-info-routing.module';
import { PaymentInfoPage } from './payment-info.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonButtons, IonCol, IonContent, IonFooter, IonGrid, IonHeader, IonMenuButton, IonRow, IonTitle, IonToolbar, PaymentInfoPageRoutingModule],
  declarations: [PaymentInfoPage],
})
export class PaymentInfoPageModule {}
