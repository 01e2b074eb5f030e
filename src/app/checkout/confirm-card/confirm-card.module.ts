import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ConfirmCardPageRoutingModule } from './confirm-card-routing.module';
import { ConfirmCardPage } from './confirm-card.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, ConfirmCardPageRoutingModule],
  declarations: [ConfirmCardPage],
})
export class ConfirmCardPageModule {}
