import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenuButton, IonSearchbar, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { SentitemsPageRoutingModule } from './sentitems-routing.module';
import { SentitemsPage } from './sentitems.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenuButton, IonSearchbar, IonTitle, IonToolbar, SentitemsPageRoutingModule],
  declarations: [SentitemsPage],
})
export class SentitemsPageModule {}
