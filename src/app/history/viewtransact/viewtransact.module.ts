import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ViewtransactPageRoutingModule } from './viewtransact-routing.module';
import { ViewtransactPage } from './viewtransact.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonTitle, IonToolbar, ViewtransactPageRoutingModule],
  declarations: [ViewtransactPage],
})
export class ViewtransactPageModule {}
