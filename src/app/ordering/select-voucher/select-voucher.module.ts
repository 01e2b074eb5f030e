import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonList, IonSelect, IonSelectOption, IonTextarea, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { SelectVoucherPageRoutingModule } from './select-voucher-routing.module';
import { SelectVoucherPage } from './select-voucher.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonList, IonSelect, IonSelectOption, IonTextarea, IonTitle, IonToolbar, SelectVoucherPageRoutingModule],
  declarations: [SelectVoucherPage],
})
export class SelectVoucherPageModule {}
